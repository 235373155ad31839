/**
 * The sheet's zoom factor itself: the one value the chrome's zoom controls,
 * the pointer's wheel and pinch and the print copy all read and change. It
 * lives below them so that each reaches it directly; applying it to the page
 * and showing the badge stay with the chrome's zoom.
 */
import { writeSetting } from '../../settingsStore';

export const EDITOR_ZOOM_MIN = 0.5;
export const EDITOR_ZOOM_MAX = 3.0;
export const EDITOR_ZOOM_DEFAULT = 1.0;
/** Local settings key of the factor. */
export const ZOOM_STORE_KEY = 'editorZoom';
/** Additive step of the zoom keys: 50 %, 60 %, … 300 %. */
export const ZOOM_STEP = 0.1;

let editorZoom = EDITOR_ZOOM_DEFAULT;

/** `z` held within 0.5..3.0; a non-number gives 100 %. */
export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return EDITOR_ZOOM_DEFAULT;
  return Math.min(EDITOR_ZOOM_MAX, Math.max(EDITOR_ZOOM_MIN, z));
}

/** `z` at the nearest tenth (halves upward), held within the bounds. */
export function snapZoom(z: number): number {
  // the small lift keeps 1.25 from reading as 1.2499999…
  return clampZoom(Math.round(clampZoom(z) * 10 + 1e-9) / 10);
}

/** The factor a zoom key goes to from `from`: a step in or out on the 10 % grid, or back to 100 %. */
export function zoomKeyTarget(direction: 'in' | 'out' | 'default', from: number = editorZoom): number {
  if (direction === 'default') return EDITOR_ZOOM_DEFAULT;
  return snapZoom(from + (direction === 'in' ? ZOOM_STEP : -ZOOM_STEP));
}

export function getEditorZoom(): number {
  return editorZoom;
}

/** Sets the factor, held within 50 % to 300 %; applies nothing; returns the value set. */
export function setEditorZoom(z: number): number {
  editorZoom = clampZoom(z);
  return editorZoom;
}

/** Writes the factor (or the given rounding of it) under the settings key. */
export function storeEditorZoom(value: number = editorZoom): void {
  writeSetting(ZOOM_STORE_KEY, String(value));
}
