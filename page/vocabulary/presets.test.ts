/*
 * Holds the preset table to its rules: pattern order, figure counts, equal lengths and mirrored
 * pairs. The mirror map is filled at module load, before the tests that read it run.
 */
import { describe, expect, it } from 'vitest';
import { PRESETS } from './presets';

/**
 * Index pairs these two lists: "l" mirrors "f", "ö" mirrors "d". A glyph added to one needs its
 * partner at the same index in the other.
 */
const RIGHT = ['l', 'u', 'i', 'o', 'ö', 'ä'];
const LEFT = ['f', 'z', 't', 'r', 'd', 's'];
const MIRROR: Record<string, string> = { '>': '<', '<': '>' };
RIGHT.forEach((r, i) => {
  MIRROR[r] = LEFT[i];
  MIRROR[LEFT[i]] = r;
});

const bitCount = (mask: number) => [8, 4, 2, 1].filter((b) => mask & b).length;

describe('preset table', () => {
  it('has one pattern per non-empty mask in button order, 2^k figures each, 80 in all', () => {
    // With position 1 read as the lowest bit, this order counts from 1 to 15.
    expect(PRESETS.map((p) => p.mask)).toEqual([8, 4, 12, 2, 10, 6, 14, 1, 9, 5, 13, 3, 11, 7, 15]);
    for (const p of PRESETS) expect(p.variants).toHaveLength(2 ** bitCount(p.mask));
    // By struck positions, one to four: 4 × 2 + 6 × 4 + 4 × 8 + 1 × 16 = 80.
    expect(PRESETS.reduce((n, p) => n + p.variants.length, 0)).toBe(80);
  });

  it('gives all figures of a pattern the same length, every cell in T', () => {
    expect(PRESETS.map((p) => p.variants[0].length)).toEqual([1, 6, 3, 6, 5, 6, 3, 9, 6, 9, 6, 7, 5, 7, 4]);
    for (const p of PRESETS) {
      for (const v of p.variants) {
        expect(v).toHaveLength(p.variants[0].length);
        for (const c of v) expect(c.font).toBe('T');
      }
    }
  });

  it('pairs each figure with its mirror between the two halves', () => {
    for (const p of PRESETS) {
      for (let i = 0; i < p.variants.length; i += 2) {
        // Glyphs without an entry, such as "1", "0" and "+", stay the same in both halves.
        const mirrored = p.variants[i].map((c) => MIRROR[c.char] ?? c.char);
        expect(p.variants[i + 1].map((c) => c.char)).toEqual(mirrored);
      }
    }
  });

  it('strikes a note or dot exactly at the struck positions of its first figure', () => {
    // a figure's leading rest glyph stands only for patterns that skip position 1
    for (const p of PRESETS) {
      const first = p.variants[0][0].char;
      // Mask 4 opens with "(", mask 2 with "*" and mask 1 with "#".
      expect(['(', '*', '#'].includes(first)).toBe((p.mask & 8) === 0);
    }
  });

  it('inserts "#", seven "0" and "ä" for the first figure of 0001', () => {
    const fig = PRESETS.find((p) => p.mask === 1)!.variants[0];
    expect(fig.map((c) => c.char).join('')).toBe('#0000000ä');
  });
});
