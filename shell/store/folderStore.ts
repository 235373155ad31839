/**
 * Folders: records in `folders.json`; a project belongs to one through the
 * `folderId` of its meta. Every change is a serialised read-modify-write of
 * the whole list.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite';
import { findFolderIndex, FOLDERS_KEY, readFoldersStrict, saveFolders } from './folderFile';
import { META_FILE, metaObject, readMetaStrict } from './metaFile';
import { projectPath } from './projectId';
import { listStoredProjects } from './projectStore';
import { projectKey, type StoreContext } from './storeContext';
import { StoreError } from './storeError';
import { toStoreJson } from './storeJson';
import { FOLDER_COLORS, type Folder, type FolderColor } from './storeTypes';


/** "folder_", the time in base 36, "_", seven random base-36 characters. */
export function generateFolderId(now: number): string {
  const bytes = randomBytes(7);
  let tail = '';
  for (const b of bytes) tail += (b % 36).toString(36);
  return `folder_${now.toString(36)}_${tail}`;
}

function trimmedName(name: unknown): string {
  const text = (typeof name === 'string' ? name : '').trim();
  if (text === '') throw new StoreError('Ordnername darf nicht leer sein');
  return text;
}

function folderNotFound(id: unknown): StoreError {
  return new StoreError(`Ordner nicht gefunden: ${String(id)}`);
}

/** Appends a folder at the top level or inside an existing one. */
export function createFolder(ctx: StoreContext, name: unknown, parentId?: unknown): Promise<Folder> {
  return ctx.lock.run([FOLDERS_KEY], async () => {
    const text = trimmedName(name);
    const folders = await readFoldersStrict(ctx);
    const hasParent = parentId !== undefined && parentId !== null && parentId !== '' && parentId !== false;
    if (hasParent && findFolderIndex(folders, parentId) < 0) {
      throw new StoreError(`Elternordner nicht gefunden: ${String(parentId)}`);
    }
    const now = ctx.now();
    const folder: Folder = {
      id: generateFolderId(now),
      name: text,
      parentId: hasParent ? (parentId as string) : null,
      createdAt: now,
      color: null,
    };
    await saveFolders(ctx, [...folders, folder]);
    return folder;
  });
}

/** Renames a folder in place. */
export function renameFolder(ctx: StoreContext, id: string, newName: string): Promise<Folder> {
  return ctx.lock.run([FOLDERS_KEY], async () => {
    const text = trimmedName(newName);
    const folders = await readFoldersStrict(ctx);
    const i = findFolderIndex(folders, id);
    if (i < 0) throw folderNotFound(id);
    const folder = { ...(folders[i] as Folder), name: text };
    const next = folders.slice();
    next[i] = folder;
    await saveFolders(ctx, next);
    return folder;
  });
}

/** Removes an empty folder: one without subfolders and without listed projects. */
export function deleteFolder(ctx: StoreContext, id: string): Promise<{ id: string }> {
  return ctx.lock.run([FOLDERS_KEY], async () => {
    const folders = await readFoldersStrict(ctx);
    if (findFolderIndex(folders, id) < 0) throw folderNotFound(id);
    if (folders.some((f) => typeof f === 'object' && f !== null && (f as Folder).parentId === id)) {
      throw new StoreError('Ordner enthält Unterordner und kann nicht gelöscht werden.');
    }
    const projects = await listStoredProjects(ctx);
    if (projects.some((p) => p.folderId === id)) {
      throw new StoreError('Ordner enthält Projekte und kann nicht gelöscht werden.');
    }
    await saveFolders(ctx, folders.filter((_, i) => i !== findFolderIndex(folders, id)));
    return { id };
  });
}

/** True for one of the nine colour ids. */
export function isFolderColor(color: unknown): color is FolderColor {
  return (FOLDER_COLORS as readonly unknown[]).includes(color);
}

/** Sets or clears a folder's colour. */
export function setFolderColor(ctx: StoreContext, id: string, color: string | null): Promise<Folder> {
  if (color !== null && !isFolderColor(color)) {
    return Promise.reject(new StoreError(`Ungültige Farbe: ${String(color)}. Erlaubt sind: ${FOLDER_COLORS.join(', ')}`));
  }
  return ctx.lock.run([FOLDERS_KEY], async () => {
    const folders = await readFoldersStrict(ctx);
    const i = findFolderIndex(folders, id);
    if (i < 0) throw folderNotFound(id);
    const folder = { ...(folders[i] as Folder), color };
    const next = folders.slice();
    next[i] = folder;
    await saveFolders(ctx, next);
    return folder;
  });
}

/**
 * Puts a project into a folder (or at the top level for null or nothing).
 * Only `folderId` and `modifiedAt` of the stored meta change; the rest keeps
 * its keys and their order.
 */
export function moveProject(ctx: StoreContext, id: string, newFolderId?: string | null): Promise<{ id: string; folderId: string | null }> {
  return ctx.lock.run([FOLDERS_KEY, projectKey(id)], async () => {
    const target = newFolderId ?? null;
    if (target !== null) {
      const folders = await readFoldersStrict(ctx);
      if (findFolderIndex(folders, target) < 0) throw new StoreError(`Zielordner nicht gefunden: ${target}`);
    }
    const dir = projectPath(ctx.appDataDir, id);
    const read = await readMetaStrict(ctx.fs, dir);
    if (read.missing) throw new StoreError(`Projekt nicht gefunden: ${id}`);
    const meta = metaObject(read.meta, id);
    meta.folderId = target;
    meta.modifiedAt = ctx.now();
    await writeFileAtomic(ctx.fs, join(dir, META_FILE), toStoreJson(meta));
    return { id, folderId: target };
  });
}
