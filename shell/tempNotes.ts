/**
 * Notes of the temporary files a placed write has in use: one small file per
 * temp file in the data folder's `temp-files` folder, naming its path. A
 * write removes its note when its temp file is gone; a note left behind
 * means a killed process, and the next start removes the temp file it names.
 */
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';

export const TEMP_NOTES_DIR = 'temp-files';
/** The name every placed write gives its temp file: hidden, beside the target, 12 hex digits, `.part`. */
export const TEMP_FILE_NAME = /^\..+\.[0-9a-f]{12}\.part$/;

/** Notes `tempPath` in the data folder; resolves the remover. Where nothing can be noted (read-only data folder) the write goes on unnoted. */
export async function noteTempFile(appDataDir: string | undefined, tempPath: string): Promise<() => Promise<void>> {
  if (!appDataDir) return async () => {};
  const dir = join(appDataDir, TEMP_NOTES_DIR);
  const note = join(dir, `${randomBytes(8).toString('hex')}.note`);
  try {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await writeFile(note, tempPath, { mode: 0o600 });
  } catch {
    return async () => {};
  }
  return () => unlink(note).catch(() => {});
}

/**
 * Removes the temp files that noted writes left behind (the process was
 * killed) and their notes. Only the instance holding the single-instance
 * lock calls it, so no running write of ours can own one of them. Only a
 * regular file named like our temp files is removed.
 */
export async function sweepNotedTempFiles(appDataDir: string): Promise<number> {
  const dir = join(appDataDir, TEMP_NOTES_DIR);
  let notes: string[];
  try {
    notes = (await readdir(dir)).filter((n) => n.endsWith('.note'));
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of notes) {
    const note = join(dir, name);
    try {
      const tempPath = await readFile(note, 'utf8');
      if (isAbsolute(tempPath) && TEMP_FILE_NAME.test(basename(tempPath)) && (await lstat(tempPath)).isFile()) {
        await unlink(tempPath);
        removed++;
      }
    } catch {
      // already gone, or not ours to remove
    }
    await unlink(note).catch(() => {});
  }
  return removed;
}
