// Opens the built page in browser mode in an app-style Chromium window.
import { ALREADY_OPEN_TEXT, openBrowserMode } from './browser-mode.mjs';

try {
  const { context } = await openBrowserMode();
  context.on('close', () => process.exit(0));
} catch (err) {
  const message = err instanceof Error ? err.message : String(err);
  console.error(message === ALREADY_OPEN_TEXT ? message : `Browser-Modus konnte nicht starten: ${message}`);
  process.exit(1);
}
