/**
 * The "Tempo" tool of the tool bar and its dialog: one metronome value or a
 * range of two, typed and snapped to the values the tempo font can draw,
 * shown live, and written at the caret as the movable insert preview.
 */
import { callOp, defineOp } from '../../registry';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { snapTempoBpm, TEMPO_BPMS, TEMPO_GLYPH_MAP, TEMPO_METRONOME_GLYPH } from '../../vocabulary/timeGlyphs';
import { startInsertPreview } from '../editing/insertPreview';
import {
  createTimingTrigger,
  toggleFromTrigger,
  closeStandaloneTimingPicker,
  createTimingDialog,
  currentRestoreTarget,
  openTimingPopup,
  type TimingPopup,
} from './timingDialog';
import { defineTempoToolOps, insertTempoAtCursor, insertTempoRange, measureTempoGlyphInk, TEMPO_RANGE_HYPHEN } from './tempoTools';
import { el } from '../../dom';

declare module '../../registry' {
  interface Operations {
    renderTempoToolbar(): void;
    showTempoDropdown(x: number, y: number, triggerEl: HTMLElement | null): void;
    closeTempoDropdown(): void;
    closeTaktDropdown(): void;
  }
}

/** Tooltip and accessible name of the trigger. */
export const TEMPO_TRIGGER_TITLE = 'Tempo am Cursor einfügen';
const FIELD_HINT = 'Wird auf den nächstliegenden vorhandenen Wert gerundet.';
// The tempo glyphs stand high above their baseline (over everything a line
// draws): the group is lowered so that the mark sits in the middle of the area.
const PREVIEW_DROP_PX = 78;

let activeTempo: TimingPopup | null = null;

/** The open tempo dialog, or null. */
export function activeTempoPicker(): HTMLElement | null {
  return activeTempo?.root ?? null;
}

/** One BPM field: the typed text and the committed value behind it. */
export interface TempoSelectControl {
  row: HTMLElement;
  label: HTMLElement;
  input: HTMLInputElement;
  /** The hidden list that holds the committed value. */
  source: HTMLSelectElement;
  value(): number;
  /** Sets the committed value and shows it, without the change reactions. */
  set(bpm: number): void;
}

/** Builds a BPM field; `onCommit` runs after a commit that changed the value. */
export function createTempoSelectControl(
  side: 'von' | 'bis',
  labelText: string,
  initial: number,
  onCommit: () => void,
): TempoSelectControl {
  const row = el('div', `picker-row tempo-bpm-row tempo-bpm-row-${side}`);
  const label = el('label', 'picker-row-label', labelText);
  const inputId = `tempo-bpm-${side}`;
  label.htmlFor = inputId;
  const input = document.createElement('input');
  input.type = 'number';
  input.id = inputId;
  input.className = 'tempo-bpm-input';
  input.min = String(TEMPO_BPMS[0]);
  input.max = String(TEMPO_BPMS[TEMPO_BPMS.length - 1]);
  input.step = 'any';
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.setAttribute('aria-label', `Tempo-Bereich ${side} in BPM eingeben`);
  const hint = document.createElement('span');
  hint.id = `tempo-bpm-hint-${side}`;
  hint.className = 'tempo-bpm-hint';
  hint.textContent = FIELD_HINT;
  input.setAttribute('aria-describedby', hint.id);
  const unit = el('span', 'tempo-bpm-unit', 'BPM');
  const source = el('select', 'tempo-select-source');
  source.tabIndex = -1;
  source.hidden = true;
  source.setAttribute('aria-hidden', 'true');
  for (const bpm of TEMPO_BPMS) {
    const opt = document.createElement('option');
    opt.value = String(bpm);
    opt.textContent = String(bpm);
    source.appendChild(opt);
  }
  const field = el('span', 'tempo-bpm-field');
  field.append(input, unit);
  row.append(label, field, hint, source);

  const control: TempoSelectControl = {
    row,
    label,
    input,
    source,
    value: () => Number(source.value),
    set(bpm: number) {
      source.value = String(bpm);
      input.value = String(bpm);
    },
  };
  control.set(initial);

  const commit = () => {
    const snapped = snapTempoBpm(input.value, TEMPO_BPMS) ?? TEMPO_BPMS[0]!;
    if (snapped === control.value()) {
      input.value = String(snapped);
      return;
    }
    control.set(snapped);
    onCommit();
  };
  input.addEventListener('change', commit);
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commit();
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      // a value is only ever typed
      e.preventDefault();
    }
  });
  // no stepping by the wheel either
  input.addEventListener('wheel', (e) => {
    if (document.activeElement === input) e.preventDefault();
  }, { passive: false });
  return control;
}

/** Closes the open tempo dialog; harmless when none is. */
export function closeTempoDropdown(): void {
  activeTempo?.close();
}

function glyphSpan(char: string, cls: string): HTMLElement {
  const span = el('span', `tempo-preview-glyph ${cls}`, char);
  span.style.fontFamily = fontKeyToInternalName('TT');
  return span;
}

/** Moves the preview group so that its ink is centred in the preview area. */
export function centerTempoPreview(area: HTMLElement, group: HTMLElement): void {
  const box = area.getBoundingClientRect();
  if (!(box.width > 0)) return;
  group.style.transform = `translate(0px, ${PREVIEW_DROP_PX}px)`;
  const tt = fontKeyToInternalName('TT');
  let left = Infinity;
  let right = -Infinity;
  for (const el of group.querySelectorAll<HTMLElement>('.tempo-preview-glyph')) {
    const ink = measureTempoGlyphInk(el.textContent ?? '', el, tt);
    const x = el.getBoundingClientRect().left;
    if (!(ink.right >= ink.left)) continue;
    left = Math.min(left, x + ink.left);
    right = Math.max(right, x + ink.right);
  }
  if (!Number.isFinite(left) || !Number.isFinite(right)) return;
  const dx = box.left + box.width / 2 - (left + right) / 2;
  group.style.transform = `translate(${dx}px, ${PREVIEW_DROP_PX}px)`;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}

/** Opens the tempo dialog at (x, y) for `triggerEl`. */
export function showTempoDropdown(x: number, y: number, triggerEl: HTMLElement | null): void {
  closeStandaloneTimingPicker();
  closeTempoDropdown();
  callOp('closeTaktDropdown');
  const restoreTarget: Element | null = triggerEl ?? currentRestoreTarget();

  const frame = createTimingDialog({ className: 'tempo-picker', title: 'Tempo einfügen', hint: 'Geschwindigkeit oder Tempo-Range wählen' });
  const picker = frame.root;

  const preview = el('div', 'tempo-preview');
  preview.setAttribute('aria-hidden', 'true');
  const group = el('span', 'tempo-preview-group');
  preview.appendChild(group);

  const switchRow = el('label', 'picker-row tempo-range-row');
  const switchText = el('span', 'picker-row-label', 'Tempo-Range');
  const rangeSwitch = document.createElement('input');
  rangeSwitch.type = 'checkbox';
  rangeSwitch.className = 'tempo-range-switch';
  rangeSwitch.setAttribute('role', 'switch');
  rangeSwitch.setAttribute('aria-label', 'Tempo-Range verwenden (z.B. 120-126)');
  switchRow.append(switchText, rangeSwitch);

  const refresh = () => {
    const glyphs = [glyphSpan(TEMPO_METRONOME_GLYPH, 'tempo-preview-sign'), glyphSpan(TEMPO_GLYPH_MAP[start.value()] ?? '', 'tempo-preview-value')];
    if (rangeSwitch.checked) {
      glyphs.push(glyphSpan(TEMPO_RANGE_HYPHEN, 'tempo-preview-hyphen'), glyphSpan(TEMPO_GLYPH_MAP[end.value()] ?? '', 'tempo-preview-end'));
    }
    group.replaceChildren(...glyphs);
    group.style.transform = `translate(0px, ${PREVIEW_DROP_PX}px)`;
    nextFrame(() => {
      if (preview.isConnected) centerTempoPreview(preview, group);
    });
  };
  const keepRangeAscending = () => {
    if (rangeSwitch.checked && end.value() < start.value()) {
      end.set(start.value());
      refresh();
    }
  };
  const start = createTempoSelectControl('von', 'Tempo', TEMPO_BPMS[0]!, () => {
    keepRangeAscending();
    refresh();
  });
  const end = createTempoSelectControl('bis', 'Bis', TEMPO_BPMS[1]!, () => refresh());
  end.row.hidden = true;
  rangeSwitch.addEventListener('change', () => {
    end.row.hidden = !rangeSwitch.checked;
    start.label.textContent = rangeSwitch.checked ? 'Von' : 'Tempo';
    keepRangeAscending();
    refresh();
  });

  frame.body.append(start.row, switchRow, end.row, preview);

  frame.primary.addEventListener('click', () => {
    // A closing dialog still holds the focus for its exit motion; a second Enter must not write again.
    if (!popup.isOpen()) return;
    const startGlyph = TEMPO_GLYPH_MAP[start.value()];
    const ranged = rangeSwitch.checked;
    const endGlyph = TEMPO_GLYPH_MAP[end.value()];
    popup.close();
    if (!startGlyph) return;
    if (ranged) {
      if (endGlyph) startInsertPreview(() => insertTempoRange(startGlyph, endGlyph));
      return;
    }
    startInsertPreview(() => insertTempoAtCursor(startGlyph));
  });
  frame.cancel.addEventListener('click', () => popup.close());

  const popup = openTimingPopup(picker, {
    x,
    y,
    trigger: triggerEl,
    escape: 'stop',
    restoreTarget,
    beforePlace: refresh,
    onClose: () => {
      if (activeTempo === popup) activeTempo = null;
    },
  });
  activeTempo = popup;
  picker.focus();
}

function onTriggerClick(button: HTMLElement, e: MouseEvent): void {
  e.stopPropagation();
  toggleFromTrigger(button, activeTempo, closeTempoDropdown, showTempoDropdown);
}

/** Builds the "Tempo" trigger anew inside `toolbarTempoGroup` (nothing without that element). */
export function renderTempoToolbar(): void {
  const group = document.getElementById('toolbarTempoGroup');
  if (!group) return;
  const old = group.querySelector<HTMLElement>('.tempo-trigger');
  group.replaceChildren();
  const button: HTMLButtonElement = createTimingTrigger('tempo-trigger', TEMPO_TRIGGER_TITLE, 'Tempo', (e) => onTriggerClick(button, e));
  group.appendChild(button);
  // A dialog open from the old button now belongs to the new one, so its toggle still works.
  if (old && activeTempo?.trigger() === old) activeTempo.adoptTrigger(button);
}

/** Start step of the tempo tools: the two insertions, the dialog and its trigger. */
export function startTempoTools(): void {
  defineTempoToolOps();
  defineTempoDialogOps();
}

/** Publishes the tempo dialog and its trigger. */
export function defineTempoDialogOps(): void {
  defineOp('renderTempoToolbar', renderTempoToolbar);
  defineOp('showTempoDropdown', showTempoDropdown);
  defineOp('closeTempoDropdown', closeTempoDropdown);
}

/** For tests: forget the dialog state without motion. */
export function resetTempoDialog(): void {
  activeTempo?.discard();
  activeTempo = null;
}
