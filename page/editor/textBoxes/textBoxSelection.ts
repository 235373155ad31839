/**
 * Which box is selected and which the next layer build focuses, and the
 * look-ups of a box's record and element by its id.
 */
import { doc } from '../../state';
import type { TextBox } from '../../types';
import { editorEl } from '../../dom';
import { clearTextBoxImageSelection } from './textBoxImages';
import { tbState } from './textBoxState';

/** The record with that id, or null. */
export function findTextBox(id: unknown): TextBox | null {
  if (typeof id !== 'string' || !Array.isArray(doc.textBoxes)) return null;
  return doc.textBoxes.find((b) => b && b.id === id) ?? null;
}

/** The box element inside `editor` showing that id (compared as a value), or null. */
export function findTextBoxElement(id: unknown): HTMLElement | null {
  const editor = editorEl();
  if (!editor || typeof id !== 'string') return null;
  for (const el of editor.querySelectorAll<HTMLElement>('.text-box')) if (el.dataset.textBoxId === id) return el;
  return null;
}

/** Marks the selected box's element and unmarks all others. */
export function updateTextBoxSelection(): void {
  const editor = editorEl();
  if (!editor) return;
  for (const el of editor.querySelectorAll<HTMLElement>('.text-box')) {
    el.classList.toggle('is-selected', tbState.selectedTextBoxId !== null && el.dataset.textBoxId === tbState.selectedTextBoxId);
  }
}

/** Makes `id` the selected box (empty or missing: none); does not render. */
export function selectTextBox(id: unknown): void {
  const next = typeof id === 'string' && id !== '' ? id : null;
  if (next !== tbState.selectedTextBoxId) clearTextBoxImageSelection();
  tbState.selectedTextBoxId = next;
  updateTextBoxSelection();
}

/** The next layer build focuses this box. */
export function focusTextBoxSoon(id: string): void {
  tbState.pendingTextBoxFocusId = id;
}
