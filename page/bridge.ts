/**
 * The page's one way to the main process: the bridge object `ruvello` the
 * desktop shell offers, or null in browser mode. Page modules use this
 * accessor instead of touching `window.ruvello` themselves.
 */
import type { RuvelloBridge } from '../common/bridge';
import { callOp } from './registry';

export type { OpenedDrumFile, RuvelloBridge, UpdateStatus, WhatsNewCheck } from '../common/bridge';

/** The bridge object, or null when the page runs without the desktop shell. */
export function getBridge(): RuvelloBridge | null {
  const candidate = (globalThis as { ruvello?: unknown }).ruvello;
  return candidate && typeof candidate === 'object' ? (candidate as RuvelloBridge) : null;
}

/** Whether the page runs inside the desktop application. */
export function isDesktopApp(): boolean {
  return getBridge() !== null;
}

/**
 * Shows the note a store answer may carry (a repaired file, a read-only data
 * folder): once, as a warning, whatever the answer's outcome.
 */
export function showAnswerNotice(answer: unknown): void {
  const notice = typeof answer === 'object' && answer !== null ? (answer as { notice?: unknown }).notice : undefined;
  if (typeof notice === 'string' && notice !== '') callOp('showToast', notice, 'warning', 8000);
}

/** Throws unless the store answered with success; the error carries the store's text or `fallback`. A note the answer carries is shown. */
export function ensureSuccess<T>(answer: T, fallback: string): Extract<T, { success: true }> {
  showAnswerNotice(answer);
  const a = answer as { success?: unknown; error?: unknown } | null | undefined;
  if (!a || a.success !== true) {
    throw new Error(typeof a?.error === 'string' && a.error ? a.error : fallback);
  }
  return answer as Extract<T, { success: true }>;
}
