/**
 * The editor's computer-keyboard map: one keydown listener on the page maps
 * keys to caret moves, selections, single-cell edits, the insert preview,
 * undo and redo, the clipboard, saving, import, playback, preview mode and
 * zoom. The map is the table `KEY_MAP`; the rules every key goes through
 * first (text fields and controls keep their keys, the library mode, an open
 * timing dialog, a pending insert preview, auto-repeat) are the dispatcher's
 * (keyDispatch.ts). Letters insert nothing (glyphs come from the on-screen
 * keyboard). Shortcuts match the key typed, so they follow the user's
 * keyboard layout.
 */
import { callOp, hasOp } from '../../registry';
import { doc, els } from '../../state';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import { spaceFillerAfter } from '../../vocabulary/timeGlyphs';
import { moveCaret, selectCaretLine } from './caret';
import { DELETE_BACKWARD, DELETE_FORWARD, insertChar } from './editPath';
import { cancelInsertPreview, confirmInsertPreview, moveInsertPreview } from './insertPreview';
import { timingPickerCleanup } from '../shared/timingSlot';
import { USER_COMMANDS, runFromKey, type UserCommandId } from '../shared/userCommands';
import { failureText } from '../../failureText';
import { setEditorZoom, storeEditorZoom, zoomKeyTarget } from '../shared/zoomFactor';
import { dispatchKey, type KeyBinding } from './keyDispatch';

declare module '../../registry' {
  interface Operations {
    isEditableTextTarget(el: unknown): boolean;
    controlConsumesKey(el: unknown, event: KeyboardEvent): boolean;
    // the chrome's zoom, skipped while absent
    applyEditorZoom(): void;
    showZoomIndicator(): void;
    fitEditorToScreen(): void;
  }
}

/** The internal family of font key T, the font of line breaks and fillers. */
function fontT(): string {
  return fontKeyToInternalName('T');
}

/** Ctrl, or Cmd on macOS. */
function ctrlOf(e: KeyboardEvent): boolean {
  return e.ctrlKey || e.metaKey;
}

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

/** Runs a command that the tool bar shares, through its record. */
const command = (id: UserCommandId) => (): void => runFromKey(USER_COMMANDS[id]);

/** A zoom key: the factor steps (or goes back to 100 %), then the chrome applies and shows it; stored at once. */
export function zoomByKey(direction: 'in' | 'out' | 'default'): void {
  setEditorZoom(zoomKeyTarget(direction));
  callOp('applyEditorZoom');
  callOp('showZoomIndicator');
  storeEditorZoom();
}

const caret = (direction: Parameters<typeof moveCaret>[0]) => (e: KeyboardEvent): void => moveCaret(direction, e.shiftKey);

/**
 * The editor's key map, first match first. Undo and redo act on a pending
 * insert preview too; every other key then does only what the preview's own
 * rows say. The rows with Ctrl are the ones the library mode holds off.
 */
export const KEY_MAP: readonly KeyBinding[] = [
  { keys: ['z'], ctrl: true, shift: false, when: 'both', edits: true, run: command('undo') },
  { keys: ['z'], ctrl: true, shift: true, when: 'both', edits: true, run: command('redo') },
  { keys: ['y'], ctrl: true, when: 'both', edits: true, run: command('redo') },

  { keys: ['arrowleft'], when: 'insertPreview', run: () => moveInsertPreview(-1) },
  { keys: ['arrowright'], when: 'insertPreview', run: () => moveInsertPreview(1) },
  { keys: ['enter'], when: 'insertPreview', edits: true, run: () => confirmInsertPreview() },
  { keys: ['escape'], when: 'insertPreview', run: () => cancelInsertPreview() },
  { keys: ['backspace'], when: 'insertPreview', edits: true, run: () => cancelInsertPreview() },

  { keys: ['f5'], ctrl: false, alt: false, once: true, run: command('playbackToggle') },
  { keys: ['f6'], ctrl: false, alt: false, once: true, run: command('playbackStop') },
  { keys: ['f7'], ctrl: false, alt: false, once: true, run: command('preview') },

  { keys: ['s'], ctrl: true, run: saveFromKeyboard },
  { keys: ['c'], ctrl: true, run: () => void callOp('copyDrumToClipboard') },
  { keys: ['x'], ctrl: true, edits: true, run: () => void callOp('cutDrumToClipboard') },
  { keys: ['v'], ctrl: true, shift: false, edits: true, run: () => void callOp('pasteDrumFromClipboard') },
  { keys: ['o'], ctrl: true, run: openImport },
  { keys: ['+', '='], ctrl: true, run: () => zoomByKey('in') },
  { keys: ['-'], ctrl: true, run: () => zoomByKey('out') },
  { keys: ['0'], ctrl: true, run: () => zoomByKey('default') },
  { keys: ['9'], ctrl: true, run: () => callOp('fitEditorToScreen') },
  { keys: ['a'], ctrl: true, run: () => selectCaretLine() },

  { keys: ['tab'], ctrl: false, shift: false, alt: false, if: tabTargetsSheet, run: () => insertChar(' ', fontT()) },

  { keys: ['arrowleft'], run: caret('left') },
  { keys: ['arrowright'], run: caret('right') },
  { keys: ['arrowup'], run: caret('up') },
  { keys: ['arrowdown'], run: caret('down') },
  { keys: ['home'], run: caret('home') },
  { keys: ['end'], run: caret('end') },

  { keys: ['backspace'], edits: true, run: () => insertChar(DELETE_BACKWARD, null) },
  { keys: ['delete'], edits: true, run: () => insertChar(DELETE_FORWARD, null) },
  { keys: ['enter'], edits: true, run: () => insertChar('\n', fontT()) },
  // Ctrl, Cmd and Alt with the space bar are the system's.
  { keys: [' '], code: 'Space', ctrl: false, alt: false, edits: true, run: () => insertChar(spaceFiller(), fontT()) },
];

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
  dispatchKey(e, KEY_MAP, {
    editorMode: isEditorMode(),
    insertPreviewPending: !!doc.insertPreview,
    timingDialogOpen: timingPickerCleanup() !== null,
  });
}

let installed = false;

/** Installs the page's keydown listener and the window zoom guard once. */
export function installKeyMap(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.defaultView?.addEventListener('keydown', blockWindowZoomKey, true);
  root.addEventListener('keydown', handleEditorKeydown);
}
