/** Project ids, the display-name slug and the paths built from them. */
import { join } from 'node:path';
import { PROJECT_ID_MAX_LENGTH } from '../../common/limits';
import { StoreError } from './storeError';

const ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** Checks a project id (1 to 64 of A-Z a-z 0-9 _ -) and returns it; throws "Ungültige Projekt-ID" otherwise. */
export function sanitizeProjectId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > PROJECT_ID_MAX_LENGTH || !ID_PATTERN.test(id)) {
    throw new StoreError('Ungültige Projekt-ID');
  }
  return id;
}

/** True when a directory name may be a project id. */
export function isProjectId(name: string): boolean {
  return name.length > 0 && name.length <= PROJECT_ID_MAX_LENGTH && ID_PATTERN.test(name);
}

/** The id that belongs to a display name; may be empty. */
export function slugify(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9_-]/g, '')
    .slice(0, PROJECT_ID_MAX_LENGTH);
}

/** The projects directory under the application-data directory. */
export function projectsDir(appDataDir: string): string {
  return join(appDataDir, 'projects');
}

/** The directory of one project; the id rule keeps it inside the projects directory. */
export function projectPath(appDataDir: string, id: unknown): string {
  return join(projectsDir(appDataDir), sanitizeProjectId(id));
}
