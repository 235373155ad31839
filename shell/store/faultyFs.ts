/** Test helpers: the real file system with chosen steps made to fail. */
import { nodeStoreFs, type StoreFs, type WriteHandle } from './storeFs';

/** A step of the store's file use that a test can break. */
export type FsStep = keyof StoreFs | 'write' | 'sync' | 'close';

/** An error shaped like the file system's. */
export function fsError(code: string, message = `${code}: simulated`): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The real file system with `gate` asked before every step (it throws to
 * make the step fail). `halfWrite` tells whether a write writes half its
 * text before it is asked, as a crash in the middle would.
 */
function gatedFs(gate: (step: FsStep, path: string) => void, halfWrite: (path: string) => boolean = () => false): StoreFs {
  const base = nodeStoreFs;
  const wrapHandle = (path: string, h: WriteHandle): WriteHandle => ({
    async write(text) {
      if (halfWrite(path)) await h.write(text.slice(0, Math.floor(text.length / 2)));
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
    link: wrap('link', base.link),
    mtimeMs: wrap('mtimeMs', base.mtimeMs),
  };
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
  const match = opts.match ?? (() => true);
  const error = opts.error ?? fsError('EIO');
  let dead = false;
  return gatedFs(
    (name, path) => {
      if (dead) throw fsError('EDEAD', 'process gone');
      if (name === step && match(path)) {
        if (opts.crash) dead = true;
        throw error;
      }
    },
    (path) => step === 'write' && match(path) && !dead,
  );
}

/** The steps that change the disk; the reads are left alone by `nthWriteFails`. */
export const WRITE_STEPS: readonly FsStep[] = ['create', 'write', 'sync', 'close', 'rename', 'unlink', 'mkdir', 'removeTree', 'syncDir', 'link'];

/**
 * The real file system in which the `n`-th write step (counted from 1 over
 * WRITE_STEPS) fails; with `crash` every step after it fails too, as if the
 * process had died there. `count()` tells how many write steps were asked for.
 */
export function nthWriteFails(n: number, opts: { crash?: boolean } = {}): { fs: StoreFs; count: () => number; failed: () => FsStep | null } {
  let seen = 0;
  let failedStep: FsStep | null = null;
  const fs = gatedFs((name) => {
    if (failedStep && opts.crash) throw fsError('EDEAD', 'process gone');
    if (!WRITE_STEPS.includes(name)) return;
    seen++;
    if (seen === n) {
      failedStep = name;
      throw fsError(name === 'write' ? 'ENOSPC' : 'EIO');
    }
  });
  return { fs, count: () => seen, failed: () => failedStep };
}
