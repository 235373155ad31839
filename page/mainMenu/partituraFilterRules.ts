/**
 * The rules of the score-directory filter popups, apart from the DOM: which
 * option a value shows, where the popup stands, what a key does.
 */
import type { FilterOption } from './partituraOptions';

const MARGIN = 8;
const GAP = 6;
const MIN_WIDTH = 180;
const MAX_HEIGHT = 320;

/** The option a list value shows: its own, else the first (none without options). */
export function shownOption(options: readonly FilterOption[], value: string): FilterOption | undefined {
  return options.find((o) => o.value === value) ?? options[0];
}

/** Where the popup stands, in viewport pixels. */
export interface PopupPlace {
  left: number;
  top: number;
  minWidth: number;
  maxHeight: number;
}

/** The popup's size limits for a trigger of `triggerWidth` in a viewport `viewportHeight` high. */
export function popupLimits(triggerWidth: number, viewportHeight: number): Pick<PopupPlace, 'minWidth' | 'maxHeight'> {
  return { minWidth: Math.max(triggerWidth, MIN_WIDTH), maxHeight: Math.min(viewportHeight / 2, MAX_HEIGHT) };
}

/**
 * Under the trigger, aligned with its left edge, held inside the viewport with
 * a margin (a popup that does not fit below moves up, one that is too wide
 * moves left), never past the top or left margin.
 */
export function popupPosition(
  trigger: { left: number; bottom: number },
  popup: { width: number; height: number },
  viewport: { width: number; height: number },
): Pick<PopupPlace, 'left' | 'top'> {
  return {
    left: Math.max(MARGIN, Math.min(trigger.left, viewport.width - MARGIN - popup.width)),
    top: Math.max(MARGIN, Math.min(trigger.bottom + GAP, viewport.height - MARGIN - popup.height)),
  };
}

/** What a key on the trigger does: Enter, Space and ArrowDown open a closed popup, Escape closes an open one. */
export function triggerKeyAction(key: string, popupHidden: boolean): 'open' | 'close' | null {
  if (popupHidden) return key === 'Enter' || key === ' ' || key === 'ArrowDown' ? 'open' : null;
  return key === 'Escape' ? 'close' : null;
}

/** The option the arrow keys move to from `at` (-1 for none focused), held to the list. */
export function arrowTarget(at: number, key: 'ArrowDown' | 'ArrowUp', count: number): number {
  return Math.max(0, Math.min(count - 1, at + (key === 'ArrowDown' ? 1 : -1)));
}
