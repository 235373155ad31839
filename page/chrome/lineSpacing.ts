/**
 * The "Abstand" group: the spacing of the verse line that holds the caret.
 * Only percussion pieces and empty sheets let the user change it; the field
 * is redrawn by every render of the sheet through the registry.
 */
import { callOp, defineOp, hasOp } from '../registry';
import { doc } from '../state';
import { bindStepper, setAttr, setFlag, setText } from '../dom';
import { LINE_HEIGHT_DEFAULT, LINE_HEIGHT_MAX, LINE_HEIGHT_MIN, LINE_HEIGHT_STEP, isPercussionLikeType } from '../vocabulary/projectTypes';

declare module '../registry' {
  interface Operations {
    applyLineHeightField(): void;
    lineHeightAtLine(lineIdx: number): number;
    setLineHeightAtLine(lineIdx: number, value: unknown): void;
    verseIndexAtCursor(): number;
  }
}

const EDITABLE_TITLE = 'Zeilenabstand der Zeile mit dem Cursor';
const FIXED_TITLE = 'Zeilenabstand: global 1.8, pro Zeile nur in Perkussionsstücken und leeren Blättern wählbar';
const EPS = 1e-9;

function caretLine(): number {
  const fromKeyboard = callOp('verseIndexAtCursor');
  if (typeof fromKeyboard === 'number') return fromKeyboard;
  // without the keyboard module: count the line breaks before the caret
  let line = 0;
  for (let i = 0; i < doc.cursorPosition && i < doc.editorText.length; i++) if (doc.editorText[i]!.char === '\n') line++;
  return line;
}

function currentValue(line: number): number {
  const v = callOp('lineHeightAtLine', line);
  return typeof v === 'number' && Number.isFinite(v) ? v : LINE_HEIGHT_DEFAULT;
}

function editable(): boolean {
  return isPercussionLikeType(doc.currentProjectType);
}

/** Shows the caret line's spacing with one decimal and sets the button states. */
export function applyLineHeightField(): void {
  const value = document.getElementById('lineHeightValue');
  if (!value) return;
  const v = currentValue(caretLine());
  const text = v.toFixed(1);
  setText(value, text);
  setAttr(value, 'aria-valuenow', text);
  setAttr(value, 'aria-valuetext', `Zeilenabstand ${text}`);
  const canEdit = editable();
  const minus = document.getElementById('lineHeightMinus');
  const plus = document.getElementById('lineHeightPlus');
  if (minus) setFlag(minus, 'disabled', !canEdit || v <= LINE_HEIGHT_MIN + EPS);
  if (plus) setFlag(plus, 'disabled', !canEdit || v >= LINE_HEIGHT_MAX - EPS);
  const group = document.getElementById('lineHeightGroup');
  if (group) setAttr(group, 'title', canEdit ? EDITABLE_TITLE : FIXED_TITLE);
}

/** One step of the caret line's spacing; below the minimum the line goes back to the type's default. */
export function stepLineHeight(dir: number): void {
  if (!editable() || !hasOp('lineHeightAtLine') || !hasOp('setLineHeightAtLine')) return;
  const line = caretLine();
  const next = Math.round((currentValue(line) + dir * LINE_HEIGHT_STEP) * 10) / 10;
  if (next < LINE_HEIGHT_MIN - EPS) {
    callOp('setLineHeightAtLine', line, null);
    return;
  }
  if (next > LINE_HEIGHT_MAX + EPS) return;
  callOp('setLineHeightAtLine', line, next);
}

/** Binds the group and registers the field before the first render needs it. */
export function startLineSpacing(): void {
  bindStepper('lineHeight', stepLineHeight);
  applyLineHeightField();
  defineOp('applyLineHeightField', applyLineHeightField);
}
