/**
 * The keyboard's tab bar: one button per tab, locked tabs dimmed with their
 * hint, switching the active tab and placing the focus after a tab click.
 */
import { getBridge } from '../bridge';
import { callOp } from '../registry';
import { doc, els } from '../state';
import { TABS } from '../vocabulary/keyboardTabs';
import { isTabAvailableInProjectType, tabDisabledHint } from '../vocabulary/projectTypes';
import { bindKeyboardActivation, focusEditor } from './keyboardFocus';

declare module '../registry' {
  interface Operations {
    renderCharMap(): void;
    renderFooter(): void;
    updateTabInfo(cells?: number): void;
    /** Browser mode: remembers UI state for a reload of the page. */
    rememberBrowserUiState(patch?: Record<string, unknown>): void;
  }
}

/** Accessible-name prefix of a tab button. */
export const TAB_BUTTON_NAME_PREFIX = 'Tabulator: ';

/** Whether a tab is locked now: never in browser mode, else by the project type. */
export function isTabDisabled(tabName: string): boolean {
  if (!getBridge()) return false;
  return !isTabAvailableInProjectType(tabName, doc.currentProjectType);
}

/** Rebuilds the tab bar; a locked active tab first gives way to the first free one. */
export function renderTabBar(): void {
  const bar = els().tabButtons;
  bar.replaceChildren();
  const names = Object.keys(TABS);
  if (isTabDisabled(doc.activeTab) || !Object.prototype.hasOwnProperty.call(TABS, doc.activeTab)) {
    const next = names.find((n) => !isTabDisabled(n)) ?? names[0]!;
    if (next !== doc.activeTab) {
      doc.activeTab = next;
      callOp('renderCharMap');
    }
  }
  for (const name of names) {
    const locked = isTabDisabled(name);
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'tab-btn';
    btn.setAttribute('role', 'tab');
    btn.dataset.tab = name;
    const label = document.createElement('span');
    label.className = 'tab-btn-label';
    label.textContent = name;
    btn.appendChild(label);
    btn.title = locked ? tabDisabledHint(name) : name;
    btn.setAttribute('aria-label', TAB_BUTTON_NAME_PREFIX + name);
    const active = name === doc.activeTab;
    btn.setAttribute('aria-selected', String(active));
    if (active) btn.classList.add('active');
    if (locked) {
      btn.classList.add('disabled');
      btn.disabled = true;
    } else {
      btn.addEventListener('click', (e) => {
        switchTab(name);
        restorePanelFocusAfterTabSwitch(e.detail > 0);
      });
      bindKeyboardActivation(btn);
    }
    bar.appendChild(btn);
  }
}

/** Makes a free tab other than the active one active and redraws the keyboard. */
export function switchTab(tabName: string): void {
  if (tabName === doc.activeTab || !Object.prototype.hasOwnProperty.call(TABS, tabName) || isTabDisabled(tabName)) return;
  doc.activeTab = tabName;
  callOp('rememberBrowserUiState', { tab: tabName });
  renderTabBar();
  callOp('renderCharMap');
  callOp('renderFooter');
  callOp('updateTabInfo');
}

/** After a tab click (one microtask later, once the click's own focus handling is done): search field, sheet or tab button. */
export function restorePanelFocusAfterTabSwitch(fromPointer: boolean): void {
  queueMicrotask(() => {
    const tab = TABS[doc.activeTab];
    if (tab?.search) {
      const input = els().charMapArea.querySelector<HTMLInputElement>('input.search-field-input');
      if (input) {
        input.focus();
        return;
      }
    }
    if (fromPointer) {
      focusEditor();
      return;
    }
    const active = els().tabButtons.querySelector<HTMLButtonElement>('.tab-btn.active');
    active?.focus();
  });
}
