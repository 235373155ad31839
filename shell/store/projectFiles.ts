/**
 * A project's two files, `project.drum` and `meta.json`, changed together.
 *
 * Every new meta is first written to a hidden temp file whose name carries
 * the stamp (a hash) of the `.drum` text and directory it belongs to. A save writes both
 * temp files, keeps a second name of the old text, renames the text into
 * place and then the meta; when the meta's rename fails the old text is put
 * back, so a failed save changes nothing. A crash between the two renames
 * leaves the new text beside the old meta and the new meta's temp file
 * stamped with the text on disk: `settleProject` finishes that rename, so
 * after any crash the two files belong to the same save.
 */
import { createHash, randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import { tempNameFor, writeTempFile } from './atomicWrite';
import { DRUM_FILE, META_FILE } from './metaFile';
import { isNotFound, type StoreFs } from './storeFs';

const STAMP_LENGTH = 16;
const META_TEMP = /^\.meta\.json\.([0-9a-f]{16})\.[0-9a-f]+\.tmp$/;

/**
 * The stamp of a `.drum` text in the project directory `id`: the first 16
 * hex digits of a SHA-256 over both. The id is in it so that a rename's new
 * meta, written beside the old directory's text, belongs only once the
 * directory carries the new id.
 */
export function drumStamp(text: string, id: string): string {
  return createHash('sha256').update(id, 'utf8').update('\0').update(text, 'utf8').digest('hex').slice(0, STAMP_LENGTH);
}

/** The temp name of a meta that belongs to the text with this stamp. */
export function metaTempName(dir: string, stamp: string): string {
  return tempNameFor(join(dir, META_FILE), stamp);
}

async function readOrNull(fs: StoreFs, path: string): Promise<string | null> {
  try {
    return await fs.readText(path);
  } catch (err) {
    if (isNotFound(err)) return null;
    throw err;
  }
}

/** The `modifiedAt` a meta text holds; -Infinity when it cannot tell. */
function modifiedAtOf(text: string | null): number {
  if (text === null) return -Infinity;
  try {
    const m = JSON.parse(text) as { modifiedAt?: unknown } | null;
    return typeof m?.modifiedAt === 'number' && Number.isFinite(m.modifiedAt) ? m.modifiedAt : -Infinity;
  } catch {
    return -Infinity;
  }
}

/** The stamp of the text on disk as it would be in the directory `id` (a missing text counts as empty). */
export async function stampOnDisk(fs: StoreFs, dir: string, id = basename(dir)): Promise<string> {
  return drumStamp((await readOrNull(fs, join(dir, DRUM_FILE))) ?? '', id);
}

/**
 * Finishes a save or rename that a crash cut off between its renames: the
 * newest meta temp stamped with the text on disk, when it is newer than the
 * meta in place, becomes the meta. Answers whether it changed anything.
 */
export async function settleProject(fs: StoreFs, dir: string): Promise<boolean> {
  const temps = (await fs.readdir(dir)).filter((e) => !e.isDirectory && META_TEMP.test(e.name)).map((e) => e.name);
  if (temps.length === 0) return false;
  const stamp = await stampOnDisk(fs, dir);
  let best: { name: string; at: number } | null = null;
  for (const name of temps) {
    if (META_TEMP.exec(name)![1] !== stamp) continue;
    const at = modifiedAtOf(await readOrNull(fs, join(dir, name)));
    if (at > -Infinity && (!best || at > best.at)) best = { name, at };
  }
  if (!best || best.at <= modifiedAtOf(await readOrNull(fs, join(dir, META_FILE)).catch(() => null))) return false;
  await fs.rename(join(dir, best.name), join(dir, META_FILE));
  return true;
}

// File systems without hard links (some USB and network drives) get a copy instead.
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/** A second name for the old text, so it can be put back; fails with ENOENT when there is none. */
async function keepOldText(fs: StoreFs, drumPath: string, prev: string): Promise<void> {
  try {
    await fs.link(drumPath, prev);
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || !NO_LINKS.has(code)) throw err;
    await writeTempFile(fs, prev, await fs.readText(drumPath));
  }
}

/** Writes `project.drum` and `meta.json` of `dir` as one change (see above). */
export async function writeProjectPair(fs: StoreFs, dir: string, drum: string, metaText: string): Promise<void> {
  const drumPath = join(dir, DRUM_FILE);
  const metaPath = join(dir, META_FILE);
  const drumTemp = tempNameFor(drumPath);
  const metaTemp = metaTempName(dir, drumStamp(drum, basename(dir)));
  const prev = join(dir, `.${DRUM_FILE}.${randomBytes(6).toString('hex')}.prev`);
  const drop = (path: string) => fs.unlink(path).catch(() => undefined);
  await writeTempFile(fs, drumTemp, drum);
  try {
    await writeTempFile(fs, metaTemp, metaText);
  } catch (err) {
    await drop(drumTemp);
    throw err;
  }
  let hadText = true;
  try {
    await keepOldText(fs, drumPath, prev);
  } catch (err) {
    if (!isNotFound(err)) {
      await Promise.all([drop(drumTemp), drop(metaTemp), drop(prev)]);
      throw err;
    }
    hadText = false;
  }
  try {
    await fs.rename(drumTemp, drumPath);
  } catch (err) {
    await Promise.all([drop(drumTemp), drop(metaTemp), hadText ? drop(prev) : undefined]);
    throw err;
  }
  try {
    await fs.rename(metaTemp, metaPath);
  } catch (err) {
    // Put the old text back so the failed save has changed nothing; if even
    // that fails, the stamped meta stays for settleProject to finish the save.
    const restored = await (hadText ? fs.rename(prev, drumPath) : fs.unlink(drumPath)).then(() => true, () => false);
    if (restored) await drop(metaTemp);
    throw err;
  }
  if (hadText) await drop(prev);
  await fs.syncDir(dir).catch(() => undefined);
}
