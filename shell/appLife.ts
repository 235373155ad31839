/**
 * The main process's own state from start to quit, in one record, and the
 * rules it follows: when a window may be opened, and which display the
 * window gets. No side effects: `startApp` applies them.
 */
import { installLine, PIECES } from './setupHints.mjs';

/** What the running main process holds about its window. `W` is the window type. */
export interface AppLife<W> {
  /** The last window opened; it may have closed since. */
  window: W | null;
  /** Opens a window; null until handlers, display and Chromium are ready, so no window opens before. */
  openWindow: (() => Promise<W>) | null;
  /** Set at the first quit; no window opens after. */
  quitting: boolean;
  /** Set while a window is being created, so a second start meanwhile makes no second one. */
  creating: Promise<void> | null;
}

/** The state before the window. */
export function newAppLife<W>(): AppLife<W> {
  return { window: null, openWindow: null, quitting: false, creating: null };
}

/** Whether a request for the window (a second start, a handed-over file) opens a new one. */
export function mayOpenWindow(life: AppLife<unknown>, windowAlive: boolean): boolean {
  return life.openWindow !== null && !life.quitting && !life.creating && !windowAlive;
}

/** Where the window is shown: the display that is there, a private Xvfb, or nowhere (the start fails). */
export type DisplayPlan = 'present' | 'xvfb' | 'missing';

/** `haveXvfb` is asked only when a display is needed and none is there (it looks on PATH). */
export function displayPlan(o: { headless: boolean; platform: NodeJS.Platform; hasDisplay: boolean; haveXvfb: () => boolean }): DisplayPlan {
  if (o.headless || o.platform !== 'linux' || o.hasDisplay) return 'present';
  return o.haveXvfb() ? 'xvfb' : 'missing';
}

// the install lines are the set-up's, so a start and the set-up name the same packages
export const NO_DISPLAY_TEXT = `Kein Bildschirm gefunden: DISPLAY ist nicht gesetzt und Xvfb ist nicht installiert ("${installLine(PIECES.xvfb.packages)}").`;
export const NO_CHROMIUM_TEXT = `Chromium wurde nicht gefunden. Installieren Sie Chromium ("${installLine(PIECES.chromium.packages)}") ${PIECES.chromium.alternative}.`;
