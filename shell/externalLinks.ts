/**
 * Links the page opens go to the system browser: only http and https (any
 * case), spawned with an argument list, never through a shell.
 */
import { spawn } from 'node:child_process';

/** The URL to hand to the system browser, or null when it must open nothing. */
export function externalLinkTarget(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.href;
}

/** Opener command and arguments for this platform. */
export function openerCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Function that opens a URL outside; replaceable in tests. */
export type ExternalOpener = (url: string) => void;

/** Opens `url` in the system browser when it is an http(s) link. */
export function openExternal(url: string, opener: ExternalOpener = spawnOpener): boolean {
  const target = externalLinkTarget(url);
  if (target === null) return false;
  opener(target);
  return true;
}

function spawnOpener(url: string): void {
  const [cmd, args] = openerCommand(process.platform, url);
  try {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true, shell: false });
    child.on('error', (err) => console.error('[main] Link konnte nicht geöffnet werden:', err.message));
    child.unref();
  } catch (err) {
    console.error('[main] Link konnte nicht geöffnet werden:', err);
  }
}
