/*
 * Checks summarize on one sample, an even count, and twenty samples whose p95 is below the
 * maximum.
 */
import { describe, expect, it } from 'vitest';
import { summarize } from './stats';

describe('summarize', () => {
  it.each([
    [[5], 5, 5],
    [[1, 2, 3, 4], 2.5, 4],
    [[...Array(20).keys()].map((i) => i + 1), 10.5, 19],
  ])('%j → median %d, p95 %d', (s, median, p95) => {
    expect(summarize(s)).toEqual({ median, p95 });
  });
});
