/**
 * The fixed start-up order of the page modules. Each entry names a module
 * and its start function; the order is the contract (toasts first so every
 * later message is a toast; the library boot last).
 */
import { startDocumentModel } from './document/start';
import { startDrumImport } from './document/drumImport';
import { startClipboard } from './document/clipboard';
import { publishPageHelpers } from './pageHelpers';
import { startToasts } from './toasts';
import { startUpdateNotice } from './chrome/updateNotice';
import { startSheetView } from './editor/sheet/renderEditor';
import { startFontLoading } from './editor/sheet/fontLoading';
import { startKeyboard } from './keyboard/start';
import { defineContextMenuSlotOps } from './editor/shared/contextMenuSlot';
import { defineLineMenuOps } from './editor/sheet/lineMenu';
import { startCellMenu } from './editor/notationTools/cellMenuStart';
import { defineSheetHeaderOps } from './editor/sheet/sheetHeader';
import { startPageStyle } from './editor/sheet/pageStyle';
import { startDialogs } from './mainMenu/dialogs';
import { startEditing } from './editor/editing/editingStart';
import { startPersistence } from './document/persistence';
import { startMainMenu } from './mainMenu/bootMainMenu';
import { startMenuTabs } from './mainMenu/partituraTab';
import { startPrintCopy } from './editor/sheet/printCopy';
import { startSheetPreviews } from './editor/sheet/sheetPreview';
import { startChrome } from './chrome/start';
import { setupRuvelloTours } from './chrome/tours';
import { startWhatsNew } from './chrome/whatsNew';
import { startNotationTools } from './editor/notationTools/toolsStart';
import { startTextBoxes } from './editor/textBoxes/textBoxStart';
import { startTempoTools } from './editor/notationTools/tempoDialog';
import { startRasterTools } from './editor/notationTools/rasterDialog';
import { publishPlaybackModules } from './playback/publishPlayback';
import { publishCorpusData, publishSnippets } from './playback/corpus/publishCorpus';
import { startRandomBar } from './playback/randomBar';
import { setupPlaybackController } from './playback/playbackControls';
import { startSelectionTools } from './editor/notationTools/selectionToolsStart';
import { startImporter } from './import/start';

export interface StartStep {
  name: string;
  start: () => void | Promise<void>;
}

/** Leaves the boot state; the library boot calls this once it has shown its first view. */
export function finishBoot(mode: 'mode-menu' | 'mode-editor'): void {
  document.body.classList.remove('mode-menu', 'mode-editor');
  document.body.classList.add(mode);
  document.body.classList.remove('app-booting');
}

export function startSteps(): StartStep[] {
  return [
    // 1. toasts, update and what's-new listeners
    { name: 'toasts', start: startToasts },
    { name: 'updateNotice', start: startUpdateNotice },
    { name: 'whatsNew', start: startWhatsNew },
    // 2. notation tables, corpus data, playback interpreter and scheduler
    { name: 'corpusData', start: publishCorpusData },
    { name: 'snippets', start: publishSnippets },
    { name: 'playbackModules', start: publishPlaybackModules },
    // 3. shared page helpers and the document model
    { name: 'pageHelpers', start: () => void publishPageHelpers() },
    { name: 'document', start: () => startDocumentModel() },
    { name: 'drumText', start: () => { startDrumImport(); startClipboard(); } },
    // 4. editor modules and the on-screen keyboard
    { name: 'sheetView', start: () => { startSheetView(); startFontLoading(); } },
    { name: 'keyboard', start: startKeyboard },
    { name: 'sheetMenus', start: () => { defineContextMenuSlotOps(); defineLineMenuOps(); defineSheetHeaderOps(); } },
    { name: 'cellMenu', start: startCellMenu },
    { name: 'randomBar', start: startRandomBar },
    { name: 'editing', start: startEditing },
    { name: 'printCopy', start: startPrintCopy },
    { name: 'notationTools', start: startNotationTools },
    { name: 'textBoxes', start: startTextBoxes },
    { name: 'tempoRasterTools', start: () => { startTempoTools(); startRasterTools(); } },
    { name: 'selectionTools', start: startSelectionTools },
    // 5. persistence (content-change hook, clean baseline, save before close)
    { name: 'persistence', start: startPersistence },
    // 6. page style and card previews
    { name: 'pageStyle', start: startPageStyle },
    { name: 'cardPreviews', start: startSheetPreviews },
    // 7. importer
    { name: 'importer', start: startImporter },
    // 8. chrome (first render, notation font loading)
    { name: 'chrome', start: startChrome },
    { name: 'tours', start: setupRuvelloTours },
    // 9. playback controls
    { name: 'playbackControls', start: () => void setupPlaybackController() },
    // 10. library modules
    { name: 'dialogs', start: startDialogs },
    { name: 'menuTabs', start: startMenuTabs },
    // 11. the library's init module, which runs bootMainMenu
    { name: 'mainMenu', start: startMainMenu },
  ];
}
