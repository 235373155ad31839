/**
 * What the store does once when it starts, before it serves a request:
 * finishes saves a crash cut off between their renames, and removes what
 * crashed writes left behind (hidden temp files, kept-aside old texts,
 * directories set aside for deletion) once they are older than a few
 * minutes, so no running write can still own them.
 */
import { join } from 'node:path';
import { isProjectId, projectsDir } from './projectId';
import { settleProject } from './projectFiles';
import type { StoreContext } from './storeContext';
import { isNotFound } from './storeFs';

/** Leftovers younger than this are left alone. */
export const LEFTOVER_MIN_AGE_MS = 5 * 60 * 1000;

const FILE_LEFTOVER = /^\..+\.(tmp|prev)$/;
const DIR_LEFTOVER = /^\.deleted-/;

/** What the start found and did. */
export interface StartupReport {
  settled: number;
  removed: number;
}

/** Settles every project and sweeps old leftovers; failures are logged, never thrown. */
export async function startStore(ctx: StoreContext, minAgeMs = LEFTOVER_MIN_AGE_MS): Promise<StartupReport> {
  const report: StartupReport = { settled: 0, removed: 0 };
  const root = projectsDir(ctx.appDataDir);
  // File times are the system clock's, whatever clock the store is given.
  const now = Date.now();
  const old = async (path: string) => Math.floor(await ctx.fs.mtimeMs(path)) <= now - minAgeMs;
  const remove = async (path: string, dir: boolean) => {
    try {
      if (!(await old(path))) return;
      await (dir ? ctx.fs.removeTree(path) : ctx.fs.unlink(path));
      report.removed++;
    } catch (err) {
      if (!isNotFound(err)) ctx.log('[main] Reste nicht entfernt:', path, err);
    }
  };
  let entries;
  try {
    entries = await ctx.fs.readdir(root);
  } catch (err) {
    if (!isNotFound(err)) ctx.log('[main] Projektordner nicht lesbar:', err);
    return report;
  }
  for (const e of entries) {
    const path = join(root, e.name);
    if (e.isDirectory && DIR_LEFTOVER.test(e.name)) await remove(path, true);
    else if (!e.isDirectory && FILE_LEFTOVER.test(e.name)) await remove(path, false);
    else if (e.isDirectory && isProjectId(e.name)) {
      try {
        if (await settleProject(ctx.fs, path)) report.settled++;
        for (const f of await ctx.fs.readdir(path)) {
          if (!f.isDirectory && FILE_LEFTOVER.test(f.name)) await remove(join(path, f.name), false);
        }
      } catch (err) {
        ctx.log('[main] Projekt beim Start nicht geprüft:', e.name, err);
      }
    }
  }
  return report;
}
