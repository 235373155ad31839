/**
 * The editor chrome's start step: view settings, the first drawing of the
 * empty editor, the notation fonts, and the tool-bar and popover bindings,
 * in an order where each step relies only on the earlier ones (the line
 * spacing field is registered before the first render calls it).
 */
import { callOp, hasOp } from '../registry';
import { els } from '../state';
import { publishEditorFontSizeMembers, startEditorFontSize } from './editorFontSize';
import { applyEditorZoom, startEditorZoom } from './editorZoom';
import { bindHistoryButtons, decorateHistoryPush, startHistoryButtons } from './historyButtons';
import { startKeyboardSize } from './keyboardSize';
import { startLineSpacing } from './lineSpacing';
import { bindPanelSplitter } from './panelSplitter';
import { startPreviewMode } from './previewMode';
import { publishSettingsPopover, startSettingsPopover } from './settingsPopover';
import { startTheme } from './theme';
import { setupToolbarDropdown } from './toolbarDropdown';

declare module '../registry' {
  interface Operations {
    renderEditor(): void;
    renderTabBar(): void;
    renderFooter(): void;
    renderTaktToolbar(): void;
    renderTempoToolbar(): void;
    renderAusgangToolbar(): void;
    renderRasterToolbar(): void;
    preloadAllFonts(): Promise<void>;
    toggleTextBoxPlacement(): void;
    addTextBox(): void;
    cycleTheme(): void;
  }
}

/** The Export menu's "Ruvello-Datei" (`saveBtn`, the `.drum` export), "PDF" and "Drucken". */
export function bindExportButtons(): void {
  document.getElementById('saveBtn')?.addEventListener('click', () => void callOp('exportDrum'));
  document.getElementById('exportPdfBtn')?.addEventListener('click', () => void callOp('exportPdf'));
  document.getElementById('printBtn')?.addEventListener('click', () => void callOp('printSheet'));
}

function bindTextBoxButton(): void {
  document.getElementById('textBoxBtn')?.addEventListener('click', () => {
    if (hasOp('toggleTextBoxPlacement')) callOp('toggleTextBoxPlacement');
    else callOp('addTextBox');
  });
}

/** Starts the chrome once, while the page is still booting. */
export function startChrome(): void {
  const { resizeHandle, bottomPanel } = els();
  bindPanelSplitter(resizeHandle, bottomPanel);
  startTheme();
  startEditorFontSize();
  startLineSpacing();
  startKeyboardSize();
  publishEditorFontSizeMembers();
  startEditorZoom();
  applyEditorZoom();

  callOp('renderEditor');
  callOp('renderTabBar');
  callOp('renderFooter');
  callOp('renderTaktToolbar');
  callOp('renderTempoToolbar');
  callOp('renderAusgangToolbar');
  callOp('renderRasterToolbar');
  void callOp('preloadAllFonts');

  bindExportButtons();
  bindTextBoxButton();
  setupToolbarDropdown('exportDropdownBtn', 'exportDropdownMenu');
  startPreviewMode();

  document.getElementById('themeBtn')?.addEventListener('click', () => callOp('cycleTheme'));
  bindHistoryButtons();
  startSettingsPopover();
  startHistoryButtons();
  decorateHistoryPush();
  publishSettingsPopover();
}
