/**
 * Preview mode: only the sheet shows. Entering closes or cancels whatever is
 * open or pending; every key and the context menu are swallowed until a
 * fresh Escape or F7 leaves it.
 */
import { callOp, defineOp } from '../registry';
import { doc } from '../state';
import { closeActiveToolbarDropdown } from './toolbarDropdown';
import { createKeycap } from '../pageHelpers';
import { USER_COMMANDS, labelCommandButton } from '../editor/shared/userCommands';

declare module '../registry' {
  interface Operations {
    enterPreviewMode(): void;
    closeSettingsPopover(): void;
    hideContextMenu(): void;
    closeTextBoxColorPalette(restoreFocus?: boolean): void;
    cancelTextBoxPlacement(): void;
    closeStandaloneTimingPicker(): void;
    cancelInsertPreview(): void;
    selectTextBox(box: unknown): void;
    clearTextBoxImageSelection(): void;
    showToast(message: unknown, type?: string, durationMs?: number): void;
    renderEditor(): void;
  }
}

const PREVIEW_CLASS = 'is-preview-mode';

/** True while the preview is on. */
export function isPreviewMode(): boolean {
  return document.body.classList.contains(PREVIEW_CLASS);
}

function previewButton(): HTMLElement | null {
  return document.getElementById('previewBtn');
}

function previewToast(): HTMLElement {
  const group = document.createElement('span');
  group.className = 'keybind-group';
  group.append(createKeycap('Esc'), ' beendet die Vorschau');
  return group;
}

/** Hides the chrome and closes everything open around the sheet (editor mode only). */
export function enterPreviewMode(): void {
  const btn = previewButton();
  if (!btn || isPreviewMode() || !document.body.classList.contains('mode-editor')) return;
  document.body.classList.add(PREVIEW_CLASS);
  btn.setAttribute('aria-pressed', 'true');
  closeActiveToolbarDropdown();
  callOp('closeSettingsPopover');
  callOp('hideContextMenu');
  callOp('closeTextBoxColorPalette');
  callOp('cancelTextBoxPlacement');
  callOp('closeStandaloneTimingPicker');
  callOp('cancelInsertPreview');
  callOp('selectTextBox', null);
  callOp('clearTextBoxImageSelection');
  // The playback's published object, by name: the preview works the same on a page without playback.
  const playback = (globalThis as { __ruvelloPlayback?: { stop?: () => void } }).__ruvelloPlayback;
  if (typeof playback?.stop === 'function') playback.stop();
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === 'function') active.blur();
  window.getSelection()?.removeAllRanges();
  if (doc.selectionAnchor !== null) {
    doc.selectionAnchor = null;
    callOp('renderEditor');
  }
  callOp('showToast', previewToast(), 'info', 5000);
}

/** Shows the chrome again and puts the focus on the sheet. */
export function exitPreviewMode(): void {
  if (!isPreviewMode()) return;
  document.body.classList.remove(PREVIEW_CLASS);
  previewButton()?.setAttribute('aria-pressed', 'false');
  document.getElementById('editor')?.focus({ preventScroll: true });
}

/** The window's first key listener: in the preview it swallows every key; a fresh Escape or F7 leaves. */
export function handlePreviewKeyDown(event: KeyboardEvent): void {
  if (!isPreviewMode()) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (event.repeat) return;
  if (event.key === 'Escape' || event.key === 'F7') exitPreviewMode();
}

/** No context menu in the preview. */
export function blockPreviewContextMenu(event: Event): void {
  if (!isPreviewMode()) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Binds the preview button and installs the two window guards. */
export function startPreviewMode(): void {
  const btn = previewButton();
  if (btn) {
    labelCommandButton(btn, USER_COMMANDS.preview);
    btn.setAttribute('aria-pressed', 'false');
    btn.addEventListener('click', () => USER_COMMANDS.preview.run());
  }
  window.addEventListener('keydown', handlePreviewKeyDown, true);
  window.addEventListener('contextmenu', blockPreviewContextMenu, true);
  defineOp('enterPreviewMode', enterPreviewMode);
}
