/**
 * Start step of the tools over a selection that the cell menu offers:
 * the measuring box, crescendo wedges, dashed lines and tuplets.
 */
import { defineCrescendoOps } from './crescendoTools';
import { defineDashedLineOps } from '../sheet/dashedLines';
import { defineMeasureOps } from '../shared/measureBox';
import { defineTupletOps } from './tupletTools';

/** Publishes the measuring, crescendo and tuplet operations. */
export function startSelectionTools(): void {
  defineMeasureOps();
  defineCrescendoOps();
  defineDashedLineOps();
  defineTupletOps();
}
