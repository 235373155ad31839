/** What the library's parts share in memory: list caches, grid generation, current folder, query, selection. */
import type { ProjectSummary } from '../../common/records';

export type { ProjectSummary };

/** One entry of the folder list. */
export interface Folder {
  id: string;
  name: string;
  parentId: string | null;
  color?: string | null;
  createdAt?: number;
}

export const library = {
  gridGeneration: 0,
  cachedProjects: null as ProjectSummary[] | null,
  cachedFolders: null as Folder[] | null,
  currentFolderId: null as string | null,
  /** The name filter, trimmed; empty means no filter. */
  projectQuery: '',
  /** The selected project cards. */
  selectedIds: new Set<string>(),
};

/** Drops both cached lists so the next grid render reads them afresh. */
export function invalidateProjectListCache(): void {
  library.cachedProjects = null;
  library.cachedFolders = null;
}

/** Drops the cached folder list alone. */
export function invalidateFolderCache(): void {
  library.cachedFolders = null;
}

/** The folder the library shows (null at the top level). */
export function getCurrentFolderId(): string | null {
  return library.currentFolderId;
}

/** Sets the folder the library shows; any empty value is the top level. */
export function setCurrentFolder(folderId: string | null | undefined): void {
  library.currentFolderId = folderId ? folderId : null;
}
