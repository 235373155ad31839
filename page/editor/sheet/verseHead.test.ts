// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { plainLabelSpan, renumberLineLabel } from './verseHead';

describe('renumbering a drawn line number in place', () => {
  // from → to (line numbers as the user reads them); `inPlace` when the digits keep their size
  it.each([
    { from: 31, to: 55, inPlace: true },
    { from: 101, to: 725, inPlace: true },
    { from: 1001, to: 1250, inPlace: true },
    { from: 99, to: 100, inPlace: false },
    { from: 999, to: 1000, inPlace: false },
    { from: 35, to: 12, inPlace: false },
  ])('$from → $to gives what a new build gives ($inPlace)', ({ from, to, inPlace }) => {
    const label = plainLabelSpan(undefined, from - 1, false);
    expect(renumberLineLabel(label, to - 1)).toBe(inPlace);
    if (inPlace) expect(label.outerHTML).toBe(plainLabelSpan(undefined, to - 1, false).outerHTML);
    else expect(label.outerHTML).toBe(plainLabelSpan(undefined, from - 1, false).outerHTML);
  });
});
