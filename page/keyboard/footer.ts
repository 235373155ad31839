/**
 * The footer row of universal keys under every tab, with the bar-line key
 * that writes the segment of a multi-line percussion system.
 */
import { callOp } from '../registry';
import { doc, els } from '../state';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { FOOTER_BUTTONS, type HalfConfig } from '../vocabulary/keyboardTabs';
import { percussionBarlineGlyph, percussionInstrumentCount, SINGLE_BARLINE_CHAR } from '../vocabulary/percussion';
import { normalizeProjectType } from '../vocabulary/projectTypes';
import { makeCharBtn } from './charKey';
import { verseIndexAtCursor } from './keyboardFocus';

/** Instruments per system for the bar-line key: none in a march, else the distinct instrument labels. */
export function percussionInstrumentCountFromLabels(): number {
  if (normalizeProjectType(doc.currentProjectType) === 'marsch') return 0;
  return percussionInstrumentCount(doc.labels);
}

/** The bar-line key: the segment of the caret's line in a system of two or more instruments, else "h". */
export function percussionTaktstrichClick(): void {
  const n = percussionInstrumentCountFromLabels();
  const glyph = n >= 2 ? percussionBarlineGlyph(verseIndexAtCursor(), n) : SINGLE_BARLINE_CHAR;
  callOp('insertChar', glyph, fontKeyToInternalName('T'));
}

/** Tooltip of the bar-line key for the current labels. */
export function percussionTaktstrichTitle(): string {
  const n = percussionInstrumentCountFromLabels();
  if (n >= 2) return 'Taktstrich mehrzeilig: oben %, Mitte /, unten )';
  if (n === 1) return 'Taktstrich (1 Instrumentenzeile: h)';
  return 'Taktstrich (einzelne Zeile: h)';
}

/** Rebuilds the footer row from the footer table. */
export function renderFooter(): void {
  const row = els().footerRow;
  row.replaceChildren();
  for (const entry of FOOTER_BUTTONS) {
    const cfg: HalfConfig = { labelSize: entry.labelSize, labelOffsetX: entry.labelOffsetX, labelOffsetY: entry.labelOffsetY };
    const isBarline = entry.char === SINGLE_BARLINE_CHAR;
    if (isBarline) cfg.onClick = () => percussionTaktstrichClick();
    const btn = makeCharBtn(entry.char, fontKeyToInternalName(entry.fontKey), cfg);
    if (isBarline) btn.title = percussionTaktstrichTitle();
    row.appendChild(btn);
  }
}
