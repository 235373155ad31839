/**
 * What the browser tab remembers across a reload (browser mode only): the
 * view that was showing and the open tab, settings popover and dropdown.
 * Kept in the tab session store; a refusing store reads as nothing.
 */
import { getBridge } from '../bridge';

export const BROWSER_VIEW_MODE_KEY = 'ruvello.viewMode';
export const BROWSER_UI_STATE_KEY = 'ruvello.uiState';

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The remembered view ("menu" or "editor"), or null. */
export function readBrowserViewMode(): string | null {
  try {
    return session()?.getItem(BROWSER_VIEW_MODE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Remembers the view; a refusing store is ignored. */
export function rememberBrowserViewMode(mode: 'menu' | 'editor'): void {
  if (getBridge()) return;
  try {
    session()?.setItem(BROWSER_VIEW_MODE_KEY, mode);
  } catch {
    /* private window: nothing to remember */
  }
}

/** The remembered UI state object, or null. */
export function readBrowserUiState(): Record<string, unknown> | null {
  try {
    const raw = session()?.getItem(BROWSER_UI_STATE_KEY);
    if (!raw) return null;
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Merges `patch` into the remembered UI state (browser mode only). */
export function rememberBrowserUiState(patch?: Record<string, unknown>): void {
  if (getBridge()) return;
  const next = { ...(readBrowserUiState() ?? {}), ...(patch ?? {}) };
  try {
    session()?.setItem(BROWSER_UI_STATE_KEY, JSON.stringify(next));
  } catch {
    /* ignored */
  }
}
