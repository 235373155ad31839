/**
 * Reading and writing `folders.json` in the projects directory. A list that
 * is not JSON is kept beside under another name, so the next folder write
 * starts a fresh list instead of failing on it forever.
 */
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite';
import { projectsDir } from './projectId';
import { projectsDirUsable } from './projectsRoot';
import type { StoreContext } from './storeContext';
import { StoreError, errorText } from './storeError';
import { isNotFound } from './storeFs';
import { toStoreJson } from './storeJson';

/** File name of the folder list. */
export const FOLDERS_FILE = 'folders.json';
/** Lock key of the folder list. */
export const FOLDERS_KEY = 'folders';

function foldersPath(ctx: StoreContext): string {
  return join(projectsDir(ctx.appDataDir), FOLDERS_FILE);
}

class BrokenList extends Error {}

async function parseFolderFile(ctx: StoreContext): Promise<unknown[]> {
  let text: string;
  try {
    text = await ctx.fs.readText(foldersPath(ctx));
  } catch (err) {
    if (isNotFound(err)) return [];
    throw new StoreError(`Die Ordnerliste konnte nicht gelesen werden: ${errorText(err)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new BrokenList(err instanceof Error ? err.message : String(err));
  }
  return Array.isArray(parsed) ? parsed : [];
}

/** Renames the broken list aside; the caller holds the folder lock. */
async function setAside(ctx: StoreContext, why: unknown): Promise<unknown[]> {
  const keptAs = `folders.unreadable-${ctx.now()}.json`;
  ctx.log('[main] readFolders failed:', why);
  try {
    await ctx.fs.rename(foldersPath(ctx), join(projectsDir(ctx.appDataDir), keptAs));
  } catch (err) {
    if (!isNotFound(err)) throw new StoreError(`Die unlesbare Ordnerliste konnte nicht beiseitegelegt werden: ${errorText(err)}`);
  }
  ctx.notify(`Die Ordnerliste war unlesbar und liegt nun als ${keptAs} im Projektordner; eine neue Liste wurde begonnen. Projekte ohne bekannten Ordner stehen auf der obersten Ebene.`);
  return [];
}

/**
 * The folder list for a change; the caller holds the folder lock. A missing
 * file or a value that is not a list gives an empty list; a list that is not
 * JSON is set aside; a file that cannot be read fails, so a write can never
 * replace folders it could not read.
 */
export async function readFoldersStrict(ctx: StoreContext): Promise<unknown[]> {
  await ctx.fs.mkdir(projectsDir(ctx.appDataDir), true);
  try {
    return await parseFolderFile(ctx);
  } catch (err) {
    if (err instanceof BrokenList) return setAside(ctx, err);
    throw err;
  }
}

/**
 * The folder list for showing: a broken list is set aside (under the folder
 * lock), an unreadable one logged and read as empty. Without a projects directory
 * that can be made there is no list.
 */
export async function readFolders(ctx: StoreContext): Promise<unknown[]> {
  if (!(await projectsDirUsable(ctx))) return [];
  try {
    return await parseFolderFile(ctx);
  } catch (err) {
    if (err instanceof BrokenList) return ctx.lock.run([FOLDERS_KEY], () => readFoldersStrict(ctx));
    ctx.log('[main] readFolders failed:', err);
    return [];
  }
}

/** The folder list as it stands, for tests of folder ids; anything unreadable reads as empty. */
export async function peekFolders(ctx: StoreContext): Promise<unknown[]> {
  try {
    return await parseFolderFile(ctx);
  } catch {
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
