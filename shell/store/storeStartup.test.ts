/*
 * Runs the store's startup sweep on a real temporary directory filled with entries of chosen ages.
 * Each test gets its own store, removed afterwards. The first test compares the report and the
 * remaining directory entries with what was placed; the second starts with no projects directory
 * at all.
 */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStore } from './storeStartup';
import { tempStore, type TempStore } from './storeTestKit';

let s: TempStore;
beforeEach(async () => {
  s = await tempStore();
});
afterEach(async () => {
  await s.cleanup();
});

const MINUTE = 60_000;

/**
 * Creates a file, or a directory with content, under the projects directory and backdates it by
 * ageMs.
 */
async function place(rel: string, ageMs: number, dir = false): Promise<void> {
  const path = join(s.projects, rel);
  if (dir) {
    // The nested file makes the directory non-empty, so removing it needs a recursive delete.
    await mkdir(join(path, 'inner'), { recursive: true });
    await writeFile(join(path, 'inner', 'project.drum'), 'x');
  } else {
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, 'x');
  }
  // Ages count from the system clock, as in startStore, and not from the store's test clock, which
  // starts at 1000. utimes takes seconds, hence the division. It runs last because creating
  // entries would renew a directory's modification time.
  const t = (Date.now() - ageMs) / 1000;
  await utimes(path, t, t);
}

describe('the store start sweeps what crashed writes left', () => {
  it('removes hidden temp files, kept-aside texts and deleted directories older than five minutes, and nothing else', async () => {
    await place('p/project.drum', 60 * MINUTE);
    await place('p/meta.json', 60 * MINUTE);
    // Has no leading dot, so it stays however old it is.
    await place('p/meta.unreadable-5.json', 60 * MINUTE);
    await place('p/.project.drum.0a1b2c3d4e5f.tmp', 6 * MINUTE);
    await place('p/.meta.json.0123456789abcdef.0a1b2c3d4e5f.tmp', 6 * MINUTE);
    await place('p/.project.drum.0a1b2c3d4e5f.prev', 6 * MINUTE);
    await place('p/.meta.json.fedcba9876543210.0a1b2c3d4e5f.tmp', 1 * MINUTE);
    await place('.folders.json.0a1b2c3d4e5f.tmp', 10 * MINUTE);
    await place('.deleted-q-0a1b2c3d', 10 * MINUTE, true);
    await place('.deleted-r-0a1b2c3d', 2 * MINUTE, true);
    await place('folders.json', 60 * MINUTE);
    const report = await startStore(s.ctx);
    // The five are three old hidden files in p, the old folders temp file and .deleted-q;
    // .deleted-r is only two minutes old.
    expect(report).toEqual({ settled: 0, removed: 5 });
    expect((await readdir(s.projects)).sort()).toEqual(['.deleted-r-0a1b2c3d', 'folders.json', 'p']);
    // A young temp may belong to a write still running: it stays.
    expect((await readdir(join(s.projects, 'p'))).sort()).toEqual(['.meta.json.fedcba9876543210.0a1b2c3d4e5f.tmp', 'meta.json', 'meta.unreadable-5.json', 'project.drum']);
  });

  it('a fresh installation without a projects directory starts quietly', async () => {
    // tempStore creates only the root, so reading the projects directory fails as not found, which
    // is reported as zeros and not logged.
    expect(await startStore(s.ctx)).toEqual({ settled: 0, removed: 0 });
    expect(s.logs).toEqual([]);
  });
});
