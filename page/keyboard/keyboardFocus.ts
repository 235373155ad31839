/**
 * Focus rules of the on-screen keyboard and its panels: the sheet keeps the
 * focus through pointer presses, keyboard activations keep it on the control,
 * and Enter/Space on a keyboard control never reach the editor's key map.
 */
import { doc, els } from '../state';

/** Focuses the sheet without scrolling it. */
export function focusEditor(): void {
  const editor = els().editor;
  if (!editor || typeof editor.focus !== 'function') return;
  editor.focus({ preventScroll: true });
}

/** True for an input of any kind, a text area or editable content. */
export function isTextInputLike(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'input' || tag === 'textarea') return true;
  const html = el as HTMLElement;
  if (html.isContentEditable === true) return true;
  const host = el.closest('[contenteditable]');
  return !!host && (host.getAttribute('contenteditable') ?? '').toLowerCase() !== 'false';
}

/** Hands the focus from a text field to the sheet, so the next typed key edits the document. */
export function releaseFocusFromTextInput(): void {
  if (isTextInputLike(document.activeElement)) focusEditor();
}

/** After a pointer click the sheet gets the focus back; a keyboard activation keeps it on the control. */
export function returnFocusAfterPointerActivation(event: Event | null | undefined): void {
  const detail = (event as MouseEvent | null | undefined)?.detail;
  if (typeof detail === 'number' && detail > 0) focusEditor();
}

/** Keeps Enter and Space on the element away from the editor's key map (their default still clicks). */
export function bindKeyboardActivation(button: HTMLElement): void {
  button.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ' || e.code === 'Space') e.stopPropagation();
  });
}

/** The 0-based line of the caret: line breaks before it, counted only within the text. */
export function verseIndexAtCursor(): number {
  const text = doc.editorText;
  const caret = Number.isFinite(doc.cursorPosition) ? Math.max(0, Math.floor(doc.cursorPosition)) : 0;
  const end = Math.min(caret, text.length);
  let line = 0;
  for (let i = 0; i < end; i++) if (text[i]!.char === '\n') line++;
  return line;
}
