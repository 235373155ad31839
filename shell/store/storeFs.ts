/**
 * The few file operations the store uses, behind an interface so tests can
 * make any single step fail.
 */
import * as fsp from 'node:fs/promises';

/** An open file being written. */
export interface WriteHandle {
  write(text: string): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** A directory entry. */
export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

/** File operations of the store; every path is absolute. */
export interface StoreFs {
  readText(path: string): Promise<string>;
  /** Creates a new file; fails when it exists. */
  create(path: string): Promise<WriteHandle>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string, recursive: boolean): Promise<void>;
  readdir(path: string): Promise<DirEntry[]>;
  /** Resolves when anything (file, directory, link) exists at the path; fails with ENOENT otherwise. */
  probe(path: string): Promise<void>;
  /** Removes a file or directory tree; no error when nothing is there. */
  removeTree(path: string): Promise<void>;
  /** Flushes a directory's entries; best effort, may be a no-op. */
  syncDir(path: string): Promise<void>;
  /** A second name for an existing file (a hard link); fails when `to` exists. */
  link(from: string, to: string): Promise<void>;
  /** When the entry at the path last changed, in ms since the epoch. */
  mtimeMs(path: string): Promise<number>;
}

/** The real file system. */
export const nodeStoreFs: StoreFs = {
  readText: (path) => fsp.readFile(path, 'utf8'),
  async create(path) {
    const fh = await fsp.open(path, 'wx');
    return {
      write: (text) => fh.writeFile(text, 'utf8'),
      sync: () => fh.sync(),
      close: () => fh.close(),
    };
  },
  rename: (from, to) => fsp.rename(from, to),
  unlink: (path) => fsp.unlink(path),
  async mkdir(path, recursive) {
    try {
      await fsp.mkdir(path, { recursive });
    } catch (err) {
      // Node's recursive mkdir reports ENOENT on a read-only file system even
      // where the parent exists; the plain call names the real cause (EROFS).
      if (!recursive || (err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      try {
        await fsp.mkdir(path);
      } catch (plain) {
        const code = (plain as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') return;
        throw code === 'ENOENT' ? err : plain;
      }
    }
  },
  async readdir(path) {
    const entries = await fsp.readdir(path, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
  },
  async probe(path) {
    await fsp.lstat(path);
  },
  removeTree: (path) => fsp.rm(path, { recursive: true, force: true }),
  link: (from, to) => fsp.link(from, to),
  async mtimeMs(path) {
    return (await fsp.lstat(path)).mtimeMs;
  },
  async syncDir(path) {
    // Directories cannot be opened for flushing on every platform (Windows).
    let fh: fsp.FileHandle | undefined;
    try {
      fh = await fsp.open(path, 'r');
      await fh.sync();
    } catch {
      /* best effort */
    } finally {
      await fh?.close().catch(() => undefined);
    }
  },
};

/** True for the file system's "no such file or directory". */
export function isNotFound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'ENOENT';
}
