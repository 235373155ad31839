/** Test helper: the real file system with one chosen step made to fail. */
import { nodeStoreFs, type StoreFs, type WriteHandle } from './storeFs';

/** A step of the store's file use that a test can break. */
export type FsStep = keyof StoreFs | 'write' | 'sync' | 'close';

/** An error shaped like the file system's. */
export function fsError(code: string, message = `${code}: simulated`): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The real file system, except that `step` fails (with `error`) for paths
 * that `match` accepts. A failing `write` first writes half the text, as a
 * crash in the middle would. With `crash`, every call after the failure
 * fails too, as if the process had died there (no clean-up runs).
 */
export function faultyFs(
  step: FsStep,
  opts: { match?: (path: string) => boolean; error?: Error; crash?: boolean } = {},
): StoreFs {
  const base = nodeStoreFs;
  const match = opts.match ?? (() => true);
  const error = opts.error ?? fsError('EIO');
  let dead = false;
  const gate = (name: FsStep, path: string): void => {
    if (dead) throw fsError('EDEAD', 'process gone');
    if (name === step && match(path)) {
      if (opts.crash) dead = true;
      throw error;
    }
  };
  const wrapHandle = (path: string, h: WriteHandle): WriteHandle => ({
    async write(text) {
      if (step === 'write' && match(path) && !dead) await h.write(text.slice(0, Math.floor(text.length / 2)));
      gate('write', path);
      await h.write(text);
    },
    async sync() {
      gate('sync', path);
      await h.sync();
    },
    async close() {
      // The real handle is always released so the temp directory can be removed.
      await h.close();
      gate('close', path);
    },
  });
  const wrap =
    <A extends unknown[], R>(name: keyof StoreFs, fn: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      gate(name, a[0] as string);
      return fn(...a);
    };
  return {
    readText: wrap('readText', base.readText),
    create: async (p) => {
      gate('create', p);
      return wrapHandle(p, await base.create(p));
    },
    rename: wrap('rename', base.rename),
    unlink: wrap('unlink', base.unlink),
    mkdir: wrap('mkdir', base.mkdir),
    readdir: wrap('readdir', base.readdir),
    probe: wrap('probe', base.probe),
    removeTree: wrap('removeTree', base.removeTree),
    syncDir: wrap('syncDir', base.syncDir),
  };
}
