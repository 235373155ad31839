/**
 * Limits, defaults and the module state of the text boxes (one instance for
 * the page, never saved). The record list itself is `doc.textBoxes`.
 */

/** Smallest width of a box on screen, as a fraction of the page width. */
export const TEXT_BOX_MIN_WIDTH = 0.08;
/** Hard lower bound of a height; the real minimum is the fitted content height. */
export const TEXT_BOX_MIN_HEIGHT = 0.01;
/** Width of a new box while the sheet cannot be measured. */
export const TEXT_BOX_DEFAULT_WIDTH = 0.2;
/** Starting height of a box added without placement mode. */
export const TEXT_BOX_DEFAULT_HEIGHT = 0.1;
/** Width in document pixels of a new box: the width of its format bar. */
export const TEXT_BOX_FORMAT_WIDTH = 248;
export { TEXT_BOX_HTML_MAX, TEXT_BOX_TEXT_MAX } from '../../../common/limits';
/** Characters of one picture's data URL. */
export const TEXT_BOX_IMAGE_MAX_LENGTH = 500_000;
/** Longest picture edge in pixels after re-encoding. */
export const TEXT_BOX_IMAGE_MAX_EDGE = 1400;
/** Picture width bounds in document pixels. */
export const TEXT_BOX_IMAGE_WIDTH_MIN = 16;
export const TEXT_BOX_IMAGE_WIDTH_MAX = 2000;
export const TEXT_BOX_DEFAULT_FONT_SIZE = 14;
export const TEXT_BOX_DEFAULT_LINE_HEIGHT = 1.35;
export const TEXT_BOX_DEFAULT_ALIGN = 'left';
/** Steps of the menu's steppers. */
export const TEXT_BOX_FONT_SIZES: readonly number[] = Object.freeze([10, 12, 14, 16, 18, 24, 32]);
export const TEXT_BOX_LINE_HEIGHTS: readonly number[] = Object.freeze([1.0, 1.15, 1.3, 1.35, 1.5, 1.8, 2.2]);
export const TEXT_BOX_PARAGRAPH_GAPS: readonly number[] = Object.freeze([0, 4, 8, 12, 18, 24]);
/** The font family of box content. */
export const TEXT_BOX_FONT_FAMILY = 'Ruvello Comic';

/** The pages of the sheet on screen, in pixels from the top of `editor`. */
export interface PageMetrics {
  pageH: number;
  step: number;
  count: number;
  tops: number[];
  width: number;
}

/** The running placement mode (see textBoxPlacement.ts). */
export interface TextBoxPlacementState {
  layer: HTMLElement;
  preview: HTMLElement;
  metrics: PageMetrics;
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  pointerId: number | null;
  lastPointerX: number | null;
  lastPointerY: number | null;
  observer: ResizeObserver | null;
}

/** The open colour palette of the options menu. */
export interface TextBoxColorPaletteState {
  panel: HTMLElement;
  anchor: HTMLElement;
  onOutside: (e: MouseEvent) => void;
  onKey: (e: KeyboardEvent) => void;
}

/** The module's mutable state. */
export const tbState = {
  selectedTextBoxId: null as string | null,
  pendingTextBoxFocusId: null as string | null,
  textBoxCounter: 0,
  textBoxEditingIds: new Set<string>(),
  textBoxMeasureEl: null as HTMLElement | null,
  textBoxLayerObserver: null as ResizeObserver | null,
  textBoxPlacement: null as TextBoxPlacementState | null,
  textBoxPlacementHintShown: false,
  savedTextBoxFormatRange: null as Range | null,
  activeTextBoxColorPalette: null as TextBoxColorPaletteState | null,
  selectedTextBoxImage: null as HTMLImageElement | null,
  textBoxImageFrame: null as HTMLElement | null,
  textBoxImageHandle: null as HTMLElement | null,
};

/** For tests: back to the state of a fresh page. */
export function resetTextBoxState(): void {
  tbState.selectedTextBoxId = null;
  tbState.pendingTextBoxFocusId = null;
  tbState.textBoxCounter = 0;
  tbState.textBoxEditingIds.clear();
  tbState.textBoxMeasureEl = null;
  tbState.textBoxLayerObserver?.disconnect();
  tbState.textBoxLayerObserver = null;
  tbState.textBoxPlacement = null;
  tbState.textBoxPlacementHintShown = false;
  tbState.savedTextBoxFormatRange = null;
  tbState.activeTextBoxColorPalette = null;
  tbState.selectedTextBoxImage = null;
  tbState.textBoxImageFrame = null;
  tbState.textBoxImageHandle = null;
}
