/**
 * The spans in front of a verse row's cells: its time signature and its
 * label, alike on the sheet, on paper and in the previews.
 */
import type { TaktangabeSlot } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { bezeichnungGlyph, LABEL_GLYPH_NUMBER_MAX } from '../../vocabulary/labelGlyphs';
import { instrumentGlyph, isInstrumentName } from '../../vocabulary/percussion';
import { PICTURE_INK_RIGHT } from '../../vocabulary/pictureInk';
import { FONT_UNITS_PER_EM } from '../../vocabulary/fontAdvances';
import { taktangabeAnzahlGlyph, taktangabeNotenwertGlyph } from '../../vocabulary/timeGlyphs';

const NBSP = '\u00a0';

/** The time-signature span of a slot (count glyph, then note-value glyph, in `TI`), or null when it cannot be drawn. */
export function timeSignatureSpan(slot: TaktangabeSlot | undefined): HTMLSpanElement | null {
  if (!slot || !Number.isFinite(slot.anzahl) || !Number.isFinite(slot.notenwert)) return null;
  const count = taktangabeAnzahlGlyph(slot.anzahl);
  const value = taktangabeNotenwertGlyph(slot.notenwert);
  if (!count || !value) return null;
  const s = document.createElement('span');
  s.className = 'taktangabe';
  s.style.fontFamily = fontKeyToInternalName('TI');
  s.textContent = count + value;
  return s;
}

/** How wide the ink of a label's instrument picture is, in em of the label; 0 for any other label. */
function pictureWidthEm(name: unknown): number {
  if (!isInstrumentName(name)) return 0;
  return (PICTURE_INK_RIGHT.get(instrumentGlyph(name)) ?? 0) / FONT_UNITS_PER_EM;
}

/**
 * The width every instrument label of a sheet takes: its widest picture's
 * ink, so that the notes of all lines begin after their labels at one place
 * and the bar lines of a system stay one above the other.
 */
export function instrumentLabelWidthEm(labels: readonly unknown[] | null | undefined): number {
  let widest = 0;
  for (const name of labels ?? []) widest = Math.max(widest, pictureWidthEm(name));
  return widest;
}

/**
 * A plain verse label (no name attribute, tooltip or column margin) for paper
 * and previews. `instrumentWidthEm` is the sheet's instrument label width
 * (`instrumentLabelWidthEm`); a picture is never given less than its own ink.
 */
export function plainLabelSpan(name: unknown, lineIdx: number, compositionLike: boolean, instrumentWidthEm = 0): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = 'verse-label';
  if (typeof name === 'string' && name !== '') {
    if (isInstrumentName(name)) {
      s.classList.add('verse-label-instrument');
      const glyph = instrumentGlyph(name);
      if (glyph) {
        s.textContent = glyph;
        s.style.fontFamily = fontKeyToInternalName('RIT');
        // The picture has no advance: the label takes the room of its ink.
        s.style.width = `${Math.max(instrumentWidthEm, pictureWidthEm(name)).toFixed(4)}em`;
      } else {
        s.textContent = name;
      }
    } else {
      s.textContent = bezeichnungGlyph(name) || [...name][0] || '?';
      s.style.fontFamily = fontKeyToInternalName('TN');
    }
  } else if (compositionLike) {
    s.classList.add('verse-label-implicit');
    s.textContent = NBSP;
    s.style.fontFamily = fontKeyToInternalName('TN');
  } else {
    lineNumberLabel(s, lineIdx + 1);
  }
  return s;
}

/**
 * A line number as its label: one label glyph up to 29; beyond, where the
 * label font has none, its digits in the header's face, uncircled, in a box
 * as wide as a label glyph, so the row's cells begin where they do below 30.
 */
function lineNumberLabel(s: HTMLSpanElement, n: number): void {
  s.style.fontFamily = fontKeyToInternalName('TN');
  if (n <= LABEL_GLYPH_NUMBER_MAX) {
    s.textContent = bezeichnungGlyph(String(n));
    return;
  }
  s.classList.add('verse-label-number');
  const digits = document.createElement('span');
  digits.className = 'verse-label-digits';
  digits.textContent = String(n);
  const size = digitsFontSize(digits.textContent);
  if (size) digits.style.fontSize = size;
  s.appendChild(digits);
}

/** Three digits and more share the same room: their size, or '' for the size of the style sheet. */
function digitsFontSize(digits: string): string {
  return digits.length > 2 ? `${(0.29 * 2) / digits.length}em` : '';
}

/** The digits' text node of a drawn line-number label that can take the number of line `lineIdx` in place, or null. */
function digitsInPlace(label: HTMLElement, lineIdx: number): Text | null {
  const n = lineIdx + 1;
  if (n <= LABEL_GLYPH_NUMBER_MAX || label.className !== 'verse-label verse-label-number') return null;
  // A long sheet renumbers every later line after an edit: the label is read through its nodes alone.
  const digits = label.firstChild;
  if (!(digits instanceof HTMLElement) || digits !== label.lastChild || digits.className !== 'verse-label-digits') return null;
  const textNode = digits.firstChild;
  if (!(textNode instanceof Text) || textNode !== digits.lastChild) return null;
  // the size follows the digits' count alone (the style keeps it rounded, so the counts are compared)
  const size = digitsFontSize(String(n));
  if (digitsFontSize(textNode.data) !== size || digits.attributes.length !== (size ? 2 : 1)) return null;
  return textNode;
}

/**
 * Whether a drawn line-number label can take the number of line `lineIdx`
 * in place (`renumberLineLabel`): its box then stays as it is.
 */
export function canRenumberLineLabel(label: HTMLElement, lineIdx: number): boolean {
  return digitsInPlace(label, lineIdx) !== null;
}

/**
 * Gives a drawn line-number label beyond the label glyphs the number of
 * line `lineIdx` in place, when that number is drawn the same way (digits
 * in the same size): the label is then what a new build gives, and its box
 * (a size of its own) is unchanged. False (nothing done) otherwise.
 */
export function renumberLineLabel(label: HTMLElement, lineIdx: number): boolean {
  const textNode = digitsInPlace(label, lineIdx);
  if (!textNode) return false;
  const text = String(lineIdx + 1);
  if (textNode.data !== text) textNode.data = text;
  return true;
}
