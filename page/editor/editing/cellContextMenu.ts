/**
 * The cell menu: opened on a glyph cell of the sheet, rebuilt at every
 * opening, in three sections. "Note" sets marcato, dots, form and colour on
 * the selection (or the clicked cell); "Selektion" inserts crescendos and
 * tuplets or saves the selection as a preset; "Bereich" works on the
 * structure around the clicked cell: endings, tuplets and an existing
 * crescendo, whose direction, height and removal are carried out here.
 *
 * The document stays editable while the menu is open, so every entry copes
 * with a changed document at click time: the Note range is cut to the text
 * that is left, the form items check that the clicked cell is still the
 * one seen at opening, and the crescendo actions check their symbol cell.
 * Entries whose command belongs to a module that is not there are left out.
 */
import { editCells, replaceCells } from '../../document/cellEdit';
import { callOp, defineOp, hasOp } from '../../registry';
import { withGlyph } from '../../document/cellValues';
import { restoreCount } from '../../document/history';
import { doc } from '../../state';
import type { Crescendo, CrescendoType, EditorEntry } from '../../types';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import {
  CRESCENDO_COVERAGE_TO_GLYPH,
  CRESCENDO_DASH_HEIGHT_ORDER,
  CRESCENDO_DASH_HEIGHTS,
  CRESCENDO_DASH_LABELS,
  CRESCENDO_DASH_LABELS_OBEN,
  CRESCENDO_GLYPH_TO_COVERAGE,
  CRESCENDO_HEIGHT_FONTS,
  CRESCENDO_HEIGHT_LABELS,
  CRESCENDO_HEIGHT_ORDER,
  crescendoDashFontForHeight,
  crescendoDashHeight,
  crescendoDashLabelFor,
  crescendoDashLength,
  crescendoHeightForFont,
  type CrescendoHeight,
} from '../../vocabulary/crescendoGlyphs';
import { TABS } from '../../vocabulary/keyboardTabs';
import {
  doubleMarkPlan,
  doubleMarkRemovalPlan,
  dottedKindsInRange,
  formTargetChar,
  isValidNoteColor,
  MARCATO_ATTR,
  marcatoInfoAt,
  marcatoKindsInRange,
  NOTE_COLORS,
  noteFormsInRange,
  schleppMarkPlan,
  type MarkKind,
  type NoteForm,
} from '../../vocabulary/noteForms';
import { isTupletEntry, TUPLET_GLYPHS, TUPLET_LENGTHS, tupletLabelForLength } from '../../vocabulary/tuplets';
import { addMenuItem, createContextMenu, hideContextMenu, openContextMenu, type CtxMenuElement } from '../shared/contextMenuSlot';
import { activeSubmenu, buildSubmenuTrigger, type SubmenuDef, type SubmenuItem } from './contextSubmenus';

declare module '../../registry' {
  interface Operations {
    // neighbour, skipped while absent (its entry is left out)
    findTupletAt(index: number): { length: number } | null;
  }
}

/** The three sections, in display order. */
export const SECTION_ORDER = ['note', 'selektion', 'bereich'] as const;
/** A section of the menu. */
export type SectionId = (typeof SECTION_ORDER)[number];
/** Section headers. */
export const SECTION_LABELS: Readonly<Record<SectionId, string>> = { note: 'Note', selektion: 'Selektion', bereich: 'Bereich' };

/** An entry: a plain button or a submenu. */
export type MenuAction = { label: string; apply: () => unknown } | { submenu: SubmenuDef };

const MARCATO_ITEMS: readonly [MarkKind, string][] = [
  ['none', 'Kein Marcato'],
  ['single', 'Marcato'],
  ['double', 'Doppeltes Marcato'],
];
const DOT_ITEMS: readonly [MarkKind, string][] = [
  ['none', 'Punkt entfernen'],
  ['single', 'Punktieren'],
  ['double', 'Doppelt punktieren'],
];
const FORM_ITEMS: readonly [NoteForm, string][] = [
  ['normal', 'in Normal verwandeln'],
  ['schlepp', 'in Schlepp verwandeln'],
  ['double', 'in Doublé verwandeln'],
];

const oppositeOf = (type: CrescendoType): CrescendoType => (type === 'crescendo' ? 'decrescendo' : 'crescendo');

/** Both bounds of a range fixed at opening, cut to the cells there are now. */
function cutToText(start: number, end: number): [number, number] {
  const n = doc.editorText.length;
  return [Math.min(start, n), Math.min(end, n)];
}

function finishChange(): void {
  doc.selectionAnchor = null;
  callOp('renderEditor');
}

// ------------------------------------------------------------------ Note

/** The form items the range offers, by the rules over its forms and mark plans. */
export function offeredForms(cells: readonly EditorEntry[], start: number, end: number): NoteForm[] {
  if (noteFormsInRange(cells, start, end).size > 1) return FORM_ITEMS.map(([f]) => f);
  const glyphChange = (form: NoteForm): boolean => {
    for (let i = start; i < end && i < cells.length; i++) {
      const cell = cells[i];
      const target = formTargetChar(cell, form);
      if (target !== null && cell && target !== cell.char) return true;
    }
    return false;
  };
  const available: Record<NoteForm, () => boolean> = {
    schlepp: () => schleppMarkPlan(cells, start, end).length > 0,
    double: () => doubleMarkPlan(cells, start, end).length > 0,
    normal: () => doubleMarkRemovalPlan(cells, start, end).length > 0,
  };
  return FORM_ITEMS.map(([f]) => f).filter((f) => available[f]() || glyphChange(f));
}

function noteSection(index: number, start: number, end: number): MenuAction[] {
  const cells = doc.editorText;
  const clicked = cells[index]!;
  const out: MenuAction[] = [];
  const capable = MARCATO_ATTR.canApply(clicked);
  const run = (fn: (s: number, e: number) => void) => () => {
    const [s, e] = cutToText(start, end);
    fn(s, e);
  };

  if (capable) {
    const kinds = marcatoKindsInRange(cells, start, end);
    const own = marcatoInfoAt(cells, index)?.kind ?? 'none';
    const items = MARCATO_ITEMS.filter(([k]) => kinds.size > 1 || k !== own).map(([kind, label]) => ({
      label,
      apply: run((s, e) => callOp('setMarcatoOnRange', s, e, kind)),
    }));
    out.push({ submenu: { label: 'Marcato', items } });

    const dots = dottedKindsInRange(cells, start, end);
    if (dots.size > 0) {
      const only = dots.size === 1 ? [...dots][0] : null;
      const items = DOT_ITEMS.filter(([k]) => k !== only).map(([kind, label]) => ({
        label,
        apply: run((s, e) => callOp('setDottedOnRange', s, e, kind)),
      }));
      out.push({ submenu: { label: 'Punktierung', items } });
    }
  }

  const forms = offeredForms(cells, start, end);
  if (forms.length > 0) {
    const hasSelection = doc.selectionAnchor !== null;
    const restoresAtOpening = restoreCount();
    const items = FORM_ITEMS.filter(([f]) => forms.includes(f)).map(([form, label]) => ({
      label,
      apply: () => {
        // Without a selection the form acts on the clicked cell, which must still be there: not
        // replaced by an edit, and not in a document that an undo or redo put back as a whole.
        if (!hasSelection && (doc.editorText[index] !== clicked || restoreCount() !== restoresAtOpening)) return;
        const [s, e] = cutToText(start, end);
        callOp('setFormOnRange', s, e, form);
      },
    }));
    out.push({ submenu: { label: 'Form', items } });
  }

  const own = isValidNoteColor(clicked.color) ? clicked.color.toLowerCase() : null;
  const colorItems: SubmenuItem[] = [
    { label: 'Ohne Farbe', swatch: 'none', active: own === null, apply: run((s, e) => callOp('setColorOnRange', s, e, null)) },
    ...NOTE_COLORS.map((c) => ({
      label: c.label,
      swatch: c.hex,
      active: own === c.hex.toLowerCase(),
      apply: run((s, e) => callOp('setColorOnRange', s, e, c.hex)),
    })),
  ];
  out.push({ submenu: { label: 'Farbe', items: colorItems } });
  return out;
}

// ------------------------------------------------------------- Selektion

function selectionSection(): MenuAction[] {
  if (doc.selectionAnchor === null) return [];
  const s = Math.min(doc.selectionAnchor, doc.cursorPosition);
  const e = Math.max(doc.selectionAnchor, doc.cursorPosition);
  const cells = doc.editorText.slice(s, e);
  if (cells.some((c) => c.char === '\n')) return [];
  const out: MenuAction[] = [];

  if (cells.length >= 2 && hasOp('insertCrescendoAtSelection')) {
    const order = callOp('crescendoSelectionNeedsDashes', s, e) === true ? CRESCENDO_DASH_HEIGHT_ORDER : CRESCENDO_HEIGHT_ORDER;
    for (const [type, label] of [
      ['crescendo', 'Crescendo einfügen'],
      ['decrescendo', 'Decrescendo einfügen'],
    ] as const) {
      out.push({
        submenu: {
          label,
          items: order.map((h) => ({ label: CRESCENDO_HEIGHT_LABELS[h], apply: () => callOp('insertCrescendoAtSelection', type, h) })),
        },
      });
    }
  }

  if (hasOp('insertTupletAtSelection') && hasOp('getTupletSelectionLength')) {
    const count = Number(callOp('getTupletSelectionLength', s, e));
    if (count >= 2 && !cells.some((c) => isTupletEntry(c))) {
      const labelOf = (len: number) => callOp('getTupletLabelForLength', len) ?? tupletLabelForLength(len);
      const items = (withBracket: boolean) =>
        TUPLET_LENGTHS.filter((len) => !withBracket || TUPLET_GLYPHS[len]!.with !== null).map((len) => ({
          label: labelOf(len),
          badge: String(len),
          apply: () => callOp('insertTupletAtSelection', len, withBracket),
        }));
      out.push({ submenu: { label: 'Tuplet', items: items(false) } });
      out.push({ submenu: { label: 'Tuplet mit Klammer', items: items(true) } });
    }
  }

  if (cells.length >= 1 && hasOp('saveSelectionAsCustomPreset')) {
    out.push({
      label: 'Als Preset speichern',
      apply: () => {
        const saved = callOp('saveSelectionAsCustomPreset');
        if (saved === true && TABS[doc.activeTab]?.type === 'customPresets') callOp('renderCharMap');
      },
    });
  }
  return out;
}

// --------------------------------------------------------------- Bereich

/** True when an ending start ("V" in font T) stands at or before `index` in its line. */
export function hasEndingStartBefore(cells: readonly EditorEntry[], index: number): boolean {
  for (let i = Math.min(index, cells.length - 1); i >= 0; i--) {
    const c = cells[i]!;
    if (c.char === '\n') return false;
    if (c.char === 'V' && internalNameToFontKey(c.font) === 'T') return true;
  }
  return false;
}

/** What the crescendo entries know of the crescendo found at opening. */
interface FoundCrescendo {
  entry: Crescendo;
  symChar: string;
  dashed: boolean;
  height: CrescendoHeight;
  opposite: CrescendoType;
  /** The wedge glyph of the opposite type, when the wedge table has one. */
  oppositeGlyph: string | null;
  /** Label characters a dashed line's label cell may hold for the direction change. */
  labelChars: string[];
  labelMatches: boolean;
}

/** The crescendo around cell `index` as the menu sees it, or null. */
export function findMenuCrescendo(cells: readonly EditorEntry[], entry: Crescendo | null | undefined): FoundCrescendo | null {
  if (!entry) return null;
  const sym = cells[entry.symIdx];
  if (!sym) return null;
  const opposite = oppositeOf(entry.type);
  const dashed = crescendoDashLength(sym) > 0;
  if (!dashed) {
    const cov = CRESCENDO_GLYPH_TO_COVERAGE.get(sym.char);
    const glyphs = cov ? CRESCENDO_COVERAGE_TO_GLYPH.get(cov.step) : undefined;
    const oppositeGlyph = glyphs ? glyphs[opposite] ?? null : null;
    return { entry, symChar: sym.char, dashed, height: crescendoHeightForFont(sym.font), opposite, oppositeGlyph, labelChars: [], labelMatches: false };
  }
  const height = crescendoDashHeight(sym) ?? 'mitte';
  const labelChars = [crescendoDashLabelFor(entry.type, height).char, CRESCENDO_DASH_LABELS[entry.type].char];
  const labelCell = Number.isInteger(entry.labelIdx) ? cells[entry.labelIdx as number] : undefined;
  const labelMatches = !!labelCell && labelChars.includes(labelCell.char);
  return { entry, symChar: sym.char, dashed, height, opposite, oppositeGlyph: null, labelChars, labelMatches };
}

/**
 * The crescendo entry to act on at click time: the one taken at opening, or,
 * when undo or redo put a copy in its place, the entry now on the same
 * symbol cell; null when the symbol cell no longer holds the glyph seen at
 * opening.
 */
function liveCrescendo(found: FoundCrescendo): Crescendo | null {
  const { entry, symChar } = found;
  const sym = doc.editorText[entry.symIdx];
  if (!sym || sym.char !== symChar) return null;
  if (doc.crescendos.includes(entry)) return entry;
  return doc.crescendos.find((c) => c.symIdx === entry.symIdx) ?? null;
}

function changeWedgeDirection(found: FoundCrescendo): void {
  const entry = liveCrescendo(found);
  if (!entry || !found.oppositeGlyph) return;
  callOp('pushHistory');
  const sym = doc.editorText[entry.symIdx]!;
  replaceCells(entry.symIdx, [withGlyph(sym, found.oppositeGlyph, sym.font)]);
  entry.type = found.opposite;
  finishChange();
}

function changeDashedDirection(found: FoundCrescendo): void {
  const entry = liveCrescendo(found);
  if (!entry) return;
  const label = Number.isInteger(entry.labelIdx) ? doc.editorText[entry.labelIdx as number] : undefined;
  if (!label || !found.labelChars.includes(label.char)) return;
  callOp('switchDashedCrescendoType', entry, found.opposite);
}

function changeWedgeHeight(found: FoundCrescendo, height: CrescendoHeight): void {
  const entry = liveCrescendo(found);
  if (!entry) return;
  const font = fontKeyToInternalName(CRESCENDO_HEIGHT_FONTS[height]);
  const sym = doc.editorText[entry.symIdx]!;
  if (sym.font === font) return;
  callOp('pushHistory');
  replaceCells(entry.symIdx, [withGlyph(sym, sym.char, font)]);
  finishChange();
}

function changeDashedHeight(found: FoundCrescendo, height: CrescendoHeight): void {
  const entry = liveCrescendo(found);
  if (!entry) return;
  const table = CRESCENDO_DASH_HEIGHTS[height];
  const lineFontKey = crescendoDashFontForHeight(height);
  if (!table || !lineFontKey) return;
  const lineFont = fontKeyToInternalName(lineFontKey);
  const cells = doc.editorText;
  const newLabel = crescendoDashLabelFor(entry.type, height);
  const typeLabels = [CRESCENDO_DASH_LABELS[entry.type].char, CRESCENDO_DASH_LABELS_OBEN[entry.type].char];
  const labelCell = Number.isInteger(entry.labelIdx) ? cells[entry.labelIdx as number] : undefined;
  // Recorded even for the current height: the line is laid out again as it stands.
  callOp('pushHistory');
  // label and dashes as one edit: the cells between them are handed back as they stand
  const relabel = labelCell && typeLabels.includes(labelCell.char) ? (entry.labelIdx as number) : -1;
  const stop = Math.min(entry.endIdx, cells.length);
  const start = relabel >= 0 ? Math.min(relabel, entry.symIdx) : entry.symIdx;
  const next = cells.slice(start, Math.max(stop, relabel + 1)).map((cell, k) => {
    const i = start + k;
    if (i === relabel) return withGlyph(cell, newLabel.char, fontKeyToInternalName(newLabel.font));
    const len = i >= entry.symIdx && i < stop ? crescendoDashLength(cell) : 0;
    const glyph = len > 0 ? table[len] : undefined;
    return glyph === undefined ? cell : withGlyph(cell, glyph, lineFont);
  });
  replaceCells(start, next);
  finishChange();
}

function removeCrescendo(found: FoundCrescendo): void {
  const entry = liveCrescendo(found);
  if (!entry) return;
  callOp('pushHistory');
  const cells = doc.editorText;
  const gone: number[] = [];
  if (Number.isInteger(entry.labelIdx)) gone.push(entry.labelIdx as number);
  gone.push(entry.symIdx);
  const stop = Math.min(entry.endIdx, cells.length);
  for (let i = entry.symIdx + 1; i < stop; i++) if (crescendoDashLength(cells[i]) > 0) gone.push(i);
  const symIdx = entry.symIdx;
  for (const i of [...new Set(gone)].sort((a, b) => b - a)) {
    if (i < 0 || i >= doc.editorText.length) continue;
    editCells({ start: i, remove: 1, keepCaret: true });
  }
  doc.cursorPosition = Math.min(symIdx, doc.editorText.length);
  finishChange();
}

function bereichSection(index: number): MenuAction[] {
  const cells = doc.editorText;
  const out: MenuAction[] = [];

  if (hasOp('removeAusgang') && hasEndingStartBefore(cells, index)) {
    out.push({
      label: '1./2. Ausgang entfernen',
      apply: () => {
        doc.cursorPosition = Math.min(index, doc.editorText.length);
        doc.selectionAnchor = null;
        callOp('removeAusgang');
      },
    });
  }

  if (hasOp('removeTupletAtIndex')) {
    const tuplet = callOp('findTupletAt', index);
    if (tuplet && Number.isInteger(tuplet.length)) {
      const name = callOp('getTupletLabelForLength', tuplet.length) ?? tupletLabelForLength(tuplet.length);
      out.push({ label: `${name} entfernen`, apply: () => callOp('removeTupletAtIndex', index) });
    }
  }

  const found = findMenuCrescendo(cells, callOp('findCrescendoAt', index));
  if (found) {
    const directionLabel = found.opposite === 'crescendo' ? 'In Crescendo ändern' : 'In Decrescendo ändern';
    if (!found.dashed && found.oppositeGlyph) {
      out.push({ label: directionLabel, apply: () => changeWedgeDirection(found) });
    } else if (found.dashed && found.labelMatches && hasOp('switchDashedCrescendoType')) {
      out.push({ label: directionLabel, apply: () => changeDashedDirection(found) });
    }
    const order = found.dashed ? CRESCENDO_DASH_HEIGHT_ORDER : CRESCENDO_HEIGHT_ORDER;
    out.push({
      submenu: {
        label: `Höhe (${CRESCENDO_HEIGHT_LABELS[found.height]})`,
        items: order.map((h) => ({
          label: CRESCENDO_HEIGHT_LABELS[h],
          active: h === found.height,
          apply: () => (found.dashed ? changeDashedHeight(found, h) : changeWedgeHeight(found, h)),
        })),
      },
    });
    out.push({
      label: found.entry.type === 'crescendo' ? 'Crescendo entfernen' : 'Decrescendo entfernen',
      apply: () => removeCrescendo(found),
    });
  }
  return out;
}

// ------------------------------------------------------------------ menu

/** The entries for cell `index` by section, as the document stands now; null for an invalid index. */
export function cellMenuSections(index: number): Record<SectionId, MenuAction[]> | null {
  if (!Number.isInteger(index) || index < 0 || index >= doc.editorText.length) return null;
  const anchor = doc.selectionAnchor;
  const [start, end] =
    anchor !== null ? [Math.min(anchor, doc.cursorPosition), Math.max(anchor, doc.cursorPosition)] : [index, index + 1];
  return {
    note: noteSection(index, start, end),
    selektion: selectionSection(),
    bereich: bereichSection(index),
  };
}

/** Opens the cell menu for cell `index` at (x, y); false (nothing shown) for an invalid index. */
export function showContextMenu(x: number, y: number, index: number): boolean {
  hideContextMenu();
  const sections = cellMenuSections(index);
  if (!sections) return false;
  const shown = SECTION_ORDER.filter((id) => sections[id].length > 0);
  if (shown.length === 0) return false;
  const menu: CtxMenuElement = createContextMenu();
  menu.classList.add('cell-menu');
  menu.dataset.charIndex = String(index);
  shown.forEach((id, n) => {
    if (n > 0) {
      const sep = document.createElement('hr');
      sep.className = 'ctx-menu-separator';
      menu.appendChild(sep);
    }
    const header = document.createElement('div');
    header.className = 'ctx-menu-section-header';
    header.setAttribute('role', 'presentation');
    header.textContent = SECTION_LABELS[id];
    menu.appendChild(header);
    for (const action of sections[id]) {
      if ('submenu' in action) buildSubmenuTrigger(action.submenu, menu);
      else addMenuItem(menu, action.label, action.apply);
    }
  });
  openContextMenu(menu, x, y, {
    // The open panel lives in the body, outside the menu.
    keepOpenFor: (target) => !!activeSubmenu()?.contains(target),
  });
  return true;
}

/** Publishes the cell menu. */
export function defineCellContextMenuOps(): void {
  defineOp('showContextMenu', showContextMenu);
}
