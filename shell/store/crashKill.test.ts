import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProject, listProjects, readProject } from './projectStore';
import { createStoreContext } from './storeContext';
import { startStore } from './storeStartup';

/**
 * Kills a process that streams autosaves with SIGKILL at random moments,
 * many times, and after each kill starts the store as the next main process
 * would: every project must open, its text and meta must come from the same
 * save, and no confirmed save may be lost.
 */
const KILLS = 24;
const IDS = ['marsch', 'tagwacht', 'retraite'];
const STREAM = fileURLToPath(new URL('./fixtures/autosaveStream.ts', import.meta.url));

let root = '';
let bundleDir = '';
let streamBundle = '';
let confirmedSaves = 0;
// The stream is bundled once, so each of the many starts is a plain Node start
// rather than a TypeScript compile of the store's modules.
beforeAll(async () => {
  bundleDir = await mkdtemp(join(tmpdir(), 'rv-kill-bundle-'));
  streamBundle = join(bundleDir, 'autosaveStream.mjs');
  await build({ entryPoints: [STREAM], outfile: streamBundle, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'error' });
});
afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  if (bundleDir) await rm(bundleDir, { recursive: true, force: true });
});

/** Runs the stream until it has saved a little, then kills it at a random moment; resolves the confirmed rounds. */
function runAndKill(confirmed: Map<string, number>, firstRound: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [streamBundle, root, String(firstRound), ...IDS], { stdio: ['ignore', 'pipe', 'inherit'] });
    let buffer = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      for (const line of lines) {
        if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), 30 + Math.random() * 400);
        const m = /^ok (\S+) (\d+)$/.exec(line);
        if (m) {
          confirmed.set(m[1]!, Math.max(confirmed.get(m[1]!) ?? 0, Number(m[2])));
          confirmedSaves++;
        }
      }
    });
    child.on('error', reject);
    child.on('exit', () => resolve());
  });
}

async function leftovers(): Promise<number> {
  const all = await readdir(join(root, 'projects'), { recursive: true });
  return all.filter((f) => /(^|\/)\.[^/]+$/.test(f)).length;
}

describe('autosaves killed at random moments', () => {
  it(`after ${KILLS} kills every project opens with text and meta of one save, none confirmed lost`, { timeout: 240_000 }, async () => {
    root = await mkdtemp(join(tmpdir(), 'rv-kill-'));
    const setup = createStoreContext(root);
    for (const id of IDS) await createProject(setup, { name: id });
    const confirmed = new Map<string, number>();
    let checks = 0;
    let settled = 0;
    let maxLeft = 0;
    for (let k = 0; k < KILLS; k++) {
      // Each run counts on from where the last could have got, so a newer save always has a higher round.
      await runAndKill(confirmed, (k + 1) * 1_000_000);
      // The next start of the main process: settle, then read what the user would open.
      const ctx = createStoreContext(root, { log: () => {} });
      settled += (await startStore(ctx)).settled;
      maxLeft = Math.max(maxLeft, await leftovers());
      expect((await listProjects(ctx)).map((p) => p.id).sort()).toEqual([...IDS].sort());
      for (const id of IDS) {
        const p = await readProject(ctx, id);
        const textTag = p.drum.split('\n')[0]!;
        const round = textTag === '' ? 0 : Number(textTag.split(':')[1]);
        expect(p.header.author, `${id} after kill ${k + 1}`).toBe(textTag);
        if (textTag !== '') expect(p.drum.endsWith(`@TITLE:${textTag}`)).toBe(true);
        expect(round, `${id} after kill ${k + 1}`).toBeGreaterThanOrEqual(confirmed.get(id) ?? 0);
        checks++;
      }
    }
    const rounds = confirmedSaves;
    expect(rounds).toBeGreaterThan(0);
    // Leftovers are swept once they are old enough to belong to no running write.
    await startStore(createStoreContext(root, { log: () => {} }), 0);
    expect(await leftovers()).toBe(0);
    console.info(`[kill test] ${KILLS} kills, ${checks} project checks, ${rounds} confirmed saves, ${settled} saves finished at start, at most ${maxLeft} leftovers before the sweep`);
  });
});
