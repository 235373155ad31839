/**
 * Writing a file the user places (`.drum` and PDF export, a downloaded
 * sheet). The write goes to the file the chosen path really names (a
 * symbolic link is followed), to a hidden temp file beside it first, which
 * takes the old file's mode and is renamed into place once complete, so a
 * failed write never leaves a torn file. A file with several hard links, or
 * one in a folder that refuses a new file, is written in place instead, so
 * every name keeps seeing it. Temp files are removed on every failure and
 * noted in the data folder while in use, so a kill leaves nothing that the
 * next start does not remove.
 */
import { randomBytes } from 'node:crypto';
import { constants as fsConstants, type Stats } from 'node:fs';
import { lstat, open, readlink, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { noteTempFile } from './tempNotes';

export const MSG_NOT_A_FILE = 'Der gewählte Pfad ist keine Datei.';
export const MSG_LINK_LOOP = 'Der gewählte Pfad führt im Kreis (symbolische Verknüpfungen).';
export const MSG_FOREIGN_LINK = 'Der gewählte Pfad ist eine Verknüpfung eines anderen Benutzers in einem gemeinsamen Ordner; sie wird nicht verfolgt.';
const MAX_LINK_HOPS = 40;
// A folder refusing a new entry; the file itself may still be writable.
const REFUSED = new Set(['EACCES', 'EPERM']);

/** The file operations of a placed write (tests break them one by one). */
export interface PlacedWriteOps {
  create(path: string, mode: number): Promise<{ write(data: Buffer | string): Promise<void>; chmod(mode: number): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const nodeOps: PlacedWriteOps = {
  async create(path, mode) {
    const fh = await open(path, 'wx', mode);
    return {
      write: async (data) => void (await fh.writeFile(data, typeof data === 'string' ? 'utf8' : undefined)),
      chmod: (m) => fh.chmod(m),
      sync: () => fh.sync(),
      close: () => fh.close(),
    };
  },
  rename,
  unlink,
};

/** The path whose bytes the user means: symbolic links followed to their end, also to a target that does not exist yet. */
export async function resolvePlacedPath(path: string): Promise<string> {
  let current = resolve(path);
  for (let hop = 0; hop <= MAX_LINK_HOPS; hop++) {
    let info: Stats;
    try {
      info = await lstat(current);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return current;
      throw err;
    }
    if (!info.isSymbolicLink()) return current;
    await refuseForeignLink(current, info);
    current = resolve(dirname(current), await readlink(current));
  }
  throw new Error(MSG_LINK_LOOP);
}

/**
 * The system's own rule for links in shared folders, kept while we follow a
 * link ourselves: in a sticky folder anyone may write (a temp folder), a link
 * is followed only when it is ours or the folder's owner's, so nobody can
 * plant a link there that turns our write onto another file.
 */
async function refuseForeignLink(link: string, info: Stats): Promise<void> {
  const me = process.getuid?.();
  if (me === undefined || info.uid === me) return;
  const folder = await stat(dirname(link));
  const shared = (folder.mode & 0o1000) !== 0 && (folder.mode & 0o002) !== 0;
  if (shared && folder.uid !== info.uid) throw new Error(MSG_FOREIGN_LINK);
}

/** Marks a failure to create the temp file, where writing in place is the way left. */
class TempRefused extends Error {
  constructor(readonly refusal: NodeJS.ErrnoException) {
    super(refusal.message);
  }
}

async function writeBeside(target: string, data: Buffer | string, mode: number | null, appDataDir: string | undefined, ops: PlacedWriteOps): Promise<void> {
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.part`);
  const unnote = await noteTempFile(appDataDir, temp);
  try {
    let fh;
    try {
      fh = await ops.create(temp, mode ?? 0o666);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      throw code && REFUSED.has(code) ? new TempRefused(err as NodeJS.ErrnoException) : err;
    }
    try {
      await fh.write(data);
      // The creation mode passed the umask; the old file's mode is set exactly.
      if (mode !== null) await fh.chmod(mode);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await ops.rename(temp, target);
  } catch (err) {
    await ops.unlink(temp).catch(() => {});
    throw err;
  } finally {
    await unnote();
  }
}

/** Overwrites the file itself: its mode, owner and every hard link stay. */
async function writeInPlace(target: string, data: Buffer | string): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const fh = await open(target, fsConstants.O_WRONLY);
  try {
    await fh.write(bytes, 0, bytes.length, 0);
    await fh.truncate(bytes.length);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Writes `data` as the file the user chose at `path` (see the module's comment). */
export async function writePlacedFile(path: string, data: Buffer | string, opts: { appDataDir?: string; ops?: PlacedWriteOps } = {}): Promise<void> {
  const target = await resolvePlacedPath(path);
  let old: Stats | null = null;
  try {
    old = await stat(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  // A directory in the way fails at the rename with its own message; a device or pipe is never written.
  if (old && !old.isFile() && !old.isDirectory()) throw new Error(MSG_NOT_A_FILE);
  if (old?.isFile() && old.nlink > 1) return writeInPlace(target, data);
  try {
    await writeBeside(target, data, old ? old.mode & 0o7777 : null, opts.appDataDir, opts.ops ?? nodeOps);
  } catch (err) {
    if (!(err instanceof TempRefused)) throw err;
    if (!old?.isFile()) throw err.refusal;
    await writeInPlace(target, data);
  }
}
