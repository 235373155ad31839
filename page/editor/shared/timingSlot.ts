/**
 * The one slot of the timing dialogs (tempo, time signature at the caret,
 * time signature of a verse, raster): at most one of them is open, every
 * opener empties the slot first, the preview mode closes through it, and
 * the key map keeps the sheet's keys away from the dialog in it.
 */

let activeTimingPickerCleanup: (() => void) | null = null;

/** The close operation in the slot, or null. */
export function timingPickerCleanup(): (() => void) | null {
  return activeTimingPickerCleanup;
}

/** Puts an opened dialog's close operation into the slot (the last step of opening). */
export function setTimingPickerCleanup(close: () => void): void {
  activeTimingPickerCleanup = close;
}

/** Empties the slot only when it still holds `close`; a newer dialog's close stays. */
export function releaseTimingPickerCleanup(close: () => void): void {
  if (activeTimingPickerCleanup === close) activeTimingPickerCleanup = null;
}

/** Closes the open timing dialog, if any; the slot is emptied before the close runs, so it runs once. */
export function closeStandaloneTimingPicker(): void {
  const close = activeTimingPickerCleanup;
  activeTimingPickerCleanup = null;
  if (close) close();
}

/** For tests: empty the slot without closing anything. */
export function resetTimingDialogSlot(): void {
  activeTimingPickerCleanup = null;
}
