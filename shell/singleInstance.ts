/**
 * The single-instance lock: a Unix socket in a private (0700) folder of the
 * application-data directory, or a named pipe on Windows. The first process
 * listens on it; a later one hands over its command line and working
 * directory and ends. A socket left behind by a crashed instance is removed.
 */
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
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

/**
 * The lock's address for a lock folder. When the folder's path is too long for
 * a socket, the socket goes to a folder that no other user can create first:
 * the user's runtime directory, else the home folder (never the shared
 * temporary folder).
 */
export function lockAddress(lockDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(lockDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\ruvello-${userInfo().username}-${hash}`;
  const candidates = [join(lockDir, 'ruvello.sock')];
  if (env.XDG_RUNTIME_DIR?.startsWith('/')) candidates.push(join(env.XDG_RUNTIME_DIR, `ruvello-${hash}`, 'ruvello.sock'));
  candidates.push(join(homedir(), `.ruvello-${hash}`, 'ruvello.sock'));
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

/** Sends the second start to the running instance; false when nobody listens (stale socket). */
function handOver(address: string, message: SecondStart, timeoutMs = 5000): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(address);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('Die laufende Ruvello-Instanz antwortet nicht.'));
    }, timeoutMs);
    socket.once('connect', () => {
      socket.end(JSON.stringify(message) + '\n');
    });
    socket.on('data', () => {});
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      socket.destroy();
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') resolve(false);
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

/**
 * Takes the lock, or hands `self` to the instance holding it.
 * Returns the lock when this process is the first, null after a hand-over.
 */
export async function acquireInstanceLock(
  lockDir: string,
  self: SecondStart,
  onSecondStart: (start: SecondStart) => void,
): Promise<InstanceLock | null> {
  const address = lockAddress(lockDir);
  const isPipe = process.platform === 'win32';
  if (!isPipe) ensurePrivateDir(join(address, '..'));
  for (let attempt = 0; attempt < 3; attempt++) {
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
        socket.end();
        if (start) onSecondStart(start);
      });
      socket.on('error', () => socket.destroy());
    });
    server.maxConnections = MAX_CONNECTIONS;
    try {
      await listen(server, address);
      if (!isPipe) chmodSync(address, 0o600);
      server.unref();
      return {
        address,
        release() {
          server.close();
          if (!isPipe) {
            try {
              unlinkSync(address);
            } catch {
              /* already gone */
            }
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    if (await handOver(address, self)) return null;
    // Nobody listens: a crashed instance left its socket behind.
    try {
      unlinkSync(address);
    } catch {
      /* someone else removed it */
    }
  }
  throw new Error('Die Einzelinstanz-Sperre konnte nicht übernommen werden.');
}
