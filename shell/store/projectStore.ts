/**
 * Projects on disk: one directory per project under `projects/`, holding the
 * `.drum` text and `meta.json`. Everything read back is normalised.
 */
import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import { PROJECT_NAME_MAX_LENGTH } from '../../common/limits';
import { writeFileAtomic, writeTempFile } from './atomicWrite';
import { findFolderIndex, peekFolders, readFoldersStrict } from './folderFile';
import { DRUM_FILE, META_FILE, metaObject, readMetaForSave, readMetaStrict, typeLineOf } from './metaFile';
import { metaTempName, settleProject, stampOnDisk, writeProjectPair } from './projectFiles';
import { projectPath, projectsDir, sanitizeProjectId, slugify, isProjectId } from './projectId';
import {
  isObject,
  normalizeProjectType,
  sanitizeDocStyleField,
  sanitizeHeaderField,
  sanitizeTaktangabesField,
} from './sanitizers';
import { ensureProjectsDir, projectsDirUsable } from './projectsRoot';
import { projectKey, type StoreContext } from './storeContext';
import { StoreError } from './storeError';
import { isNotFound } from './storeFs';
import { toStoreJson } from './storeJson';
import type { SaveProjectRequest } from '../../common/records';
import type {
  CreateResult,
  DocHeader,
  DocStyle,
  ProjectRecord,
  ProjectSummary,
  RenameResult,
  SavedProject,
  TaktangabeSlot,
} from './storeTypes';

const LIST_READ_PARALLEL = 32;

function nameTooLong(): StoreError {
  return new StoreError(`Projektname ist zu lang (maximal ${PROJECT_NAME_MAX_LENGTH} Zeichen).`);
}

function notFound(id: string): StoreError {
  return new StoreError(`Projekt nicht gefunden: ${id}`);
}

async function existsInProjects(ctx: StoreContext, name: string): Promise<boolean> {
  try {
    await ctx.fs.probe(join(projectsDir(ctx.appDataDir), name));
    return true;
  } catch (err) {
    if (isNotFound(err)) return false;
    throw err;
  }
}

// A hand-edited meta may hold any JSON: the page gets texts and numbers only.
function storedText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function storedTime(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function summaryOf(id: string, meta: unknown): ProjectSummary {
  const m = isObject(meta) ? meta : {};
  return {
    id,
    name: storedText(m.name) ?? id,
    createdAt: storedTime(m.createdAt),
    modifiedAt: storedTime(m.modifiedAt),
    folderId: storedText(m.folderId),
    type: normalizeProjectType(m.type),
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

/** The stored text's type, for a project whose meta cannot tell. */
function typeOfText(drum: string): ProjectSummary['type'] {
  return normalizeProjectType(typeLineOf(drum));
}

/**
 * One list entry. A meta that is not an object (broken JSON, null, a lone
 * value) beside a stored text is listed under the folder's name with the
 * type its text names, so the user can open it and the first save repairs
 * the meta. Without a text, a broken meta is skipped and any other value
 * lists as defaults; a missing or unreadable meta is skipped.
 */
async function summaryFor(ctx: StoreContext, id: string): Promise<ProjectSummary | null> {
  try {
    const dir = projectPath(ctx.appDataDir, id);
    const read = await readMetaForSave(ctx.fs, dir);
    if (read.kind === 'missing') return null;
    if (read.kind === 'ok') return summaryOf(id, read.meta);
    const drum = await ctx.fs.readText(join(dir, DRUM_FILE)).catch(() => null);
    if (drum !== null) return { ...summaryOf(id, {}), type: typeOfText(drum) };
    let value: unknown = null;
    try {
      value = JSON.parse(read.text);
    } catch {
      // not JSON: skipped
    }
    return value === null ? null : summaryOf(id, value);
  } catch {
    return null;
  }
}

/** Every readable project with its stored folder id, newest first. */
export async function listStoredProjects(ctx: StoreContext): Promise<ProjectSummary[]> {
  await ensureProjectsDir(ctx);
  const entries = await ctx.fs.readdir(projectsDir(ctx.appDataDir));
  const ids = entries.filter((e) => e.isDirectory && isProjectId(e.name)).map((e) => e.name);
  const found: (ProjectSummary | null)[] = new Array(ids.length).fill(null);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < ids.length) {
      const i = next++;
      found[i] = await summaryFor(ctx, ids[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(LIST_READ_PARALLEL, ids.length) }, worker));
  const list = found.filter((s): s is ProjectSummary => s !== null);
  // Array.prototype.sort is stable, so equal times keep the listing order.
  return list.sort((a, b) => (Number(b.modifiedAt) || 0) - (Number(a.modifiedAt) || 0));
}

/** The project list for the library; a project whose folder no longer exists is shown at the top level. */
export async function listProjects(ctx: StoreContext): Promise<ProjectSummary[]> {
  if (!(await projectsDirUsable(ctx))) {
    ctx.notify(`Projekte können hier nicht gespeichert werden: Der Datenordner ${ctx.appDataDir} ist schreibgeschützt.`);
    return [];
  }
  const [list, folders] = await Promise.all([listStoredProjects(ctx), peekFolders(ctx)]);
  return list.map((p) => (p.folderId !== null && findFolderIndex(folders, p.folderId) < 0 ? { ...p, folderId: null } : p));
}

/** One project with its `.drum` text, all stored values normalised. */
export async function readProject(ctx: StoreContext, id: unknown): Promise<ProjectRecord> {
  const dir = projectPath(ctx.appDataDir, id);
  const pid = id as string;
  const [drum, metaText] = await Promise.all([
    ctx.fs.readText(join(dir, DRUM_FILE)),
    ctx.fs.readText(join(dir, META_FILE)).catch(() => '{}'),
  ]);
  let meta: unknown = null;
  try {
    meta = JSON.parse(metaText);
  } catch {
    // a broken meta: opened as its list entry shows it, repaired by the next save
  }
  const m = isPlainObject(meta) ? meta : {};
  return {
    id: pid,
    name: storedText(m.name) ?? pid,
    drum,
    type: isPlainObject(meta) ? normalizeProjectType(m.type) : typeOfText(drum),
    taktangabes: sanitizeTaktangabesField(m.taktangabes),
    header: sanitizeHeaderField(m.header),
    docStyle: sanitizeDocStyleField(m.docStyle),
    folderId: storedText(m.folderId),
  };
}

/** Name under which an unreadable meta is kept beside the fresh one. */
export function unreadableMetaName(now: number): string {
  return `meta.unreadable-${now}.json`;
}

/**
 * Writes a project's text and meta as one change (see projectFiles). Serialised per project; refused for an
 * id this process deleted or renamed away, so a late save cannot bring the
 * old project back. A meta that is not JSON (or not an object) is kept
 * beside under another name and replaced by a fresh one from the request,
 * with the type the text names; a meta that cannot be read at all fails the
 * save instead of resetting its type and folder. The request comes checked
 * and normalised (`readSaveRequest`); a value it leaves out keeps the stored one.
 */
export function saveProject(ctx: StoreContext, req: SaveProjectRequest): Promise<SavedProject> {
  let dir: string;
  try {
    dir = projectPath(ctx.appDataDir, req.id);
  } catch (err) {
    return Promise.reject(err);
  }
  const id = req.id;
  return ctx.lock.run([projectKey(id)], async () => {
    if (ctx.gone.has(id)) throw notFound(id);
    await ctx.fs.mkdir(dir, true);
    await settleProject(ctx.fs, dir);
    const now = ctx.now();
    const read = await readMetaForSave(ctx.fs, dir);
    const stored = read.kind === 'ok' ? read.meta : null;
    const meta: Record<string, unknown> = {
      name: req.name,
      createdAt: stored ? stored.createdAt || now : now,
      modifiedAt: now,
      type: normalizeProjectType(stored ? stored.type : read.kind === 'broken' ? typeLineOf(req.drum) : undefined),
    };
    let folderId: string | null = null;
    if (req.folderId !== undefined) {
      meta.folderId = folderId = req.folderId;
    } else if (stored && stored.folderId !== undefined) {
      // kept as the file has it; answered as the list reads it
      meta.folderId = stored.folderId;
      folderId = typeof stored.folderId === 'string' ? stored.folderId : null;
    }
    if (req.taktangabes) meta.taktangabes = req.taktangabes;
    if (req.header) meta.header = req.header;
    else if (stored && stored.header !== undefined && stored.header !== null) meta.header = stored.header;
    else meta.header = { author: '', date: '' };
    if (req.docStyle) meta.docStyle = req.docStyle;
    else if (stored && stored.docStyle !== undefined && stored.docStyle !== null) meta.docStyle = stored.docStyle;
    else meta.docStyle = { orientation: 'portrait' };
    if (read.kind === 'broken') {
      // Kept first: should the save fail, the broken file is still in place and its copy beside it.
      const keptAs = unreadableMetaName(now);
      await writeFileAtomic(ctx.fs, join(dir, keptAs), read.text);
      ctx.notify(`Die Projektdaten von «${req.name}» waren unlesbar und wurden neu angelegt (Typ ${String(meta.type)}); die alte Datei liegt als ${keptAs} im Projektordner.`);
      ctx.log(`[main] saveProject: meta.json von ${id} unlesbar, aufbewahrt als ${keptAs}`);
    }
    await writeProjectPair(ctx.fs, dir, req.drum, toStoreJson(meta));
    return { id, name: req.name, modifiedAt: now, folderId };
  });
}

/** What the page sends to create a project; all but `name` optional. */
export interface CreateRequest {
  name: string;
  taktangabes?: unknown;
  header?: unknown;
  folderId?: unknown;
  docStyle?: unknown;
  projectType?: unknown;
}

function freeName(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 1; ; n++) {
    const candidate = `${base} ${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * Makes a new project with a free display name and an id derived from it.
 * The target folder is checked before anything is made, and a failure after
 * the directory was made removes it again.
 */
export function createProject(ctx: StoreContext, req: CreateRequest): Promise<CreateResult> {
  return ctx.lock.run(['ids', 'folders'], async () => {
    await ensureProjectsDir(ctx);
    const base = (typeof req.name === 'string' ? req.name : '').trim() || 'Neues Projekt';
    const type = normalizeProjectType(req.projectType);
    const taken = new Set((await listStoredProjects(ctx)).map((p) => p.name));
    const name = freeName(base, taken);
    if (name.length > PROJECT_NAME_MAX_LENGTH) throw nameTooLong();
    const folderGiven = Boolean(req.folderId);
    if (folderGiven) {
      const folders = await readFoldersStrict(ctx);
      if (findFolderIndex(folders, req.folderId) < 0) throw new StoreError(`Zielordner nicht gefunden: ${String(req.folderId)}`);
    }
    const slug = slugify(name) || 'projekt';
    let id = sanitizeProjectId(slug);
    for (let n = 1; await existsInProjects(ctx, id); n++) id = sanitizeProjectId(`${slug}-${n}`);
    const dir = projectPath(ctx.appDataDir, id);
    await ctx.fs.mkdir(dir, false);
    try {
      const now = ctx.now();
      const taktangabes: TaktangabeSlot[] = Array.isArray(req.taktangabes)
        ? sanitizeTaktangabesField(req.taktangabes)
        : [{ notenwert: 4, anzahl: 2 }];
      const header: DocHeader = isObject(req.header) ? sanitizeHeaderField(req.header) : { author: '', date: '' };
      const docStyle: DocStyle = isObject(req.docStyle) ? sanitizeDocStyleField(req.docStyle) : { orientation: 'portrait' };
      const meta: Record<string, unknown> = { name, createdAt: now, modifiedAt: now };
      if (folderGiven) meta.folderId = req.folderId;
      meta.taktangabes = taktangabes;
      meta.type = type;
      meta.header = header;
      meta.docStyle = docStyle;
      // The empty text first: a crash in between leaves a directory the list skips, not a project that cannot open.
      await writeFileAtomic(ctx.fs, join(dir, DRUM_FILE), '');
      await writeFileAtomic(ctx.fs, join(dir, META_FILE), toStoreJson(meta));
      ctx.gone.delete(id);
      return {
        id,
        name,
        createdAt: now,
        modifiedAt: now,
        type,
        taktangabes,
        header,
        docStyle,
        folderId: folderGiven ? (req.folderId as string) : null,
      };
    } catch (err) {
      await ctx.fs.removeTree(dir).catch(() => undefined);
      throw err;
    }
  });
}

/**
 * Gives a project a new display name and moves its directory to the new id
 * in one rename. The id claim and both projects are locked, so saves queued
 * behind it for the old id fail instead of recreating it.
 */
export function renameProject(ctx: StoreContext, oldId: unknown, newName: string): Promise<RenameResult> {
  const name = newName.trim();
  const from = String(oldId);
  const to = slugify(name) || 'projekt';
  // The keys are claimed on the call itself, so a save sent after the rename queues behind it.
  return ctx.lock.run(['ids', projectKey(from), projectKey(to)], async () => {
    await ensureProjectsDir(ctx);
    if (name === '') throw new StoreError('Name darf nicht leer sein');
    if (name.length > PROJECT_NAME_MAX_LENGTH) throw nameTooLong();
    const oldDir = projectPath(ctx.appDataDir, oldId);
    const read = await readMetaStrict(ctx.fs, oldDir);
    if (read.missing) throw notFound(from);
    const stored = metaObject(read.meta, from);
    const now = ctx.now();
    const type = normalizeProjectType(stored.type);
    const taktangabes = sanitizeTaktangabesField(stored.taktangabes);
    const header = sanitizeHeaderField(stored.header);
    const docStyle = sanitizeDocStyleField(stored.docStyle);
    const meta: Record<string, unknown> = { name, createdAt: stored.createdAt || now, modifiedAt: now, type };
    if (stored.folderId !== undefined) meta.folderId = stored.folderId;
    meta.taktangabes = taktangabes;
    meta.header = header;
    meta.docStyle = docStyle;
    const text = toStoreJson(meta);
    if (to === from) {
      await writeFileAtomic(ctx.fs, join(oldDir, META_FILE), text);
    } else {
      if (await existsInProjects(ctx, to)) {
        throw new StoreError(
          `Ein Projekt mit dem Ordnernamen "${to}" existiert bereits. Bitte einen anderen Namen wählen.`,
          'NAME_TAKEN',
        );
      }
      const newDir = projectPath(ctx.appDataDir, to);
      // The new meta travels with the directory, stamped with its text: a crash
      // after the move leaves it for settleProject, never the old name under the new id.
      const temp = metaTempName(oldDir, await stampOnDisk(ctx.fs, oldDir, to));
      await writeTempFile(ctx.fs, temp, text);
      try {
        await ctx.fs.rename(oldDir, newDir);
      } catch (err) {
        await ctx.fs.unlink(temp).catch(() => undefined);
        throw err;
      }
      try {
        await ctx.fs.rename(join(newDir, basename(temp)), join(newDir, META_FILE));
      } catch (err) {
        // Put the project back under its old id so it keeps a matching name.
        await ctx.fs.rename(newDir, oldDir).then(() => ctx.fs.unlink(temp)).catch(() => undefined);
        throw err;
      }
      await ctx.fs.syncDir(newDir).catch(() => undefined);
      ctx.gone.add(from);
      ctx.gone.delete(to);
    }
    return { id: to, name, modifiedAt: now, type, taktangabes, header, docStyle };
  });
}

/**
 * Removes a project directory. It is first renamed aside in one step so the
 * list never shows a half-removed project.
 */
export function deleteProject(ctx: StoreContext, id: unknown): Promise<{ id: string }> {
  let dir: string;
  try {
    dir = projectPath(ctx.appDataDir, id);
  } catch (err) {
    return Promise.reject(err);
  }
  const pid = id as string;
  return ctx.lock.run([projectKey(pid)], async () => {
    const aside = join(projectsDir(ctx.appDataDir), `.deleted-${pid}-${randomBytes(4).toString('hex')}`);
    try {
      await ctx.fs.rename(dir, aside);
    } catch (err) {
      if (!isNotFound(err)) throw err;
      ctx.gone.add(pid);
      return { id: pid };
    }
    ctx.gone.add(pid);
    await ctx.fs.removeTree(aside).catch((err: unknown) => ctx.log('[main] deleteProject: Reste nicht entfernt:', err));
    return { id: pid };
  });
}
