/**
 * A display of the window tests' own: a private Xvfb, optionally with a
 * window manager (openbox), never the user's desktop, so the tests see the
 * same screen on a bare machine and on a desktop. Missing programs are
 * named with the line that installs them, and the skip says so.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { startXvfb } from '../shell/display';

/** The programs a window test may need, with the Debian package that brings each. */
export const TEST_TOOLS = {
  Xvfb: 'xvfb',
  xdotool: 'xdotool',
  openbox: 'openbox',
  xprop: 'x11-utils',
  pdftoppm: 'poppler-utils',
} as const;
export type TestTool = keyof typeof TEST_TOOLS;

function onPath(cmd: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

/** Null when every tool is there; else why `what` is skipped, with the install line. */
export function skipReason(what: string, tools: readonly TestTool[]): string | null {
  const missing = tools.filter((t) => !onPath(t));
  if (missing.length === 0) return null;
  const packages = [...new Set(missing.map((t) => TEST_TOOLS[t]))].join(' ');
  return `${what} übersprungen: es fehlt ${missing.join(', ')} (installieren mit "sudo apt-get install ${packages}").`;
}

/** Says in the test output why a test file is skipped (and nothing when it runs). */
export function announceSkip(reason: string | null): void {
  if (reason) console.warn(reason);
}

export interface TestDisplay {
  display: string;
  /** What a started program needs to open its windows here and nowhere else. */
  env: NodeJS.ProcessEnv;
  stop(): void;
}

/** Waits until a window manager has taken the screen (it names itself on the root window). */
async function untilManaged(display: string, wm: ChildProcess, said: () => string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if (wm.exitCode !== null) {
      // what it wrote may arrive after its exit
      if (wm.stderr && !wm.stderr.closed) await Promise.race([new Promise((r) => wm.stderr!.once('close', r)), new Promise((r) => setTimeout(r, 1000))]);
      throw new Error(`openbox ist beendet (${wm.exitCode}): ${said().trim()}`);
    }
    const r = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
    if (/window id #/.test(r.stdout)) return;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error('openbox hat den Bildschirm nicht innert 5 s übernommen');
}

/** Starts a private Xvfb, with openbox managing it when `windowManager` is set. */
export async function startTestDisplay(opts: { size?: string; windowManager?: boolean } = {}): Promise<TestDisplay> {
  const xvfb = await startXvfb(opts.size ?? '1600x1000x24');
  // WAYLAND_DISPLAY unset: Chromium would otherwise open its window on the user's desktop
  const env: NodeJS.ProcessEnv = { DISPLAY: xvfb.display, WAYLAND_DISPLAY: undefined };
  let wm: ChildProcess | null = null;
  const stop = () => {
    wm?.kill('SIGTERM');
    xvfb.stop();
  };
  if (opts.windowManager) {
    wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    // what it says when it stops at once, for the error
    let said = '';
    wm.stderr!.setEncoding('utf8').on('data', (d: string) => {
      if (said.length < 4000) said += d;
    });
    try {
      await untilManaged(xvfb.display, wm, () => said);
    } catch (err) {
      stop();
      throw err;
    }
  }
  return { display: xvfb.display, env, stop };
}

/** One property of an X window as xprop prints it ("" when the window has none). */
export function windowProperty(display: string, windowId: string, name: string): string {
  const r = spawnSync('xprop', ['-id', windowId, name], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** The windows the window manager lists as its clients, by id. */
export function managedWindows(display: string): string[] {
  const r = spawnSync('xprop', ['-root', '_NET_CLIENT_LIST'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return r.stdout.match(/0x[0-9a-f]+/gi) ?? [];
}
