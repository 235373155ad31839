/**
 * The keyboard size ("Grösse" in the settings popover): the scale of the
 * on-screen keyboard, a stored preference that is never part of a document.
 */
import {
  KEYBOARD_SCALE_DEFAULT,
  KEYBOARD_SCALE_MAX,
  KEYBOARD_SCALE_MIN,
  KEYBOARD_SCALE_STEP,
  normalizeKeyboardScale,
} from '../vocabulary/projectTypes';
import { readSetting, writeSetting } from '../settingsStore';
import { bindStepper } from '../dom';

/** Local settings key of the keyboard scale. */
export const KEYBOARD_SCALE_KEY = 'keyboardScale';
const EPS = 1e-9;

let keyboardScale = KEYBOARD_SCALE_DEFAULT;

/** The scale in force. */
export function getKeyboardScale(): number {
  return keyboardScale;
}

/** Puts the scale on the page style and shows it in percent with the button states. */
export function applyKeyboardScale(): void {
  document.documentElement.style.setProperty('--keyboard-scale', String(keyboardScale));
  const percent = Math.round(keyboardScale * 100);
  const value = document.getElementById('keyboardSizeValue');
  if (value) {
    value.textContent = `${percent} %`;
    value.setAttribute('aria-valuenow', String(percent));
    value.setAttribute('aria-valuetext', `Tastaturgrösse ${percent} Prozent`);
  }
  const minus = document.getElementById('keyboardSizeMinus') as HTMLButtonElement | null;
  const plus = document.getElementById('keyboardSizePlus') as HTMLButtonElement | null;
  if (minus) minus.disabled = keyboardScale <= KEYBOARD_SCALE_MIN + EPS;
  if (plus) plus.disabled = keyboardScale >= KEYBOARD_SCALE_MAX - EPS;
  const group = document.getElementById('keyboardSizeGroup');
  if (group) group.title = 'Grösse der Bildschirm-Tastatur (80-150 %)' + (keyboardScale === 1 ? ' - Standard 100 %' : '');
}

/** One step of the scale, clamped; a change is applied and stored. */
export function stepKeyboardScale(dir: number): void {
  const next = normalizeKeyboardScale(keyboardScale + dir * KEYBOARD_SCALE_STEP, keyboardScale);
  if (next === keyboardScale) return;
  keyboardScale = next;
  applyKeyboardScale();
  writeSetting(KEYBOARD_SCALE_KEY, String(next));
}

/** Reads the stored scale (clamped, not written back), binds the group and applies it. */
export function startKeyboardSize(): void {
  keyboardScale = normalizeKeyboardScale(readSetting(KEYBOARD_SCALE_KEY), KEYBOARD_SCALE_DEFAULT);
  bindStepper('keyboardSize', stepKeyboardScale);
  applyKeyboardScale();
}

/** For tests: the default scale. */
export function resetKeyboardSize(): void {
  keyboardScale = KEYBOARD_SCALE_DEFAULT;
}
