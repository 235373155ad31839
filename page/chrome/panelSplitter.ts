/**
 * The bar above the bottom panel: dragging it sets the panel's height for
 * this page load (never stored).
 */

/** Smallest panel height in pixels. */
export const PANEL_MIN_HEIGHT = 150;
/** Largest panel height as a share of the window height. */
export const PANEL_MAX_SHARE = 0.8;

/** The panel height for a pointer at `y` in a window `innerHeight` high; the minimum wins when the limits cross. */
export function panelHeightFor(y: number, innerHeight: number): number {
  const h = Math.min(innerHeight - y, innerHeight * PANEL_MAX_SHARE);
  return Math.max(PANEL_MIN_HEIGHT, h);
}

/** Binds the splitter's mouse and touch drag; both elements are required. */
export function bindPanelSplitter(handle: HTMLElement, panel: HTMLElement): void {
  let dragging = false;
  const setFrom = (y: number) => {
    const px = `${panelHeightFor(y, window.innerHeight)}px`;
    panel.style.height = px;
    document.documentElement.style.setProperty('--bottom-panel-height', px);
  };
  handle.addEventListener('mousedown', (e) => {
    dragging = true;
    e.preventDefault();
  });
  handle.addEventListener('touchstart', () => {
    dragging = true;
  }, { passive: true });
  document.addEventListener('mousemove', (e) => {
    if (dragging) setFrom(e.clientY);
  });
  document.addEventListener('touchmove', (e) => {
    const t = e.touches[0];
    if (dragging && t) setFrom(t.clientY);
  }, { passive: true });
  const end = () => {
    dragging = false;
  };
  document.addEventListener('mouseup', end);
  document.addEventListener('touchend', end);
}
