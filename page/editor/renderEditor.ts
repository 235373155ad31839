/**
 * `renderEditor`: turns the open document into the sheet inside `#editor`,
 * then runs the passes that measure it (time-signature column, labels,
 * pages, dash shift) and the neighbours' refreshes. Also the resize
 * observation that re-runs only the page layout.
 */
import { callOp, defineOp } from '../registry';
import { doc, els } from '../state';
import { findCrescendoAt } from '../document/crescendoSpans';
import { lineHeightAtLine, getDocHeader } from '../document/sideTables';
import { hasEditorHeader } from '../vocabulary/projectTypes';
import { computedNormalCellWidth, crescendoDashLineRuns, crescendoSelectionMetrics, isTempoRangeStart, measureGlyphWidth, measureNormalCellWidth, shiftDashCellsToRowStart } from './glyphMeasure';
import { layoutEditorPages, updateTaktangabeWidth } from './rowLayout';
import { buildLineSettingsButton, buildVerseRow, lineStarts, rowContextMarks, type RowContext } from './sheetRows';
import { applyTempoRangePlacement } from './tempoRangePlacement';

declare module '../registry' {
  interface Operations {
    renderEditor(): void;
    // neighbours, each skipped while absent
    buildEditorHeader(meta: { name: string; author: string; date: string }): HTMLElement;
    syncLabelsToLineCount(): void;
    syncTaktangabesToLineCount(): void;
    renderTextBoxes(): void;
    updateTabInfo(): void;
    applyLineHeightField(): void;
    renderRasterToolbar(): void;
  }
}

/** The playback registry's edit stop, when playback is there. */
function stopPlayback(): void {
  const pb = (globalThis as { __ruvelloPlayback?: { stopOnEdit?: () => void } }).__ruvelloPlayback;
  if (pb && typeof pb.stopOnEdit === 'function') pb.stopOnEdit();
}

function buildContext(): RowContext {
  const text = doc.editorText;
  let cellWidth = 0;
  return {
    text,
    cursor: doc.cursorPosition,
    ...rowContextMarks(text, doc.cursorPosition, doc.selectionAnchor, doc.insertPreview),
    preview: doc.insertPreview,
    taktangabes: doc.taktangabes,
    labels: doc.labels,
    labelColumns: doc.labelColumns,
    projectType: doc.currentProjectType,
    lineHeight: lineHeightAtLine,
    findCrescendo: doc.crescendos.length ? (i) => findCrescendoAt(i) : () => null,
    cellWidth: () => {
      if (!cellWidth) {
        const m = measureNormalCellWidth();
        cellWidth = m > 0 ? m : computedNormalCellWidth();
      }
      return cellWidth;
    },
  };
}

/** Builds the sheet's content (header and rows) into `editor`, replacing what was there. */
export function buildSheetContent(editor: HTMLElement): void {
  const frag = document.createDocumentFragment();
  if (hasEditorHeader(doc.currentProjectType)) {
    const header = getDocHeader();
    const table = callOp('buildEditorHeader', { name: doc.currentProjectName, author: header.author, date: header.date });
    if (table) frag.appendChild(table);
  }
  callOp('syncLabelsToLineCount');
  callOp('syncTaktangabesToLineCount');
  const ctx = buildContext();
  const starts = lineStarts(ctx.text);
  for (let k = 0; k < starts.length; k++) {
    const start = starts[k]!;
    const end = k + 1 < starts.length ? starts[k + 1]! - 1 : ctx.text.length;
    frag.appendChild(buildVerseRow(k, start, end, ctx));
  }
  editor.replaceChildren(frag);
}

/** Rebuilds the sheet from the document and runs every pass that measures it. */
export function renderEditor(): void {
  stopPlayback();
  const editor = els().editor;
  buildSheetContent(editor);
  callOp('updateTaktangabeWidth');
  callOp('shiftDashCellsToRowStart');
  callOp('renderTextBoxes');
  callOp('updateTabInfo');
  callOp('applyLineHeightField');
  callOp('renderRasterToolbar');
}

let observer: ResizeObserver | null = null;
let seen = { w: 0, h: 0 };

/** Re-runs only the page layout when the sheet's size changes by 0.5 px or more. */
export function observeEditorResize(editor: HTMLElement = els().editor): void {
  if (observer || typeof ResizeObserver === 'undefined') return;
  observer = new ResizeObserver(() => {
    const r = editor.getBoundingClientRect();
    if (!(r.width > 0)) {
      seen = { w: 0, h: 0 };
      return;
    }
    if (Math.abs(r.width - seen.w) < 0.5 && Math.abs(r.height - seen.h) < 0.5) return;
    seen = { w: r.width, h: r.height };
    callOp('layoutEditorPages');
  });
  observer.observe(editor);
}

/** Publishes the sheet view's operations and starts the resize observation. */
export function startSheetView(): void {
  defineOp('renderEditor', renderEditor);
  defineOp('updateTaktangabeWidth', updateTaktangabeWidth);
  defineOp('layoutEditorPages', layoutEditorPages);
  defineOp('shiftDashCellsToRowStart', () => shiftDashCellsToRowStart());
  defineOp('applyTempoRangePlacement', applyTempoRangePlacement);
  defineOp('measureNormalCellWidth', measureNormalCellWidth);
  defineOp('measureGlyphWidth', measureGlyphWidth);
  defineOp('crescendoSelectionMetrics', crescendoSelectionMetrics);
  defineOp('crescendoDashLineRuns', crescendoDashLineRuns);
  defineOp('isTempoRangeStart', isTempoRangeStart);
  defineOp('buildLineSettingsButton', (lineIdx: number) => buildLineSettingsButton(lineIdx, doc.currentProjectType));
  if (typeof document !== 'undefined') observeEditorResize();
}

/** For tests: stop observing and forget the remembered size. */
export function stopSheetView(): void {
  observer?.disconnect();
  observer = null;
  seen = { w: 0, h: 0 };
}
