/**
 * The editor font size: the "Schrift" group of the tool bar (−, value, +),
 * the number field the value turns into, and the one setter. A change by
 * the user is an undo step and a document change; a change that comes from
 * the document (opening, undo, imports) only brings the view along.
 */
import { EDITOR_FONT_SIZE_DEFAULT, EDITOR_FONT_SIZE_MAX, EDITOR_FONT_SIZE_MIN } from '../../common/projectType';
import { callOp, defineOp, hasOp } from '../registry';
import { doc } from '../state';
import type { DocStyle } from '../types';
import { readSetting, removeSetting, writeSetting } from '../settingsStore';

declare module '../registry' {
  interface Operations {
    applyEditorFontSize(size: number): void;
    getEditorFontSize(): number;
    setEditorFontSizeValue(v: number, opts?: { writeDocStyle?: boolean }): void;
    pushHistory(): void;
    notifyContentChanged(): void;
    getDocStyle(): DocStyle;
    updateTaktangabeWidth(): void;
    alignPreviewSheetLabels(sheet: HTMLElement): void;
  }
}

/** Smallest editor font size in pixels. */
export const EDITOR_SIZE_MIN = EDITOR_FONT_SIZE_MIN;
/** Largest editor font size in pixels. */
export const EDITOR_SIZE_MAX = EDITOR_FONT_SIZE_MAX;
/** Editor font size without a stored or document value. */
export const EDITOR_SIZE_DEFAULT = EDITOR_FONT_SIZE_DEFAULT;
/** Local settings key of the last size shown. */
export const EDITOR_FONT_SIZE_KEY = 'editorFontSize';

let editorFontSize = EDITOR_SIZE_DEFAULT;
let editorSizeInputActive = false;
let input: HTMLInputElement | null = null;
// the control that takes the focus when the field loses it (null: none)
let blurFocusTarget: EventTarget | null = null;

const valueEl = () => document.getElementById('editorSizeValue');

/** The size shown. */
export function getEditorFontSize(): number {
  return editorFontSize;
}

/** True while the number field is open. */
export function isEditorSizeInputActive(): boolean {
  return editorSizeInputActive;
}

/**
 * The start value from the stored text: a whole number read from the text's
 * start; `remove` when the number lies outside the limits (text that gives
 * no number is left in the store).
 */
export function readStoredFontSize(raw: string | null): { size: number; remove: boolean } {
  if (raw === null) return { size: EDITOR_SIZE_DEFAULT, remove: false };
  const n = parseInt(raw, 10);
  if (Number.isNaN(n)) return { size: EDITOR_SIZE_DEFAULT, remove: false };
  if (n < EDITOR_SIZE_MIN || n > EDITOR_SIZE_MAX) return { size: EDITOR_SIZE_DEFAULT, remove: true };
  return { size: n, remove: false };
}

/** The size the registry's getter reports: the current one, else the stored one, else the default. */
function registrySize(): number {
  if (Number.isInteger(editorFontSize)) return editorFontSize;
  const stored = readStoredFontSize(readSetting(EDITOR_FONT_SIZE_KEY));
  return stored.remove ? EDITOR_SIZE_DEFAULT : stored.size;
}

/** Shows the current size: style property, value element (or open field) and the − and + states. */
export function applyEditorFontSize(): void {
  document.documentElement.style.setProperty('--editor-size', `${editorFontSize}px`);
  const value = valueEl();
  if (value) {
    if (editorSizeInputActive && input) {
      input.value = String(editorFontSize);
      input.select();
    } else {
      value.textContent = String(editorFontSize);
    }
    value.setAttribute('aria-valuenow', String(editorFontSize));
  }
  const minus = document.getElementById('editorSizeMinus') as HTMLButtonElement | null;
  const plus = document.getElementById('editorSizePlus') as HTMLButtonElement | null;
  if (minus) minus.disabled = editorFontSize <= EDITOR_SIZE_MIN;
  if (plus) plus.disabled = editorFontSize >= EDITOR_SIZE_MAX;
}

/** The one setter; `writeDocStyle` false applies a size that comes from the document. */
export function setEditorFontSizeValue(v: number, opts: { writeDocStyle?: boolean } = {}): void {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < EDITOR_SIZE_MIN || v > EDITOR_SIZE_MAX || v === editorFontSize) return;
  const user = opts.writeDocStyle !== false;
  if (user) callOp('pushHistory');
  editorFontSize = v;
  applyEditorFontSize();
  callOp('updateTaktangabeWidth');
  requestAnimationFrame(() => {
    for (const sheet of document.querySelectorAll<HTMLElement>('.project-card-preview-sheet')) callOp('alignPreviewSheetLabels', sheet);
  });
  writeSetting(EDITOR_FONT_SIZE_KEY, String(v));
  if (user) {
    const style = callOp('getDocStyle') ?? doc.docStyle;
    style.fontSize = v;
    callOp('notifyContentChanged');
  }
}

function step(delta: number): void {
  setEditorFontSizeValue(editorFontSize + delta);
}

/** Turns the value into a number field holding the current size. */
export function activateEditorSizeInput(): void {
  const value = valueEl();
  if (editorSizeInputActive || !value) return;
  editorSizeInputActive = true;
  value.classList.add('editing');
  const field = document.createElement('input');
  field.type = 'number';
  field.min = String(EDITOR_SIZE_MIN);
  field.max = String(EDITOR_SIZE_MAX);
  field.step = '1';
  field.className = 'editor-size-input';
  field.setAttribute('aria-label', 'Schriftgrösse in Pixel (16-128)');
  field.value = String(editorFontSize);
  field.addEventListener('keydown', onFieldKey);
  field.addEventListener('blur', (e) => {
    if (!editorSizeInputActive || input !== field) return;
    blurFocusTarget = e.relatedTarget;
    commitEditorSizeInput();
    blurFocusTarget = null;
  });
  // a click inside the field must not reopen or reach the sheet
  field.addEventListener('click', (e) => e.stopPropagation());
  input = field;
  value.replaceChildren(field);
  field.focus();
  // selecting at once would be undone by the click that opened the field
  requestAnimationFrame(() => {
    if (input === field) field.select();
  });
}

function onFieldKey(e: KeyboardEvent): void {
  e.stopPropagation();
  if (e.key === 'Enter') {
    e.preventDefault();
    commitEditorSizeInput();
  } else if (e.key === 'Escape') {
    e.preventDefault();
    cancelEditorSizeInput();
  } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
    e.preventDefault();
    step(e.key === 'ArrowUp' ? 1 : -1);
  }
}

/** Takes a whole number from 16 to 128 from the field as a user change; anything else is dropped. */
export function commitEditorSizeInput(): void {
  if (input) {
    const text = input.value.trim();
    const n = Number(text);
    if (text !== '' && Number.isInteger(n) && n >= EDITOR_SIZE_MIN && n <= EDITOR_SIZE_MAX) setEditorFontSizeValue(n);
  }
  deactivateEditorSizeInput();
}

/** Closes the field without taking its text. */
export function cancelEditorSizeInput(): void {
  deactivateEditorSizeInput();
}

/** Closes the field and shows the size; the focus returns to the value unless another control took it. */
export function deactivateEditorSizeInput(): void {
  const value = valueEl();
  if (!value) return;
  editorSizeInputActive = false;
  input = null;
  value.classList.remove('editing');
  value.textContent = String(editorFontSize);
  const active = document.activeElement;
  const taken = blurFocusTarget ?? (active && active !== document.body && active.isConnected ? active : null);
  if (!taken) value.focus({ preventScroll: true });
}

function onValueKey(e: KeyboardEvent): void {
  if (editorSizeInputActive) return;
  if (e.key === 'Enter' || e.key === ' ') activateEditorSizeInput();
  else if (e.key === 'ArrowUp') step(1);
  else if (e.key === 'ArrowDown') step(-1);
  else return;
  e.preventDefault();
  e.stopPropagation();
}

/** Reads the stored size, binds the group and shows the size. */
export function startEditorFontSize(): void {
  const stored = readStoredFontSize(readSetting(EDITOR_FONT_SIZE_KEY));
  if (stored.remove) removeSetting(EDITOR_FONT_SIZE_KEY);
  editorFontSize = stored.size;
  document.getElementById('editorSizeMinus')?.addEventListener('click', () => step(-1));
  document.getElementById('editorSizePlus')?.addEventListener('click', () => step(1));
  const value = valueEl();
  value?.addEventListener('click', () => activateEditorSizeInput());
  value?.addEventListener('keydown', onValueKey);
  applyEditorFontSize();
  defineOp('setEditorFontSizeValue', setEditorFontSizeValue);
}

/** Offers the registry's size members unless another module has already. */
export function publishEditorFontSizeMembers(): void {
  if (!hasOp('applyEditorFontSize')) defineOp('applyEditorFontSize', (v: number) => setEditorFontSizeValue(v, { writeDocStyle: false }));
  if (!hasOp('getEditorFontSize')) defineOp('getEditorFontSize', registrySize);
}

/** For tests: the default size and a closed field. */
export function resetEditorFontSize(): void {
  editorFontSize = EDITOR_SIZE_DEFAULT;
  editorSizeInputActive = false;
  input = null;
  blurFocusTarget = null;
}
