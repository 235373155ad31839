/**
 * The editor's computer-keyboard map: one keydown listener on the page maps
 * keys to caret moves, selections, single-cell edits, the insert preview,
 * undo and redo, the clipboard, saving, import, playback, preview mode and
 * zoom. Text fields and controls that need a key get it untouched; letters
 * insert nothing (glyphs come from the on-screen keyboard). Shortcuts match
 * the key typed, so they follow the user's keyboard layout.
 */
import { callOp, hasOp } from '../../registry';
import { doc, els } from '../../state';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import { spaceFillerAfter } from '../../vocabulary/timeGlyphs';
import { moveCaret, selectCaretLine } from './caret';
import { DELETE_BACKWARD, DELETE_FORWARD, insertChar } from './editPath';
import { cancelInsertPreview, confirmInsertPreview, moveInsertPreview } from './insertPreview';
import { timingPickerCleanup } from '../shared/timingSlot';
import { failureText } from '../../failureText';

declare module '../../registry' {
  interface Operations {
    enterPreviewMode(): void;
    isEditableTextTarget(el: unknown): boolean;
    controlConsumesKey(el: unknown, event: KeyboardEvent): boolean;
    // the chrome's zoom, skipped while absent
    zoomByKey(direction: 'in' | 'out' | 'default'): void;
    fitEditorToScreen(): void;
  }
}

/** Input types that are not text fields. */
export const NON_TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  'checkbox', 'radio', 'range', 'file', 'color', 'button', 'submit', 'reset', 'image',
]);

/** Keys a focused list or non-text input needs for itself. */
export const CONTROL_OWN_KEYS: ReadonlySet<string> = new Set([
  ' ', 'Enter', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown',
]);

/** Input types an input element can have; anything else reads as "text". */
const KNOWN_INPUT_TYPES = new Set([
  ...NON_TEXT_INPUT_TYPES, 'text', 'search', 'email', 'url', 'tel', 'password', 'number',
  'date', 'datetime-local', 'month', 'week', 'time', 'hidden',
]);

function asElement(el: unknown): Element | null {
  return typeof el === 'object' && el !== null && (el as Node).nodeType === 1 ? (el as Element) : null;
}

function inputType(el: Element): string {
  const t = (el.getAttribute('type') ?? '').trim().toLowerCase();
  return KNOWN_INPUT_TYPES.has(t) ? t : 'text';
}

function isContentEditable(el: Element): boolean {
  // Only content under a contenteditable host can be editable. The browser's
  // own answer brings the page's style up to date first, which every key on
  // the sheet would pay for: it is asked only under such a host.
  const host = el.closest('[contenteditable]');
  if (!host) return false;
  const flag = (el as HTMLElement).isContentEditable;
  if (typeof flag === 'boolean') return flag;
  return (host.getAttribute('contenteditable') ?? '').toLowerCase() !== 'false';
}

/** True for a text field: a text area, a text-like input or editable content. */
export function isEditableTextTarget(el: unknown): boolean {
  const e = asElement(el);
  if (!e) return false;
  const tag = e.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') return !NON_TEXT_INPUT_TYPES.has(inputType(e));
  return isContentEditable(e);
}

/** True when the focused control needs this key for itself. */
export function controlConsumesKey(el: unknown, event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  const e = asElement(el);
  if (!e) return false;
  const tag = e.tagName.toLowerCase();
  const space = event.key === ' ' || event.code === 'Space';
  if (tag === 'button') return event.key === 'Enter' || space;
  if (tag === 'select') return CONTROL_OWN_KEYS.has(event.key);
  if (tag === 'input' && NON_TEXT_INPUT_TYPES.has(inputType(e))) return CONTROL_OWN_KEYS.has(event.key) || event.code === 'Space';
  return false;
}

/** The internal family of font key T, the font of line breaks and fillers. */
function fontT(): string {
  return fontKeyToInternalName('T');
}

/** Ctrl, or Cmd on macOS. */
function ctrlOf(e: KeyboardEvent): boolean {
  return e.ctrlKey || e.metaKey;
}

/** Ctrl combinations the library mode swallows. */
const LIBRARY_CTRL_KEYS = new Set(['z', 'y', 's', 'c', 'x', 'o', 'a', '+', '=', '-', '0', '9']);

function isEditorMode(): boolean {
  return document.body.classList.contains('mode-editor');
}

/** Tab writes a space cell only when the focus is on no control. */
function tabTargetsSheet(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === els().editor) return true;
  const tag = active.tagName.toLowerCase();
  if (['button', 'a', 'input', 'select', 'textarea'].includes(tag)) return false;
  return !active.hasAttribute('tabindex');
}

/** The filler the Space key writes: the matching beam filler after a note, else "0". */
export function spaceFiller(): string {
  if (doc.selectionAnchor !== null || doc.cursorPosition <= 0) return '0';
  const prev = doc.editorText[doc.cursorPosition - 1];
  if (!prev) return '0';
  return spaceFillerAfter(prev.char, internalNameToFontKey(prev.font));
}


/** Ctrl+S: a direct save; a failure shows the error dot and a warning. */
export function saveFromKeyboard(): void {
  callOp('cancelAutosave');
  const fail = (err: unknown) => {
    callOp('autosaveIndicatorUpdate', 'error');
    callOp('alert', 'Speichern fehlgeschlagen: ' + failureText(err));
  };
  try {
    const result = callOp('saveCurrentProject');
    if (result && typeof (result as Promise<void>).then === 'function') (result as Promise<void>).then(undefined, fail);
  } catch (err) {
    fail(err);
  }
}

function openImport(): void {
  if (hasOp('openImportChooser')) callOp('openImportChooser');
  else els().importInput.click();
}

function clickButton(id: string): void {
  const btn = document.getElementById(id) as HTMLButtonElement | null;
  if (btn && !btn.disabled) btn.click();
}

function previewKey(e: KeyboardEvent): void {
  switch (e.key) {
    case 'ArrowLeft':
      moveInsertPreview(-1);
      break;
    case 'ArrowRight':
      moveInsertPreview(1);
      break;
    case 'Enter':
      confirmInsertPreview();
      break;
    case 'Escape':
    case 'Backspace':
      cancelInsertPreview();
      break;
  }
}

/** Ctrl shortcuts of the editor (rows after undo, redo and the preview); true when handled. */
function ctrlShortcut(e: KeyboardEvent, key: string): boolean {
  switch (key) {
    case 's':
      saveFromKeyboard();
      return true;
    case 'c':
      void callOp('copyDrumToClipboard');
      return true;
    case 'x':
      void callOp('cutDrumToClipboard');
      return true;
    case 'v':
      if (e.shiftKey) return false;
      void callOp('pasteDrumFromClipboard');
      return true;
    case 'o':
      openImport();
      return true;
    case '+':
    case '=':
      callOp('zoomByKey', 'in');
      return true;
    case '-':
      callOp('zoomByKey', 'out');
      return true;
    case '0':
      callOp('zoomByKey', 'default');
      return true;
    case '9':
      callOp('fitEditorToScreen');
      return true;
    case 'a':
      selectCaretLine();
      return true;
    default:
      return false;
  }
}

/**
 * Keys that would change the document: line break, deletions, filler, a typed
 * character, cut, paste, undo and redo. Behind an open timing dialog they act
 * in the dialog or nowhere.
 */
export function keyEditsDocument(e: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  const key = typeof e.key === 'string' ? e.key : '';
  if (e.ctrlKey || e.metaKey) return ['x', 'v', 'z', 'y'].includes(key.toLowerCase());
  if (e.altKey) return false;
  return key === 'Enter' || key === 'Backspace' || key === 'Delete' || e.code === 'Space' || [...key].length === 1;
}

const CARET_KEYS: Readonly<Record<string, Parameters<typeof moveCaret>[0]>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Home: 'home',
  End: 'end',
};

/** Ctrl (or Cmd) with these keys zooms the whole window in the browser engine itself. */
const WINDOW_ZOOM_KEYS: ReadonlySet<string> = new Set(['+', '=', '-', '0']);
const WINDOW_ZOOM_CODES: ReadonlySet<string> = new Set(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']);
// Keydowns whose default only the guard below prevented: the key map still handles them.
const windowZoomBlocked = new WeakSet<Event>();

/**
 * Keeps the window's own page zoom off in every mode and on every target
 * (a text field still receives the key); the sheet's zoom keys are the key
 * map's. Registered on the window in the capture phase, ahead of every key
 * handler that might stop the key.
 */
export function blockWindowZoomKey(e: KeyboardEvent): void {
  if (!ctrlOf(e) || e.altKey || e.defaultPrevented) return;
  if (!WINDOW_ZOOM_KEYS.has(e.key) && !WINDOW_ZOOM_CODES.has(e.code)) return;
  e.preventDefault();
  windowZoomBlocked.add(e);
}

/** Handles one keydown of the page. */
export function handleEditorKeydown(e: KeyboardEvent): void {
  if ((e.defaultPrevented && !windowZoomBlocked.has(e)) || e.isComposing) return;
  const target = e.target;
  if (isEditableTextTarget(target)) return;
  if (controlConsumesKey(target, e)) return;
  const ctrl = ctrlOf(e);
  const key = typeof e.key === 'string' ? e.key.toLowerCase() : '';

  if (!isEditorMode()) {
    // the library covers the sheet: the document's shortcuts must not act behind it
    if (ctrl && (LIBRARY_CTRL_KEYS.has(key) || (key === 'v' && !e.shiftKey))) e.preventDefault();
    return;
  }

  if (timingPickerCleanup() && keyEditsDocument(e)) {
    // A typed character stays the dialog's own (a list's type-ahead).
    if (ctrl || [...(e.key ?? '')].length !== 1 || e.key === ' ') e.preventDefault();
    return;
  }

  if (ctrl && (key === 'z' || key === 'y')) {
    e.preventDefault();
    if (key === 'z' && !e.shiftKey) callOp('undo');
    else callOp('redo');
    callOp('updateHistoryButtonState');
    return;
  }

  if (doc.insertPreview) {
    e.preventDefault();
    previewKey(e);
    return;
  }

  if ((e.key === 'F5' || e.key === 'F6' || e.key === 'F7') && !ctrl && !e.altKey) {
    e.preventDefault();
    if (e.repeat) return;
    if (e.key === 'F5') clickButton('playbackToggleBtn');
    else if (e.key === 'F6') clickButton('playbackStopBtn');
    else callOp('enterPreviewMode');
    return;
  }

  if (ctrl && ctrlShortcut(e, key)) {
    e.preventDefault();
    return;
  }

  if (e.key === 'Tab') {
    if (!e.shiftKey && !ctrl && !e.altKey && tabTargetsSheet()) {
      e.preventDefault();
      insertChar(' ', fontT());
    }
    return;
  }

  const caret = CARET_KEYS[e.key];
  if (caret) {
    e.preventDefault();
    moveCaret(caret, e.shiftKey);
    return;
  }

  switch (e.key) {
    case 'Backspace':
      e.preventDefault();
      insertChar(DELETE_BACKWARD, null);
      return;
    case 'Delete':
      e.preventDefault();
      insertChar(DELETE_FORWARD, null);
      return;
    case 'Enter':
      e.preventDefault();
      insertChar('\n', fontT());
      return;
  }

  if ((e.key === ' ' || e.code === 'Space') && !ctrl && !e.altKey) {
    e.preventDefault();
    insertChar(spaceFiller(), fontT());
  }
}

let installed = false;

/** Installs the page's keydown listener and the window zoom guard once. */
export function installKeyMap(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.defaultView?.addEventListener('keydown', blockWindowZoomKey, true);
  root.addEventListener('keydown', handleEditorKeydown);
}
