import { describe, expect, it } from 'vitest';
import { centredInk, familyState, fitShift } from './labelFit';

describe('keeping a label inside its key', () => {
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
    const m = { advance: 20, inkLeft: 2, inkRight: 18, inkAscent: 30, inkDescent: -5, fontAscent: 28, fontDescent: 8 };
    // box 36 px high in a 48 px key: top 6, baseline 6 + 0 + 28 = 34
    expect(centredInk(m, 36, 48, 48)).toEqual({ x: { start: 12, end: 32 }, y: { start: 4, end: 29 } });
  });
});

describe('when a label font can be measured', () => {
  const faces = (...list: [string, string][]) => list.map(([family, status]) => ({ family, status })) as unknown as FontFaceSet;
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
