/**
 * Start step of the notation tools of the tool bar: publishes the timing
 * dialog slot, the time-signature tools and the endings, and fills their
 * tool-bar groups.
 */
import { defineTimingDialogOps } from './timingDialog';
import { defineTaktPickerOps } from './taktPicker';
import { defineTaktToolOps, renderTaktToolbar } from './taktTools';
import { defineEndingOps, renderAusgangToolbar } from './endings';

/** Publishes the tools and builds their tool-bar triggers. */
export function startNotationTools(): void {
  defineTimingDialogOps();
  defineTaktPickerOps();
  defineTaktToolOps();
  defineEndingOps();
  renderTaktToolbar();
  renderAusgangToolbar();
}
