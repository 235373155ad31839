/*
 * Starts the program again while an instance is already running on the same app data folder, and
 * checks that the later start hands its file over and exits with 0. One shell, started over a
 * leftover socket, serves all the tests, while each second start is a separate process that finds
 * it through RUVELLO_APP_DATA. Paths handed over wait in pendingDrumFiles until the page takes
 * them. The tests therefore depend on order: each one empties the queue it filled, and the last
 * one expects it to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lockAddress } from '../shell/singleInstance';
import { startShell, TEST_PAGE, type ShellUnderTest } from './shellHelpers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = join(ROOT, 'shell', 'main.ts');

let shell: ShellUnderTest;
let dir: string;
const page = () => shell.app.window()!.page;

/** Runs a second start of the real program; resolves with its exit code and run time. */
function secondStart(argv: string[], cwd: string, appData: string): Promise<{ code: number | null; ms: number; out: string }> {
  const t0 = Date.now();
  return new Promise((resolve) => {
    // The working folder matters because the tests pass relative paths. The rest of the
    // environment is kept, and only the app data folder is set, which decides the instance this
    // start meets. Both output streams are collected so that a failed exit code can be reported
    // with what the program printed.
    const child = spawn(TSX, [MAIN, ...argv], { cwd, env: { ...process.env, RUVELLO_APP_DATA: appData }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, ms: Date.now() - t0, out }));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ruvello-second-'));
  const appData = join(dir, 'appdata');
  const lockDir = join(appData, 'instance');
  // A socket left behind by an instance that crashed.
  const address = lockAddress(lockDir);
  // The child kills itself with SIGKILL as soon as it listens. An orderly close would remove the
  // socket file, but after SIGKILL no clean-up code runs and the file stays behind.
  const script = `require('fs').mkdirSync(${JSON.stringify(lockDir)},{recursive:true,mode:0o700});require('net').createServer().listen(${JSON.stringify(address)},()=>process.kill(process.pid,'SIGKILL'))`;
  // The call blocks until the child is dead, so the socket has no listener left when the shell
  // starts on the same folder.
  spawnSync(process.execPath, ['-e', script]);
  expect(existsSync(address)).toBe(true);
  shell = await startShell({ dir, pageRoot: TEST_PAGE });
});
afterAll(async () => {
  await shell?.stop();
});

describe('second start', () => {
  it('starts over a stale socket, and a second start hands its relative .drum path over and ends', async () => {
    const page = shell.app.window()!.page;
    // The listener is in place before the second start, so its notice cannot be missed.
    await page.evaluate(() => {
      const w = window as unknown as { notices: number };
      w.notices = 0;
      window.ruvello!.onDrumFileAvailable(() => w.notices++);
    });
    // The file exists only below this folder, and the argument is relative to it. The absolute
    // path expected later therefore shows that the path was resolved from the second start's
    // folder, not from that of the running shell.
    const elsewhere = join(dir, 'elsewhere');
    mkdirSync(join(elsewhere, 'noten'), { recursive: true });
    writeFileSync(join(elsewhere, 'noten', 'Retraite.drum'), 'x##T\n');

    const run = await secondStart(['--dev', 'noten/Retraite.drum'], elsewhere, shell.appData);
    expect(run.code, run.out).toBe(0);

    await page.waitForFunction(() => (window as unknown as { notices: number }).notices === 1);
    // The notice alone takes nothing out of the queue; the path waits until takeOpenedDrumFile
    // fetches it with its text.
    expect(shell.app.pendingDrumFiles.waiting()).toEqual([join(elsewhere, 'noten', 'Retraite.drum')]);
    expect(await page.evaluate(() => window.ruvello!.takeOpenedDrumFile())).toEqual({
      success: true,
      file: { fileName: 'Retraite.drum', text: 'x##T\n' },
    });
    // Still one window, and it is ours.
    expect(shell.app.window()!.context.pages()).toHaveLength(1);
  });

  it('takes every file of second starts racing each other, each start handing over and ending', async () => {
    const names = ['Arabi', 'Morgenstraich', 'Retraite', 'Tagwacht', 'Waggis', 'Zapfestraich'];
    for (const n of names) writeFileSync(join(dir, `${n}.drum`), 'x##T\n');
    // All six processes run at once, so the order in which their paths arrive is open.
    const runs = await Promise.all(names.map((n) => secondStart([`${n}.drum`], dir, shell.appData)));
    for (const run of runs) expect(run.code, run.out).toBe(0);
    // The waiting paths are sorted in a copy and compared with the names, which must therefore
    // stay in alphabetical order in the list above.
    await expect.poll(() => [...shell.app.pendingDrumFiles.waiting()].sort(), { timeout: 5000 }).toEqual(names.map((n) => join(dir, `${n}.drum`)));
    // One call for each file empties the queue again, which the next test needs because it
    // compares the whole list.
    for (let i = 0; i < names.length; i++) await page().evaluate(() => window.ruvello!.takeOpenedDrumFile());
    expect(shell.app.window()!.context.pages()).toHaveLength(1);
  });

  it('a second start through "npm start" from another folder hands over the path meant from that folder', async () => {
    const from = join(dir, 'zuhause');
    mkdirSync(join(from, 'noten'), { recursive: true });
    writeFileSync(join(from, 'noten', 'Arabi.drum'), 'o##T\n');
    const run = await new Promise<{ code: number | null; out: string }>((resolve) => {
      // With --prefix, npm runs the start script in ROOT although it was called from another
      // folder, so the program's own working folder is the wrong base for the relative path. The
      // bare -- passes the path on to the script.
      const child = spawn('npm', ['--prefix', ROOT, 'start', '--', 'noten/Arabi.drum'], { cwd: from, env: { ...process.env, RUVELLO_APP_DATA: shell.appData }, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => resolve({ code, out }));
    });
    expect(run.code, run.out).toBe(0);
    await expect.poll(() => shell.app.pendingDrumFiles.waiting(), { timeout: 5000 }).toEqual([join(from, 'noten', 'Arabi.drum')]);
    // The text differs from that of the Arabi.drum in the test before, so a mix-up of the two
    // files would show.
    expect(await page().evaluate(() => window.ruvello!.takeOpenedDrumFile())).toEqual({ success: true, file: { fileName: 'Arabi.drum', text: 'o##T\n' } });
  }, 60_000);

  it('a second start without a .drum path only brings the window forward', async () => {
    const run = await secondStart([], dir, shell.appData);
    expect(run.code, run.out).toBe(0);
    // This holds only because the earlier tests took every path they handed over.
    expect(shell.app.pendingDrumFiles.waiting()).toEqual([]);
    expect(shell.app.window()).not.toBeNull();
  });
});
