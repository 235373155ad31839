/**
 * The "Meine Presets" tab: the user's presets newest first, each as an
 * insert button with a sibling delete button, and the delete confirmation.
 */
import { callOp, getOp } from '../registry';
import { bindKeyboardActivation, returnFocusAfterPointerActivation } from './keyboardFocus';
import { buildPresetPreview } from './presetPreview';
import { insertCustomPreset, loadCustomPresets, PRESET_DELETE_FAILED, saveCustomPresets, type CustomPreset } from './userPresets';
import { strokeIcon } from '../dom';

declare module '../registry' {
  interface Operations {
    /** Modal confirmation; resolves true for "Löschen". */
    showConfirmDialog(message: string, dialogTitle?: string): Promise<boolean>;
    renderCharMap(): void;
    alert(message: unknown): void;
  }
}

/** Note shown while no preset is stored. */
export const CUSTOM_PRESETS_EMPTY_NOTE = 'Noten markieren und mit Rechtsklick (im Editor) als Preset speichern.';


function trashIcon(): SVGSVGElement {
  return strokeIcon(['M3 6h18', 'M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6', 'M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2', 'M10 11v6', 'M14 11v6'], { size: 14 });
}

/** The library's confirmation; the page's own box while the library has not started. */
function confirmDialog(message: string, title: string): Promise<boolean> {
  const op = getOp('showConfirmDialog');
  if (op) return op(message, title);
  return Promise.resolve(typeof confirm === 'function' ? confirm(message) : false);
}

/** Asks, then removes the preset (by identity) from the list the panel was built from, stores it and redraws. */
export async function confirmDeleteCustomPreset(preset: CustomPreset, presets: CustomPreset[]): Promise<void> {
  const ok = await confirmDialog('Preset wirklich löschen? Das lässt sich nicht rückgängig machen.', 'Preset löschen');
  if (!ok) return;
  const idx = presets.indexOf(preset);
  if (idx < 0) return;
  presets.splice(idx, 1);
  if (!saveCustomPresets(presets)) callOp('alert', PRESET_DELETE_FAILED);
  callOp('renderCharMap');
}

/** One preset as two sibling buttons: insert and delete (never nested, so delete never inserts). */
export function makeCustomPresetItem(preset: CustomPreset, presets: CustomPreset[]): HTMLElement {
  const item = document.createElement('div');
  item.className = 'custom-preset-item';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'preset-btn custom-preset-btn';
  btn.appendChild(buildPresetPreview(preset.notes));
  btn.title = 'Klicken zum Einfügen \u00B7 Rechtsklick zum Löschen';
  btn.setAttribute('aria-label', 'Benutzerdefiniertes Preset einfügen');
  btn.addEventListener('click', (e) => {
    returnFocusAfterPointerActivation(e);
    insertCustomPreset(preset);
  });
  btn.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    void confirmDeleteCustomPreset(preset, presets);
  });
  bindKeyboardActivation(btn);

  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'custom-preset-delete';
  del.title = 'Preset löschen';
  del.setAttribute('aria-label', 'Preset löschen');
  del.appendChild(trashIcon());
  del.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    void confirmDeleteCustomPreset(preset, presets);
  });
  bindKeyboardActivation(del);
  item.append(btn, del);
  return item;
}

/** Builds the user presets panel; the caller puts it into the keyboard panel. */
export function buildCustomPresetsPanel(): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'custom-presets-panel';
  const presets = loadCustomPresets();
  if (presets.length === 0) {
    const note = document.createElement('div');
    note.className = 'custom-presets-empty';
    note.textContent = CUSTOM_PRESETS_EMPTY_NOTE;
    panel.appendChild(note);
    return panel;
  }
  const grid = document.createElement('div');
  grid.className = 'presets-grid';
  for (const preset of presets) grid.appendChild(makeCustomPresetItem(preset, presets));
  panel.appendChild(grid);
  return panel;
}
