/**
 * Saving without being asked: every content change restarts a quiet time,
 * and 2000 ms after the last change the open project is written. A failed
 * autosave shows the error state and is tried again 5000 ms later for as long
 * as the document stays dirty. Never two autosaves at once.
 */
import { autosaveIndicatorUpdate } from './saveDot';

export const AUTOSAVE_DELAY_MS = 2000;
export const AUTOSAVE_RETRY_MS = 5000;

/** What the autosave needs of the document model. */
export interface AutosaveHost {
  isProjectOpen(): boolean;
  isDirty(): boolean;
  /** The (wrapped) save of the open project. */
  save(): Promise<void>;
}

let host: AutosaveHost | null = null;
let quietTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let inProgress = false;

/** Connects the autosave to the document model. */
export function installAutosave(h: AutosaveHost): void {
  host = h;
}

/** True while an autosave runs. */
export function isAutosaveInProgress(): boolean {
  return inProgress;
}

/** Clears the quiet-time and retry timers; a running save and the dot are left alone. */
export function cancelAutosave(): void {
  if (quietTimer) clearTimeout(quietTimer);
  if (retryTimer) clearTimeout(retryTimer);
  quietTimer = null;
  retryTimer = null;
}

/** The content-change callback: restart the quiet time of a dirty document. */
export function scheduleAutosave(): void {
  if (!host || !host.isProjectOpen()) return;
  cancelAutosave();
  if (!host.isDirty()) {
    autosaveIndicatorUpdate('idle');
    return;
  }
  autosaveIndicatorUpdate('unsaved');
  if (inProgress) return; // the end of the running save schedules the next one
  quietTimer = setTimeout(() => {
    quietTimer = null;
    void performAutosave();
  }, AUTOSAVE_DELAY_MS);
}

/** Runs one autosave. */
export async function performAutosave(): Promise<void> {
  if (!host || inProgress || !host.isProjectOpen()) return;
  const h = host;
  inProgress = true;
  autosaveIndicatorUpdate('saving');
  let ok = true;
  try {
    await h.save();
  } catch {
    ok = false;
  }
  inProgress = false;
  if (ok) {
    autosaveIndicatorUpdate('idle');
    if (h.isDirty()) scheduleAutosave();
    return;
  }
  autosaveIndicatorUpdate('error');
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (h.isDirty()) scheduleAutosave();
    else autosaveIndicatorUpdate('idle');
  }, AUTOSAVE_RETRY_MS);
}

/** For tests: forget timers, state and host. */
export function resetAutosave(): void {
  cancelAutosave();
  inProgress = false;
  host = null;
}
