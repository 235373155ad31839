/*
 * Checks the pure progress formatter with two tables of payloads. The first compares the whole
 * returned view, the second only the text that carries the sizes. No row opens the panel.
 */
import { describe, expect, it } from 'vitest';
import { formatUpdateProgress } from './updateNotice';

describe('formatUpdateProgress', () => {
  // Rounding happens twice: 9.96 first becomes 10 and so takes the form without decimals, while
  // 12.5 stays 12.5 for the bar and only its text rounds to 13.
  it.each([
    [{ percent: 5.25 }, 5.3, '5.3 %'],
    [{ percent: 9.96 }, 10, '10 %'],
    [{ percent: 12.5 }, 12.5, '13 %'],
    [{ percent: 150 }, 100, '100 %'],
    [{ percent: -3 }, 0, '0.0 %'],
    [{ percent: 'viel' }, 0, '0.0 %'],
    [{ percent: '42.04' }, 42, '42 %'],
    [{ percent: Number.NaN }, 0, '0.0 %'],
    [{}, 0, '0.0 %'],
    [undefined, 0, '0.0 %'],
  ])('%o gives %d and "%s"', (payload, percent, value) => {
    expect(formatUpdateProgress(payload)).toEqual({ percent, label: 'Download läuft', value });
  });

  // Sizes need two finite numbers and a total above 0; a numeric string counts for the percentage
  // but not here.
  it.each([
    [{ percent: 3.2, transferred: 1_310_720, total: 41_943_040 }, '3.2 % · 1.3 MB von 40.0 MB'],
    // 1.25 MB and 0.05 MB are exact halves of a tenth: rounded up.
    [{ percent: 50, transferred: 1_310_720, total: 2_621_440 }, '50 % · 1.3 MB von 2.5 MB'],
    [{ percent: 1, transferred: 52_428.8, total: 104_857_600 }, '1.0 % · 0.1 MB von 100.0 MB'],
    [{ percent: 1, transferred: -5, total: 1_048_576 }, '1.0 % · 0.0 MB von 1.0 MB'],
    [{ percent: 3.2, transferred: 1_310_720, total: 0 }, '3.2 %'],
    [{ percent: 3.2, transferred: 1_310_720 }, '3.2 %'],
    [{ percent: 3.2, transferred: '1310720', total: 41_943_040 }, '3.2 %'],
    [{ percent: 3.2, transferred: 1, total: Number.POSITIVE_INFINITY }, '3.2 %'],
  ])('sizes of %o: "%s"', (payload, value) => {
    expect(formatUpdateProgress(payload).value).toBe(value);
  });
});
