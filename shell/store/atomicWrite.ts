/** Whole-file writes that a crash can never leave half done. */
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import type { StoreFs } from './storeFs';

/** Name of the temporary sibling a write goes through; never a valid project id (starts with "."). */
export function tempNameFor(target: string, tag = ''): string {
  return join(dirname(target), `.${basename(target)}.${tag ? `${tag}.` : ''}${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Writes `text` into the new file `temp` and flushes it; on failure the
 * temp file is removed again (as far as that works) and the error thrown.
 */
export async function writeTempFile(fs: StoreFs, temp: string, text: string): Promise<void> {
  let created = false;
  try {
    const handle = await fs.create(temp);
    created = true;
    try {
      await handle.write(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (err) {
    if (created) await fs.unlink(temp).catch(() => undefined);
    throw err;
  }
}

/**
 * Writes `text` to `target` by way of a temporary file in the same folder,
 * flushed before it is renamed over the target: readers and a crash see
 * either the old or the new content, never a part.
 */
export async function writeFileAtomic(fs: StoreFs, target: string, text: string, temp = tempNameFor(target)): Promise<void> {
  await writeTempFile(fs, temp, text);
  try {
    await fs.rename(temp, target);
  } catch (err) {
    await fs.unlink(temp).catch(() => undefined);
    throw err;
  }
  // The rename is done; flushing the directory entry is best effort.
  await fs.syncDir(dirname(target)).catch(() => undefined);
}
