/**
 * The look of a box (its style fields applied to the element) and the
 * inline formatting commands of the format bar, with the pending formats of
 * an empty box and the pressed state of the format buttons.
 */
import { callOp } from '../../registry';
import type { TextBox } from '../../types';
import {
  normalizeTextBoxAlign,
  normalizeTextBoxColor,
  normalizeTextBoxFontSize,
  normalizeTextBoxLineHeight,
  normalizeTextBoxParagraphGap,
} from './textBoxGeometry';
import { TEXT_BOX_IMAGE_TYPES, getTextBoxPlainText } from './textBoxSanitizer';
import { getTextBoxImageEditorZoom } from './textBoxImageWidths';
import { tbState } from './textBoxState';

declare module '../../registry' {
  interface Operations {
    pushHistory(): void;
  }
}

/** The four inline formats that an empty box can hold pending. */
export const TEXT_BOX_INLINE_COMMANDS: readonly string[] = Object.freeze(['bold', 'italic', 'underline', 'strikeThrough']);
/** Every command of the format bar. */
export const TEXT_BOX_COMMANDS: readonly string[] = Object.freeze([...TEXT_BOX_INLINE_COMMANDS, 'insertUnorderedList', 'insertOrderedList']);

export { getTextBoxImageEditorZoom };

/** Applies the record's style fields to its box element and body. */
export function applyTextBoxStyle(boxEl: HTMLElement, box: TextBox): void {
  const zoom = getTextBoxImageEditorZoom();
  const align = normalizeTextBoxAlign(box.align);
  const st = boxEl.style;
  st.fontSize = `${normalizeTextBoxFontSize(box.fontSize) * zoom}px`;
  st.lineHeight = String(normalizeTextBoxLineHeight(box.lineHeight));
  st.textAlign = align;
  st.color = normalizeTextBoxColor(box.textColor) ?? '#000000';
  st.borderColor = normalizeTextBoxColor(box.borderColor) ?? 'transparent';
  st.backgroundColor = normalizeTextBoxColor(box.backgroundColor) ?? 'transparent';
  st.setProperty('--text-box-paragraph-gap', `${normalizeTextBoxParagraphGap(box.paragraphGap) * zoom}px`);
  const input = boxEl.querySelector<HTMLElement>('.text-box-input');
  if (input) input.style.textAlign = align;
  const selected = tbState.selectedTextBoxImage;
  if (selected && boxEl.contains(selected)) callOp('updateTextBoxImageFrame', boxEl);
}

/** The picture files of a paste or a drop, each once, of the accepted types only. */
export function getTextBoxImageFiles(transfer: DataTransfer | null | undefined): File[] {
  if (!transfer) return [];
  const seen = new Set<File>();
  const out: File[] = [];
  const take = (f: File | null) => {
    if (!f || seen.has(f)) return;
    seen.add(f);
    if (TEXT_BOX_IMAGE_TYPES.includes(String(f.type).toLowerCase())) out.push(f);
  };
  for (const f of Array.from(transfer.files ?? [])) take(f);
  for (const item of Array.from(transfer.items ?? [])) if (item.kind === 'file') take(item.getAsFile());
  return out;
}

/** The pending inline formats of an empty box's body, in the order they were switched on. */
export function getPendingTextBoxFormats(input: HTMLElement | null | undefined): string[] {
  const raw = input?.getAttribute('data-pending-formats');
  if (!raw) return [];
  const out: string[] = [];
  for (const name of raw.split(',')) if (TEXT_BOX_INLINE_COMMANDS.includes(name) && !out.includes(name)) out.push(name);
  return out;
}

/** Stores the pending formats (no attribute for an empty set). */
export function setPendingTextBoxFormats(input: HTMLElement, formats: readonly string[]): void {
  const kept = formats.filter((f, i) => TEXT_BOX_INLINE_COMMANDS.includes(f) && formats.indexOf(f) === i);
  if (kept.length === 0) input.removeAttribute('data-pending-formats');
  else input.setAttribute('data-pending-formats', kept.join(','));
}

/** Keeps a copy of the selection range when it starts inside `input`. */
export function saveTextBoxFormatRange(input: HTMLElement): void {
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0) return;
  const range = sel.getRangeAt(0);
  if (input.contains(range.startContainer)) tbState.savedTextBoxFormatRange = range.cloneRange();
}

function queryState(command: string): boolean {
  try {
    return document.queryCommandState(command);
  } catch {
    return false;
  }
}

/** Puts the caret at the end of an element's content. */
export function placeCaretAtEnd(element: HTMLElement): void {
  const sel = document.getSelection();
  if (!sel) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  sel.removeAllRanges();
  sel.addRange(range);
}

/**
 * False where an inline format cannot change what the box stores: at a bare
 * caret in its text (the engine only arms the format for what is typed next),
 * or on a box that stores nothing yet (the format waits as pending).
 */
export function formatCanChangeContent(input: HTMLElement, box: TextBox, command: string): boolean {
  if (!TEXT_BOX_INLINE_COMMANDS.includes(command)) return true;
  if (getTextBoxPlainText(input).trim() === '') return !!box.text || !!box.html || input.childNodes.length > 0;
  const range = tbState.savedTextBoxFormatRange;
  return !(range && range.collapsed && input.contains(range.startContainer));
}

/**
 * Carries out one formatting command on a box as its own undo step. A
 * command that cannot change the content takes no step (its undo would show
 * nothing); what is typed after it takes a step of its own instead, so that
 * undo still stops between the typing before the format and after it.
 */
export function runTextBoxFormatCommand(input: HTMLElement | null | undefined, box: TextBox | null | undefined, command: string): void {
  if (!input || !box || typeof document.execCommand !== 'function' || !TEXT_BOX_COMMANDS.includes(command)) return;
  saveTextBoxFormatRange(input);
  if (formatCanChangeContent(input, box, command)) {
    callOp('pushHistory');
    if (box.id) tbState.textBoxEditingIds.add(box.id);
  } else if (box.id) {
    tbState.textBoxEditingIds.delete(box.id);
  }
  if (document.activeElement !== input) input.focus({ preventScroll: true });
  const saved = tbState.savedTextBoxFormatRange;
  if (saved && input.contains(saved.startContainer)) {
    const sel = document.getSelection();
    sel?.removeAllRanges();
    sel?.addRange(saved);
  }
  if (getTextBoxPlainText(input).trim() === '' && TEXT_BOX_INLINE_COMMANDS.includes(command)) {
    const pending = getPendingTextBoxFormats(input);
    const at = pending.indexOf(command);
    if (at >= 0) pending.splice(at, 1);
    else if (queryState(command)) {
      // on at the caret but not pending: switching it off is the answer
    } else pending.push(command);
    input.replaceChildren();
    placeCaretAtEnd(input);
    for (const f of pending) document.execCommand(f, false);
    setPendingTextBoxFormats(input, pending);
  } else {
    document.execCommand(command, false);
  }
  tbState.savedTextBoxFormatRange = null;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  updateTextBoxFormatButtonState(input);
}

/** The box body that holds the selection's anchor, or null. */
function inputAtSelection(): HTMLElement | null {
  const sel = document.getSelection();
  const anchor = sel?.anchorNode ?? null;
  if (!anchor) return null;
  const el = anchor.nodeType === 1 ? (anchor as Element) : anchor.parentElement;
  return (el?.closest('.text-box-input') as HTMLElement | null) ?? null;
}

/** Sets the pressed look of every format bar's command buttons. */
export function updateTextBoxFormatButtonState(input?: HTMLElement | null): void {
  const current = input ?? inputAtSelection();
  for (const bar of document.querySelectorAll<HTMLElement>('.text-box-format')) {
    const own = bar.closest('.text-box')?.querySelector<HTMLElement>('.text-box-input') ?? null;
    const isCurrent = !!current && own === current;
    const pending = isCurrent ? getPendingTextBoxFormats(current) : [];
    for (const btn of bar.querySelectorAll<HTMLElement>('[data-command]')) {
      const cmd = btn.dataset.command!;
      const on = isCurrent && (pending.includes(cmd) || queryState(cmd));
      btn.classList.toggle('is-active', on);
      btn.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }
}
