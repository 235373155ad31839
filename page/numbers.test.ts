/*
 * Checks that halves as written round up, 1.25 to 1.3, and that exponent forms such as 1e21 do not
 * become NaN.
 */
import { describe, expect, it } from 'vitest';
import { roundTenth } from './numbers';

describe('roundTenth', () => {
  it.each([
    [100.35, 100.4],
    [120.45, 120.5],
    [1.25, 1.3],
    [2.45, 2.5],
    [1.7333, 1.7],
    [16, 16],
    [1999.96, 2000],
    [1e-7, 0],
    [1e21, 1e21],
  ])('%s gives %s', (n, want) => {
    expect(roundTenth(n)).toBe(want);
  });
});
