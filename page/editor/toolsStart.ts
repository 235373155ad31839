/**
 * Start step of the notation tools of the tool bar: publishes the timing
 * dialog slot and the time-signature tools and fills their tool-bar group.
 */
import { defineTimingDialogOps } from './timingDialog';
import { defineTaktPickerOps } from './taktPicker';
import { defineTaktToolOps, renderTaktToolbar } from './taktTools';

/** Publishes the tools and builds their tool-bar triggers. */
export function startNotationTools(): void {
  defineTimingDialogOps();
  defineTaktPickerOps();
  defineTaktToolOps();
  renderTaktToolbar();
}
