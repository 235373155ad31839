/**
 * The registry calls that cross the rooms on purpose: a module calls an
 * operation of a room above or beside its own because the command it runs
 * ends by bringing that room's view in line, or hands the user's choice to
 * the room that does the work. Each entry covers every such call of one
 * operation in one module, and says why that call belongs where it is.
 * Every other call keeps to the caller's own room and the rooms below it.
 */

/** One module's calls of one operation of a room above or beside it. */
export interface AllowedOpCrossing {
  /**
   * The calling module, as a path from the tree's root with forward slashes, such as
   * 'page/document/clipboard.ts'. It is compared for equality with the path collectOpTraffic
   * records, so no folder or pattern can stand here. When a module is moved or renamed, its
   * entries must follow: under the old path they match no use and are reported as gone, while the
   * same calls under the new path are reported as unlisted if they still cross. A move can also
   * change the module's room, and with it which calls cross at all. In ALLOWED_DECORATIONS this is
   * the module that wraps the operation.
   */
  from: string;
  /**
   * The operation's name exactly as it stands in single quotes in the registry call. The kind of
   * use is not part of an entry: callOp, getOp, hasOp and decorateOp of one name in one module are
   * all covered by the same crossing entry. Wrapping an operation of a higher room therefore takes
   * an entry in both lists, as closeSettingsPopover has for playbackControls.ts: one for the
   * crossing, one for the decoration. The defining module is not recorded either, so an operation
   * can move between rooms without an edit here, as long as the caller still reaches above or
   * beside its own room.
   */
  op: string;
  /**
   * The reason, written for people: it plays no part in matching a call to its entry. For
   * ALLOWED_OP_CROSSINGS the test asks for at least 10 characters after trimming, so an empty or
   * token reason fails, while a short one such as "the menu's dot items", with 20, passes. The
   * reasons in ALLOWED_DECORATIONS are not measured. Because one entry stands for all calls of the
   * operation in the module, the reason has to hold for each of them; where a module calls for two
   * occasions, the text names both, as the renderEditor entry of projectSwitch.ts does with the
   * next project and a moved verse.
   */
  why: string;
}

/**
 * Builds one entry from its three values in a fixed order: module, operation, reason. All three
 * are plain strings, so the type checker cannot notice two of them swapped. The tests do notice a
 * swapped module and operation: the pair matches no use, so the entry is reported as gone and the
 * call it was meant for as unlisted. This constant has to stand above both lists, because they
 * call it while the module is loading, and a const cannot be used before its own line has run.
 */
const entry = (from: string, op: string, why: string): AllowedOpCrossing => ({ from, op, why });

/**
 * Kept exact in both directions by opRules.test.ts: a crossing without an entry fails, and so does
 * an entry without a crossing. For example, renderEditor is defined in page/editor/sheet, layer 3.
 * clipboard.ts sits in page/document, layer 1, so its call reaches above and needs an entry; a
 * call from page/mainMenu, layer 6, reaches down and must not have one. If an operation moves to a
 * room below its callers, their entries have to go. A pair of module and operation may appear only
 * once, so further calls share the existing entry. The order of the entries does not affect the
 * checks.
 */
export const ALLOWED_OP_CROSSINGS: readonly AllowedOpCrossing[] = [
  // the document model: each command ends by showing the changed document
  entry('page/document/clipboard.ts', 'deleteSelectionIfAny', 'a cut removes the selection the way every edit replaces one'),
  entry('page/document/clipboard.ts', 'renderEditor', 'a cut or paste ends by drawing the sheet'),
  entry('page/document/drumImport.ts', 'applyEditorFontSize', 'an imported sheet style brings its font size to the editor'),
  entry('page/document/drumImport.ts', 'applyDocStyleToCss', 'an imported sheet style brings its orientation to the page'),
  entry('page/document/drumImport.ts', 'updateOrientationButtons', 'an imported orientation shows on the orientation buttons'),
  entry('page/document/drumImport.ts', 'invalidateProjectListCache', 'renaming the project after an import drops the library\'s cached lists'),
  entry('page/document/drumImport.ts', 'renderEditor', 'an import in place, and an imported header, end by drawing the sheet'),
  entry('page/document/drumImport.ts', 'renderTabBar', 'an imported header, with the project\'s new title, refreshes the tab bar'),
  entry('page/document/history.ts', 'applyDocStyleToCss', 'undo and redo bring the restored orientation to the page'),
  entry('page/document/history.ts', 'updateOrientationButtons', 'undo and redo show the restored orientation on its buttons'),
  entry('page/document/history.ts', 'applyEditorFontSize', 'undo and redo bring the restored font size to the editor'),
  entry('page/document/history.ts', 'renderEditor', 'a restored step ends by drawing the sheet'),
  entry('page/document/persistence.ts', 'renderEditor', 'a loaded project is drawn'),
  entry('page/document/persistence.ts', 'renderTabBar', 'a loaded project shows the keyboard tabs of its type'),
  entry('page/document/persistence.ts', 'renderFooter', 'a loaded project shows the footer keys of its type'),
  entry('page/document/projectSwitch.ts', 'updateHistoryButtonState', 'the history emptied for another project shows on the undo and redo buttons'),
  entry('page/document/projectSwitch.ts', 'applyDocStyleToCss', 'the next project brings its orientation to the page'),
  entry('page/document/projectSwitch.ts', 'updateOrientationButtons', 'the next project shows its orientation on the buttons'),
  entry('page/document/projectSwitch.ts', 'renderEditor', 'the next project, and a moved verse, are drawn'),
  entry('page/document/projectSwitch.ts', 'renderTabBar', 'the next project shows the keyboard tabs of its type'),
  entry('page/document/projectSwitch.ts', 'renderFooter', 'the next project shows the footer keys of its type'),
  entry('page/document/projectSwitch.ts', 'applyEditorFontSize', 'the next project brings its font size to the editor, after it is drawn'),
  entry('page/document/sideTables.ts', 'renderTaktToolbar', 'a stored time-signature change rebuilds the time-signature trigger'),
  entry('page/document/sideTables.ts', 'renderEditor', 'a changed line height is drawn'),

  // the shared editor modules
  entry('page/editor/shared/userCommands.ts', 'updateHistoryButtonState', 'undo and redo, by key or button, show on the buttons'),
  entry('page/editor/shared/userCommands.ts', 'enterPreviewMode', 'the preview command of F7 and the preview button'),
  entry('page/editor/shared/contextMenuSlot.ts', 'closeTextBoxColorPalette', 'opening any menu closes the text-box colour palette, which shares the slot'),
  entry('page/editor/shared/contextMenuSlot.ts', 'hideCtxSubmenu', 'closing the menu slot hides the cell menu\'s open submenu'),

  // the sheet: a render rebuilds the layers drawn over and beside it
  entry('page/editor/sheet/fontLoading.ts', 'renderCharMap', 'loaded fonts redraw the keyboard keys in them'),
  entry('page/editor/sheet/fontLoading.ts', 'renderFooter', 'loaded fonts redraw the footer keys in them'),
  entry('page/editor/sheet/lineMenu.ts', 'showVerseTaktPicker', 'the line menu opens the time-signature dialog for its line'),
  entry('page/editor/sheet/printCopy.ts', 'appendTextBoxesToPrintClone', 'the print copy carries the text boxes'),
  entry('page/editor/sheet/printCopy.ts', 'waitForTextBoxPrintImages', 'printing waits for the pictures in the text boxes'),
  entry('page/editor/sheet/renderEditor.ts', 'renderTextBoxes', 'a render rebuilds the text-box layer over the sheet'),
  entry('page/editor/sheet/renderEditor.ts', 'applyLineHeightField', 'a render shows the caret line\'s spacing in its field'),
  entry('page/editor/sheet/renderEditor.ts', 'renderRasterToolbar', 'a render shows the raster trigger for the project type'),
  entry('page/editor/sheet/rowLayout.ts', 'refitTextBoxes', 'new pages move the text boxes, which sit at fractions of a page'),
  entry('page/editor/sheet/sheetHeader.ts', 'showRenameDialog', 'a click on the title asks for the new name'),
  entry('page/editor/sheet/sheetHeader.ts', 'invalidateProjectListCache', 'a renamed project drops the library\'s cached lists'),
  entry('page/editor/sheet/sheetHeader.ts', 'renderTabBar', 'a renamed project refreshes the tab bar'),
  entry('page/editor/sheet/sheetHeader.ts', 'renderFooter', 'a renamed project refreshes the footer'),
  entry('page/editor/sheet/sheetPreview.ts', 'appendTextBoxesToPreview', 'a card preview shows the first page\'s text boxes'),

  // editing and the keyboard: keys and menus hand the user's choice to the tool that does it
  entry('page/editor/editing/cellContextMenu.ts', 'setMarcatoOnRange', 'the menu\'s marcato items'),
  entry('page/editor/editing/cellContextMenu.ts', 'setDottedOnRange', 'the menu\'s dot items'),
  entry('page/editor/editing/cellContextMenu.ts', 'setFormOnRange', 'the menu\'s form items'),
  entry('page/editor/editing/cellContextMenu.ts', 'setColorOnRange', 'the menu\'s colour items'),
  entry('page/editor/editing/cellContextMenu.ts', 'insertCrescendoAtSelection', 'the menu\'s crescendo items'),
  entry('page/editor/editing/cellContextMenu.ts', 'insertTupletAtSelection', 'the menu\'s tuplet items'),
  entry('page/editor/editing/cellContextMenu.ts', 'getTupletSelectionLength', 'whether the selection can take a tuplet, when the menu opens'),
  entry('page/editor/editing/cellContextMenu.ts', 'getTupletLabelForLength', 'the tuplet items\' names'),
  entry('page/editor/editing/cellContextMenu.ts', 'removeAusgang', 'the menu\'s item that removes an ending'),
  entry('page/editor/editing/cellContextMenu.ts', 'removeTupletAtIndex', 'the menu\'s item that removes a tuplet'),
  entry('page/editor/editing/cellContextMenu.ts', 'findTupletAt', 'whether the clicked cell holds a tuplet to remove'),
  entry('page/editor/editing/cellContextMenu.ts', 'saveSelectionAsCustomPreset', 'the menu\'s item that keeps the selection as a preset'),
  entry('page/editor/editing/cellContextMenu.ts', 'renderCharMap', 'a preset saved from the menu shows at once on the open presets tab'),
  entry('page/editor/editing/insertPreview.ts', 'updateHistoryButtonState', 'a cancelled block takes its undo step away, which shows on the buttons'),
  entry('page/editor/editing/keyMap.ts', 'fitEditorToScreen', 'Ctrl+9 fits the sheet to the window'),
  entry('page/editor/editing/keyMap.ts', 'applyEditorZoom', 'a zoom key applies the stepped zoom'),
  entry('page/editor/editing/keyMap.ts', 'showZoomIndicator', 'a zoom key shows the stepped zoom'),
  entry('page/editor/editing/pointerInput.ts', 'applyEditorZoom', 'the wheel and the pinch apply the changed zoom once a frame'),
  entry('page/editor/editing/pointerInput.ts', 'showZoomIndicator', 'the wheel and the pinch show the changed zoom'),
  entry('page/keyboard/charKey.ts', 'insertChar', 'a glyph key types its glyph at the caret'),
  entry('page/keyboard/footer.ts', 'insertChar', 'a footer key types its glyph at the caret'),
  entry('page/keyboard/presetsPanel.ts', 'deleteSelectionIfAny', 'a preset replaces the selection the way every edit does'),
  entry('page/keyboard/tabBar.ts', 'rememberBrowserUiState', 'the chosen tab is kept for a reload in the browser'),
  entry('page/keyboard/userPresetsPanel.ts', 'showConfirmDialog', 'deleting a preset asks first'),
  entry('page/vocabulary/keyboardTabs.ts', 'startInsertPreview', 'insertGlyphPositionable: the keys of positioned glyphs insert them as a block to place'),
  entry('page/vocabulary/keyboardTabs.ts', 'insertChar', 'the keys of the other tabs type their glyph at the caret'),

  // the tools, the import and playback
  entry('page/editor/textBoxes/textBoxLayer.ts', 'updateHistoryButtonState', 'removing empty boxes takes their add steps away, which shows on the buttons'),
  entry('page/import/importFlow.ts', 'applyEditorFontSize', 'an imported sheet\'s font size reaches the editor'),
  entry('page/playback/playbackControls.ts', 'closeSettingsPopover', 'closing the settings popover also stops playback'),

  // the chrome and the library, side by side
  entry('page/chrome/settingsPopover.ts', 'rememberBrowserUiState', 'the open popover is kept for a reload in the browser'),
  entry('page/chrome/toolbarDropdown.ts', 'rememberBrowserUiState', 'the open dropdown is kept for a reload in the browser'),
  entry('page/chrome/tours.ts', 'closeMainMenuSettingsPopover', 'a tour closes the library\'s settings popover'),
  entry('page/mainMenu/browserEditor.ts', 'openSettingsPopover', 'a reload in the browser reopens the editor\'s settings popover'),
  entry('page/mainMenu/mainMenuHeader.ts', 'cycleTheme', 'the library\'s theme button'),
  entry('page/mainMenu/modes.ts', 'resetEditorZoom', 'every entry into a project starts at 100 %'),
  entry('page/mainMenu/modes.ts', 'closeSettingsPopover', 'leaving the editor closes its settings popover'),
  entry('page/mainMenu/partituraTour.ts', 'closeSettingsPopover', 'the score-directory tour closes the editor\'s settings popover'),
];

/**
 * The operations a later module wraps, each by the one module that does:
 * every caller then gets the wrapped one. Any other step a module adds to
 * another's operation is a named hook of that operation or a direct call.
 */
export const ALLOWED_DECORATIONS: readonly AllowedOpCrossing[] = [
  entry('page/chrome/historyButtons.ts', 'pushHistory', 'every recorded change, whoever records it, refreshes the undo and redo buttons'),
  entry('page/playback/playbackControls.ts', 'closeSettingsPopover', 'every close of the settings popover, by any road, stops playback first'),
  entry('page/document/persistence.ts', 'saveCurrentProject', 'a save takes the clean baseline and shows the save dot'),
  entry('page/document/persistence.ts', 'loadEditorState', 'a load ends pending autosaves and takes the clean baseline'),
  entry('page/document/persistence.ts', 'importDrum', 'an import in place ends pending autosaves and takes the clean baseline'),
];
