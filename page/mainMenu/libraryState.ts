/** What the library's parts share in memory: list caches, grid generation, current folder. */
import type { ProjectType } from '../types';

/** One entry of the project list. */
export interface ProjectSummary {
  id: string;
  name: string;
  createdAt: number;
  modifiedAt: number;
  folderId: string | null;
  type: ProjectType;
}

export const library = {
  gridGeneration: 0,
  cachedProjects: null as ProjectSummary[] | null,
  currentFolderId: null as string | null,
};

/** Drops the cached lists so the next grid render reads them afresh. */
export function invalidateProjectListCache(): void {
  library.cachedProjects = null;
}

/** The folder the library shows (null at the top level). */
export function getCurrentFolderId(): string | null {
  return library.currentFolderId;
}
