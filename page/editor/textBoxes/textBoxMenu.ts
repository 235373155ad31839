/**
 * The options menu of a box ("Textfeld"): alignment, the three steppers and
 * the three colour rows with their palette. Every effective change is one
 * undoable style update applied to the live box in place.
 */
import { callOp } from '../../registry';
import type { TextBox } from '../../types';
import { NOTE_COLORS } from '../../vocabulary/noteForms';
import { closePopoverMotion, openPopoverMotion } from '../../pageHelpers';
import { addMenuSeparator, createContextMenu, hideContextMenu, openContextMenu, clampToWindow, type CtxMenuElement } from '../shared/contextMenuSlot';
import { applyTextBoxStyle } from './textBoxFormat';
import {
  applyTextBoxFrame,
  fitTextBoxHeightToContent,
  normalizeTextBoxAlign,
  normalizeTextBoxColor,
  normalizeTextBoxFontSize,
  normalizeTextBoxLineHeight,
  normalizeTextBoxParagraphGap,
} from './textBoxGeometry';
import { textBoxIcon } from './textBoxIcons';
import { findTextBoxElement } from './textBoxSelection';
import { TEXT_BOX_FONT_SIZES, TEXT_BOX_LINE_HEIGHTS, TEXT_BOX_PARAGRAPH_GAPS, tbState } from './textBoxState';

/**
 * The record fields a colour row can edit. The key serves both to read the box and as the computed
 * field name of the patch, so it must match the record's spelling.
 */
type ColorKey = 'borderColor' | 'backgroundColor' | 'textColor';

/** The one write path of the menu: a real change is one undo step, applied in place. */
export function updateTextBoxStyle(box: TextBox | null | undefined, patch: Record<string, unknown> | null | undefined): void {
  if (!box || !patch || typeof patch !== 'object') return;
  const rec = box as unknown as Record<string, unknown>;
  // Compares raw values, so an unset field and its default count as different. Callers that treat
  // the two as equal, such as the alignment buttons, have to normalise first. An empty patch also
  // ends here, since `every` is true for an empty list.
  if (Object.keys(patch).every((k) => rec[k] === patch[k])) return;
  // Must come before the assignment: the box is changed in place, and afterwards the old values
  // are gone.
  callOp('pushHistory');
  Object.assign(rec, patch);
  const el = findTextBoxElement(box.id);
  // Without an element in the page the record is still changed and the notice still sent; only the
  // drawing is skipped.
  if (el) {
    applyTextBoxStyle(el, box);
    const body = el.querySelector<HTMLElement>('.text-box-input');
    // The order matters: font size, line height and gap influence how tall the text runs, so the
    // style is applied before the height is fitted, and the frame is written last from the fitted
    // box. A body with width 0 has no layout to measure and is left alone.
    if (body && body.clientWidth > 0) fitTextBoxHeightToContent(box, el, body, body.clientWidth);
    applyTextBoxFrame(el, box);
  }
  callOp('notifyContentChanged');
}

/** Appends a labelled row and returns it. */
export function appendTextBoxMenuRow(menu: HTMLElement, label: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'text-box-menu-row';
  const caption = document.createElement('span');
  caption.className = 'text-box-menu-label';
  caption.textContent = label;
  row.appendChild(caption);
  menu.appendChild(row);
  return row;
}

/**
 * Each tuple holds the stored value, the name used for tooltip and screen reader, and the icon
 * key.
 */
const ALIGNMENTS: readonly [string, string, string][] = [
  ['left', 'Links', 'alignLeft'],
  ['center', 'Mitte', 'alignCenter'],
  ['right', 'Rechts', 'alignRight'],
  ['justify', 'Blocksatz', 'alignJustify'],
];

/** The alignment segment: four buttons, the one in force pressed. */
export function appendTextBoxAlignmentRow(menu: HTMLElement, box: TextBox): void {
  const row = appendTextBoxMenuRow(menu, 'Ausrichtung');
  const seg = document.createElement('div');
  seg.className = 'text-box-menu-segment';
  seg.setAttribute('role', 'group');
  seg.setAttribute('aria-label', 'Ausrichtung');
  const buttons: HTMLButtonElement[] = [];
  // Reads `buttons` when it is called, so it may be defined before the loop fills the array.
  // Exactly the button passed in ends up pressed.
  const press = (on: HTMLButtonElement) => {
    for (const b of buttons) {
      b.classList.toggle('is-active', b === on);
      b.setAttribute('aria-pressed', b === on ? 'true' : 'false');
    }
  };
  for (const [value, name, icon] of ALIGNMENTS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'text-box-menu-seg-btn';
    b.dataset.align = value;
    b.setAttribute('aria-label', name);
    b.title = name;
    b.appendChild(textBoxIcon(icon));
    b.addEventListener('click', (e) => {
      e.preventDefault();
      // An unset alignment counts as its normalised value, so pressing "Links" on a fresh box
      // writes nothing and adds no undo step. The pressed state is set either way.
      if (normalizeTextBoxAlign(box.align) !== value) updateTextBoxStyle(box, { align: value });
      press(b);
    });
    buttons.push(b);
    seg.appendChild(b);
  }
  // Relies on the normaliser returning one of the values in `ALIGNMENTS`; with anything else no
  // button would be marked.
  press(buttons.find((b) => b.dataset.align === normalizeTextBoxAlign(box.align))!);
  row.appendChild(seg);
}

/**
 * Keyed by the same names as the stepper's `key` parameter. The string index type hides a missing
 * entry from the compiler, so a new stepper field needs its normaliser added here too.
 */
const NORMALISERS: Readonly<Record<string, (v: unknown) => number>> = {
  fontSize: normalizeTextBoxFontSize,
  lineHeight: normalizeTextBoxLineHeight,
  paragraphGap: normalizeTextBoxParagraphGap,
};

/** The next step value from `current` in direction −1 or +1. */
export function nextTextBoxStep(values: readonly number[], current: number, direction: -1 | 1): number {
  // Finds the first step not below `current`, so `values` must be ascending and not empty. The
  // small tolerance lets a value with a rounding error still match its own step. With steps 14,
  // 16, 18 a current value of 15 lands on 16: minus gives 14, plus gives 18.
  let idx = values.findIndex((v) => v >= current - 0.0001);
  if (idx < 0) idx = values.length - 1;
  // The clamp keeps the index inside the list: minus on the first step and plus on the last return
  // that same step.
  const next = Math.min(values.length - 1, Math.max(0, idx + direction));
  return values[next]!;
}

/** A stepper row over `values` for the record field `key`. */
export function appendTextBoxStepperRow(
  menu: HTMLElement,
  box: TextBox,
  label: string,
  key: 'fontSize' | 'lineHeight' | 'paragraphGap',
  values: readonly number[],
  formatter: (v: number) => string,
): void {
  const row = appendTextBoxMenuRow(menu, label);
  const stepper = document.createElement('div');
  stepper.className = 'toolbar-stepper text-box-menu-stepper';
  stepper.setAttribute('role', 'group');
  const mk = (cls: string, name: string, icon: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `toolbar-stepper-btn ${cls}`;
    b.setAttribute('aria-label', name);
    b.appendChild(textBoxIcon(icon));
    return b;
  };
  const minus = mk('text-box-step-minus', `${label} verkleinern`, 'minus');
  const plus = mk('text-box-step-plus', `${label} vergrössern`, 'plus');
  const value = document.createElement('span');
  value.className = 'toolbar-stepper-value text-box-step-value';
  value.setAttribute('role', 'spinbutton');
  value.setAttribute('aria-label', label);
  value.setAttribute('aria-valuemin', String(values[0]));
  value.setAttribute('aria-valuemax', String(values[values.length - 1]));
  // Reads the live box on every call instead of keeping a copy, so the display and the next step
  // start from what the record holds now.
  const current = () => NORMALISERS[key]!(box[key]);
  const refresh = () => {
    const v = current();
    value.textContent = formatter(v);
    value.setAttribute('aria-valuenow', String(v));
    // The tests are ranges rather than equality, so a value outside the list also disables the
    // button at its end. Line height 2.5 with a last step of 2.2 shows "2.50", with plus disabled
    // and minus usable.
    minus.disabled = v <= values[0]! + 0.0001;
    plus.disabled = v >= values[values.length - 1]! - 0.0001;
  };
  const step = (dir: -1 | 1) => {
    const v = current();
    const next = nextTextBoxStep(values, v, dir);
    // At an end of the list the clamp hands back the same value, and this return keeps it from
    // becoming an update.
    if (next === v) return;
    updateTextBoxStyle(box, { [key]: next });
    refresh();
  };
  minus.addEventListener('click', (e) => {
    e.preventDefault();
    step(-1);
  });
  plus.addEventListener('click', (e) => {
    e.preventDefault();
    step(1);
  });
  stepper.append(minus, value, plus);
  row.appendChild(stepper);
  refresh();
}

/** The palette's entries: none, the note colours, then black and white. */
export const TEXT_BOX_PALETTE: readonly { label: string; hex: string | null; separatorBefore?: boolean }[] = Object.freeze([
  { label: 'Keine', hex: null },
  ...NOTE_COLORS.map((c) => ({ label: c.label, hex: c.hex.toLowerCase() })),
  { label: 'Schwarz', hex: '#000000', separatorBefore: true },
  { label: 'Weiss', hex: '#ffffff' },
]);

/** A colour row: swatch (opens the palette) and clear button. */
export function appendTextBoxColorRow(menu: HTMLElement, box: TextBox, label: string, key: ColorKey): void {
  const row = appendTextBoxMenuRow(menu, label);
  const swatch = document.createElement('button');
  swatch.type = 'button';
  swatch.className = 'text-box-color-swatch';
  swatch.dataset.colorKey = key;
  swatch.setAttribute('aria-label', label);
  swatch.setAttribute('aria-haspopup', 'menu');
  swatch.setAttribute('aria-expanded', 'false');
  const clear = document.createElement('button');
  clear.type = 'button';
  clear.className = 'text-box-color-clear';
  clear.setAttribute('aria-label', `${label} entfernen`);
  // Brings swatch and clear button in line with the record. It runs once when the row is built,
  // after clearing, and as the callback the palette calls after a new choice.
  const sync = () => {
    const c = normalizeTextBoxColor(box[key]);
    swatch.classList.toggle('is-empty', !c);
    swatch.style.backgroundColor = c ?? '';
    swatch.title = c ? `${label} ändern` : `${label} - noch keine Farbe gesetzt`;
    clear.textContent = c ? 'Entfernen' : 'Keine';
    clear.disabled = !c;
  };
  swatch.addEventListener('click', (e) => {
    e.preventDefault();
    openTextBoxColorPalette(swatch, box, key, label, sync);
  });
  clear.addEventListener('click', (e) => {
    e.preventDefault();
    if (normalizeTextBoxColor(box[key])) {
      // Clearing stores null instead of deleting the field; null is also the `hex` of the "Keine"
      // entry.
      updateTextBoxStyle(box, { [key]: null });
      sync();
    }
  });
  const controls = document.createElement('div');
  controls.className = 'text-box-color-controls';
  controls.append(swatch, clear);
  row.appendChild(controls);
  sync();
}

/** Opens the palette of a colour row, or closes it when it is this swatch's. */
export function openTextBoxColorPalette(
  anchor: HTMLElement | null,
  box: TextBox,
  key: ColorKey,
  label: string,
  syncColorState: () => void,
): void {
  if (!anchor) return;
  const open = tbState.activeTextBoxColorPalette;
  // A second press on the same swatch acts as a toggle. A palette belonging to another swatch is
  // closed below before the new one is built, since the state holds a single record.
  if (open && open.anchor === anchor) {
    closeTextBoxColorPalette();
    return;
  }
  closeTextBoxColorPalette();
  const panel = document.createElement('div');
  panel.className = 'ctx-menu-submenu text-box-color-palette';
  panel.setAttribute('role', 'menu');
  panel.setAttribute('aria-label', label);
  const title = document.createElement('div');
  title.className = 'text-box-color-palette-title';
  title.textContent = label;
  panel.appendChild(title);
  const current = normalizeTextBoxColor(box[key]);
  let chosen: HTMLButtonElement | null = null;
  let first: HTMLButtonElement | null = null;
  for (const entry of TEXT_BOX_PALETTE) {
    if (entry.separatorBefore) {
      const sep = document.createElement('div');
      sep.className = 'ctx-menu-separator';
      sep.setAttribute('role', 'separator');
      panel.appendChild(sep);
    }
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'text-box-color-option';
    b.setAttribute('role', 'menuitemradio');
    const chip = document.createElement('span');
    chip.className = entry.hex ? 'text-box-color-chip' : 'text-box-color-chip is-none';
    if (entry.hex) chip.style.backgroundColor = entry.hex;
    if (entry.hex === '#000000') chip.classList.add('is-black');
    const name = document.createElement('span');
    name.textContent = entry.label;
    b.append(chip, name);
    // Strict equality works because the palette's colours are in lower case and "no colour" is
    // null on both sides. A colour outside the palette leaves `chosen` null, and the focus then
    // goes to the first entry.
    const isChosen = entry.hex === current;
    b.setAttribute('aria-checked', isChosen ? 'true' : 'false');
    if (isChosen) chosen = b;
    first ??= b;
    b.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      // The box is read again at click time, so choosing the colour in force only closes the
      // palette and adds no undo step.
      if (entry.hex !== normalizeTextBoxColor(box[key])) {
        updateTextBoxStyle(box, { [key]: entry.hex });
        syncColorState();
      }
      closeTextBoxColorPalette(true);
    });
    panel.appendChild(b);
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    // Caught on the document in the capture phase, the key does not travel on to handlers further
    // down, so Escape closes the palette and leaves the menu open.
    e.stopPropagation();
    closeTextBoxColorPalette(true);
  };
  const onOutside = (e: MouseEvent) => {
    const t = e.target;
    // Presses on the swatch must be let through. If the mousedown closed the palette, the click
    // that follows would find none open and open it again instead of closing it.
    if (t instanceof Node && (panel.contains(t) || anchor.contains(t))) return;
    closeTextBoxColorPalette();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('mousedown', onOutside, true);
  // The panel has to be in the document before it is measured; a detached element reports width
  // and height 0.
  document.body.appendChild(panel);
  anchor.setAttribute('aria-expanded', 'true');
  const a = anchor.getBoundingClientRect();
  const w = panel.offsetWidth;
  const h = panel.offsetHeight;
  let left = a.right - w;
  let top = a.bottom + 6;
  // Flips the panel above the swatch when it would pass the lower window edge. With a swatch from
  // 680 to 700, a panel height of 250 and a window height of 800, 706 + 250 exceeds 796, so top
  // becomes 680 - 6 - 250 = 424.
  if (top + h > window.innerHeight - 4) top = a.top - 6 - h;
  const placed = clampToWindow(left, top, w, h, window.innerWidth, window.innerHeight);
  left = placed.left;
  top = placed.top;
  panel.style.left = `${left}px`;
  panel.style.top = `${top}px`;
  // Keeps the two listener functions along with the panel, because closing must remove these same
  // function objects, again with the capture flag.
  tbState.activeTextBoxColorPalette = { panel, anchor, onOutside, onKey };
  openPopoverMotion(panel);
  (chosen ?? first)?.focus({ preventScroll: true });
}

/** Closes the open palette; with `restoreFocus` the swatch gets the focus back. */
export function closeTextBoxColorPalette(restoreFocus = false): void {
  const open = tbState.activeTextBoxColorPalette;
  if (!open) return;
  // Emptied before anything else, so a repeated close returns early and a new palette can open
  // while the old panel is still moving out. The panel itself leaves the document in the motion's
  // callback.
  tbState.activeTextBoxColorPalette = null;
  document.removeEventListener('keydown', open.onKey, true);
  document.removeEventListener('mousedown', open.onOutside, true);
  open.anchor.setAttribute('aria-expanded', 'false');
  closePopoverMotion(open.panel, () => open.panel.remove());
  // The swatch may have left the document together with its menu, in which case there is nothing
  // to focus.
  if (restoreFocus === true && open.anchor.isConnected) open.anchor.focus({ preventScroll: true });
}

const fmtPx = (v: number) => `${v} px`;

/** Opens the options menu of a box at window point (x, y). */
export function showTextBoxContextMenu(box: TextBox | null | undefined, x: number, y: number, trigger: HTMLElement | null = null): void {
  if (!box) return;
  hideContextMenu();
  const menu: CtxMenuElement = createContextMenu();
  menu.classList.add('text-box-menu');
  menu.setAttribute('aria-label', 'Textfeld-Optionen');
  const title = document.createElement('div');
  title.className = 'text-box-menu-title';
  title.textContent = 'Textfeld';
  menu.appendChild(title);
  appendTextBoxAlignmentRow(menu, box);
  addMenuSeparator(menu);
  appendTextBoxStepperRow(menu, box, 'Schriftgrösse', 'fontSize', TEXT_BOX_FONT_SIZES, fmtPx);
  // Two fixed decimals, so 2.5 is shown as "2.50"; the other two steppers show plain pixel values.
  appendTextBoxStepperRow(menu, box, 'Zeilenabstand', 'lineHeight', TEXT_BOX_LINE_HEIGHTS, (v) => v.toFixed(2));
  appendTextBoxStepperRow(menu, box, 'Absatzabstand', 'paragraphGap', TEXT_BOX_PARAGRAPH_GAPS, fmtPx);
  addMenuSeparator(menu);
  appendTextBoxColorRow(menu, box, 'Rahmenfarbe', 'borderColor');
  appendTextBoxColorRow(menu, box, 'Hintergrundfarbe', 'backgroundColor');
  appendTextBoxColorRow(menu, box, 'Schriftfarbe', 'textColor');
  if (trigger) trigger.setAttribute('aria-expanded', 'true');
  openContextMenu(menu, x, y, {
    textBoxTrigger: trigger,
    // The palette hangs on the body, not inside the menu, so containment in the menu alone would
    // treat a press on a colour as outside. The panel is looked up at call time because it is
    // opened after the menu.
    keepOpenFor: (t) => {
      if (trigger && trigger.contains(t)) return true;
      const palette = tbState.activeTextBoxColorPalette?.panel;
      return !!palette && palette.contains(t);
    },
  });
}
