/** Whole-file writes that a crash can never leave half done. */
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import type { StoreFs } from './storeFs';

/** Name of the temporary sibling a write goes through; never a valid project id (starts with "."). */
export function tempNameFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Writes `text` to `target` by way of a temporary file in the same folder,
 * flushed before it is renamed over the target: readers and a crash see
 * either the old or the new content, never a part.
 */
export async function writeFileAtomic(fs: StoreFs, target: string, text: string): Promise<void> {
  const temp = tempNameFor(target);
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
    await fs.rename(temp, target);
    created = false;
  } catch (err) {
    if (created) await fs.unlink(temp).catch(() => undefined);
    throw err;
  }
  // The rename is done; flushing the directory entry is best effort.
  await fs.syncDir(dirname(target)).catch(() => undefined);
}
