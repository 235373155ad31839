/*
 * Checks the arithmetic that keeps a key's label inside its key, using made-up font metrics in
 * place of real fonts. Ink extents are first placed for a centred label, then shifted and, where
 * they are too large, shrunk until they fit within the padding. The last group covers the
 * precondition for measuring: the state of the label font's faces.
 */
import { describe, expect, it } from 'vitest';
import { centredInk, familyState, fitLabelInKey, fitShift, LABEL_FIT_PAD_PX, type LabelMetrics } from './labelFit';

describe('keeping a label inside its key', () => {
  // Ink is kept 2 px away from both edges. Ink from 10 to 30 shifted by -26 would start at -16, so
  // the shift becomes -8 and the ink starts at 2. Ink from 30 to 40 may move by 6 at most, ending
  // at 46 of 48. Ink 60 px long cannot fit and is centred from -6 to 54, while an empty extent
  // leaves even a large shift alone.
  it.each([
    ['a shift that keeps the ink inside stands', { start: 10, end: 30 }, 48, -6, -6],
    ['a shift that pushes the ink over the top is pulled back', { start: 10, end: 30 }, 48, -26, -8],
    ['a shift that pushes it past the bottom is pulled back', { start: 30, end: 40 }, 48, 37, 6],
    ['ink that already sticks out is brought in', { start: -12, end: 10 }, 48, 0, 14],
    ['ink larger than the key is centred', { start: 0, end: 60 }, 48, -10, -6],
    ['no ink keeps the shift', { start: 5, end: 5 }, 48, -40, -40],
  ])('%s', (_name, ink, size, shift, expected) => {
    expect(fitShift(ink, size, shift)).toBeCloseTo(expected);
  });

  it('places the ink of a centred label from the font metrics', () => {
    // Horizontally the 20 px advance is centred from 14; inkLeft counts leftwards, so the ink runs
    // from 14 - 2 = 12 to 14 + 18 = 32. Vertically it runs from 34 - 30 = 4 to 34 - 5 = 29, the
    // negative descent meaning that the ink ends above the baseline.
    const m = { advance: 20, inkLeft: 2, inkRight: 18, inkAscent: 30, inkDescent: -5, fontAscent: 28, fontDescent: 8 };
    // box 36 px high in a 48 px key: top 6, baseline 6 + 0 + 28 = 34
    expect(centredInk(m, 36, 48, 48)).toEqual({ x: { start: 12, end: 32 }, y: { start: 4, end: 29 } });
  });
});

describe('drawing a label smaller when its ink is larger than the key', () => {
  // A glyph whose ink, per px of font size, reaches `up` above and `down` below the baseline and is `wide` wide.
  const glyph = (up: number, down: number, wide: number) => (px: number): LabelMetrics => ({
    advance: 0.2 * px,
    inkLeft: 0,
    inkRight: wide * px,
    inkAscent: up * px,
    inkDescent: down * px,
    fontAscent: 0.78 * px,
    fontDescent: 0.22 * px,
  });
  // The height left for ink in a 48 px key once the padding is taken off at both ends.
  const inner = 48 - 2 * LABEL_FIT_PAD_PX;
  // At 30 px the note's ink is 0.88 × 30 = 26.4 px tall and fits. The bar-line segment would be
  // 67.2 px tall, so its size drops to 44 / 2.24, about 19.6 px. The word would be 120 px wide
  // against 98 px available, which gives 24.5 px.
  it.each([
    // name, metrics, font px, key width, expected px (null: unchanged), which extent ends up filling the key
    ['a note that fits keeps its size', glyph(0.78, 0.1, 0.3), 30, 48, null, null],
    ['a bar-line segment 2.24 em tall is drawn just small enough to fit the key\'s height', glyph(1.56, 0.68, 0.02), 30, 48, inner / 2.24, 'y'],
    ['a word wider than its wide key is drawn just small enough to fit its width', glyph(0.5, 0.1, 4), 30, 102, (102 - 2 * LABEL_FIT_PAD_PX) / 4, 'x'],
  ] as const)('%s', (_name, measure, px, width, expectedPx, fills) => {
    const fit = fitLabelInKey(measure, px, width, 48, 0, -3);
    if (expectedPx === null) expect(fit.fontPx).toBe(px);
    else expect(fit.fontPx).toBeCloseTo(expectedPx, 1);
    // Measures again at the returned size and applies the returned shift, so size and shift are
    // checked together as they would be drawn.
    const ink = centredInk(measure(fit.fontPx), fit.fontPx, width, 48);
    const x = { start: ink.x.start + fit.dx, end: ink.x.end + fit.dx };
    const y = { start: ink.y.start + fit.dy, end: ink.y.end + fit.dy };
    // inside the key with its padding
    expect(Math.min(x.start, y.start)).toBeGreaterThanOrEqual(LABEL_FIT_PAD_PX - 1e-6);
    expect(x.end).toBeLessThanOrEqual(width - LABEL_FIT_PAD_PX + 1e-6);
    expect(y.end).toBeLessThanOrEqual(48 - LABEL_FIT_PAD_PX + 1e-6);
    // Fitting alone would also accept a label that is far too small. The ink must come within half
    // a pixel of the available extent, so it is shrunk no more than needed.
    if (fills === 'y') expect(y.end - y.start).toBeGreaterThan(inner - 0.5);
    if (fills === 'x') expect(x.end - x.start).toBeGreaterThan(width - 2 * LABEL_FIT_PAD_PX - 0.5);
  });

  // A measure function that returns null stands for a font without metrics. Size and both shifts
  // then come back exactly as passed in.
  it('keeps the tuned size and shift while the font cannot be measured', () => {
    expect(fitLabelInKey(() => null, 30, 48, 48, -20, -3)).toEqual({ fontPx: 30, dx: -20, dy: -3 });
  });
});

describe('when a label font can be measured', () => {
  // A plain array stands in for the browser's font set, with just a family and a status per face.
  const faces = (...list: [string, string][]) => list.map(([family, status]) => ({ family, status })) as unknown as FontFaceSet;
  // The family matches with or without quotes around its name. Faces of other families do not
  // count, so a loaded TB face leaves T pending, and a face not yet requested is pending as well.
  it.each([
    ['a loaded face of the family', faces(['"Custom_fonts_T_ttf"', 'loaded']), 'loaded'],
    ['a face still loading, even beside a loaded one of another family', faces(['Custom_fonts_T_ttf', 'loading'], ['Custom_fonts_TB_ttf', 'loaded']), 'pending'],
    ['a face not yet loaded', faces(['Custom_fonts_T_ttf', 'unloaded']), 'pending'],
    // before the faces are added the context would measure a fallback font
    ['no face of the family yet', faces(['Custom_fonts_TB_ttf', 'loaded']), 'unregistered'],
  ])('%s', (_name, set, expected) => {
    expect(familyState(set, 'Custom_fonts_T_ttf')).toBe(expected);
  });
});
