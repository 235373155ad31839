/**
 * A keyboard tab drawn as two halves (and an optional middle column): the
 * per-half configuration, the rows of one half with their fill-up to a
 * common width, and the whole layout of a tab.
 */
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import {
  fontKeyForCell,
  keyboardRowCellCount,
  keyboardRowIsPadded,
  labelStyleFor,
  mergeHalfMap,
  parseKeyboardRowCells,
  type HalfConfig,
  type KeyboardHalf,
  type KeyboardTab,
  type LabelFields,
} from '../vocabulary/keyboardTabs';
import { makeCharBtn, makeEmptyCell } from './charKey';

const LABEL_FIELDS = ['labelSize', 'labelOffsetX', 'labelOffsetY'] as const;

/** What one half (or the middle column) of a tab is built from. */
export function buildHalfConfig(tab: KeyboardTab, side: KeyboardHalf): HalfConfig {
  const cfg: HalfConfig = {};
  const own: LabelFields | undefined = tab.labels?.[side];
  for (const field of LABEL_FIELDS) {
    const value = own?.[field] ?? tab[field];
    if (value !== undefined) cfg[field] = value;
  }
  if (tab.captions) cfg.captions = mergeHalfMap(tab.captions, side);
  if (tab.labelStyles) cfg.labelStyles = mergeHalfMap(tab.labelStyles, side);
  if (tab.fonts) cfg.fonts = mergeHalfMap(tab.fonts, side);
  if (tab.ariaLabels && typeof tab.ariaLabels === 'object') cfg.ariaLabels = tab.ariaLabels;
  if (typeof tab.onClick === 'function') cfg.onClick = tab.onClick;
  const sideFont = side === 'middle' ? undefined : tab.defaultFonts?.[side];
  const defaultFont = typeof sideFont === 'string' ? sideFont : tab.defaultFont;
  if (defaultFont !== undefined) cfg.defaultFont = defaultFont;
  return cfg;
}

/** One half: its rows in order, short rows filled with gap cells up to `rowWidth` where allowed. */
export function buildKeyboardHalf(rows: readonly string[], tab: KeyboardTab, rowWidth: number, tabConfig: HalfConfig): HTMLElement {
  const half = document.createElement('div');
  half.className = 'keyboard-half';
  for (const row of rows) {
    const cells = parseKeyboardRowCells(row);
    if (rowWidth > 0 && cells.length < rowWidth && keyboardRowIsPadded(cells, tabConfig, tab)) {
      while (cells.length < rowWidth) cells.push({ ch: ' ' });
    }
    const rowEl = document.createElement('div');
    rowEl.className = 'keyboard-row';
    for (const cell of cells) {
      if (cell.ch === ' ') {
        rowEl.appendChild(makeEmptyCell());
        continue;
      }
      const key = fontKeyForCell(cell.ch, tabConfig, cell, tabConfig.defaultFont);
      rowEl.appendChild(makeCharBtn(cell.ch, fontKeyToInternalName(key), tabConfig, labelStyleFor(cell, tabConfig, tab)));
    }
    half.appendChild(rowEl);
  }
  return half;
}

/** The keyboard of a tab: both halves with equal row counts, the middle column between them. */
export function buildKeyboardLayout(tab: KeyboardTab): HTMLElement {
  const left = [...(tab.left ?? [])];
  const right = [...(tab.right ?? [])];
  const middle = tab.middle ?? [];
  const hasRight = right.length > 0;
  while (left.length < right.length) left.push('');
  while (right.length < left.length) right.push('');
  const width = tab.equalizeRows === false ? 0 : Math.max(0, ...[...left, ...right].map(keyboardRowCellCount));

  const layout = document.createElement('div');
  layout.className = 'keyboard-layout';
  if (!hasRight) layout.classList.add('keyboard-layout-single');
  if (middle.length > 0) layout.classList.add('keyboard-layout-middle');

  const leftHalf = buildKeyboardHalf(left, tab, width, buildHalfConfig(tab, 'left'));
  leftHalf.classList.add('keyboard-half-left');
  layout.appendChild(leftHalf);
  if (middle.length > 0) {
    const mid = buildKeyboardHalf(middle, tab, 0, buildHalfConfig(tab, 'middle'));
    mid.classList.add('keyboard-half-middle');
    layout.appendChild(mid);
  }
  if (hasRight) {
    const rightHalf = buildKeyboardHalf(right, tab, width, buildHalfConfig(tab, 'right'));
    rightHalf.classList.add('keyboard-half-right');
    layout.appendChild(rightHalf);
  }
  return layout;
}
