/**
 * The what's-new marker: which version's release notes the user last saw,
 * kept in `whats-new.json` beside the projects. The page carries the notes
 * itself; the main process only answers whether something changed.
 */
import { join } from 'node:path';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';
import { trackWrite } from './pendingWrites';
import { writeFileAtomic } from './store/atomicWrite';
import { FOLDERS_FILE } from './store/folderFile';
import { projectsDir } from './store/projectId';
import { listStoredProjects } from './store/projectStore';
import { createStoreContext, type StoreContext } from './store/storeContext';
import { errorText } from './store/storeError';
import { isNotFound } from './store/storeFs';

/** File name of the marker, in the application-data directory. */
export const WHATS_NEW_STATE_PATH = 'whats-new.json';
/** The "last seen" version when it cannot be known: older than every real one. */
export const WHATS_NEW_UNKNOWN_PREVIOUS_VERSION = '0.0.0';

/** Content of `whats-new.json`. */
export interface WhatsNewState {
  lastSeenVersion: string;
  seenAt: number;
}

/** Answer of the check; absent keys are left out. */
export interface WhatsNewAnswer {
  show: boolean;
  fromVersion?: string;
  toVersion?: string;
  reason?: 'first-run' | 'seen' | 'unknown-previous-version' | 'simulated';
}

/** Everything the marker service works with. */
export interface WhatsNewOptions {
  /** The store context of the application-data directory (file system, clock, log). */
  store: StoreContext;
  appVersion: string;
  /** The development simulation; `fromVersion` null when it is off. */
  simulate: { enabled: boolean; fromVersion: string | null };
  /**
   * Whether the data folder held a user's traces when the program started.
   * A file handed over at the first start becomes a project before the page
   * asks, and must not make a fresh installation look like an update.
   */
  tracesAtStart?: Promise<boolean>;
}

function statePath(store: StoreContext): string {
  return join(store.appDataDir, WHATS_NEW_STATE_PATH);
}

/** The stored marker, or {} when it is missing, unreadable, not JSON or not an object; never fails. */
export async function readWhatsNewState(store: StoreContext): Promise<Partial<Record<keyof WhatsNewState, unknown>>> {
  let text: string;
  try {
    text = await store.fs.readText(statePath(store));
  } catch (err) {
    if (!isNotFound(err)) store.log('[whats-new] Zustand konnte nicht gelesen werden:', errorText(err));
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch (err) {
    store.log('[whats-new] Zustand konnte nicht gelesen werden:', errorText(err));
    return {};
  }
}

/** Writes the marker with `state.lastSeenVersion` and the current time; fails with the file error. */
export async function writeWhatsNewState(store: StoreContext, state: { lastSeenVersion?: unknown }): Promise<WhatsNewState> {
  const v = state.lastSeenVersion;
  const next: WhatsNewState = { lastSeenVersion: v === undefined || v === null || v === '' ? '' : String(v), seenAt: store.now() };
  await store.fs.mkdir(store.appDataDir, true);
  await trackWrite(() => writeFileAtomic(store.fs, statePath(store), JSON.stringify(next, null, 2)));
  return next;
}

/** Whether a user's action has left traces (a folder list, or a readable project); fails when the project list fails. */
export async function hasPriorInstallTraces(store: StoreContext): Promise<boolean> {
  try {
    await store.fs.probe(join(projectsDir(store.appDataDir), FOLDERS_FILE));
    return true;
  } catch (err) {
    if (!isNotFound(err)) store.log('[whats-new] Spur konnte nicht geprueft werden:', errorText(err));
  }
  return (await listStoredProjects(store)).length > 0;
}

/** Whether the page should offer the release notes, and from which version to which. */
export async function checkWhatsNew(opts: WhatsNewOptions): Promise<WhatsNewAnswer> {
  const v = opts.appVersion;
  if (opts.simulate.enabled) {
    return { show: true, fromVersion: opts.simulate.fromVersion || '0.1.0', toVersion: v, reason: 'simulated' };
  }
  const state = await readWhatsNewState(opts.store);
  const lastSeen = typeof state.lastSeenVersion === 'string' ? state.lastSeenVersion : '';
  if (lastSeen === '') {
    if (await (opts.tracesAtStart ?? hasPriorInstallTraces(opts.store))) {
      return { show: true, fromVersion: WHATS_NEW_UNKNOWN_PREVIOUS_VERSION, toVersion: v, reason: 'unknown-previous-version' };
    }
    await writeWhatsNewState(opts.store, { lastSeenVersion: v });
    return { show: false, reason: 'first-run' };
  }
  if (lastSeen === v) return { show: false, reason: 'seen' };
  return { show: true, fromVersion: lastSeen, toVersion: v };
}

/** Marks the running version as seen; a failure is logged and answered, never thrown. */
export async function markWhatsNewSeen(opts: WhatsNewOptions): Promise<{ success: true } | { success: false; error: string }> {
  if (opts.simulate.enabled) return { success: true };
  try {
    await writeWhatsNewState(opts.store, { lastSeenVersion: opts.appVersion });
    return { success: true };
  } catch (err) {
    const error = errorText(err);
    opts.store.log('[whats-new] Zustand konnte nicht gespeichert werden:', error);
    return { success: false, error };
  }
}

/** The check and mark-seen handlers; the check rejects on failure, so the page shows nothing. */
export function whatsNewHandlers(opts: {
  appDataDir: string;
  appVersion: string;
  simulate: WhatsNewOptions['simulate'];
  store?: StoreContext;
}): Record<string, RequestHandler> {
  const store = opts.store ?? createStoreContext(opts.appDataDir);
  // Looked at now, while the program starts and before any handed-over file is taken in.
  const tracesAtStart = hasPriorInstallTraces(store);
  tracesAtStart.catch(() => undefined); // a failure is answered by the check that awaits it
  const full: WhatsNewOptions = { store, appVersion: opts.appVersion, simulate: opts.simulate, tracesAtStart };
  return {
    [REQUEST_CHANNELS.whatsNewCheck]: () => checkWhatsNew(full),
    [REQUEST_CHANNELS.whatsNewMarkSeen]: () => markWhatsNewSeen(full),
  };
}
