// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyTextBoxFrame,
  createTextBoxId,
  getEditorPageMetrics,
  getTextBoxDisplayPage,
  getTextBoxPageAtY,
  normalizeTextBoxAlign,
  normalizeTextBoxColor,
  normalizeTextBoxFontSize,
  normalizeTextBoxForUi,
  normalizeTextBoxLineHeight,
  normalizeTextBoxPage,
  normalizeTextBoxParagraphGap,
  type PageMetrics,
} from './textBoxGeometry';
import { resetTextBoxState } from './textBoxState';
import type { TextBox } from '../../types';

// The id counter is part of the reset state, and the tests that expect an id ending in "-1" rely
// on it starting again.
beforeEach(() => {
  resetTextBoxState();
  document.body.replaceChildren();
});

describe('UI normaliser of a record', () => {
  it('holds size first, then position, to the screen floors', () => {
    // The width is raised to 0.08 first, which leaves 1 − 0.08 = 0.92 as the largest x, so 0.95
    // moves to 0.92. Clamping x against the raw width of 0.02 would let the widened box run over
    // the right edge.
    const n = normalizeTextBoxForUi({ id: 'a', x: 0.95, y: 0.5, w: 0.02, h: 0, text: 'x' })!;
    expect(n.w).toBe(0.08);
    expect(n.h).toBe(0.01);
    expect(n.x).toBeCloseTo(0.92, 10);
    expect(n.id).toBe('a');
  });

  // A missing x and 'breit' both read as NaN, and one coordinate that is not finite drops the
  // whole record instead of being repaired.
  it.each([
    ['missing x', { y: 0, w: 0.2, h: 0.1 }],
    ['w not a number', { x: 0, y: 0, w: 'breit', h: 0.1 }],
    ['not an object', 'box'],
    ['an array', [1, 2, 3, 4]],
  ])('drops a record with %s', (_label, rec) => {
    expect(normalizeTextBoxForUi(rec)).toBeNull();
  });

  it('reads a null coordinate as 0 and numeric texts as numbers', () => {
    // Null counts as 0 for coordinates only; the style fields treat it as not a number and take
    // their default.
    const n = normalizeTextBoxForUi({ x: null, y: '0.25', w: '0.3', h: 0.1 })!;
    expect([n.x, n.y, n.w]).toEqual([0, 0.25, 0.3]);
  });

  it('keeps blank text, leaves defaults out and gives a record without id a new one', () => {
    const n = normalizeTextBoxForUi({ x: 0, y: 0, w: 0.2, h: 0.1, text: 7, page: 0, align: 'left', fontSize: 14, lineHeight: 1.35, paragraphGap: 0 })!;
    expect(n.text).toBe('');
    // Fields at their default are not written, so a reader must treat a missing field as the
    // default.
    expect(Object.keys(n).sort()).toEqual(['h', 'id', 'text', 'w', 'x', 'y']);
    expect(n.id).toMatch(/^tb-[0-9a-z]+-1$/);
  });

  it('passes the style fields through their normalisers and cuts long text', () => {
    const n = normalizeTextBoxForUi({
      x: 0, y: 0, w: 0.2, h: 0.1, page: 7, text: 'a'.repeat(20_010), html: '<b>x</b>',
      align: 'justify', fontSize: 40, lineHeight: 1.333, paragraphGap: 2.6, borderColor: '#AABBCC', textColor: '#abc',
    })!;
    // Values out of range or too fine are adjusted: 40 to 32, 1.333 to 1.33, 2.6 to 3. A colour
    // that does not match is left out altogether, as '#abc' shows below.
    expect(n).toMatchObject({ page: 7, align: 'justify', fontSize: 32, lineHeight: 1.33, paragraphGap: 3, borderColor: '#aabbcc', html: '<b>x</b>' });
    expect(n.text.length).toBe(20_000);
    expect('textColor' in n).toBe(false);
  });
});

describe('per-field normalisers', () => {
  // Each row holds a function and then pairs of input and result. A page out of range falls back
  // to 0 (1000 gives 0, not 999), while the numeric style fields move to the nearest limit (99
  // gives 32).
  it.each([
    [normalizeTextBoxPage, [3, 3], [1000, 0], [-1, 0], [2.5, 0], ['4', 4]],
    [normalizeTextBoxAlign, ['center', 'center'], ['justify', 'justify'], ['middle', 'left'], [undefined, 'left']],
    [normalizeTextBoxFontSize, [15.4, 15], [4, 8], [99, 32], ['x', 14], [null, 14]],
    [normalizeTextBoxLineHeight, [1.333, 1.33], [0.5, 1], [3, 2.5], [NaN, 1.35]],
    [normalizeTextBoxParagraphGap, [2.6, 3], [-4, 0], [40, 32], [undefined, 0]],
    [normalizeTextBoxColor, ['#A1B2C3', '#a1b2c3'], ['#abc', null], ['red', null], [7, null]],
  ] as [(v: unknown) => unknown, ...[unknown, unknown][]][])('%o', (fn, ...cases) => {
    for (const [input, want] of cases) expect(fn(input)).toBe(want);
  });

  it('counts ids up from 1 after a fresh start', () => {
    expect(createTextBoxId().endsWith('-1')).toBe(true);
    expect(createTextBoxId().endsWith('-2')).toBe(true);
  });
});

describe('page at a vertical position', () => {
  // The gap runs from 1000 to 1045, so its middle is 1022.5, and that exact value already counts
  // as the lower page. Positions outside the sheet are held to the first or last page: 5000 / 1045
  // rounds down to 4, which becomes 1.
  const two: PageMetrics = { pageH: 1000, step: 1045, count: 2, tops: [0, 1045], width: 700 };
  it.each([
    [1020, 0],
    [1022.5, 1],
    [1030, 1],
    [-50, 0],
    [5000, 1],
    [500, 0],
  ])('y = %d gives page %d (the middle of the gap belongs to the lower page)', (y, page) => {
    expect(getTextBoxPageAtY(two, y)).toBe(page);
  });

  it('draws a box on a page beyond the sheet on the last page', () => {
    const three: PageMetrics = { pageH: 100, step: 124, count: 3, tops: [0, 124, 248], width: 70 };
    // Page 7 is limited to the last index, 2, for drawing only; the record's own page is not
    // changed.
    expect(getTextBoxDisplayPage({ page: 7 }, three)).toBe(2);
  });
});

describe('frame and metrics', () => {
  it('places a box on its display page with fixed decimals', () => {
    const el = document.createElement('div');
    const m: PageMetrics = { pageH: 1000, step: 1045, count: 2, tops: [0, 1045], width: 700 };
    // The top is 1045 + 0.5 × 1000 = 1545. The height of 0.0004 × 1000 = 0.4 is raised to 1 pixel,
    // so the element does not vanish.
    applyTextBoxFrame(el, { page: 1, x: 0.123456, y: 0.5, w: 0.25, h: 0.0004, text: '' } as TextBox, m);
    expect([parseFloat(el.style.left), parseFloat(el.style.width)]).toEqual([12.3456, 25]);
    expect([parseFloat(el.style.top), parseFloat(el.style.height)]).toEqual([1545, 1]);
  });

  it('without the sheet element measures one page of height 0', () => {
    // Even without a sheet there is one page with a top of 0, so code that looks up a page finds
    // an entry.
    expect(getEditorPageMetrics()).toEqual({ pageH: 0, step: 0, count: 1, tops: [0], width: 0 });
  });
});
