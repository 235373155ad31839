/**
 * Browser mode: without the desktop shell there is one sheet, kept in the
 * browser's local store. The library shows a fallback view with one button
 * that opens that sheet (or a new march) in the editor.
 */
import { callOp, defineOp, getOp } from '../registry';
import { createMarchTemplate, doc } from '../state';
import { TABS } from '../vocabulary/keyboardTabs';
import { BROWSER_PROJECT_ID, hasBrowserProject, readBrowserProject } from '../document/browserProject';
import { parseProjectDrum } from '../document/drumReaders';
import { saveTaktangabes, verseTaktDefault } from '../document/sideTables';
import { readBrowserUiState } from './browserSession';
import { icon } from './icons';

declare module '../registry' {
  interface Operations {
    /** Opens the stored browser sheet, or a new march, in the editor. */
    startBrowserEditor(): void;
    /** Draws the library's fallback view of the browser mode. */
    renderBrowserFallback(): void;
    switchTab(name: string): void;
    isTabDisabled(name: string): boolean;
    openSettingsPopover(): void;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Brings back the remembered tab, settings popover and dropdown. */
export function restoreBrowserUiState(): void {
  const state = readBrowserUiState();
  if (!state) return;
  const tab = state.tab;
  if (typeof tab === 'string' && Object.prototype.hasOwnProperty.call(TABS, tab) && !callOp('isTabDisabled', tab) && doc.activeTab !== tab) {
    callOp('switchTab', tab);
  }
  if (state.settings === true && document.body.classList.contains('mode-editor')) callOp('openSettingsPopover');
  if (typeof state.dropdown === 'string' && state.dropdown) {
    const trigger = document.getElementById(state.dropdown);
    const menuId = trigger?.getAttribute('aria-controls');
    const menu = menuId ? document.getElementById(menuId) : null;
    if (trigger && menu?.classList.contains('hidden')) trigger.click();
  }
}

/** Opens the stored sheet, or a new march, in the editor. */
export function startBrowserEditor(): void {
  const rec = readBrowserProject();
  if (rec) {
    const parsed = parseProjectDrum(rec.drum);
    callOp('openEditorMode');
    callOp(
      'setActiveProject',
      BROWSER_PROJECT_ID,
      typeof rec.name === 'string' ? rec.name : '',
      Array.isArray(rec.taktangabes) ? rec.taktangabes : [],
      isObject(rec.header) ? rec.header : { author: '', date: '' },
      isObject(rec.docStyle) ? rec.docStyle : { orientation: 'portrait' },
      typeof rec.type === 'string' ? rec.type : 'marsch',
    );
    callOp('loadEditorState', parsed.text, parsed.crescendos, parsed.labels, parsed.instrumentFonts, parsed.lineHeights, parsed.textBoxes);
    restoreBrowserUiState();
    return;
  }
  callOp('clearEditorForSwitch');
  doc.currentProjectId = BROWSER_PROJECT_ID;
  doc.currentProjectName = '';
  doc.currentProjectType = 'marsch';
  doc.taktangabes = [verseTaktDefault()];
  saveTaktangabes();
  doc.editorText = createMarchTemplate();
  callOp('openEditorMode');
  callOp('renderEditor');
  callOp('renderTabBar');
  callOp('renderFooter');
  callOp('updateTabInfo');
  restoreBrowserUiState();
}

/** The library's view in browser mode: a note and one start button. */
export function renderBrowserFallback(): void {
  const grid = document.getElementById('mainMenuGrid');
  if (grid) {
    grid.classList.add('hidden');
    grid.replaceChildren();
  }
  const empty = document.getElementById('mainMenuEmpty');
  if (!empty) return;
  empty.classList.remove('hidden');
  const folder = document.createElement('div');
  folder.className = 'main-menu-empty-icon';
  folder.setAttribute('aria-hidden', 'true');
  folder.append(icon('folder', 'main-menu-empty-svg'));
  const heading = document.createElement('h2');
  heading.textContent = 'Projekte gibt es nur in der installierten App';
  const text = document.createElement('p');
  text.textContent =
    'Dein Blatt wird in diesem Browser gespeichert und ist nach einem Neuladen wieder da. Die Projektverwaltung gibt es nur in der installierten App.';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'main-menu-btn primary';
  btn.id = 'browserStartBtn';
  btn.textContent = hasBrowserProject() ? 'Weiterarbeiten' : 'Direkt im Editor beginnen';
  btn.addEventListener('click', () => (getOp('startBrowserEditor') ?? startBrowserEditor)());
  empty.replaceChildren(folder, heading, text, btn);
}

/** Publishes the browser-mode operations. */
export function defineBrowserEditorOps(): void {
  defineOp('startBrowserEditor', startBrowserEditor);
  defineOp('renderBrowserFallback', renderBrowserFallback);
}
