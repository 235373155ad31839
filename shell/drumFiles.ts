/**
 * `.drum` files handed over by the operating system: recognising them on a
 * command line, the queue of paths waiting for the page, and the reader that
 * gives the page name and text only, never the path.
 */
import { failureText } from './failureText';
import { readFile, stat } from 'node:fs/promises';
import { basename, isAbsolute, resolve } from 'node:path';
import { MAX_DRUM_BYTES, type OpenedDrumFile } from '../common/bridge';
import { DRUM_NOT_TEXT_MESSAGE, decodeDrumFileBytes } from '../common/drumFileText';

/** True when the last path component has the extension `.drum` (any case). */
export function isDrumPath(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const trimmed = value.replace(/[\\/]+$/, '');
  const name = trimmed.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  return name.slice(dot).toLowerCase() === '.drum';
}

/** The first `.drum` argument not starting with "-", made absolute against `cwd`; else null. */
export function findDrumFileArg(argv: unknown, cwd: string): string | null {
  if (!Array.isArray(argv)) return null;
  for (const arg of argv) {
    if (isDrumPath(arg) && !arg.startsWith('-')) return resolve(cwd || process.cwd(), arg);
  }
  return null;
}

/**
 * The folder the user started Ruvello from, which relative paths on its
 * command line mean: `npm start` runs in the checkout and names the user's
 * folder in `INIT_CWD`. Only our own start script counts: a process that
 * merely inherited the variable from another npm script keeps its own folder.
 */
export function startFolder(env: NodeJS.ProcessEnv, cwd: string): string {
  const init = env.INIT_CWD;
  if (env.npm_lifecycle_event === 'start' && env.npm_package_name === 'ruvello' && init && isAbsolute(init)) return init;
  return cwd;
}

/** Reads one `.drum` file for the page; fails with a German message. */
export async function readDrumFile(filePath: string): Promise<OpenedDrumFile> {
  if (!isDrumPath(filePath)) throw new Error('Nur .drum-Dateien koennen geoeffnet werden.');
  const abs = resolve(filePath);
  let info;
  try {
    info = await stat(abs);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('Die .drum-Datei wurde nicht gefunden.');
    throw err;
  }
  if (!info.isFile()) throw new Error('Der Pfad ist keine .drum-Datei.');
  if (info.size > MAX_DRUM_BYTES) throw new Error('Die .drum-Datei ist zu gross (maximal 2 MB).');
  const bytes = await readFile(abs);
  // The file may have grown between stat and read.
  if (bytes.length > MAX_DRUM_BYTES) throw new Error('Die .drum-Datei ist zu gross (maximal 2 MB).');
  const text = decodeDrumFileBytes(bytes);
  if (text === null) throw new Error(DRUM_NOT_TEXT_MESSAGE);
  return { fileName: basename(abs), text };
}

/** The first-in-first-out queue of opened `.drum` paths; each path waits at most once. */
export class DrumFileQueue {
  private readonly paths: string[] = [];

  /** Adds a path; returns false when it is not a `.drum` path. A path already waiting is kept once. */
  add(filePath: string): boolean {
    if (!isDrumPath(filePath)) return false;
    const abs = resolve(filePath);
    if (!this.paths.includes(abs)) this.paths.push(abs);
    return true;
  }

  /** Paths waiting, oldest first. */
  waiting(): readonly string[] {
    return [...this.paths];
  }

  /** Hands out the oldest file: removed before it is read, so a failing file is not offered again. */
  async take(): Promise<{ success: true; file: OpenedDrumFile | null } | { success: false; error: string }> {
    const next = this.paths.shift();
    if (next === undefined) return { success: true, file: null };
    try {
      return { success: true, file: await readDrumFile(next) };
    } catch (err) {
      return { success: false, error: failureText(err) };
    }
  }
}
