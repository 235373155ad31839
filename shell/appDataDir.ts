/**
 * The per-user application-data directory and the storage locations under
 * it. Nothing is created here; each location is made when first needed.
 */
import { join } from 'node:path';

/** The directory Ruvello keeps its data in; `RUVELLO_APP_DATA` overrides it (tests). */
export function appDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  if (env.RUVELLO_APP_DATA) return env.RUVELLO_APP_DATA;
  let base: string;
  if (platform === 'win32') base = env.APPDATA || join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') base = join(home, 'Library', 'Application Support');
  else base = env.XDG_CONFIG_HOME || join(home, '.config');
  return join(base, 'Ruvello');
}

/** Storage locations under the application-data directory. */
export interface StorageLocations {
  appData: string;
  projectsDir: string;
  foldersFile: string;
  whatsNewFile: string;
  /** Chromium's own profile for the window. */
  profileDir: string;
  /** Chromium's profile for browser mode, whose local storage holds its sheet. */
  browserProfileDir: string;
  /** Private (0700) folder holding the single-instance socket. */
  lockDir: string;
}

/** Fixes every location under `dir`. */
export function storageLocations(dir: string): StorageLocations {
  const projectsDir = join(dir, 'projects');
  return {
    appData: dir,
    projectsDir,
    foldersFile: join(projectsDir, 'folders.json'),
    whatsNewFile: join(dir, 'whats-new.json'),
    profileDir: join(dir, 'window-profile'),
    browserProfileDir: join(dir, 'browser-profile'),
    lockDir: join(dir, 'instance'),
  };
}
