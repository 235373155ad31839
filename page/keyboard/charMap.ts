/**
 * The keyboard panel: shows the active tab as a keyboard, or hands the
 * panel to the instrument search, the presets or the user presets.
 */
import { doc, els } from '../state';
import { TABS } from '../vocabulary/keyboardTabs';
import { buildSearchPanel } from './instrumentSearch';
import { buildKeyboardLayout } from './keyboardLayout';
import { buildPresetsPanel } from './presetsPanel';
import { buildCustomPresetsPanel } from './userPresetsPanel';

/** Rebuilds the keyboard panel for the active tab. */
export function renderCharMap(): void {
  const area = els().charMapArea;
  area.replaceChildren();
  const tab = TABS[doc.activeTab];
  if (!tab) return;
  area.dataset.tab = doc.activeTab;
  if (tab.type === 'presets') {
    area.appendChild(buildPresetsPanel());
    return;
  }
  if (tab.type === 'customPresets') {
    area.appendChild(buildCustomPresetsPanel());
    return;
  }
  if (tab.search) {
    area.appendChild(buildSearchPanel(tab));
    return;
  }
  area.appendChild(buildKeyboardLayout(tab));
}
