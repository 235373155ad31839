/**
 * Page style: turns the document's orientation into the page geometry that
 * the sheet layout, the text boxes and the print rules read (root properties
 * and one body class), keeps the orientation toggle in step, and switches
 * the orientation as one undo step.
 */
import { callOp, defineOp, getOp } from '../../registry';
import type { DocStyle, Orientation } from '../../types';

declare module '../../registry' {
  interface Operations {
    setDocStyleOrientation(orient: unknown): void;
    toggleOrientation(orient: unknown): void;
    applyDocStyleToCss(orientation: string): void;
    updateOrientationToggle(activeOrient: unknown): void;
    updateOrientationButtons(orientation: string): void;
    // neighbours, each skipped while absent
    getDocStyle(): DocStyle;
    pushHistory(): void;
    updateTaktangabeWidth(): void;
    alignPreviewSheetLabels(sheet: HTMLElement): void;
    scheduleAutosave(): void;
  }
}

/** The page size of one orientation, as CSS lengths. */
export interface OrientationPage {
  orientation: Orientation;
  width: string;
  height: string;
}

/** Landscape only for exactly "landscape"; everything else is portrait. */
export function orientationPage(orient: unknown): OrientationPage {
  return orient === 'landscape'
    ? { orientation: 'landscape', width: '297mm', height: '210mm' }
    : { orientation: 'portrait', width: '210mm', height: '297mm' };
}

/** The toggle's attributes and texts for the orientation it shows. */
export function orientationToggleState(activeOrient: unknown): { orientation: Orientation; ariaLabel: string; title: string; text: string } {
  return activeOrient === 'landscape'
    ? { orientation: 'landscape', ariaLabel: 'Querformat, umschalten auf Hochformat', title: 'Auf Hochformat umschalten', text: 'Querformat' }
    : { orientation: 'portrait', ariaLabel: 'Hochformat, umschalten auf Querformat', title: 'Auf Querformat umschalten', text: 'Hochformat' };
}

/** Sets the page geometry for `orient`; no history, no save, no render. */
export function applyDocStyleToCss(orient: unknown): void {
  const g = orientationPage(orient);
  const root = document.documentElement.style;
  root.setProperty('--page-orientation', g.orientation);
  root.setProperty('--page-w', g.width);
  root.setProperty('--page-h', g.height);
  document.body?.classList.toggle('doc-orient-landscape', g.orientation === 'landscape');
}

/** The orientation toggle in the "Blatt" section of the editor's settings popover. */
function toggleButton(): HTMLElement | null {
  return document.getElementById('orientationToggleBtn');
}

/** Shows `activeOrient` on the toggle and names the orientation a click switches to. */
export function updateOrientationToggle(activeOrient: unknown): void {
  const btn = toggleButton();
  if (!btn) return;
  const s = orientationToggleState(activeOrient);
  btn.dataset.orientation = s.orientation;
  btn.setAttribute('aria-label', s.ariaLabel);
  btn.title = s.title;
  const text = document.getElementById('orientationToggleText');
  if (text) text.textContent = s.text;
}

function liveStyle(): DocStyle | null {
  const get = getOp('getDocStyle');
  const style = get ? get() : null;
  return style && typeof style === 'object' ? style : null;
}

/** The user's switch of orientation: one undo step per effective change. */
export function setDocStyleOrientation(orient: unknown): void {
  if (orient !== 'portrait' && orient !== 'landscape') return;
  const style = liveStyle();
  if (!style || style.orientation === orient) return;
  callOp('pushHistory');
  style.orientation = orient;
  applyDocStyleToCss(orient);
  updateOrientationToggle(orient);
  // Measured once the new page size has been laid out.
  requestAnimationFrame(() => {
    callOp('updateTaktangabeWidth');
    for (const sheet of document.querySelectorAll<HTMLElement>('.project-card-preview-sheet')) {
      callOp('alignPreviewSheetLabels', sheet);
    }
  });
  callOp('scheduleAutosave');
}

/** Start step: applies the open document's orientation, binds the toggle and publishes the operations. */
export function startPageStyle(): void {
  if (!getOp('getDocStyle')) {
    console.warn('[docStyle] getDocStyle nicht verfuegbar: Modul deaktiviert.');
    return;
  }
  const orient = liveStyle()?.orientation === 'landscape' ? 'landscape' : 'portrait';
  applyDocStyleToCss(orient);
  const btn = toggleButton();
  if (btn) {
    btn.addEventListener('click', () => {
      setDocStyleOrientation(liveStyle()?.orientation === 'landscape' ? 'portrait' : 'landscape');
    });
  }
  updateOrientationToggle(orient);
  defineOp('setDocStyleOrientation', setDocStyleOrientation);
  defineOp('toggleOrientation', setDocStyleOrientation);
  defineOp('applyDocStyleToCss', applyDocStyleToCss);
  defineOp('updateOrientationToggle', updateOrientationToggle);
  defineOp('updateOrientationButtons', updateOrientationToggle);
}
