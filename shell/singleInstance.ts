/**
 * The single-instance lock. On Unix it is an advisory lock (flock) on a file
 * in a private (0700) folder: the system drops it when its holder dies, so
 * exactly one start holds it, also after a crash. Only the holder removes
 * and binds the socket beside it, where later starts hand over their command
 * line and working directory and end. On Windows the named pipe itself is
 * the lock (the system removes it with its holder).
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, constants as fsConstants, lstatSync, mkdirSync, openSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { homedir, userInfo } from 'node:os';
import { join } from 'node:path';

/** What a second start hands to the running instance. */
export interface SecondStart {
  argv: string[];
  cwd: string;
}

/** The lock, held by this process. */
export interface InstanceLock {
  /** Where the lock listens. */
  address: string;
  release(): void;
}

const MAX_MESSAGE_BYTES = 256 * 1024;
/** A second start connects, writes one line and ends: a handful of connections at once is plenty. */
export const MAX_CONNECTIONS = 8;
/** A connection that sends nothing for this long is dropped. */
export const IDLE_TIMEOUT_MS = 3000;
// Unix socket paths are limited to about 107 bytes.
const MAX_SOCKET_PATH = 100;

/** Makes `dir` a folder only this user can enter; refuses one owned by someone else or a link. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (!info.isDirectory()) throw new Error(`Kein Ordner: ${dir}`);
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) throw new Error(`Ordner gehört einem anderen Benutzer: ${dir}`);
  chmodSync(dir, 0o700);
}

function shortHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/**
 * This user's own folders named after `key`: one in the runtime folder
 * (when the session has one) and one in the home folder. No other user can
 * create either first, unlike a folder in the shared temporary folder.
 */
function ownFolders(key: string, env: NodeJS.ProcessEnv, home: string): { runtime: string | null; home: string } {
  const hash = shortHash(key);
  const runtime = env.XDG_RUNTIME_DIR?.startsWith('/') ? join(env.XDG_RUNTIME_DIR, `ruvello-${hash}`) : null;
  return { runtime, home: join(home, `.ruvello-${hash}`) };
}

/**
 * The lock's address for a lock folder. When the folder's path is too long for
 * a socket, the socket goes to a folder that no other user can create first:
 * the user's runtime directory, else the home folder (never the shared
 * temporary folder).
 */
export function lockAddress(lockDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return `\\\\.\\pipe\\ruvello-${userInfo().username}-${shortHash(lockDir)}`;
  const own = ownFolders(lockDir, env, homedir());
  const candidates = [lockDir, own.runtime, own.home].flatMap((dir) => (dir === null ? [] : [join(dir, 'ruvello.sock')]));
  const fits = candidates.find((c) => Buffer.byteLength(c) <= MAX_SOCKET_PATH);
  if (!fits) throw new Error('Der Pfad des Datenordners ist zu lang für die Einzelinstanz-Sperre.');
  return fits;
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/** The running instance's answer once it has taken a second start. */
const ACK = 'ok\n';
export const MSG_NO_ANSWER = 'Die laufende Ruvello-Instanz antwortet nicht.';

/**
 * Sends the second start to the running instance. True once the instance
 * acknowledged it; false when nobody listens yet (or any more) or the
 * connection was shut before the acknowledgement (over the connection cap),
 * so the caller tries again.
 */
function handOver(address: string, message: SecondStart, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(address);
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(MSG_NO_ANSWER));
    }, timeoutMs);
    socket.once('connect', () => {
      socket.end(JSON.stringify(message) + '\n');
    });
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(answer === ACK);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      socket.destroy();
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT' || err.code === 'ECONNRESET' || err.code === 'EPIPE') resolve(false);
      else reject(err);
    });
  });
}

/** Parses a handed-over message; null when it is not one. */
export function parseSecondStart(text: string): SecondStart | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) return null;
  return { argv, cwd: typeof cwd === 'string' ? cwd : '' };
}

/** Name of the lock file in the lock folder; it is never removed, so every start locks the same file. */
export const LOCK_FILE = 'instance.lock';
export const MSG_NO_FLOCK = 'Die Einzelinstanz-Sperre braucht das Programm flock (Debian-Paket util-linux).';
export const MSG_NO_LOCK_DIR = 'Für die Einzelinstanz-Sperre fehlt ein beschreibbarer Ordner (XDG_RUNTIME_DIR, Datenordner oder Benutzerordner).';
/** How long a start keeps trying to either hold the lock or reach its holder. */
const ACQUIRE_DEADLINE_MS = 15_000;
const RETRY_MS = 25;
// flock's exit code when another process holds the lock.
const FLOCK_BUSY = 75;

/**
 * Folders the lock may live in, best first: the user's runtime folder (private,
 * on a RAM disk, gone at log-out), the data folder's own `instance` folder,
 * and a private folder in the home folder. Each is named after the data
 * folder, so starts on one data folder meet in the same place.
 */
export function lockDirCandidates(appData: string, dataLockDir: string, env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string[] {
  const own = ownFolders(appData, env, home);
  return own.runtime === null ? [dataLockDir, own.home] : [own.runtime, dataLockDir, own.home];
}

/** The first candidate that can be made a private folder (a read-only data folder is passed over). */
export function chooseLockDir(candidates: readonly string[]): string {
  for (const dir of candidates) {
    try {
      ensurePrivateDir(dir);
      return dir;
    } catch {
      // not usable: the next one
    }
  }
  throw new Error(MSG_NO_LOCK_DIR);
}

/** Tries to take the advisory lock on `fd` without waiting: true when this process holds it now. */
function tryLock(fd: number, env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve, reject) => {
    // flock locks the open file it is handed as fd 3; the lock stays with our
    // descriptor after flock itself has ended, and falls when we close or die.
    const child = spawn('flock', ['--exclusive', '--nonblock', '--conflict-exit-code', String(FLOCK_BUSY), '3'], {
      stdio: ['ignore', 'ignore', 'pipe', fd],
      env,
    });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.once('error', (err: NodeJS.ErrnoException) => reject(err.code === 'ENOENT' ? new Error(MSG_NO_FLOCK) : err));
    child.once('close', (code) => {
      if (code === 0) resolve(true);
      else if (code === FLOCK_BUSY) resolve(false);
      else reject(new Error(`flock ist fehlgeschlagen (Code ${code ?? '?'})${stderr.trim() ? `: ${stderr.trim()}` : ''}`));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The hand-over server: reads one message per connection, acknowledges it and passes it on. */
function secondStartServer(onSecondStart: (start: SecondStart) => void): Server {
  const server = createServer((socket) => {
    socket.setTimeout(IDLE_TIMEOUT_MS, () => socket.destroy());
    const chunks: Buffer[] = [];
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) return socket.destroy();
      chunks.push(chunk);
    });
    socket.on('end', () => {
      const start = parseSecondStart(Buffer.concat(chunks).toString('utf8'));
      socket.end(start ? ACK : '');
      if (start) onSecondStart(start);
    });
    socket.on('error', () => socket.destroy());
  });
  server.maxConnections = MAX_CONNECTIONS;
  return server;
}

function removeSocket(address: string): void {
  try {
    unlinkSync(address);
  } catch {
    /* already gone */
  }
}

/**
 * Takes the lock, or hands `self` to the instance holding it.
 * Returns the lock when this process is the first, null after a hand-over.
 * `lockDir` is the private folder of the lock file (see `chooseLockDir`).
 */
export async function acquireInstanceLock(
  lockDir: string,
  self: SecondStart,
  onSecondStart: (start: SecondStart) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<InstanceLock | null> {
  const address = lockAddress(lockDir, process.platform, env);
  const isPipe = process.platform === 'win32';
  if (!isPipe) {
    ensurePrivateDir(lockDir);
    ensurePrivateDir(join(address, '..'));
  }
  const deadline = Date.now() + ACQUIRE_DEADLINE_MS;
  let fd: number | null = null;
  if (!isPipe) fd = openSync(join(lockDir, LOCK_FILE), fsConstants.O_RDWR | fsConstants.O_CREAT | fsConstants.O_NOFOLLOW, 0o600);
  try {
    for (;;) {
      const holding = isPipe || (await tryLock(fd!, env));
      if (holding) {
        const server = secondStartServer(onSecondStart);
        // Holding the lock, no other start can be binding: a socket still there is a dead holder's.
        if (!isPipe) removeSocket(address);
        try {
          await listen(server, address);
        } catch (err) {
          if (!isPipe || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
        }
        if (server.listening) {
          if (!isPipe) chmodSync(address, 0o600);
          server.unref();
          const heldFd = fd;
          fd = null;
          let released = false;
          return {
            address,
            release() {
              if (released) return;
              released = true;
              server.close();
              // The socket goes while the lock is still held; closing the file then lets the next start in.
              if (!isPipe) removeSocket(address);
              if (heldFd !== null) closeSync(heldFd);
            },
          };
        }
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(MSG_NO_ANSWER);
      if (await handOver(address, self, Math.min(left, 5000))) return null;
      // The holder is still starting (no socket yet) or just ending: try again.
      await sleep(RETRY_MS);
    }
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
