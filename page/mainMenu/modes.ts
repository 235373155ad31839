/**
 * The page's two modes: the library (`mode-menu`) and the editor
 * (`mode-editor`), and the Home button between them.
 */
import { callOp, defineOp } from '../registry';
import { doc, els } from '../state';
import { getBridge } from '../bridge';
import { rememberBrowserViewMode } from './browserSession';
import { closeAllMenuSlots } from './menuSlot';
import { failureText } from '../failureText';

declare module '../registry' {
  interface Operations {
    /** Switches to the editor before a document is loaded into it. */
    openEditorMode(): void;
    /** Shows the library. */
    openMainMenu(): Promise<void>;
    /** Draws the library's content (project grid, or the browser fallback). */
    renderProjectGrid(): Promise<void>;
    closeSettingsPopover(): void;
    closeMainMenuSettingsPopover(): void;
    resetEditorZoom(): void;
    clearAllSelection(): void;
    applyMenuTab(): void;
  }
}

function setMode(mode: 'mode-menu' | 'mode-editor'): void {
  document.body.classList.remove(mode === 'mode-menu' ? 'mode-editor' : 'mode-menu');
  document.body.classList.add(mode);
}

/**
 * Switches to the editor: the library's menus and popovers close, zoom back
 * to 100 %, focus on the sheet, `ruvello:editor-ready`.
 */
export function openEditorMode(): void {
  // A card menu left open would act on the project now in the editor.
  closeAllMenuSlots();
  callOp('closeMainMenuSettingsPopover');
  setMode('mode-editor');
  if (!getBridge()) rememberBrowserViewMode('editor');
  callOp('resetEditorZoom');
  els().editor.focus({ preventScroll: true });
  document.getElementById('mainMenu')?.classList.add('hidden');
  window.dispatchEvent(new Event('ruvello:editor-ready'));
}

/** Shows the library and waits for its content; then `ruvello:main-menu-ready`. */
export async function openMainMenu(): Promise<void> {
  callOp('closeSettingsPopover');
  setMode('mode-menu');
  if (!getBridge()) rememberBrowserViewMode('menu');
  callOp('clearAllSelection');
  document.getElementById('mainMenu')?.classList.remove('hidden');
  callOp('applyMenuTab');
  await callOp('renderProjectGrid');
  window.dispatchEvent(new Event('ruvello:main-menu-ready'));
}

/** Binds the Home button: save the open project, then show the library. */
export function bindHomeButton(): void {
  const btn = document.getElementById('homeBtn');
  if (!btn) return;
  btn.addEventListener('click', async () => {
    if (doc.currentProjectId) {
      try {
        await callOp('saveCurrentProject');
      } catch (err) {
        callOp('showToast', 'Speichern fehlgeschlagen: ' + failureText(err), 'warning', 6000);
        return;
      }
    }
    await callOp('openMainMenu');
    document.getElementById('mainMenuNewBtn')?.focus();
  });
}

/** Publishes the mode operations. */
export function defineModeOps(): void {
  defineOp('openEditorMode', openEditorMode);
  defineOp('openMainMenu', openMainMenu);
}
