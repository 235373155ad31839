/**
 * The arguments of the store's channels, read and checked before the store
 * sees them: each reader gives the typed request or the refusal's text.
 * The store's own rules (an id's form, a name's emptiness) stay the store's.
 */
import { PROJECT_DRUM_MAX_LENGTH, PROJECT_NAME_MAX_LENGTH } from '../../common/limits';
import type { SaveProjectRequest } from '../../common/records';
import { isObject, sanitizeDocStyleField, sanitizeHeaderField, sanitizeTaktangabesField } from './sanitizers';

/** A channel's request as the store takes it (always a record), or the text of its refusal. */
export type ReadRequest<T extends object> = T | string;

function fields(args: unknown): Record<string, unknown> {
  return isObject(args) ? args : {};
}

/** Longest folder id a save takes: the store's own ids are at most 26 characters, hand-made ones get room. */
export const FOLDER_ID_MAX_LENGTH = 64;

// A UTF-16 half of a pair standing alone: text that would be stored changed (as U+FFFD).
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Why a save with the checked id, name and text is refused beyond its types and sizes, or null. */
export function saveRefusal(a: Record<string, unknown> & { name: string; drum: string }): string | null {
  const folderId = a.folderId;
  if (folderId !== undefined && folderId !== null && (typeof folderId !== 'string' || folderId.length > FOLDER_ID_MAX_LENGTH)) {
    return `saveProject: folderId muss null oder ein Text von höchstens ${FOLDER_ID_MAX_LENGTH} Zeichen sein`;
  }
  if (Array.isArray(a.taktangabes) && a.taktangabes.length > a.drum.split('\n').length) {
    return 'saveProject: Mehr Taktangaben als Zeilen im Projektinhalt';
  }
  if (LONE_SURROGATE.test(a.name) || LONE_SURROGATE.test(a.drum)) {
    return 'saveProject: Projektinhalt enthält ein ungültiges Zeichen (ein halbes UTF-16-Zeichenpaar)';
  }
  return null;
}

/**
 * The save request as the store takes it, or the refusal's text. The one
 * place a save's values are checked: ids, name and text must be texts within
 * their sizes; a list of time signatures, a header object and a style object
 * are normalised; a key that was left out (or is not of its kind) stays out,
 * so the store keeps what it holds. The id's own rule is the store's.
 */
export function readSaveRequest(args: unknown): ReadRequest<SaveProjectRequest> {
  const a = fields(args);
  if (typeof a.id !== 'string' || typeof a.name !== 'string' || typeof a.drum !== 'string') {
    return 'saveProject: id, name oder drum fehlt oder ist kein string';
  }
  if (a.name.length > PROJECT_NAME_MAX_LENGTH || a.drum.length > PROJECT_DRUM_MAX_LENGTH) {
    return 'saveProject: Projektinhalt ist zu gross';
  }
  const refusal = saveRefusal({ ...a, name: a.name, drum: a.drum });
  if (refusal) return refusal;
  const request: SaveProjectRequest = { id: a.id, name: a.name, drum: a.drum };
  if (Array.isArray(a.taktangabes)) request.taktangabes = sanitizeTaktangabesField(a.taktangabes);
  if (isObject(a.header)) request.header = sanitizeHeaderField(a.header);
  // saveRefusal let through only null, a text or nothing
  if (a.folderId !== undefined) request.folderId = a.folderId as string | null;
  if (isObject(a.docStyle)) request.docStyle = sanitizeDocStyleField(a.docStyle);
  return request;
}

/** The one-id channels (delete project, delete folder): the argument is the id itself. */
export function readIdArgument(channel: string, args: unknown): ReadRequest<{ id: string }> {
  return typeof args === 'string' ? { id: args } : `${channel}: id fehlt oder ist kein string`;
}

/** A new project: its name and what it starts with (checked by the store). */
export function readCreateProjectRequest(args: unknown): ReadRequest<{
  name: string;
  taktangabes: unknown;
  header: unknown;
  folderId: unknown;
  docStyle: unknown;
  projectType: unknown;
}> {
  const a = fields(args);
  if (typeof a.name !== 'string') return 'createProject: name fehlt oder ist kein string';
  return { name: a.name, taktangabes: a.taktangabes, header: a.header, folderId: a.folderId, docStyle: a.docStyle, projectType: a.projectType };
}

export function readRenameProjectRequest(args: unknown): ReadRequest<{ oldId: string; newName: string }> {
  const a = fields(args);
  if (typeof a.oldId !== 'string' || typeof a.newName !== 'string') return 'renameProject: oldId oder newName fehlt oder ist kein string';
  return { oldId: a.oldId, newName: a.newName };
}

/** A move into a folder; a missing or null folder is the top level. */
export function readMoveProjectRequest(args: unknown): ReadRequest<{ id: string; folderId: string | null | undefined }> {
  const a = fields(args);
  if (typeof a.id !== 'string') return 'moveProject: id fehlt oder ist kein string';
  if (a.folderId !== undefined && a.folderId !== null && typeof a.folderId !== 'string') {
    return 'moveProject: folderId muss null oder ein string sein';
  }
  return { id: a.id, folderId: a.folderId };
}

/** A new folder; the parent is checked by the store. */
export function readCreateFolderRequest(args: unknown): ReadRequest<{ name: string; parentId: unknown }> {
  const a = fields(args);
  if (typeof a.name !== 'string') return 'createFolder: name fehlt oder ist kein string';
  return { name: a.name, parentId: a.parentId };
}

export function readRenameFolderRequest(args: unknown): ReadRequest<{ id: string; newName: string }> {
  const a = fields(args);
  if (typeof a.id !== 'string' || typeof a.newName !== 'string') return 'renameFolder: id oder newName fehlt oder ist kein string';
  return { id: a.id, newName: a.newName };
}

/** A folder's colour; null takes it away, so it must be given. */
export function readFolderColorRequest(args: unknown): ReadRequest<{ id: string; color: string | null }> {
  const a = fields(args);
  if (typeof a.id !== 'string') return 'setFolderColor: id fehlt oder ist kein string';
  if (a.color !== null && typeof a.color !== 'string') return 'setFolderColor: color muss null oder ein string sein';
  return { id: a.id, color: a.color };
}

/** The answer with the store's pending notes (a repaired file, a read-only folder) joined on, when there are any. */
export function withNotices(answer: Record<string, unknown>, notices: readonly string[]): Record<string, unknown> {
  return notices.length > 0 ? { ...answer, notice: notices.join(' ') } : answer;
}
