/**
 * Entry point of the desktop application: `tsx shell/main.ts [file.drum] [switches]`.
 * A second start hands its command line to the running instance and ends.
 */
import { startApp } from './app';
import { startFolder } from './drumFiles';

async function main(): Promise<void> {
  let app;
  try {
    app = await startApp({ argv: process.argv.slice(2), cwd: startFolder(process.env, process.cwd()), env: process.env });
  } catch (err) {
    console.error('[main]', err instanceof Error ? err.message : err);
    process.exit(1);
  }
  if (!app) process.exit(0);
  let signals = 0;
  const onSignal = () => {
    // The first signal closes through the handshake, a second one ends at once.
    if (++signals > 1) process.exit(130);
    app.requestClose();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  await app.closed;
  process.exit(0);
}

void main();
