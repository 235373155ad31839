/**
 * The sheet's zoom factor and its application: the number, its bounds, the
 * page style variable, the badge and the fit to the window. The editing
 * input changes the factor through `setEditorZoom` and reads it through
 * `getEditorZoom`; the operations are published only where no other module
 * has published them, so a fuller zoom module starting earlier keeps its own.
 */
import { callOp, defineOp, hasOp, type OpName } from '../registry';
import { doc, els } from '../state';

declare module '../registry' {
  interface Operations {
    getEditorZoom(): number;
    setEditorZoom(z: number): number;
    snapZoom(z: number): number;
    applyEditorZoom(): void;
    showZoomIndicator(): void;
    fitEditorToScreen(): void;
    resetEditorZoom(): void;
  }
}

export const EDITOR_ZOOM_MIN = 0.5;
export const EDITOR_ZOOM_MAX = 3.0;
export const EDITOR_ZOOM_DEFAULT = 1.0;
/** Step of the zoom keys. */
export const ZOOM_STEP = 0.1;
/** Local settings key of the zoom factor. */
export const ZOOM_STORE_KEY = 'editorZoom';
const BADGE_HIDE_MS = 700;

let editorZoom = EDITOR_ZOOM_DEFAULT;
let badgeTimer: ReturnType<typeof setTimeout> | null = null;

/** `z` held within the zoom bounds (a non-number gives the default). */
export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return EDITOR_ZOOM_DEFAULT;
  return Math.min(EDITOR_ZOOM_MAX, Math.max(EDITOR_ZOOM_MIN, z));
}

/** `z` at the nearest tenth (a half going up), held within the bounds. */
export function snapZoom(z: number): number {
  return clampZoom(Math.round(clampZoom(z) * 10 + 1e-9) / 10);
}

/** The zoom factor in force. */
export function getEditorZoom(): number {
  return editorZoom;
}

/** Sets the zoom factor, held within the bounds; returns the value set. Applies nothing. */
export function setEditorZoom(z: number): number {
  editorZoom = clampZoom(z);
  return editorZoom;
}

/** Writes the factor under the settings key as text; a refused write is ignored. */
export function storeEditorZoom(text: string = String(editorZoom)): void {
  try {
    localStorage.setItem(ZOOM_STORE_KEY, text);
  } catch {
    // a full or refused store keeps the old value
  }
}

/** Reads the stored factor; a value outside the bounds is removed from the store. */
export function loadEditorZoom(): void {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(ZOOM_STORE_KEY);
  } catch {
    return;
  }
  if (raw === null) return;
  const z = Number(raw);
  if (raw.trim() !== '' && Number.isFinite(z) && z >= EDITOR_ZOOM_MIN && z <= EDITOR_ZOOM_MAX) {
    editorZoom = z;
    return;
  }
  try {
    localStorage.removeItem(ZOOM_STORE_KEY);
  } catch {
    // ignored
  }
}

/** Puts the factor on the page style and re-measures what depends on the sheet's size. */
export function applyEditorZoom(): void {
  document.documentElement.style.setProperty('--editor-zoom', String(editorZoom));
  callOp('updateTaktangabeWidth');
  callOp('layoutEditorPages');
  callOp('applyTempoRangePlacement', els().editor, doc.editorText);
}

/** Shows the zoom badge in whole percent; it hides 700 ms after the last call. */
export function showZoomIndicator(): void {
  const badge = document.getElementById('zoom-indicator');
  if (!badge) return;
  badge.textContent = `${Math.round(editorZoom * 100)}%`;
  badge.classList.add('visible');
  if (badgeTimer) clearTimeout(badgeTimer);
  badgeTimer = setTimeout(() => {
    badgeTimer = null;
    badge.classList.remove('visible');
  }, BADGE_HIDE_MS);
}

/** Zooms so that the sheet fills the window's width, and stores it at once. */
export function fitEditorToScreen(): void {
  const width = els().editor.getBoundingClientRect().width;
  if (!(width > 0)) return;
  const atOne = width / editorZoom;
  setEditorZoom(window.innerWidth / atOne);
  applyEditorZoom();
  showZoomIndicator();
  storeEditorZoom();
}

/** Back to 100 %, applied and stored (entering the editor). */
export function resetEditorZoom(): void {
  editorZoom = EDITOR_ZOOM_DEFAULT;
  applyEditorZoom();
  storeEditorZoom();
}

/** For tests: the default factor and no badge timer. */
export function resetZoomState(): void {
  editorZoom = EDITOR_ZOOM_DEFAULT;
  if (badgeTimer) clearTimeout(badgeTimer);
  badgeTimer = null;
}

/** Publishes the zoom operations nobody else has published yet and applies the stored factor. */
export function startZoomState(): void {
  const offer = <K extends OpName>(name: K, fn: Parameters<typeof defineOp<K>>[1]) => {
    if (!hasOp(name)) defineOp(name, fn);
  };
  const own = !hasOp('getEditorZoom');
  offer('getEditorZoom', getEditorZoom);
  offer('setEditorZoom', setEditorZoom);
  offer('snapZoom', snapZoom);
  offer('applyEditorZoom', applyEditorZoom);
  offer('showZoomIndicator', showZoomIndicator);
  offer('fitEditorToScreen', fitEditorToScreen);
  offer('resetEditorZoom', resetEditorZoom);
  if (own) {
    loadEditorZoom();
    document.documentElement.style.setProperty('--editor-zoom', String(editorZoom));
  }
}
