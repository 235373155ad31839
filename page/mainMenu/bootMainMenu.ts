/**
 * The library's start: the last page module. Shows the library (or, in a
 * browser tab that last showed the editor, resumes the sheet) and only then
 * makes the page visible, whatever fails on the way.
 */
import { callOp, defineOp } from '../registry';
import { getBridge } from '../bridge';
import { readBrowserViewMode, rememberBrowserUiState } from './browserSession';
import { defineBrowserEditorOps, renderBrowserFallback } from './browserEditor';
import { bindHomeButton, defineModeOps } from './modes';
import { renderProjectGrid } from './projectGrid';
import { openProjectById } from './openProject';
import { consumeOpenedDrumFile, createNewProject } from './createProject';
import { getCurrentFolderId, invalidateFolderCache, invalidateProjectListCache, setCurrentFolder } from './libraryState';
import { bindCardHandlersOnce } from './mainMenuHeader';
import { bindSearchField, setProjectFilter, applyProjectFilterToDom } from './projectFilter';
import { bindSelectionKeyboard, clearAllSelection, discardSelectedIds } from './selection';

/**
 * Set before the first await and not reset here, so a second call returns at once even while the
 * first boot is still running or after it failed.
 */
let booted = false;

/**
 * Removing an absent class does nothing, so the resume path may call this early and the finally
 * block may call it again.
 */
function leaveBooting(): void {
  document.body.classList.remove('app-booting');
}

/** Boots the library once. */
export async function bootMainMenu(): Promise<void> {
  if (booted) return;
  booted = true;
  // Resuming needs both conditions: no desktop bridge and a remembered view of exactly "editor". A
  // session store that refuses reads as null, which leads to the library.
  const resume = !getBridge() && readBrowserViewMode() === 'editor';
  // On resume the mode classes stay untouched here, because startBrowserEditor switches to the
  // editor itself through openEditorMode.
  if (!resume) {
    document.body.classList.remove('mode-editor');
    document.body.classList.add('mode-menu');
    document.getElementById('mainMenu')?.classList.remove('hidden');
  }
  try {
    bindCardHandlersOnce();
    if (resume) {
      leaveBooting();
      callOp('startBrowserEditor');
    } else {
      await callOp('openMainMenu');
      const bridge = getBridge();
      if (bridge && typeof bridge.takeOpenedDrumFile === 'function') {
        // The notice is registered before the first intake, so a file that arrives while the queue
        // is being emptied is still announced. Such a notice returns at once if an intake is
        // running, since that loop goes on until the queue is empty.
        bridge.onDrumFileAvailable?.(() => void callOp('consumeOpenedDrumFile'));
        await callOp('consumeOpenedDrumFile');
      }
    }
  } catch (err) {
    // The error is logged and not passed on, so the promise that startMainMenu discards does not
    // reject because of a failed start step.
    console.error('[mainMenu] Start fehlgeschlagen:', err);
  } finally {
    leaveBooting();
  }
}

/**
 * These entries give callOp and defineOp their types; at run time an operation exists once
 * startMainMenu has defined it.
 */
declare module '../registry' {
  interface Operations {
    consumeOpenedDrumFile(): Promise<void>;
    openProjectById(id: string): Promise<void>;
    invalidateProjectListCache(): void;
    invalidateFolderCache(): void;
    setCurrentFolder(folderId: string | null | undefined): void;
    getCurrentFolderId(): string | null;
    discardSelectedIds(ids: readonly string[]): void;
    setProjectFilter(query?: string | null): void;
    applyProjectFilterToDom(needle: string): void;
  }
}

/** The library's init step: publishes its operations, binds Home and boots. */
export function startMainMenu(): void {
  defineModeOps();
  defineBrowserEditorOps();
  // The bridge is checked once, when the operation is defined. The async wrapper makes the browser
  // variant return a promise as well, so callers can await either one.
  defineOp('renderProjectGrid', getBridge() ? renderProjectGrid : async () => renderBrowserFallback());
  defineOp('openProjectById', openProjectById);
  defineOp('createNewProject', createNewProject);
  defineOp('consumeOpenedDrumFile', consumeOpenedDrumFile);
  defineOp('invalidateProjectListCache', invalidateProjectListCache);
  defineOp('rememberBrowserUiState', rememberBrowserUiState);
  defineOp('invalidateFolderCache', invalidateFolderCache);
  defineOp('setCurrentFolder', setCurrentFolder);
  defineOp('getCurrentFolderId', getCurrentFolderId);
  defineOp('clearAllSelection', clearAllSelection);
  defineOp('discardSelectedIds', discardSelectedIds);
  defineOp('setProjectFilter', setProjectFilter);
  defineOp('applyProjectFilterToDom', applyProjectFilterToDom);
  bindSearchField();
  bindSelectionKeyboard();
  bindHomeButton();
  // Comes last because bootMainMenu runs synchronously up to its first await and calls operations
  // on the way, so they have to be defined by then.
  void bootMainMenu();
}
