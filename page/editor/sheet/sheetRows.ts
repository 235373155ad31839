/**
 * Builds the verse rows of the sheet from the document: one `verse-row` per
 * line with its time signature, label, cell spans, caret marker and gear.
 * Only cell spans carry `data-char-index`; everything else is decoration.
 */
import { callOp } from '../../registry';
import { settleCells } from '../../document/cellValues';
import type { Crescendo, EditorEntry, InsertPreview, ProjectType, TaktangabeSlot } from '../../types';
import { crescendoDashLength } from '../../vocabulary/crescendoGlyphs';
import { isWideBarLine } from '../../vocabulary/barLines';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import { applyNoteColor, isValidNoteColor } from '../../vocabulary/noteForms';
import { isCompositionLikeType, isPercussionLikeType } from '../../vocabulary/projectTypes';
import { isInstrumentName } from '../../vocabulary/percussion';
import { isPictureFont, PICTURE_HEAD_CLASS } from './cellRuns';
import { canRenumberLineLabel, plainLabelSpan, renumberLineLabel, timeSignatureSpan } from './verseHead';

declare module '../../registry' {
  interface Operations {
    buildLineSettingsButton(lineIdx: number): HTMLButtonElement;
    // the line menu answers the gear's click when it is there
    lineSettingsClick(button: HTMLButtonElement, event: MouseEvent): void;
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The gear's outline cog on a 24-unit grid (no user content). */
export const LINE_SETTINGS_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<path d="M12.22 2h-.44a2 2 0 0 0-2 2v.18a2 2 0 0 1-1 1.73l-.43.25a2 2 0 0 1-2 0l-.15-.08a2 2 0 0 0-2.73.73l-.22.38a2 2 0 0 0 .73 2.73l.15.1a2 2 0 0 1 1 1.72v.51a2 2 0 0 1-1 1.74l-.15.09a2 2 0 0 0-.73 2.73l.22.38a2 2 0 0 0 2.73.73l.15-.08a2 2 0 0 1 2 0l.43.25a2 2 0 0 1 1 1.73V20a2 2 0 0 0 2 2h.44a2 2 0 0 0 2-2v-.18a2 2 0 0 1 1-1.73l.43-.25a2 2 0 0 1 2 0l.15.08a2 2 0 0 0 2.73-.73l.22-.39a2 2 0 0 0-.73-2.73l-.15-.08a2 2 0 0 1-1-1.74v-.5a2 2 0 0 1 1-1.74l.15-.09a2 2 0 0 0 .73-2.73l-.22-.38a2 2 0 0 0-2.73-.73l-.15.08a2 2 0 0 1-2 0l-.43-.25a2 2 0 0 1-1-1.73V4a2 2 0 0 0-2-2z"/>' +
  '<circle cx="12" cy="12" r="3"/></svg>';

let iconTemplate: Element | null = null;

function gearIcon(): Node {
  if (!iconTemplate) {
    const holder = document.createElementNS(SVG_NS, 'svg');
    holder.innerHTML = LINE_SETTINGS_ICON;
    iconTemplate = holder.firstElementChild ?? document.createElementNS(SVG_NS, 'svg');
  }
  return iconTemplate.cloneNode(true);
}

/** The gear's line index and the name it gives its line. */
function nameGear(btn: HTMLButtonElement, lineIdx: number, projectType: string): void {
  const perc = isPercussionLikeType(projectType);
  const caption = `${perc ? 'Zeile' : 'Vers'} ${lineIdx + 1}: Einstellungen${perc ? ' (verschieben)' : ' (verschieben, Taktangabe)'}`;
  btn.setAttribute('data-verse-idx', String(lineIdx));
  btn.setAttribute('aria-label', caption);
  btn.setAttribute('title', caption);
}

/** The gear button of a row; its click goes to the line menu. */
export function buildLineSettingsButton(lineIdx: number, projectType: ProjectType): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'verse-settings';
  btn.setAttribute('aria-haspopup', 'menu');
  btn.setAttribute('aria-expanded', 'false');
  nameGear(btn, lineIdx, projectType);
  btn.appendChild(gearIcon());
  btn.addEventListener('click', (e) => callOp('lineSettingsClick', btn, e));
  return btn;
}

/** Everything a row needs to know about the document, computed once per render. */
export interface RowContext {
  text: readonly EditorEntry[];
  cursor: number;
  /** Caret marker shown at all (no preview; no selection or an empty one). */
  caretShown: boolean;
  /** Half-open selection bounds, or null. */
  selection: [number, number] | null;
  /** Index of the backspace-marked cell, or -1. */
  backspaceIdx: number;
  preview: InsertPreview | null;
  taktangabes: readonly TaktangabeSlot[];
  labels: readonly (string | null)[];
  /** The sheet's instrument label width (`instrumentLabelWidthEm` of the labels). */
  instrumentLabelEm: number;
  labelColumns: readonly number[];
  projectType: ProjectType;
  lineHeight: (lineIdx: number) => number;
  findCrescendo: (index: number) => Crescendo | null;
  /** Width in px of one normal cell (for label columns); asked only when a label needs it. */
  cellWidth: () => number;
}

/** Families the rows use, looked up once. */
const fam = {
  get TT() {
    return fontKeyToInternalName('TT');
  },
  get TI() {
    return fontKeyToInternalName('TI');
  },
  get TN() {
    return fontKeyToInternalName('TN');
  },
  get RIT() {
    return fontKeyToInternalName('RIT');
  },
};

/**
 * Start index of every line (line k covers [starts[k], end of line k)), and
 * for each line whether it still holds the cells line k was drawn from
 * (`drawn[k].cells`, see `cellSnapshot`). Such a line ends where its drawn
 * cells end, which a look at their identities tells without reading each
 * cell; only the other lines are read cell by cell.
 */
export function lineStarts(
  text: readonly EditorEntry[],
  drawn: readonly ({ cells: readonly EditorEntry[] } | undefined)[] = [],
): { starts: number[]; kept: boolean[] } {
  const n = text.length;
  const starts = [0];
  const kept: boolean[] = [];
  for (let k = 0, pos = 0; ; k++) {
    const cells = drawn[k]?.cells ?? null;
    let end = pos;
    if (cells && pos + cells.length <= n && snapshotHolds(cells, text, pos, pos + cells.length) && (pos + cells.length === n || text[pos + cells.length]!.char === '\n')) {
      end = pos + cells.length;
      kept.push(true);
    } else {
      while (end < n && text[end]!.char !== '\n') end++;
      kept.push(false);
    }
    if (end >= n) break;
    pos = end + 1;
    starts.push(pos);
  }
  return { starts, kept };
}

/** The caret, selection, preview and backspace rules of one render. */
export function rowContextMarks(
  text: readonly EditorEntry[],
  cursor: number,
  anchor: number | null,
  preview: InsertPreview | null,
): Pick<RowContext, 'caretShown' | 'selection' | 'backspaceIdx'> {
  const selection: [number, number] | null = anchor === null ? null : [Math.min(anchor, cursor), Math.max(anchor, cursor)];
  // An empty selection (anchor on the caret) still shows the caret, or the user loses it.
  const caretShown = !preview && (anchor === null || anchor === cursor);
  const prev = text[cursor - 1];
  const backspaceIdx = anchor === null && cursor > 0 && prev && prev.char !== ' ' && prev.char !== '\n' ? cursor - 1 : -1;
  return { caretShown, selection, backspaceIdx };
}

function caretMarker(): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = 'cursor-marker';
  return s;
}

function labelSpan(lineIdx: number, ctx: RowContext): HTMLSpanElement {
  const name = ctx.labels[lineIdx];
  const s = plainLabelSpan(name, lineIdx, isCompositionLikeType(ctx.projectType), ctx.instrumentLabelEm);
  if (typeof name === 'string' && name !== '') {
    s.dataset.labelName = name;
    s.title = `Bezeichnung: ${name}`;
    const column = ctx.labelColumns[lineIdx];
    if (typeof column === 'number' && column > 0) s.style.marginLeft = `${Math.round(column * ctx.cellWidth())}px`;
  }
  return s;
}

function stateClass(i: number, ctx: RowContext): string | null {
  const p = ctx.preview;
  if (p && p.start <= i && i < p.end) return 'insert-preview-mark';
  const sel = ctx.selection;
  if (sel && sel[0] <= i && i < sel[1]) return 'selected';
  if (i === ctx.backspaceIdx) return 'backspace-marked';
  return null;
}

/** The span of cell `i` with its classes, colour and index. */
export function cellSpan(i: number, lineStart: number, ctx: RowContext): HTMLSpanElement {
  const cell = ctx.text[i]!;
  const s = document.createElement('span');
  s.textContent = cell.char;
  s.setAttribute('data-char-index', String(i));
  // always a class attribute (empty when none), so a kept cell's marks change it in place
  s.className = cellClass(i, lineStart, ctx);
  s.style.fontFamily = cell.font;
  if (cell.color) applyNoteColor(s, cell);
  return s;
}

/** The class list of cell `i`'s span, in the order the span is built with. */
function cellClass(i: number, lineStart: number, ctx: RowContext): string {
  const cell = ctx.text[i]!;
  let cls = '';
  if (cell.font === fam.TT) cls = 'tempo-glyph';
  else if (i === lineStart && isPictureFont(cell.font)) cls = PICTURE_HEAD_CLASS;
  if (cell.char === ' ') cls += i === lineStart ? ' space-char space-char-lead' : ' space-char';
  else if (isWideBarLine(internalNameToFontKey(cell.font), cell.char)) cls += ' bar-wide';
  const state = stateClass(i, ctx);
  if (state) cls += ' ' + state;
  if (isCrescendoCell(i, ctx)) cls += ' crescendo';
  // last, as the colour adds it after the classes: a remarked coloured cell keeps its colour
  if (isValidNoteColor(cell.color)) cls += ' note-colored';
  return cls.trim();
}

/** One verse row: cells [start, end) of line `lineIdx`. */
export function buildVerseRow(lineIdx: number, start: number, end: number, ctx: RowContext): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'verse-row';
  row.setAttribute('data-line-idx', String(lineIdx));
  row.style.lineHeight = String(ctx.lineHeight(lineIdx));
  const ts = timeSignatureSpan(ctx.taktangabes[lineIdx]);
  if (ts) row.appendChild(ts);
  row.appendChild(labelSpan(lineIdx, ctx));
  for (let i = start; i < end; i++) {
    if (ctx.caretShown && i === ctx.cursor) row.appendChild(caretMarker());
    row.appendChild(cellSpan(i, start, ctx));
  }
  if (ctx.caretShown && ctx.cursor === end) row.appendChild(caretMarker());
  row.appendChild(buildLineSettingsButton(lineIdx, ctx.projectType));
  return row;
}

function clippedRange(range: readonly [number, number] | null, start: number, end: number): string {
  if (!range) return '';
  const a = Math.max(range[0], start);
  const b = Math.min(range[1], end);
  return a < b ? `${a - start}-${b - start}` : '';
}

/**
 * Everything of a row but its cells and marks: two rows with the same head
 * and cells differ only in their marks and indices. Plain values, so a long
 * sheet's rows are compared without a string built for each.
 */
export interface RowHead {
  lineIdx: number;
  projectType: string;
  lineHeight: number;
  /** Time signature, label and label column; empty for the many rows without any. */
  extra: string;
}

function rowExtra(lineIdx: number, ctx: RowContext): string {
  const slot = ctx.taktangabes[lineIdx];
  const name = ctx.labels[lineIdx];
  if (!slot && typeof name !== 'string') return '';
  const column = typeof name === 'string' && name !== '' ? ctx.labelColumns[lineIdx] : 0;
  const columnKey = typeof column === 'number' && column > 0 ? `${column}@${ctx.cellWidth()}` : '';
  // An instrument label's width follows the sheet's widest picture.
  const width = ctx.instrumentLabelEm > 0 && isInstrumentName(name) ? `\u0003${ctx.instrumentLabelEm}` : '';
  return `${slot ? `${slot.anzahl}/${slot.notenwert}` : ''}\u0003${typeof name === 'string' ? name : ''}\u0003${columnKey}${width}`;
}

/** The head of row `lineIdx`. */
export function rowHead(lineIdx: number, ctx: RowContext): RowHead {
  return { lineIdx, projectType: ctx.projectType, lineHeight: ctx.lineHeight(lineIdx), extra: rowExtra(lineIdx, ctx) };
}

/** Whether `head` is still the head of row `lineIdx`. */
export function sameRowHead(head: RowHead, lineIdx: number, ctx: RowContext): boolean {
  return head.lineIdx === lineIdx && head.projectType === ctx.projectType && head.lineHeight === ctx.lineHeight(lineIdx) && head.extra === rowExtra(lineIdx, ctx);
}

/** A style attribute without the label shift the layout adds (`left`). */
function ownStyle(el: Element): string {
  return (el.getAttribute('style') ?? '').replace(/(^|\s)left:[^;]*;?/, '').trim();
}

/**
 * Makes a drawn label what `fresh` is, keeping the shift under line 1's
 * label that the layout gave it: only its text where that is all that
 * differs (the common case of a line number), else the fresh label in its
 * place.
 */
function syncLabel(label: HTMLElement, fresh: HTMLElement): void {
  if (label.className === fresh.className && ownStyle(label) === ownStyle(fresh)) {
    const a = label.firstElementChild;
    const b = fresh.firstElementChild;
    if (!a && !b) {
      if (label.textContent !== fresh.textContent) label.textContent = fresh.textContent;
      return;
    }
    if (a && b && label.childNodes.length === 1 && fresh.childNodes.length === 1 && !a.firstElementChild && !b.firstElementChild && a.className === b.className && a.getAttribute('style') === b.getAttribute('style')) {
      if (a.textContent !== b.textContent) a.textContent = b.textContent;
      return;
    }
  }
  if (label.style.left) fresh.style.left = label.style.left;
  label.replaceWith(fresh);
}

/** The row's label: its first child, or the second after a time signature. */
function rowLabelOf(row: HTMLElement): HTMLElement | null {
  let el = row.firstElementChild;
  if (el && !el.classList.contains('verse-label')) el = el.nextElementSibling;
  return el instanceof HTMLElement && el.classList.contains('verse-label') ? el : null;
}

/**
 * Moves a row built for another line to line `lineIdx` when only its line
 * number differs from what a row of that line would have: its index, its
 * gear and, for a numbered row, its label are brought up to date in place,
 * which is what a new build of the row would give. False (nothing done)
 * otherwise; 'box' when the label's box stayed as it was (a number beyond
 * the label glyphs drawn the same way), so the row's geometry stands;
 * 'label' when the label may have taken another size. With `late`, a
 * number drawn the same way and the gear's name are left for
 * `finishRowHead` ('late' returned): the row's geometry stands, and a row
 * out of sight need not be renamed within the edit's frame.
 */
export function reheadRow(row: HTMLElement, head: RowHead, lineIdx: number, ctx: RowContext, late = false): false | 'box' | 'label' | 'late' {
  if (head.projectType !== ctx.projectType || head.lineHeight !== ctx.lineHeight(lineIdx) || head.extra !== rowExtra(lineIdx, ctx)) return false;
  row.setAttribute('data-line-idx', String(lineIdx));
  const label = rowLabelOf(row);
  const name = ctx.labels[lineIdx];
  const numbered = !(typeof name === 'string' && name !== '') && !isCompositionLikeType(ctx.projectType);
  head.lineIdx = lineIdx;
  if (late && label && numbered && canRenumberLineLabel(label, lineIdx)) return 'late';
  let kept: 'box' | 'label' = 'label';
  if (label && numbered && renumberLineLabel(label, lineIdx)) kept = 'box';
  else if (label) syncLabel(label, labelSpan(lineIdx, ctx));
  nameRowGear(row, lineIdx, ctx.projectType);
  return kept;
}

function nameRowGear(row: HTMLElement, lineIdx: number, projectType: string): void {
  const gear = row.lastElementChild;
  if (gear instanceof HTMLButtonElement && gear.classList.contains('verse-settings')) nameGear(gear, lineIdx, projectType);
}

/** Gives a row that `reheadRow` left 'late' the number of its line `lineIdx` on its label and gear. */
export function finishRowHead(row: HTMLElement, lineIdx: number, projectType: string): void {
  const label = rowLabelOf(row);
  if (label) renumberLineLabel(label, lineIdx);
  nameRowGear(row, lineIdx, projectType);
}

const NO_MARKS = '-1\u0003\u0003\u0003-1\u0003';

/** The caret, preview, selection and backspace marks of the row [start, end), relative to its start. */
export function rowMarks(start: number, end: number, ctx: RowContext): string {
  const caret = ctx.caretShown && ctx.cursor >= start && ctx.cursor <= end ? ctx.cursor - start : -1;
  const p = ctx.preview;
  const preview = clippedRange(p ? [p.start, p.end] : null, start, end);
  const selection = clippedRange(ctx.selection, start, end);
  const backspace = ctx.backspaceIdx >= start && ctx.backspaceIdx < end ? ctx.backspaceIdx - start : -1;
  // most rows of a long work hold no mark: their key is not built afresh
  if (caret < 0 && backspace < 0 && !preview && !selection) return NO_MARKS;
  return `${caret}\u0003${preview}\u0003${selection}\u0003${backspace}\u0003`;
}

const MARK_CLASSES = ['insert-preview-mark', 'selected', 'backspace-marked', 'crescendo'] as const;

function marksOf(el: Element): string {
  let s = '';
  for (const c of MARK_CLASSES) if (el.classList.contains(c)) s += c + ' ';
  return s;
}

function wantedMarks(i: number, ctx: RowContext): string {
  const state = stateClass(i, ctx);
  let s = state ? state + ' ' : '';
  if (isCrescendoCell(i, ctx)) s += 'crescendo ';
  return s;
}

function isCrescendoCell(i: number, ctx: RowContext): boolean {
  const cresc = ctx.findCrescendo(i);
  return !!cresc && (cresc.symIdx === i || crescendoDashLength(ctx.text[i]) > 0);
}

/**
 * Brings a kept row's marks up to date: the caret marker where the caret
 * rule puts it, and every cell whose classes differ given the classes it is
 * built with, so the row is what `buildVerseRow` gives. The cell itself
 * stays: marks only colour a cell, so what the layout passes set on it
 * (tempo-range and dash shifts) still holds.
 */
export function remarkRow(row: HTMLElement, start: number, end: number, ctx: RowContext, only?: readonly (readonly [number, number])[]): void {
  if (only && remarkCells(row, start, end, ctx, only)) return;
  const showCaret = ctx.caretShown && ctx.cursor >= start && ctx.cursor <= end;
  let caretBefore: Element | null = null;
  for (let el = row.firstElementChild; el; ) {
    const next = el.nextElementSibling;
    if (el.classList.contains('cursor-marker')) {
      el.remove();
    } else {
      const attr = el.getAttribute('data-char-index');
      if (attr !== null) {
        const i = Number(attr);
        if (marksOf(el) !== wantedMarks(i, ctx)) el.className = cellClass(i, start, ctx);
        if (showCaret && i === ctx.cursor) caretBefore = el;
      } else if (el.classList.contains('verse-settings') && showCaret && ctx.cursor === end) {
        caretBefore = el;
      }
    }
    el = next;
  }
  if (caretBefore) row.insertBefore(caretMarker(), caretBefore);
}

/**
 * `remarkRow` for a row whose other marks stand: only the cells of the
 * `only` index spans are looked at, found by their place in the row, and the
 * caret marker is moved rather than made anew. False when the row is not
 * laid out as `buildVerseRow` builds it (whatever was done, the full remark
 * then mends).
 */
function remarkCells(row: HTMLElement, start: number, end: number, ctx: RowContext, only: readonly (readonly [number, number])[]): boolean {
  const kids = row.children;
  let head = 0;
  while (head < kids.length && !kids[head]!.hasAttribute('data-char-index')) head++;
  const gear = row.lastElementChild;
  if (head === kids.length || !gear?.classList.contains('verse-settings')) return false;
  // the marker stands before cell `markerAt` (the line's length: before the gear), or nowhere
  const marker = row.querySelector<HTMLElement>(':scope > .cursor-marker');
  let markerAt = -1;
  if (marker) {
    const next = marker.nextElementSibling;
    markerAt = next === gear ? end - start : next ? Number(next.getAttribute('data-char-index')) - start : NaN;
    if (!(markerAt >= 0)) return false;
  }
  // where cell 0 stands without the marker: a marker before it is among the children `head` passed
  const first = markerAt === 0 ? head - 1 : head;
  const cellAt = (k: number) => kids[first + k + (markerAt >= 0 && k >= markerAt ? 1 : 0)];
  for (const [from, to] of only) {
    for (let i = Math.max(from, start), last = Math.min(to, end); i < last; i++) {
      const el = cellAt(i - start);
      if (!el || el.getAttribute('data-char-index') !== String(i)) return false;
      if (marksOf(el) !== wantedMarks(i, ctx)) el.className = cellClass(i, start, ctx);
    }
  }
  const wantAt = ctx.caretShown && ctx.cursor >= start && ctx.cursor <= end ? ctx.cursor - start : -1;
  if (wantAt === markerAt) return true;
  if (wantAt < 0) {
    marker!.remove();
    return true;
  }
  // one move of the marker that is there (or a new one): the cells it passes stay as they are
  const before = wantAt === end - start ? gear : cellAt(wantAt);
  if (!before || (before !== gear && before.getAttribute('data-char-index') !== String(start + wantAt))) return false;
  row.insertBefore(marker ?? caretMarker(), before);
  return true;
}

/** Crescendo marks of a row's cells as relative offsets (they follow the crescendo table, not the cells). */
export function rowCrescendoKey(start: number, end: number, ctx: RowContext): string {
  let s = '';
  for (let i = start; i < end; i++) if (isCrescendoCell(i, ctx)) s += `${i - start},`;
  return s;
}

/**
 * What a row was built from, for the next render to compare: its cells
 * [start, end) themselves. Cells are values, so a cell that is still there
 * is the same cell; drawing one freezes it.
 */
export function cellSnapshot(text: readonly EditorEntry[], start: number, end: number): EditorEntry[] {
  settleCells(text, start, end);
  return text.slice(start, end);
}

/** Whether a snapshot still holds exactly the cells [start, end) of `text`. */
function snapshotHolds(cells: readonly EditorEntry[], text: readonly EditorEntry[], start: number, end: number): boolean {
  if (cells.length !== end - start) return false;
  for (let i = start; i < end; i++) if (cells[i - start] !== text[i]) return false;
  return true;
}

/** Gives a kept row's cell spans the indices of its new line start. */
export function reindexRow(row: HTMLElement, start: number): void {
  let i = start;
  for (let el = row.firstElementChild; el; el = el.nextElementSibling) {
    if (el.hasAttribute('data-char-index')) el.setAttribute('data-char-index', String(i++));
  }
}

/**
 * Brings a kept row of the same line up to date after cells went in or out:
 * the spans between the unchanged start and end of the line are replaced,
 * every cell gets its index and classes, and the caret marker its place, so
 * the row is what `buildVerseRow` gives. False (nothing done) when the row
 * holds tempo cells, whose placement a kept span would carry along, does
 * not hold the cells it was built from, or keeps less than half of them.
 */
export function patchVerseRow(row: HTMLElement, oldCells: readonly EditorEntry[], start: number, end: number, ctx: RowContext): boolean {
  const oldLen = oldCells.length;
  const newLen = end - start;
  const text = ctx.text;
  const tt = fam.TT;
  for (let k = 0; k < oldLen; k++) if (oldCells[k]!.font === tt) return false;
  for (let i = start; i < end; i++) if (text[i]!.font === tt) return false;
  const same = (k: number, i: number) => oldCells[k] === text[i];
  let head = 0;
  const most = Math.min(oldLen, newLen);
  while (head < most && same(head, start + head)) head++;
  let tail = 0;
  while (tail < most - head && same(oldLen - 1 - tail, end - 1 - tail)) tail++;
  // a row that keeps less than half its cells is built anew faster than patched span by span
  if (2 * (head + tail) < Math.max(oldLen, newLen)) return false;
  const spans: Element[] = [];
  let gear: Element | null = null;
  for (let el = row.firstElementChild; el; el = el.nextElementSibling) {
    if (el.hasAttribute('data-char-index')) spans.push(el);
    else if (el.classList.contains('verse-settings')) gear = el;
  }
  if (spans.length !== oldLen || !gear) return false;
  // the marker is moved, not made anew, when the caret stays in the row
  let marker: Element | null = null;
  for (const m of row.querySelectorAll(':scope > .cursor-marker')) {
    if (marker) m.remove();
    else marker = m;
  }
  for (let k = head; k < oldLen - tail; k++) spans[k]!.remove();
  const before = tail > 0 ? spans[oldLen - tail]! : gear;
  for (let i = start + head; i < end - tail; i++) row.insertBefore(cellSpan(i, start, ctx), before);
  const showCaret = ctx.caretShown && ctx.cursor >= start && ctx.cursor <= end;
  let i = start;
  let caretBefore: Element | null = showCaret && ctx.cursor === end ? gear : null;
  for (let el = row.firstElementChild; el; el = el.nextElementSibling) {
    if (!el.hasAttribute('data-char-index')) continue;
    const index = String(i);
    if (el.getAttribute('data-char-index') !== index) el.setAttribute('data-char-index', index);
    const cls = cellClass(i, start, ctx);
    if (el.className !== cls) el.className = cls;
    if (showCaret && i === ctx.cursor) caretBefore = el;
    i++;
  }
  if (caretBefore) {
    if (marker?.nextElementSibling !== caretBefore) row.insertBefore(marker ?? caretMarker(), caretBefore);
  } else marker?.remove();
  return true;
}
