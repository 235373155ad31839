/*
 * Runs the lock with real sockets, real lock files and the system's `flock`, mostly with several
 * starts inside this one process. A start either returns a lock, which goes into `held` for
 * release after the test, or returns null once the holder has acknowledged its message. The other
 * tests check the parsing of that message and the choice of folder and socket path without taking
 * a lock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection, type Socket } from 'node:net';
import { acquireInstanceLock, chooseLockDir, IDLE_TIMEOUT_MS, lockAddress, lockDirCandidates, MAX_CONNECTIONS, parseSecondStart, type InstanceLock, type SecondStart } from './singleInstance';

const held: InstanceLock[] = [];
const dirs: string[] = [];
afterEach(() => {
  // Locks are released before their folders are deleted, and `splice(0)` empties the list so the
  // next test starts with none.
  held.splice(0).forEach((l) => l.release());
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});
const lockDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'ruvello-lock-'));
  dirs.push(d);
  // The returned folder does not exist yet, so acquiring the lock has to create it and set its
  // mode.
  return join(d, 'instance');
};

describe('single-instance lock', () => {
  it('lets the first start hold it and hands a later start over', async () => {
    const dir = lockDir();
    const seen: SecondStart[] = [];
    const first = await acquireInstanceLock(dir, { argv: [], cwd: '/a' }, (s) => seen.push(s));
    expect(first).not.toBeNull();
    held.push(first!);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // Both starts share a process but still conflict: each opens the lock file anew, and `flock`
    // locks belong to the open file, not to the process.
    const second = await acquireInstanceLock(dir, { argv: ['x.drum', '--dev'], cwd: '/b' }, () => {
      throw new Error('the second start must not listen');
    });
    expect(second).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([{ argv: ['x.drum', '--dev'], cwd: '/b' }]);
  });

  it('takes over a socket left behind by a crashed instance', async () => {
    const dir = lockDir();
    const address = lockAddress(dir);
    // A process that listens and dies without cleaning up leaves the socket file.
    const script = `const fs=require('fs');fs.mkdirSync(${JSON.stringify(dir)},{recursive:true,mode:0o700});require('net').createServer().listen(${JSON.stringify(address)},()=>process.kill(process.pid,'SIGKILL'))`;
    // `spawnSync` returns only after the child has killed itself. The child never took the file
    // lock, so the next start gets it at once and must remove the stale socket before it can bind.
    spawnSync(process.execPath, ['-e', script]);
    expect(existsSync(address)).toBe(true);
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(lock).not.toBeNull();
    held.push(lock!);
  });

  it('releases the socket so the next start is first again', async () => {
    const dir = lockDir();
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    lock!.release();
    expect(existsSync(lockAddress(dir))).toBe(false);
    const again = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(again).not.toBeNull();
    held.push(again!);
  });

  // A missing `cwd` becomes an empty string, while a wrong `argv` rejects the whole message.
  it.each([
    ['{"argv":["a.drum"],"cwd":"/x"}', { argv: ['a.drum'], cwd: '/x' }],
    ['{"argv":["a.drum"]}', { argv: ['a.drum'], cwd: '' }],
    ['{"argv":[1],"cwd":"/x"}', null],
    ['{"argv":"a.drum"}', null],
    ['null', null],
    ['not json', null],
  ])('parses the hand-over %s', (text, expected) => {
    expect(parseSecondStart(text)).toEqual(expected);
  });

  it('keeps a long data path\'s socket where no other user can create it first', () => {
    // The path is 165 characters long, 178 with the socket name, well over the limit of 100. The
    // fallback under the runtime folder takes 52.
    const long = '/home/anna/' + 'sehr-langer-ordnername/'.repeat(6) + 'Ruvello/instance';
    const inRuntime = lockAddress(long, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(inRuntime).toMatch(/^\/run\/user\/1000\/ruvello-[0-9a-f]{16}\/ruvello\.sock$/);
    const inHome = lockAddress(long, 'linux', {});
    expect(inHome.startsWith(homedir() + '/.ruvello-')).toBe(true);
    for (const a of [inRuntime, inHome]) expect(a.startsWith(tmpdir())).toBe(false);
    expect(lockAddress('/d/instance', 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' })).toBe('/d/instance/ruvello.sock');
  });

  it('refuses connections beyond its cap, drops idle ones, and then still takes a second start', async () => {
    const dir = lockDir();
    const seen: SecondStart[] = [];
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, (s) => seen.push(s));
    held.push(lock!);
    const idle: Socket[] = [];
    const closed = new Set<Socket>();
    // Opens 28 connections against a cap of 8 and sends nothing on any of them.
    for (let i = 0; i < MAX_CONNECTIONS + 20; i++) {
      const c = createConnection(lock!.address);
      c.on('error', () => {});
      c.on('close', () => closed.add(c));
      idle.push(c);
    }
    await new Promise((r) => setTimeout(r, 300));
    // the ones over the cap are shut at once
    expect(closed.size).toBeGreaterThanOrEqual(20);
    // About 4000 ms have passed by then, beyond the 3000 ms idle limit, so the 8 accepted
    // connections are gone too and slots are free again.
    await new Promise((r) => setTimeout(r, IDLE_TIMEOUT_MS + 700));
    expect(closed.size).toBe(idle.length);
    const second = await acquireInstanceLock(dir, { argv: ['m.drum'], cwd: '/b' }, () => {});
    expect(second).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([{ argv: ['m.drum'], cwd: '/b' }]);
  });

  it('delivers every one of a burst of second starts far beyond the connection cap', async () => {
    const dir = lockDir();
    const seen: string[] = [];
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, (s) => seen.push(s.argv[0]!));
    held.push(lock!);
    // That makes 48 starts at once. One refused by the cap sees its connection close without an
    // acknowledgement, waits 25 ms and tries again until its deadline.
    const names = Array.from({ length: MAX_CONNECTIONS * 6 }, (_, i) => `m${i}.drum`);
    const results = await Promise.all(names.map((n) => acquireInstanceLock(dir, { argv: [n], cwd: '/' }, () => {})));
    expect(results.every((r) => r === null)).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    // Retries mix up the arrival order, so both lists are sorted; a start delivered twice would
    // still fail the comparison.
    expect([...seen].sort()).toEqual([...names].sort());
  });

  it('keeps the lock in the runtime folder, else in the data folder, else in the home folder, passing over one it cannot make', () => {
    const root = mkdtempSync(join(tmpdir(), 'ruvello-lockdir-'));
    dirs.push(root);
    const appData = join(root, 'data');
    // Runtime and home folder names carry a hash of the data folder's path, so starts on the same
    // data folder arrive at the same names.
    const [runtime, data, home] = lockDirCandidates(appData, join(appData, 'instance'), { XDG_RUNTIME_DIR: join(root, 'run') }, join(root, 'home'));
    expect(runtime).toMatch(new RegExp(`^${root}/run/ruvello-[0-9a-f]{16}$`));
    expect(data).toBe(join(appData, 'instance'));
    expect(home).toMatch(new RegExp(`^${root}/home/\\.ruvello-[0-9a-f]{16}$`));
    expect(lockDirCandidates(appData, data!, {}, join(root, 'home'))).toEqual([data, home]);
    // A data folder that cannot hold the lock folder (here a file stands where it would go).
    writeFileSync(join(root, 'data'), '');
    // Creating a folder below a plain file throws, and `chooseLockDir` answers that by moving on
    // to the home folder.
    expect(chooseLockDir([data!, home!])).toBe(home);
    expect(statSync(home!).mode & 0o777).toBe(0o700);
  });
});
