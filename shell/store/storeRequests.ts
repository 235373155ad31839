/**
 * The arguments of the store's channels, read and checked before the store
 * sees them: each reader gives the typed request or the refusal's text.
 * The store's own rules (an id's form, a name's emptiness) stay the store's.
 */

/** A channel's request as the store takes it (always a record), or the text of its refusal. */
export type ReadRequest<T extends object> = T | string;

function fields(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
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
