// Finds the Chromium executable: the RUVELLO_CHROMIUM setting, else PATH.
// Plain JavaScript so that the set-up scripts, which run without a loader,
// find the same executable the shell starts.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @returns {string | null} */
export function findChromium(env = process.env) {
  const candidates = env.RUVELLO_CHROMIUM ? [env.RUVELLO_CHROMIUM] : [];
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) candidates.push(join(dir, name));
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      /* not this one */
    }
  }
  return null;
}
