/** The projects directory itself: made when first needed, and what a read-only data folder means. */
import { projectsDir } from './projectId';
import type { StoreContext } from './storeContext';
import { isNotFound } from './storeFs';

const READ_ONLY_CODES = new Set(['EACCES', 'EROFS', 'EPERM']);

/** Makes the projects directory with its parents. */
export async function ensureProjectsDir(ctx: StoreContext): Promise<void> {
  await ctx.fs.mkdir(projectsDir(ctx.appDataDir), true);
}

/**
 * Whether the projects directory exists or could be made. In a data folder
 * where it is missing and cannot be made there is nothing to list; every
 * other failure is thrown.
 */
export async function projectsDirUsable(ctx: StoreContext): Promise<boolean> {
  try {
    await ensureProjectsDir(ctx);
    return true;
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || !READ_ONLY_CODES.has(code)) throw err;
    try {
      await ctx.fs.probe(projectsDir(ctx.appDataDir));
    } catch (probeErr) {
      if (isNotFound(probeErr)) return false;
    }
    throw err;
  }
}
