/**
 * A display for the window on a machine without one: when no X or Wayland
 * display is set and Xvfb is installed, a private Xvfb is started.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/** A display that was started for us, or none was needed. */
export interface StartedDisplay {
  display: string;
  stop(): void;
}

/** Whether a display is already there. */
export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Whether the Xvfb program is on PATH. */
export function haveXvfb(): boolean {
  return spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
}

/** Starts Xvfb on a free display number and resolves with it. */
export function startXvfb(size = '1920x1080x24'): Promise<StartedDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let stderr = '';
    child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
    const fd3 = child.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)\s/.exec(out);
      if (m) {
        const display = `:${m[1]}`;
        resolve({ display, stop: () => child.kill('SIGTERM') });
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ist beendet (${code}): ${stderr.trim()}`)));
  });
}
