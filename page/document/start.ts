/**
 * Start step of the document model: binds the page element handles, seeds
 * the side tables from their fallback copies and publishes the document
 * operations in the registry (later modules decorate some of them).
 */
import { defineOp } from '../registry';
import { bindPageElements } from '../state';
import { adjustCrescendosAfterSplice, findCrescendoAt } from './crescendoSpans';
import {
  captureContentState,
  isContentDirty,
  notifyContentChanged,
  popHistory,
  popHistoryIf,
  pushHistory,
  redo,
  restoreEditorState,
  setOnContentChanged,
  snapshotEditorState,
  takeContentSnapshot,
  undo,
} from './history';
import { clearEditorForSwitch, moveVerse, setActiveProject } from './projectSwitch';
import {
  getDocHeader,
  getDocStyle,
  lineCount,
  lineHeightAtLine,
  loadDocStyleFromProject,
  loadHeaderFromProject,
  sanitizeDocStyleFromMeta,
  saveInstrumentFonts,
  saveLabels,
  saveLineHeights,
  saveTaktangabes,
  seedSideTablesFromStore,
  setDocHeaderField,
  setLineHeightAtLine,
  setSideTablesFromDocument,
  setTaktangabesFromProject,
  syncInstrumentFontsToLineCount,
  syncLabelsToLineCount,
  syncLineHeightsToLineCount,
  syncTaktangabesToLineCount,
} from './sideTables';

/** Publishes every document operation under its shared name. */
export function defineDocumentOps(): void {
  // The function itself is handed over, not called, so this block only registers. A caller's
  // arguments go to the function in whatever number its own signature takes.
  defineOp('adjustCrescendosAfterSplice', adjustCrescendosAfterSplice);
  // The arrow passes on only its first argument: a call with `(3, x)` reaches `findCrescendoAt` as
  // `(3)`. Registering the function directly would let further arguments through.
  defineOp('findCrescendoAt', (i) => findCrescendoAt(i));

  // The key is a plain string, separate from the imported binding, so renaming the function in its
  // module does not rename the operation that callers look up.
  defineOp('snapshotEditorState', snapshotEditorState);
  defineOp('restoreEditorState', restoreEditorState);
  defineOp('pushHistory', pushHistory);
  defineOp('popHistory', popHistory);
  defineOp('popHistoryIf', popHistoryIf);
  defineOp('undo', undo);
  defineOp('redo', redo);
  defineOp('captureContentState', captureContentState);
  defineOp('takeContentSnapshot', takeContentSnapshot);
  defineOp('isContentDirty', isContentDirty);
  defineOp('setOnContentChanged', setOnContentChanged);
  defineOp('notifyContentChanged', notifyContentChanged);

  defineOp('clearEditorForSwitch', clearEditorForSwitch);
  defineOp('setActiveProject', setActiveProject);
  defineOp('moveVerse', moveVerse);

  defineOp('getDocHeader', getDocHeader);
  defineOp('setDocHeaderField', setDocHeaderField);
  defineOp('getDocStyle', getDocStyle);
  defineOp('loadHeaderFromProject', loadHeaderFromProject);
  defineOp('loadDocStyleFromProject', loadDocStyleFromProject);
  defineOp('sanitizeDocStyleFromMeta', sanitizeDocStyleFromMeta);
  defineOp('setTaktangabesFromProject', setTaktangabesFromProject);
  defineOp('setSideTablesFromDocument', setSideTablesFromDocument);
  // Saving and syncing are published per table, four operations of each kind, so a caller that
  // needs several tables handled names each one.
  defineOp('saveTaktangabes', saveTaktangabes);
  defineOp('saveLabels', saveLabels);
  defineOp('saveInstrumentFonts', saveInstrumentFonts);
  defineOp('saveLineHeights', saveLineHeights);
  defineOp('syncLabelsToLineCount', syncLabelsToLineCount);
  defineOp('syncTaktangabesToLineCount', syncTaktangabesToLineCount);
  defineOp('syncInstrumentFontsToLineCount', syncInstrumentFontsToLineCount);
  defineOp('syncLineHeightsToLineCount', syncLineHeightsToLineCount);
  defineOp('lineHeightAtLine', lineHeightAtLine);
  defineOp('setLineHeightAtLine', setLineHeightAtLine);
  defineOp('lineCount', lineCount);
}

/** The document model's start step. */
export function startDocumentModel(root: Document = document): void {
  // `root` falls back to the global `document` only when the call omits it, and that default is
  // read at call time, so importing this module needs no page. The three steps run in order, and a
  // throw in one keeps the later ones from running.
  bindPageElements(root);
  seedSideTablesFromStore();
  // Publishing comes last, so if binding or seeding throws, none of these operations is registered
  // by this call.
  defineDocumentOps();
}
