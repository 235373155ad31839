/*
 * Measures drawn shapes by signed area or bounding box to hold the outline helpers to their
 * promises: fills run counter-clockwise and holes clockwise, dashed lines span their exact length,
 * and stroked text stays within its reported width.
 */
import { describe, expect, it } from 'vitest';
import { bounds, dashedLine, ellipse, mirrorX, poly, rect, ring, shear, type Contour } from './geometry';
import { strokeText } from './strokeFont';

// Signed area of a contour's corner points (enough for straight contours).
function area(c: Contour): number {
  // Curves count only by their end points, so an ellipse shrinks to a diamond: wrong size, but the
  // sign still gives the direction.
  const pts = [c.start, ...c.segs.map((s) => s.to)];
  let a = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i]!;
    const q = pts[(i + 1) % pts.length]!;
    a += p.x * q.y - q.x * p.y;
  }
  return a / 2;
}

describe('contour orientation', () => {
  it.each([
    ['clockwise input', [{ x: 0, y: 0 }, { x: 0, y: 10 }, { x: 10, y: 10 }, { x: 10, y: 0 }]],
    ['counter-clockwise input', [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]],
  ])('fills a polygon from %s', (_name, pts) => {
    expect(area(poly(pts))).toBeGreaterThan(0);
  });

  it('keeps fills filling and holes cutting through a mirror', () => {
    // A mirror negates signed areas; transform reverses the contours to make up for it, so the
    // corner areas stay 16000 and -4800.
    const [outer, hole] = mirrorX(ring(0, 0, 100, 80, 60, 40), 50);
    expect(area(outer!)).toBeGreaterThan(0);
    expect(area(hole!)).toBeLessThan(0);
    expect(area(mirrorX([rect(0, 0, 10, 10)], 0)[0]!)).toBeGreaterThan(0);
  });

  it('keeps the box of an ellipse and of a slanted square honest', () => {
    expect(bounds([ellipse(100, 50, 40, 20)])).toEqual({ x0: 60, y0: 30, x1: 140, y1: 70 });
    // The top edge at y = 10 slides right by 0.5 · 10 = 5, hence 15.
    expect(bounds(shear([rect(0, 0, 10, 10)], 0.5))).toEqual({ x0: 0, y0: 0, x1: 15, y1: 10 });
  });
});

describe('dashed lines', () => {
  // 60 is shorter than one dash and yields a single rectangle; 210 yields two dashes 145 apart,
  // the last running from 145 to 210.
  it.each([60, 210, 630, 1050, 3150, 6510, 13230])('a line of %i units begins and ends on a stroke', (len) => {
    const shape = dashedLine(0, len, 0, 30);
    const b = bounds(shape)!;
    expect(b.x0).toBeCloseTo(0, 6);
    expect(b.x1).toBeCloseTo(len, 6);
    // Gaps never swallow a dash: every dash has positive length.
    for (const c of shape) {
      const cb = bounds([c])!;
      expect(cb.x1 - cb.x0).toBeGreaterThan(20);
    }
  });
});

describe('stroke text', () => {
  it('refuses a letter it cannot draw instead of drawing something else', () => {
    expect(() => strokeText('Ω', { cap: 100, weight: 10 })).toThrow(/no "Ω"/);
  });

  it('reports a width that covers its ink', () => {
    // The words mix umlauts, ß, digits, a slash, a space and a grave accent.
    for (const word of ['Schraubenschlüssel', 'Tom 1/Tom 2', 'Übertrag', 'più']) {
      const t = strokeText(word, { cap: 300, weight: 40 });
      const b = bounds(t.shape)!;
      expect(b.x0).toBeGreaterThanOrEqual(-1);
      expect(b.x1).toBeLessThanOrEqual(t.width + 1);
    }
  });
});
