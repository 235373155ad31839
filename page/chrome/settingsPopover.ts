/**
 * The editor's settings popover under the "Einstellungen" button: opening,
 * placement, closing and the ways to dismiss it. Every close goes through
 * the registry's `closeSettingsPopover`, so a decoration of it applies to
 * the outside press and Escape too.
 */
import { callOp, defineOp } from '../registry';
import { closePopoverMotion, settlePopoverClosed } from '../pageHelpers';

declare module '../registry' {
  interface Operations {
    openSettingsPopover(): void;
    closeSettingsPopover(): void;
    openPopoverMotion(element: HTMLElement | null | undefined): void;
    rememberBrowserUiState(patch?: Record<string, unknown>): void;
  }
}

/** Longest time a close motion may take before the panel is hidden anyway. */
export const SETTINGS_CLOSE_FALLBACK_MS = 220;
const GAP = 6;
const BOTTOM_MARGIN = 10;
const MIN_MAX_HEIGHT = 160;

let onOutside: ((e: MouseEvent) => void) | null = null;
let onEscape: ((e: KeyboardEvent) => void) | null = null;
let abandonClose: (() => void) | null = null;

const button = () => document.getElementById('settingsBtn');
const panel = () => document.getElementById('settingsPopover');

/** The panel's top, right distance and maximum height for a button box in a window. */
export function settingsPanelPlacement(
  btn: { bottom: number; right: number },
  win: { width: number; height: number },
): { top: number; right: number; maxHeight: number } {
  const top = btn.bottom + GAP;
  return { top, right: win.width - btn.right, maxHeight: Math.max(MIN_MAX_HEIGHT, win.height - top - BOTTOM_MARGIN) };
}

function removeHandlers(): void {
  if (onOutside) document.removeEventListener('mousedown', onOutside, true);
  if (onEscape) document.removeEventListener('keydown', onEscape, true);
  onOutside = null;
  onEscape = null;
}

function playOpen(pop: HTMLElement): void {
  callOp('openPopoverMotion', pop);
  if (!pop.classList.contains('is-open')) pop.classList.add('ui-popover-motion', 'is-open');
}

/** Opens the popover below its button (a close in progress is abandoned). */
export function openSettingsPopover(): void {
  const btn = button();
  const pop = panel();
  if (!btn || !pop) return;
  if (pop.classList.contains('closing')) {
    abandonClose?.();
    abandonClose = null;
    pop.classList.remove('closing');
    playOpen(pop);
    return;
  }
  if (!pop.classList.contains('hidden')) return;
  pop.classList.remove('hidden');
  playOpen(pop);
  btn.setAttribute('aria-expanded', 'true');
  callOp('rememberBrowserUiState', { settings: true });
  // the button's box is read once the panel is part of the layout
  const place = settingsPanelPlacement(btn.getBoundingClientRect(), { width: window.innerWidth, height: window.innerHeight });
  pop.style.top = `${place.top}px`;
  pop.style.right = `${place.right}px`;
  pop.style.maxHeight = `${place.maxHeight}px`;
  removeHandlers();
  onOutside = (e: MouseEvent) => {
    const target = e.target as Node | null;
    if (target && (pop.contains(target) || btn.contains(target))) return;
    callOp('closeSettingsPopover');
  };
  onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    callOp('closeSettingsPopover');
    btn.focus({ preventScroll: true });
  };
  document.addEventListener('mousedown', onOutside, true);
  document.addEventListener('keydown', onEscape, true);
}

/** Starts the close motion; the panel is hidden at its first transition end or after 220 ms. */
export function closeSettingsPopover(): void {
  const pop = panel();
  if (!pop || pop.classList.contains('hidden')) return;
  if (pop.classList.contains('closing')) return;
  callOp('rememberBrowserUiState', { settings: false });
  abandonClose = closePopoverMotion(
    pop,
    () => {
      abandonClose = null;
      settlePopoverClosed(pop, button());
      removeHandlers();
    },
    SETTINGS_CLOSE_FALLBACK_MS,
  );
}

/** Binds the settings button (only when the popover exists too) and publishes the two operations. */
export function startSettingsPopover(): void {
  const btn = button();
  const pop = panel();
  if (btn && pop) {
    btn.setAttribute('aria-expanded', 'false');
    btn.addEventListener('click', (e) => {
      e.stopPropagation();
      if (pop.classList.contains('hidden')) callOp('openSettingsPopover');
      else callOp('closeSettingsPopover');
    });
  }
}

/** Publishes `openSettingsPopover` and `closeSettingsPopover`. */
export function publishSettingsPopover(): void {
  defineOp('openSettingsPopover', openSettingsPopover);
  defineOp('closeSettingsPopover', closeSettingsPopover);
}
