/**
 * The browser's main process started on a given profile folder, read from
 * /proc: the switches it really got and its environment.
 */
import { readdirSync, readFileSync } from 'node:fs';

export interface BrowserProcess {
  pid: number;
  args: string[];
  env: Record<string, string>;
}

/** The browser process whose profile lies inside `folder` (the launcher script that started it is skipped). */
export function browserProcessOf(folder: string): BrowserProcess | null {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    const isBrowser = args.some((a) => a.startsWith('--user-data-dir=') && a.includes(folder)) && !args.some((a) => a.startsWith('--type='));
    if (!isBrowser || args[0]?.endsWith('.sh') || args[0] === 'sh' || args[0] === '/bin/sh') continue;
    const env = Object.fromEntries(
      readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean).map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
    );
    return { pid: Number(pid), args, env };
  }
  return null;
}

/** Whether this test run is root, the one user for whom Chromium must drop its sandbox. */
export const RUN_AS_ROOT = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Resolves once every process of the browser's process group has ended (the
 * driver starts the browser as the leader of a group of its own, and its
 * helpers stay in it), or after `timeoutMs`. The helpers may still be
 * writing the profile for a moment after the browser itself has gone.
 */
export async function browserGroupEnded(pid: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
