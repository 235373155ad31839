import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { lockAddress } from '../shell/singleInstance';
import { haveXvfb, startXvfb, type StartedDisplay } from '../shell/display';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RACER = join(ROOT, 'e2e', 'fixtures', 'instanceRacer.ts');
const MAIN = join(ROOT, 'shell', 'main.ts');
// tsx's loader by its own path, so that a start run from any folder finds it.
const TSX_LOADER = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const base = mkdtempSync(join(tmpdir(), 'ruvello-race-'));
afterAll(() => rmSync(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
// The racer is bundled once, so that each of its fifty starts is a plain Node
// start rather than a TypeScript compile of the lock's modules.
const RACER_BUNDLE = join(base, 'instanceRacer.mjs');
beforeAll(async () => {
  await build({ entryPoints: [RACER], outfile: RACER_BUNDLE, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'error' });
});

interface Racer {
  child: ProcessWithLines;
  name: string;
}
type ProcessWithLines = ChildProcess & { lines: Record<string, unknown>[]; ready: Promise<void>; line(pred: (l: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>; exited: Promise<number | null> };

/**
 * A racer process; `ready` resolves once it has loaded and waits for "go" on
 * its stdin. A winner that is told how many second starts to expect lets the
 * lock go as soon as all of them have been handed over.
 */
function racer(lockDir: string, holdMs: number, name: string, secondStarts?: number): ProcessWithLines {
  // Node itself (not a wrapper), so that a kill reaches the holder.
  const args = [RACER_BUNDLE, lockDir, String(holdMs), name, ...(secondStarts === undefined ? [] : [String(secondStarts)])];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] }) as ProcessWithLines;
  child.lines = [];
  let loaded = () => {};
  child.ready = new Promise((r) => (loaded = r));
  const waiters: (() => void)[] = [];
  let buf = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => {
    buf += d;
    let nl;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl);
      if (line === 'ready') loaded();
      else child.lines.push(JSON.parse(line) as Record<string, unknown>);
      buf = buf.slice(nl + 1);
      waiters.splice(0).forEach((w) => w());
    }
  });
  child.exited = new Promise((r) => child.once('exit', (code) => r(code)));
  child.line = (pred) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${name}: no such line in ${JSON.stringify(child.lines)}`)), 20_000);
      const check = () => {
        const hit = child.lines.find(pred);
        if (hit) {
          clearTimeout(timer);
          resolve(hit);
        } else waiters.push(check);
      };
      check();
    });
  return child;
}

describe('single-instance lock under racing starts', () => {
  it('lets exactly one of four racing starts win after the holder was killed, in every round, and the others hand over to it', async () => {
    const rounds = 10;
    for (let round = 0; round < rounds; round++) {
      const lockDir = join(base, `round-${round}`, 'instance');
      const holder = racer(lockDir, 0, 'holder');
      const racers: Racer[] = ['a', 'b', 'c', 'd'].map((name) => ({ name, child: racer(lockDir, 1500, name, 3) }));
      await holder.ready;
      holder.stdin!.write('go\n');
      await holder.line((l) => l.won === true);
      holder.kill('SIGKILL');
      await holder.exited;
      // The killed holder left its socket behind.
      expect(existsSync(lockAddress(lockDir))).toBe(true);
      // Let every racer finish loading, then start them at once.
      await Promise.all(racers.map((r) => r.child.ready));
      for (const r of racers) r.child.stdin!.write('go\n');
      const codes = await Promise.all(racers.map((r) => r.child.exited));
      const outcome = racers.map((r) => ({ name: r.name, lines: r.child.lines }));
      expect(codes, JSON.stringify(outcome)).toEqual([0, 0, 0, 0]);
      const winners = racers.filter((r) => r.child.lines.some((l) => l.won === true));
      expect(winners.map((w) => w.name), `round ${round}: ${JSON.stringify(outcome)}`).toHaveLength(1);
      const losers = racers.filter((r) => r !== winners[0]);
      for (const l of losers) expect(l.child.lines).toEqual([{ handedOver: true }]);
      const handed = winners[0]!.child.lines.find((l) => Array.isArray(l.secondStarts))!.secondStarts as string[];
      expect([...handed].sort()).toEqual(losers.map((l) => `${l.name}.drum`).sort());
      // The winner released the lock cleanly: no socket is left.
      expect(existsSync(lockAddress(lockDir))).toBe(false);
    }
  }, 120_000);
});

describe.skipIf(!haveXvfb())('the real program started four times at once after its running instance was killed', () => {
  let xvfb: StartedDisplay;
  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
  });
  afterAll(() => xvfb?.stop());

  it('runs one instance with one window; the other starts hand their files over and end, and every file becomes a project', async () => {
    const dir = join(base, 'program');
    const appData = join(dir, 'appdata');
    const runtime = join(dir, 'run');
    mkdirSync(runtime, { recursive: true, mode: 0o700 });
    const names = ['erster', 'arabi', 'retraite', 'tagwacht', 'waggis'];
    for (const n of names) writeFileSync(join(dir, `${n}.drum`), 'o##T\n@TYPE:marsch\n');
    const env = { ...process.env, RUVELLO_APP_DATA: appData, XDG_RUNTIME_DIR: runtime, DISPLAY: xvfb.display };
    const start = (name: string) => {
      const child = spawn(process.execPath, ['--import', TSX_LOADER, MAIN, `${name}.drum`], { cwd: dir, env, stdio: ['ignore', 'ignore', 'pipe'] });
      let err = '';
      child.stderr!.on('data', (d) => (err += d));
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      return { child, exited, err: () => err, alive: () => child.exitCode === null && child.signalCode === null };
    };
    const projects = () => (existsSync(join(appData, 'projects')) ? readdirSync(join(appData, 'projects')).filter((n) => !n.startsWith('.') && n !== 'folders.json').sort() : []);
    const holder = start('erster');
    // what the first start wrote is read when the wait has failed, not when it began
    await expect
      .poll(projects, { timeout: 20_000 })
      .toEqual(['erster'])
      .catch((e: Error) => {
        const running = holder.alive();
        holder.child.kill('SIGKILL');
        throw new Error(`${e.message}\nthe first start (running: ${running}) wrote: ${holder.err() || '(nothing)'}`);
      });
    holder.child.kill('SIGKILL');
    await holder.exited;
    const racers = names.slice(1).map(start);
    try {
      await expect.poll(projects, { timeout: 20_000 }).toEqual([...names].sort());
      // Every start but one has handed over and ended; one runs on.
      await expect.poll(() => racers.filter((r) => r.alive()).length, { timeout: 10_000 }).toBe(1);
      const ended = racers.filter((r) => !r.alive());
      for (const r of ended) expect(r.child.exitCode, r.err()).toBe(0);
    } finally {
      for (const r of racers) if (r.alive()) r.child.kill('SIGTERM');
      await Promise.all(racers.map((r) => r.exited));
    }
  }, 90_000);
});
