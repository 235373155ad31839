/**
 * The Presets tab: the random-bar button, the filter of struck sixteenth
 * positions, and one button per hand variant of every ready-made figure,
 * shown or hidden by the filter without being rebuilt.
 */
import { callOp } from '../registry';
import { doc } from '../state';
import { editCells } from '../document/cellEdit';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { presetFilter, presetFilterMatches, savePresetFilter } from '../vocabulary/presetFilter';
import { PRESETS, type PresetCell } from '../vocabulary/presets';
import { bindKeyboardActivation, returnFocusAfterPointerActivation } from './keyboardFocus';
import { buildPresetPreview } from './presetPreview';

declare module '../registry' {
  interface Operations {
    pushHistory(): void;
    deleteSelectionIfAny(): boolean;
    renderEditor(): void;
  }
}

/** The mask as four digits "0"/"1", position 1 first. */
export function maskDigits(mask: number): string {
  return (mask & 15).toString(2).padStart(4, '0');
}

/**
 * Inserts cells (glyph and short font key) at the caret as one undo step,
 * replacing a selection and keeping later crescendos on their notes.
 * Returns the insertion index.
 */
export function insertCellsAtCaret(cells: readonly { char: string; font: string }[]): number {
  callOp('pushHistory');
  callOp('deleteSelectionIfAny');
  const text = doc.editorText;
  const at = Math.max(0, Math.min(doc.cursorPosition, text.length));
  editCells({ start: at, remove: 0, insert: cells.map((c) => ({ char: c.char, font: fontKeyToInternalName(c.font) })), keepCaret: true });
  doc.cursorPosition = at + cells.length;
  return at;
}

/** Inserts a figure at the caret as one undo step. */
export function insertPreset(variant: readonly PresetCell[]): void {
  insertCellsAtCaret(variant);
  callOp('renderEditor');
}

/** One preset button with its preview, tooltip and name. */
export function makePresetBtn(mask: number, variant: readonly PresetCell[], maskStr: string): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'preset-btn';
  btn.dataset.mask = String(mask);
  btn.appendChild(buildPresetPreview(variant));
  btn.title = `${maskStr} \u00B7 Maske 0b${maskStr} (${variant.length} Schläge)`;
  btn.setAttribute('aria-label', `Preset: ${maskStr} (${variant.length} Schläge)`);
  btn.addEventListener('click', (e) => {
    returnFocusAfterPointerActivation(e);
    insertPreset(variant);
  });
  bindKeyboardActivation(btn);
  return btn;
}

function applyFilter(buttons: readonly HTMLButtonElement[], empty: HTMLElement): void {
  let shown = 0;
  for (const btn of buttons) {
    const on = presetFilterMatches(Number(btn.dataset.mask));
    btn.classList.toggle('hidden', !on);
    if (on) shown++;
  }
  empty.classList.toggle('hidden', shown > 0);
}

function buildRandomBarRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'presets-random-row';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'presets-random-btn';
  btn.textContent = 'Zufallstakt';
  btn.title = 'Ganzen Takt an den Cursor setzen. Nochmal klicken tauscht ihn, Enter bestätigt, Esc bricht ab.';
  // The focus stays on the sheet, so the Enter that confirms the bar reaches the sheet.
  btn.addEventListener('mousedown', (e) => e.preventDefault());
  btn.addEventListener('click', () => {
    (globalThis as { __ruvelloComposerUi?: { insertRandomBar?: () => unknown } }).__ruvelloComposerUi?.insertRandomBar?.();
  });
  const note = document.createElement('span');
  note.className = 'presets-random-note';
  note.textContent = 'Takte aus zufälligen Märschen';
  row.append(btn, note);
  return row;
}

function buildFilter(onChange: () => void): HTMLElement {
  const group = document.createElement('div');
  group.className = 'presets-filter';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-labelledby', 'presets-filter-title');
  const title = document.createElement('div');
  title.id = 'presets-filter-title';
  title.className = 'presets-filter-title';
  title.textContent = 'Schläge im 16tel-Raster';
  const hint = document.createElement('div');
  hint.className = 'presets-filter-hint';
  hint.textContent = 'Wähle die Positionen der Figur';
  const boxes = document.createElement('div');
  boxes.className = 'presets-filter-boxes';
  for (let i = 0; i < 4; i++) {
    const k = i + 1;
    const label = document.createElement('label');
    label.className = 'presets-filter-box';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = `preset-position-${k}`;
    box.checked = presetFilter[i] === true;
    box.title = `${k}. Sechzehntelposition`;
    box.setAttribute('aria-label', `${k}. Sechzehntelposition`);
    label.classList.toggle('is-checked', box.checked);
    const num = document.createElement('span');
    num.className = 'presets-filter-number';
    num.setAttribute('aria-hidden', 'true');
    num.textContent = String(k);
    box.addEventListener('change', () => {
      presetFilter[i] = box.checked;
      label.classList.toggle('is-checked', box.checked);
      savePresetFilter();
      onChange();
    });
    // A pointer never moves the focus off the sheet; a keyboard toggle keeps it on the box.
    label.addEventListener('mousedown', (e) => e.preventDefault());
    label.addEventListener('click', (e) => returnFocusAfterPointerActivation(e));
    label.append(box, num);
    boxes.appendChild(label);
  }
  group.append(title, hint, boxes);
  return group;
}

/** Builds the Presets panel; the caller puts it into the keyboard panel. */
export function buildPresetsPanel(): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'presets-panel';
  const grid = document.createElement('div');
  grid.className = 'presets-grid';
  const buttons: HTMLButtonElement[] = [];
  for (const preset of PRESETS) {
    const digits = maskDigits(preset.mask);
    for (const variant of preset.variants) {
      const btn = makePresetBtn(preset.mask, variant, digits);
      buttons.push(btn);
      grid.appendChild(btn);
    }
  }
  const empty = document.createElement('div');
  empty.className = 'presets-empty';
  empty.setAttribute('role', 'status');
  empty.setAttribute('aria-live', 'polite');
  empty.textContent = 'Wähle zuerst eine Checkbox aus.';
  const filter = buildFilter(() => applyFilter(buttons, empty));
  panel.append(buildRandomBarRow(), filter, grid, empty);
  applyFilter(buttons, empty);
  return panel;
}
