/*
 * Checks that store changes are all or nothing by running each operation through its channel on a
 * freshly seeded temp folder while one chosen write step fails. A run without faults first counts
 * the steps and yields the new state; an untouched seed yields the old one. Each later run fails
 * one step, and its folder is compared with these two snapshots. A separate case covers drives
 * without hard links, where two saves work on the same folder. The folders are removed once all
 * tests are done.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS as C } from '../../common/bridge';
import { nthWriteFails } from './faultyFs';
import { isProjectId } from './projectId';
import { storeHandlers } from './storeChannels';
import { createStoreContext } from './storeContext';
import type { StoreFs } from './storeFs';
import { startStore } from './storeStartup';

/**
 * Every write step of every store change made to fail in turn, once as a
 * plain failure and once as a crash (nothing runs after it, then the store
 * starts again): each project must hold its old or its new content, a
 * failure must leave everything old, and every failure must be answered as
 * one, with a text.
 */
const FOLDERS = [
  { id: 'folder_f', name: 'F', parentId: null, createdAt: 1, color: null },
  { id: 'folder_e', name: 'E', parentId: null, createdAt: 2, color: null },
];
/**
 * The seeds use the modification time 10, while the clock in `run` first yields 2000, so a newly
 * stamped meta always differs from the seeded one.
 */
const meta = (name: string, at: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ name, createdAt: 1, modifiedAt: at, type: 'marsch', ...extra, header: { author: name, date: '' }, docStyle: { orientation: 'portrait' } }, null, 2);

/**
 * Writes the files directly instead of through the store, so seeding neither meets an injected
 * fault nor adds to the counted steps.
 */
async function seed(root: string): Promise<void> {
  const projects = join(root, 'projects');
  for (const [id, name, folderId] of [['alpha', 'Alpha', 'folder_f'], ['beta', 'Beta', undefined]] as const) {
    await mkdir(join(projects, id), { recursive: true });
    await writeFile(join(projects, id, 'project.drum'), `${name}-0`);
    await writeFile(join(projects, id, 'meta.json'), meta(name, 10, folderId ? { folderId } : {}));
  }
  await writeFile(join(projects, 'folders.json'), JSON.stringify(FOLDERS, null, 2));
}

type Snapshot = { projects: [string, string | null, string][]; folders: string | null };

/** What the user has: every project directory with a meta, its text and meta, and the folder names. */
async function snapshot(root: string): Promise<Snapshot> {
  const projects = join(root, 'projects');
  // Any read failure becomes null, so a missing file is part of the snapshot and does not end the
  // test.
  const read = (p: string) => readFile(p, 'utf8').catch(() => null);
  const list: [string, string | null, string][] = [];
  // Sorted because the order of directory entries is not guaranteed, and snapshots are compared as
  // lists.
  for (const name of (await readdir(projects)).sort()) {
    if (!isProjectId(name)) continue;
    const m = await read(join(projects, name, 'meta.json'));
    // A directory without meta.json is left out, so a create cut off before its meta exists still
    // equals the old state. A project with a meta but no text is listed with null, which matches
    // neither state.
    if (m !== null) list.push([name, await read(join(projects, name, 'project.drum')), m]);
  }
  const folders = await read(join(projects, 'folders.json'));
  // Folder ids of new folders are random: compare by everything else.
  const shown = folders === null ? null : JSON.stringify((JSON.parse(folders) as Record<string, unknown>[]).map(({ id, ...rest }) => [String(id).startsWith('folder_') && FOLDERS.some((f) => f.id === id) ? id : 'new', rest]));
  return { projects: list, folders: shown };
}

type Op = [string, string, unknown];
/**
 * Each operation must succeed on the seeded data and visibly change the snapshot, as the test
 * asserts both before it injects a fault.
 */
const OPS: Op[] = [
  ['save', C.saveProject, { id: 'alpha', name: 'Alpha', drum: 'Alpha-1\n@TITLE:Alpha', header: { author: 'neu', date: '2026-05' }, taktangabes: [{ notenwert: 4, anzahl: 3 }, null] }],
  ['save of a new name', C.saveProject, { id: 'beta', name: 'Beta neu', drum: 'Beta-1' }],
  ['create', C.createProject, { name: 'Gamma', folderId: 'folder_f' }],
  ['rename', C.renameProject, { oldId: 'alpha', newName: 'Alpha Neu' }],
  ['move', C.moveProject, { id: 'beta', folderId: 'folder_f' }],
  ['delete', C.deleteProject, 'beta'],
  ['folder create', C.createFolder, { name: 'G', parentId: 'folder_f' }],
  ['folder rename', C.renameFolder, { id: 'folder_f', newName: 'F2' }],
  ['folder colour', C.setFolderColor, { id: 'folder_f', color: 'red' }],
  ['folder delete', C.deleteFolder, 'folder_e'],
];

/**
 * Filled as folders are created, so they are removed even when an assertion stops a test halfway.
 */
const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((r) => rm(r, { recursive: true, force: true })));
});

/** Runs one operation through its channel on a fresh seeded store with the given file system. */
async function run(op: Op, fs?: StoreFs): Promise<{ root: string; answer: Record<string, unknown> }> {
  const root = await mkdtemp(join(tmpdir(), 'rv-faults-'));
  roots.push(root);
  await seed(root);
  // Starts anew for each run and yields 2000, 3000 and so on. Separate runs thus write equal
  // timestamps, and their meta files can be compared as text.
  let t = 1000;
  const h = storeHandlers({ makeContext: (dir) => createStoreContext(dir, { fs, now: () => (t += 1000), log: () => {} }) });
  const answer = (await h[op[1]]!(op[2], { appDataDir: root })) as Record<string, unknown>;
  return { root, answer };
}

/**
 * Totals over all operations, raised inside the loops and printed once at the end.
 */
const figures = { cases: 0, failures: 0, crashes: 0 };

describe.each(OPS)('a failure at every write step of: %s', (_name, channel, args) => {
  const op: Op = [_name, channel, args];

  it('leaves old or new content, never a mix, and reports every failure', async () => {
    const old = await snapshot(await (async () => {
      const r = await mkdtemp(join(tmpdir(), 'rv-faults-'));
      roots.push(r);
      await seed(r);
      return r;
    })());
    // Steps are numbered from 1, so 0 lets everything through and only counts the writes.
    const probe = nthWriteFails(0);
    const clean = await run(op, probe.fs);
    expect(clean.answer.success).toBe(true);
    const fresh = await snapshot(clean.root);
    // An operation that changed nothing would pass every later comparison without proving
    // anything.
    expect(fresh).not.toEqual(old);
    const steps = probe.count();
    expect(steps).toBeGreaterThan(0);
    // Each step is tried twice, once as a failure and once as a crash: 6 steps would give 12 runs,
    // each on its own folder.
    for (let n = 1; n <= steps; n++) {
      for (const crash of [false, true]) {
        const faulty = nthWriteFails(n, { crash });
        const { root, answer } = await run(op, faulty.fs);
        figures.cases++;
        const where = `${_name}, step ${n} (${faulty.failed()}), ${crash ? 'crash' : 'failure'}`;
        if (!crash) {
          // A failed step need not fail the operation. If the store still answers success, the new
          // content must be there in full.
          if (answer.success === true) expect(await snapshot(root), where).toEqual(fresh);
          else {
            figures.failures++;
            expect(typeof answer.error === 'string' && answer.error !== '', where).toBe(true);
            expect(await snapshot(root), where).toEqual(old);
          }
        } else {
          // The answer of a crashed run is not checked; only what the disk holds after the next
          // start counts.
          figures.crashes++;
          // The next start settles what the crash cut off.
          await startStore(createStoreContext(root, { log: () => {} }), 0);
          // The restart used a new context on the real file system, with no memory of the
          // interrupted run, so the repair relied on the files alone.
          const after = await snapshot(root);
          // Both states are allowed, because the crash may fall before or after the point where
          // the change takes hold. A mixture equals neither.
          expect([old, fresh].some((s) => JSON.stringify(s) === JSON.stringify(after)), `${where}: ${JSON.stringify(after)}`).toBe(true);
          // Matches entries whose last path part begins with a dot: 'alpha/.x' would be found,
          // 'alpha/meta.json' not. None may survive the restart.
          const left = (await readdir(join(root, 'projects'), { recursive: true })).filter((f) => /(^|\/)\.[^/]+$/.test(f));
          expect(left, where).toEqual([]);
        }
      }
    }
  });
});

// Failures and crashes can add up to less than the cases: a run that answers success despite its
// failed step is in neither count.
afterAll(() => {
  console.info(`[store faults] ${figures.cases} injected failures (${figures.failures} answered as failures, ${figures.crashes} crashes), each checked`);
});

describe('a data folder on a drive without hard links', () => {
  it('saves with a copy of the old text instead, and a failed meta rename still puts the old text back', async () => {
    const root = await mkdtemp(join(tmpdir(), 'rv-faults-'));
    roots.push(root);
    await seed(root);
    // `over` is spread last, so a caller can replace further operations while `link` keeps
    // failing.
    const noLinks = (over: Partial<StoreFs> = {}): StoreFs => ({
      ...nthWriteFails(0).fs,
      link: () => Promise.reject(Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' })),
      ...over,
    });
    // Builds new handlers for each call, so the second save knows the first one only through the
    // files on disk.
    const save = (fs: StoreFs, drum: string) =>
      storeHandlers({ makeContext: (dir) => createStoreContext(dir, { fs, log: () => {} }) })[C.saveProject]!({ id: 'alpha', name: 'Alpha', drum }, { appDataDir: root });
    expect(await save(noLinks(), 'Alpha-1')).toMatchObject({ success: true });
    expect(await readFile(join(root, 'projects', 'alpha', 'project.drum'), 'utf8')).toBe('Alpha-1');
    const base = nthWriteFails(0).fs;
    // Fails only renames that end at meta.json; others go to the real file system, so the new text
    // can be put in place before the save fails.
    const failingMeta = noLinks({ rename: (from, to) => (to.endsWith('meta.json') ? Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' })) : base.rename(from, to)) });
    expect(await save(failingMeta, 'Alpha-2')).toMatchObject({ success: false, error: 'Ein- oder Ausgabefehler des Datenträgers' });
    // 'Alpha-1' is the text of the first save, so the second one was undone without falling back
    // to the seeded 'Alpha-0'.
    expect(await readFile(join(root, 'projects', 'alpha', 'project.drum'), 'utf8')).toBe('Alpha-1');
    // Neither the copy of the old text nor any other working file may remain beside the two
    // project files.
    expect((await readdir(join(root, 'projects', 'alpha'))).sort()).toEqual(['meta.json', 'project.drum']);
  });
});
