/** Test helper: a store over a fresh temporary application-data directory. */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStoreContext, type StoreContext } from './storeContext';
import type { StoreFs } from './storeFs';

/** A temporary store; `time` is what the clock gives next (it advances by 1000 per call). */
export interface TempStore {
  ctx: StoreContext;
  root: string;
  projects: string;
  logs: unknown[][];
  time: { next: number };
  /** Same directory and lock state, different file system. */
  withFs(fs: StoreFs): StoreContext;
  readText(...parts: string[]): Promise<string>;
  writeText(rel: string, text: string): Promise<void>;
  cleanup(): Promise<void>;
}

/** Makes a temporary store; the clock starts at 1000. */
export async function tempStore(): Promise<TempStore> {
  const root = await mkdtemp(join(tmpdir(), 'ruvello-store-'));
  const projects = join(root, 'projects');
  const logs: unknown[][] = [];
  const time = { next: 1000 };
  const now = () => {
    const t = time.next;
    time.next += 1000;
    return t;
  };
  const ctx = createStoreContext(root, { now, log: (...a) => logs.push(a) });
  return {
    ctx,
    root,
    projects,
    logs,
    time,
    withFs: (fs) => ({ ...ctx, fs }),
    readText: (...parts) => readFile(join(projects, ...parts), 'utf8'),
    async writeText(rel, text) {
      const path = join(projects, rel);
      await mkdir(join(path, '..'), { recursive: true });
      await writeFile(path, text);
    },
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}
