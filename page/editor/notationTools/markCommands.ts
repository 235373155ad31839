/**
 * Commands that put one attribute on every eligible cell of a range: note
 * colour, marcato, dots and note form. They set a target state (a mixed
 * range becomes uniform), take one undo step before their first change,
 * keep the crescendo table and the caret in step with every inserted or
 * removed mark cell, and render once; a range where nothing changes
 * records nothing and keeps its selection.
 *
 * The marks of a note stand directly before it in the fixed chain
 * [dot] [marcato mark] [form mark] note, and belong to the note, not to the
 * range: a note's whole chain is rewritten even where it lies before the
 * range's start, and mark cells are never treated as notes.
 */
import { editCells, replaceCells } from '../../document/cellEdit';
import { callOp, defineOp } from '../../registry';
import { withColor, withGlyph } from '../../document/cellValues';
import { doc } from '../../state';
import type { EditorEntry } from '../../types';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import {
  dottedInfoAt,
  dottedMarkFontFor,
  dottedMarkFor,
  dottedMarkInsertIndex,
  formHasOwnGlyph,
  formTargetChar,
  FORM_MARKS,
  isMarkCell,
  isValidNoteColor,
  MARCATO_ATTR,
  MARCATO_DOUBLE_CHARS,
  MARCATO_MARK_CHARS,
  MARCATO_MARK_FONT,
  marcatoInfoAt,
  noteSide,
  type MarkKind,
  type NoteForm,
} from '../../vocabulary/noteForms';

declare module '../../registry' {
  interface Operations {
    setColorOnRange(start: number, end: number, hex: string | null): void;
    setMarcatoOnRange(start: number, end: number, mode: MarkKind): void;
    setDottedOnRange(start: number, end: number, mode: MarkKind): void;
    setFormOnRange(start: number, end: number, form: NoteForm): void;
  }
}

const isMode = (v: unknown): v is MarkKind => v === 'none' || v === 'single' || v === 'double';
const isForm = (v: unknown): v is NoteForm => v === 'normal' || v === 'schlepp' || v === 'double';

/** [from, to) of the cells the range covers in the current text; empty for a bad range. */
function cutRange(start: number, end: number): [number, number] {
  const n = doc.editorText.length;
  const from = Number.isFinite(start) ? Math.max(0, Math.floor(start)) : 0;
  const to = Number.isFinite(end) ? Math.min(n, Math.floor(end)) : from;
  return [from, Math.max(from, to)];
}

/** One command's edit session: the undo step is taken lazily, before the first change. */
class Edit {
  changed = false;

  private begin(): void {
    if (this.changed) return;
    this.changed = true;
    callOp('pushHistory');
  }

  remove(k: number): void {
    this.begin();
    editCells({ start: k, remove: 1, keepCaret: true });
    if (doc.cursorPosition > k) doc.cursorPosition--;
  }

  insert(k: number, char: string, fontKey: string): void {
    this.begin();
    editCells({ start: k, remove: 0, insert: [{ char, font: fontKeyToInternalName(fontKey) }], keepCaret: true });
    if (doc.cursorPosition >= k) doc.cursorPosition++;
  }

  /** Another glyph for the cell at k (it keeps its colour); nothing when it already is so. */
  setGlyph(k: number, char: string, fontKey: string): void {
    const cell = doc.editorText[k]!;
    if (cell.char === char && internalNameToFontKey(cell.font) === fontKey) return;
    this.begin();
    replaceCells(k, [withGlyph(cell, char, fontKeyToInternalName(fontKey))]);
  }

  /** A new cell in place of the one at k (same index, no colour). */
  replace(k: number, char: string, fontKey: string): void {
    this.begin();
    replaceCells(k, [{ char, font: fontKeyToInternalName(fontKey) }]);
  }

  touch(): void {
    this.begin();
  }

  finish(): void {
    if (!this.changed) return;
    doc.selectionAnchor = null;
    callOp('renderEditor');
  }
}

/** A note that takes marcato, dots and forms (not a mark cell itself). */
function isMarkableNote(cell: EditorEntry | undefined): cell is EditorEntry {
  return !!cell && MARCATO_ATTR.canApply(cell) && !isMarkCell(cell);
}

/**
 * Visits the notes of [from, to) from the top down. A visit may insert and
 * remove cells only in the note's own chain, so after it the walk goes on
 * below that chain, where no index has changed.
 */
function eachNoteDescending(start: number, end: number, visit: (i: number, note: EditorEntry) => void): void {
  const [from, to] = cutRange(start, end);
  let i = to - 1;
  while (i >= from) {
    const note = doc.editorText[i];
    if (!isMarkableNote(note)) {
      i--;
      continue;
    }
    // Cells of the old chain (marks and the dot) are no notes; skip past them.
    const below = Math.min(i, dottedMarkInsertIndex(doc.editorText, i)) - 1;
    visit(i, note);
    i = below;
  }
}

/** Sets (or, with null, removes) the colour of every cell of the range but line breaks. */
export function setColorOnRange(start: number, end: number, hex: string | null): void {
  if (hex !== null && !isValidNoteColor(hex)) return;
  const [from, to] = cutRange(start, end);
  const edit = new Edit();
  const next = doc.editorText.slice(from, to).map((cell) => (cell.char === '\n' || (cell.color ?? null) === hex ? cell : withColor(cell, hex)));
  if (next.some((cell, k) => cell !== doc.editorText[from + k])) {
    edit.touch();
    replaceCells(from, next);
  }
  edit.finish();
}

/** Gives every note of the range no, a single or a double marcato. */
export function setMarcatoOnRange(start: number, end: number, mode: MarkKind): void {
  if (!isMode(mode)) return;
  const edit = new Edit();
  eachNoteDescending(start, end, (i, note) => {
    const info = marcatoInfoAt(doc.editorText, i)!;
    const side = noteSide(note);
    if (!side) return;
    // A single marcato held only by the font of a marked note is rewritten as its mark.
    const fontOnlySingle = mode === 'single' && info.form !== null && !info.hasMark;
    if (info.kind === mode && !fontOnlySingle) return;
    let n = i;
    if (info.markIdx !== null) {
      edit.remove(info.markIdx);
      n--;
    }
    edit.setGlyph(n, note.char, mode === 'single' && !info.form ? 'TB' : 'T');
    const at = info.form ? n - 1 : n;
    if (mode === 'double') edit.insert(at, MARCATO_DOUBLE_CHARS[info.noteForm][side], MARCATO_MARK_FONT);
    else if (mode === 'single' && info.form) edit.insert(at, MARCATO_MARK_CHARS[info.form][side], MARCATO_MARK_FONT);
  });
  edit.finish();
}

/** Gives every note of the range no, a single or a double dot. */
export function setDottedOnRange(start: number, end: number, mode: MarkKind): void {
  if (!isMode(mode)) return;
  const edit = new Edit();
  eachNoteDescending(start, end, (i, note) => {
    const dot = dottedMarkFor(note);
    if (!dot) return;
    const info = dottedInfoAt(doc.editorText, i);
    if (mode === 'none') {
      if (info) edit.remove(info.markIdx);
      return;
    }
    if (info?.kind === mode) return;
    if (info) edit.replace(info.markIdx, dot, dottedMarkFontFor(mode));
    else edit.insert(dottedMarkInsertIndex(doc.editorText, i), dot, dottedMarkFontFor(mode));
  });
  edit.finish();
}

/** Turns every note of the range into the form Normal, Schlepp or Doublé, each by its own glyph or a mark. */
export function setFormOnRange(start: number, end: number, form: NoteForm): void {
  if (!isForm(form)) return;
  const edit = new Edit();
  eachNoteDescending(start, end, (i, note) => {
    const info = marcatoInfoAt(doc.editorText, i)!;
    const side = noteSide(note);
    if (!side) return;
    const marked = form !== 'normal' && !formHasOwnGlyph(note, form);
    const keepForm = marked && info.form === form;
    // A double marcato already written for this form stays as it is, so a
    // note that shows the form by its glyph is not rewritten for nothing.
    const sameUnmarked = !marked && info.form === null && info.noteForm === form;
    const keepMarcato = (keepForm || sameUnmarked) && info.markIdx !== null;
    let n = i;
    if (info.markIdx !== null && !keepMarcato) {
      edit.remove(info.markIdx);
      n--;
    }
    if (info.form && !keepForm) {
      edit.remove(n - 1);
      n--;
    }
    const target = formTargetChar(note, form);
    const char = target && target !== note.char ? target : note.char;
    edit.setGlyph(n, char, info.kind === 'single' && !marked ? 'TB' : 'T');
    if (marked && !keepForm) {
      const mark = FORM_MARKS[form as 'schlepp' | 'double'];
      edit.insert(n, mark.chars[side], mark.font);
      n++;
    }
    if (info.kind !== 'none' && !keepMarcato) {
      const at = marked ? n - 1 : n;
      if (info.kind === 'double') edit.insert(at, MARCATO_DOUBLE_CHARS[form][side], MARCATO_MARK_FONT);
      else if (marked) edit.insert(at, MARCATO_MARK_CHARS[form as 'schlepp' | 'double'][side], MARCATO_MARK_FONT);
    }
  });
  edit.finish();
}

/** Publishes the four mark commands. */
export function defineMarkCommandOps(): void {
  defineOp('setColorOnRange', setColorOnRange);
  defineOp('setMarcatoOnRange', setMarcatoOnRange);
  defineOp('setDottedOnRange', setDottedOnRange);
  defineOp('setFormOnRange', setFormOnRange);
}
