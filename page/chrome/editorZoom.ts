/**
 * The sheet's zoom: a view setting only (printing always uses 100 %). Holds
 * the factor, puts it on the page style, shows the transient percentage
 * badge, fits the sheet to the scroll area's width and resets to 100 % on
 * every entry into the editor. The factor itself lives with the editor's
 * shared modules, where the wheel, the pinch and the print copy read it.
 */
import { callOp, defineOp } from '../registry';
import { readSetting, removeSetting } from '../settingsStore';
import {
  clampZoom,
  EDITOR_ZOOM_DEFAULT,
  EDITOR_ZOOM_MAX,
  EDITOR_ZOOM_MIN,
  getEditorZoom,
  setEditorZoom,
  snapZoom,
  storeEditorZoom,
  ZOOM_STORE_KEY,
} from '../editor/shared/zoomFactor';

declare module '../registry' {
  interface Operations {
    getEditorZoom(): number;
    /** Sets the factor, held within 50 % to 300 %; applies nothing; returns the value set. */
    setEditorZoom(z: number): number;
    snapZoom(z: number): number;
    applyEditorZoom(): void;
    showZoomIndicator(): void;
    /** Writes the factor (or the given rounding of it) under the settings key. */
    storeEditorZoom(value?: number): void;
    fitEditorToScreen(): void;
    resetEditorZoom(): void;
    updateTaktangabeWidth(): void;
  }
}

const BADGE_ID = 'zoom-indicator';
const BADGE_HIDE_MS = 700;
// The page width reads back in layout units (1/64 px), a hair off its true width: half a
// pixel of slack keeps the zoomed sheet from poking past the area into a scroll bar.
const FIT_SLACK_PX = 0.5;

let badgeTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * What the stored text means at start: the decimal number at its start
 * ("1.5abc" reads 1.5). `keep` is false for a number outside the bounds,
 * which is dropped from the store; text without a number stays there.
 */
export function readStoredZoom(raw: string | null): { zoom: number; keep: boolean } {
  if (raw === null) return { zoom: EDITOR_ZOOM_DEFAULT, keep: true };
  const z = parseFloat(raw);
  if (Number.isNaN(z)) return { zoom: EDITOR_ZOOM_DEFAULT, keep: true };
  if (z >= EDITOR_ZOOM_MIN && z <= EDITOR_ZOOM_MAX) return { zoom: z, keep: true };
  return { zoom: EDITOR_ZOOM_DEFAULT, keep: false };
}

/** The fit for a sheet `sheetWidth` wide at 100 % in an area `availableWidth` wide, clamped, not snapped. */
export function fitZoom(availableWidth: number, sheetWidth: number): number {
  if (!(sheetWidth > 0) || !(availableWidth > 0)) return EDITOR_ZOOM_DEFAULT;
  return clampZoom(availableWidth / sheetWidth);
}

/** Puts the factor on the page style; the time-signature column and the pages are measured anew. */
export function applyEditorZoom(): void {
  document.documentElement.style.setProperty('--editor-zoom', String(getEditorZoom()));
  callOp('updateTaktangabeWidth');
}

function badge(): HTMLElement {
  const existing = document.getElementById(BADGE_ID);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = BADGE_ID;
  el.setAttribute('aria-live', 'polite');
  document.body.appendChild(el);
  return el;
}

/** Shows the zoom in whole percent; it hides 700 ms after the last call. */
export function showZoomIndicator(): void {
  const el = badge();
  el.textContent = `${Math.round(getEditorZoom() * 100)}%`;
  el.classList.add('visible');
  if (badgeTimer) clearTimeout(badgeTimer);
  badgeTimer = setTimeout(() => {
    badgeTimer = null;
    el.classList.remove('visible');
  }, BADGE_HIDE_MS);
}

function zoomTo(z: number): void {
  setEditorZoom(z);
  applyEditorZoom();
  showZoomIndicator();
  storeEditorZoom();
}

/**
 * The width the sheet may take without a horizontal scroll bar: the scroll
 * area's content box (its padding and scroll-bar gutters excluded).
 */
function visibleContentWidth(area: HTMLElement): number {
  const style = getComputedStyle(area);
  return area.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/** Zooms so that the sheet fills the scroll area's visible width; shown and stored at full precision. */
export function fitEditorToScreen(): void {
  const editor = document.getElementById('editor');
  if (!editor) return;
  setEditorZoom(1);
  applyEditorZoom();
  // reading the width lays the sheet out at 100 % first
  const sheetWidth = editor.getBoundingClientRect().width;
  const area = editor.parentElement ?? document.documentElement;
  zoomTo(fitZoom(visibleContentWidth(area) - FIT_SLACK_PX, sheetWidth));
}

/** Back to 100 %, applied and stored, without the badge. */
export function resetEditorZoom(): void {
  setEditorZoom(EDITOR_ZOOM_DEFAULT);
  applyEditorZoom();
  storeEditorZoom();
}

/** Reads the stored factor (dropping one outside the bounds) and publishes the operations. */
export function startEditorZoom(): void {
  const stored = readStoredZoom(readSetting(ZOOM_STORE_KEY));
  setEditorZoom(stored.zoom);
  if (!stored.keep) removeSetting(ZOOM_STORE_KEY);
  defineOp('getEditorZoom', getEditorZoom);
  defineOp('setEditorZoom', setEditorZoom);
  defineOp('snapZoom', snapZoom);
  defineOp('applyEditorZoom', applyEditorZoom);
  defineOp('showZoomIndicator', showZoomIndicator);
  defineOp('storeEditorZoom', storeEditorZoom);
  defineOp('fitEditorToScreen', fitEditorToScreen);
  defineOp('resetEditorZoom', resetEditorZoom);
}

/** For tests: 100 % and no badge timer. */
export function resetEditorZoomState(): void {
  setEditorZoom(EDITOR_ZOOM_DEFAULT);
  if (badgeTimer) clearTimeout(badgeTimer);
  badgeTimer = null;
}
