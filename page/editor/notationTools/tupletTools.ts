/**
 * Tuplets: one glyph of font TBI standing among the notes it groups. No
 * table records the group; it is worked out from the glyph's length and
 * place whenever needed, so tuplets travel with the cells through files,
 * the clipboard and the history.
 */
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { editCells } from '../../document/cellEdit';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import {
  isTupletEntry,
  TUPLET_FONT_KEY,
  TUPLET_GLYPH_TO_LENGTH,
  TUPLET_GLYPHS,
  tupletCountNotes,
  tupletGroupNotes,
  tupletInsertIndex,
  tupletLabelForLength,
} from '../../vocabulary/tuplets';

declare module '../../registry' {
  interface Operations {
    getTupletSelectionLength(start: number, end: number): number;
    insertTupletAtSelection(length: number, withBracket: boolean): void;
    // findTupletAt is declared by its caller, the cell menu, with the length only
    removeTupletAtIndex(index: number): number;
    getTupletLabelForLength(length: number): string;
  }
}

/** The warnings of the tuplet command, as the user reads them. */
export const TUPLET_MESSAGES = Object.freeze({
  noSelection: 'Bitte zuerst mehrere Noten markieren, dann das Tuplet einfügen.',
  tooFewNotes: 'Tuplet braucht mindestens zwei Noten in der Auswahl.',
  lineBreak: 'Tuplet darf keine Versgrenze (\\n) überschreiten.',
  noGlyph: (length: unknown) => `Kein Tuplet-Glyph für ${String(length)} effektive Noten definiert.`,
  noVariant: (length: number, withBracket: boolean) =>
    `Tuplet mit ${length} Noten hat keine "${withBracket ? 'mit Klammer' : 'ohne Klammer'}"-Variante.`,
});

/** The counted notes among the cells [start, end). */
export function getTupletSelectionLength(start: number, end: number): number {
  return tupletCountNotes(doc.editorText, start, end);
}

/** Sets a tuplet glyph of the chosen length over the current selection, as one undo step. */
export function insertTupletAtSelection(length: number, withBracket: boolean): void {
  if (doc.selectionAnchor === null) {
    callOp('alert', TUPLET_MESSAGES.noSelection);
    return;
  }
  const text = doc.editorText;
  const s = Math.max(0, Math.min(doc.selectionAnchor, doc.cursorPosition));
  const e = Math.min(text.length, Math.max(doc.selectionAnchor, doc.cursorPosition));
  if (tupletCountNotes(text, s, e) < 2) {
    callOp('alert', TUPLET_MESSAGES.tooFewNotes);
    return;
  }
  for (let i = s; i < e; i++) {
    if (text[i]!.char === '\n') {
      callOp('alert', TUPLET_MESSAGES.lineBreak);
      return;
    }
  }
  for (let i = s; i < e; i++) if (isTupletEntry(text[i])) return;
  const pair = Number.isInteger(length) ? TUPLET_GLYPHS[length] : undefined;
  if (!pair) {
    callOp('alert', TUPLET_MESSAGES.noGlyph(length));
    return;
  }
  const bracket = withBracket === true;
  const glyph = bracket ? pair.with : pair.without;
  if (glyph === null) {
    callOp('alert', TUPLET_MESSAGES.noVariant(length, bracket));
    return;
  }
  const at = tupletInsertIndex(text, s, e, length, bracket);

  callOp('pushHistory');
  editCells({ start: at, remove: 0, insert: [{ char: glyph, font: fontKeyToInternalName(TUPLET_FONT_KEY) }], keepCaret: true });
  doc.cursorPosition = at + 1;
  doc.selectionAnchor = null;
  callOp('renderEditor');
}

/** The tuplet whose note group holds cell `index`: the nearer of the nearest glyphs on either side, within its line. */
export function findTupletAt(index: number): { idx: number; length: number } | null {
  const text = doc.editorText;
  if (!Number.isInteger(index) || index < 0 || index >= text.length) return null;
  if (text[index]!.char === '\n') return null;
  let before = -1;
  for (let i = index; i >= 0 && text[i]!.char !== '\n'; i--) {
    if (isTupletEntry(text[i])) {
      before = i;
      break;
    }
  }
  let after = -1;
  for (let i = index + 1; i < text.length && text[i]!.char !== '\n'; i++) {
    if (isTupletEntry(text[i])) {
      after = i;
      break;
    }
  }
  const holds = (g: number): boolean => {
    if (g < 0) return false;
    const [from, to] = tupletGroupNotes(text, g, TUPLET_GLYPH_TO_LENGTH[text[g]!.char]!);
    return from <= index && index <= to;
  };
  const okBefore = holds(before);
  const okAfter = holds(after);
  let g: number;
  if (okBefore && okAfter) g = index - before <= after - index ? before : after;
  else if (okBefore) g = before;
  else if (okAfter) g = after;
  else return null;
  return { idx: g, length: TUPLET_GLYPH_TO_LENGTH[text[g]!.char]! };
}

/** Removes the tuplet found for cell `index`; its former index, or −1 when none is found now. */
export function removeTupletAtIndex(index: number): number {
  const found = findTupletAt(index);
  if (!found) return -1;
  callOp('pushHistory');
  editCells({ start: found.idx, remove: 1, keepCaret: true });
  doc.cursorPosition = found.idx;
  doc.selectionAnchor = null;
  callOp('renderEditor');
  return found.idx;
}

/** Publishes the tuplet operations. */
export function defineTupletOps(): void {
  defineOp('getTupletSelectionLength', getTupletSelectionLength);
  defineOp('insertTupletAtSelection', insertTupletAtSelection);
  defineOp('findTupletAt', findTupletAt);
  defineOp('removeTupletAtIndex', removeTupletAtIndex);
  defineOp('getTupletLabelForLength', tupletLabelForLength);
}
