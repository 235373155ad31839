/** What every store operation works with: where the files are and how to reach them. */
import { KeyedLock } from './keyedLock';
import { nodeStoreFs, type StoreFs } from './storeFs';

/** Shared state of one application-data directory's store within this process. */
export interface StoreContext {
  appDataDir: string;
  fs: StoreFs;
  now: () => number;
  /** Orders writes per project id ("p:<id>"), id claims ("ids") and the folder list ("folders"). */
  lock: KeyedLock;
  /** Ids this process deleted or renamed away; a late save to one of them must not bring it back. */
  gone: Set<string>;
  log: (...args: unknown[]) => void;
  /** German notes for the user (a repaired file, say); the next answer of the store carries them. */
  notices: string[];
  notify: (text: string) => void;
}

/** A context over the real file system unless parts are given. */
export function createStoreContext(appDataDir: string, parts: Partial<Omit<StoreContext, 'appDataDir' | 'notices' | 'notify'>> = {}): StoreContext {
  const notices: string[] = [];
  return {
    appDataDir,
    fs: parts.fs ?? nodeStoreFs,
    now: parts.now ?? Date.now,
    lock: parts.lock ?? new KeyedLock(),
    gone: parts.gone ?? new Set(),
    log: parts.log ?? ((...args) => console.error(...args)),
    notices,
    notify: (text) => void notices.push(text),
  };
}

/** Lock key of one project. */
export function projectKey(id: string): string {
  return `p:${id}`;
}
