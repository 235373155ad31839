/** Reading and writing `folders.json` in the projects directory. */
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite';
import { projectsDir } from './projectId';
import type { StoreContext } from './storeContext';
import { isNotFound } from './storeFs';
import { toStoreJson } from './storeJson';

/** File name of the folder list. */
export const FOLDERS_FILE = 'folders.json';

function foldersPath(ctx: StoreContext): string {
  return join(projectsDir(ctx.appDataDir), FOLDERS_FILE);
}

async function parseFolderFile(ctx: StoreContext): Promise<unknown[]> {
  let text: string;
  try {
    text = await ctx.fs.readText(foldersPath(ctx));
  } catch (err) {
    if (isNotFound(err)) return [];
    throw err;
  }
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

/**
 * The folder list for a change: a missing file or a value that is not a list
 * gives an empty list; a read or parse error fails, so a write can never
 * replace folders it could not read.
 */
export async function readFoldersStrict(ctx: StoreContext): Promise<unknown[]> {
  await ctx.fs.mkdir(projectsDir(ctx.appDataDir), true);
  return parseFolderFile(ctx);
}

/** The folder list for showing: fails only when the projects directory cannot be made; a broken file is logged and reads as empty. */
export async function readFolders(ctx: StoreContext): Promise<unknown[]> {
  await ctx.fs.mkdir(projectsDir(ctx.appDataDir), true);
  try {
    return await parseFolderFile(ctx);
  } catch (err) {
    ctx.log('[main] readFolders failed:', err);
    return [];
  }
}

/** Writes the whole folder list. */
export async function saveFolders(ctx: StoreContext, folders: readonly unknown[]): Promise<void> {
  await ctx.fs.mkdir(projectsDir(ctx.appDataDir), true);
  await writeFileAtomic(ctx.fs, foldersPath(ctx), toStoreJson(folders));
}

/** The record with this id, if any (elements that are not records are skipped). */
export function findFolderIndex(folders: readonly unknown[], id: unknown): number {
  return folders.findIndex((f) => typeof f === 'object' && f !== null && (f as { id?: unknown }).id === id);
}
