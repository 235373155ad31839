/**
 * A data folder on a read-only path, through the real shell: the program
 * starts, says in German that projects cannot be saved there, and keeps its
 * single-instance lock in the user's runtime folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitForBoot } from './harness';
import { startShell, type ShellUnderTest } from './shellHelpers';

/**
 * On a platform without `process.getuid` the call gives undefined, so `isRoot` is false and the
 * chmod path is taken.
 */
const isRoot = process.getuid?.() === 0;
const dir = mkdtempSync(join(tmpdir(), 'ruvello-readonly-'));
const appData = join(dir, 'appdata');
const runtime = join(dir, 'run');
let mounted = false;
let shell: ShellUnderTest | null = null;

beforeAll(() => {
  mkdirSync(appData);
  mkdirSync(runtime, { mode: 0o700 });
  if (isRoot) {
    // Permissions do not stop root: a read-only bind mount does.
    const src = join(dir, 'src');
    mkdirSync(src);
    const r = spawnSync('mount', ['--bind', '-o', 'ro', src, appData], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`read-only bind mount failed: ${r.stderr}`);
    mounted = true;
  } else {
    // Mode 0o555 keeps the folder listable, which the last check needs, but lets nothing be
    // created in it.
    chmodSync(appData, 0o555);
  }
});
afterAll(async () => {
  const win = shell?.app.window();
  if (win) {
    // The handshake is confirmed and `closed` awaited first, so that the folders are taken away
    // only after the shell has ended.
    win.handshake.confirm();
    await shell!.app.closed;
  }
  // The mount has to go before `rmSync`, since a folder cannot be removed while something is
  // mounted on it.
  if (mounted) spawnSync('umount', [appData]);
  else chmodSync(appData, 0o755);
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a read-only data folder', () => {
  it('opens the window, says that projects cannot be saved there, and keeps the lock in the runtime folder', async () => {
    // The runtime folder is the test's own, so a lock of another running instance cannot show up
    // in the count below.
    shell = await startShell({ dir, env: { XDG_RUNTIME_DIR: runtime } });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    const message = `Projekte können hier nicht gespeichert werden: Der Datenordner ${appData} ist schreibgeschützt.`;
    // The whole text has to match, path included, but other toasts may stand beside it.
    await page.waitForFunction((m) => [...document.querySelectorAll('.app-toast')].some((e) => e.textContent === m), message, { timeout: 5000 });
    const lockDirs = readdirSync(runtime).filter((n) => /^ruvello-[0-9a-f]{16}$/.test(n));
    expect(lockDirs).toHaveLength(1);
    expect(existsSync(join(runtime, lockDirs[0]!, 'instance.lock'))).toBe(true);
    // An empty listing shows that neither the lock nor anything else landed in the data folder.
    expect(readdirSync(appData)).toEqual([]);
  });
});
