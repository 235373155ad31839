/*
 * Checks the page arithmetic with plain numbers, no DOM involved. One part compares the page
 * height, gap and step derived from a sheet width; the other feeds row heights through `plan`,
 * which fixes the geometry, and checks spacers and page count. For mixed tall and short rows,
 * `placed` replays the spacers into positions, so the cut is judged by where rows land.
 */
import { describe, expect, it } from 'vitest';
import { pageGeometry, planPages } from './rowLayout';

describe('pageGeometry', () => {
  // Portrait gives 700 * 297 / 210 = 990 and a gap of 0.045 * 990 = 44.55; landscape's 4.5 % would
  // be about 22.3, below the minimum.
  it.each([
    ['portrait at 700 px', 210, 297, 990, 44.55],
    ['landscape at 700 px: the 24 px minimum gap applies', 297, 210, (700 * 210) / 297, 24],
  ])('%s', (_n, w, h, pageH, gap) => {
    const g = pageGeometry(700, w, h);
    expect(g.pageH).toBeCloseTo(pageH, 6);
    expect(g.gap).toBeCloseTo(gap, 6);
    expect(g.step).toBeCloseTo(pageH + gap, 6);
  });
});

describe('planPages', () => {
  // A page of 1000 px content box: pageH 1100, padding 50 top and bottom, gap 50.
  const geometry = { pageH: 1100, gap: 50, step: 1150 };
  const plan = (rowHeights: number[], headerBlock = 0) => planPages({ geometry, padTop: 50, padBottom: 50, headerBlock, rowHeights });

  it('rows that fill a page exactly stay; the next one starts page 2 after a spacer', () => {
    const p = plan([250, 250, 250, 250, 100]);
    // the fifth row starts at 1150 + 50: spacer = 1200 - 1050
    expect(p.spacers).toEqual([0, 0, 0, 0, 150]);
    expect(p.pageCount).toBe(2);
  });

  // The row starts at 50 and the content ends at 1050, so 1050.5 is the last bottom edge that
  // stays.
  it.each([
    ['0.5 px over the content bottom stays', 1000.5, 0],
    ['0.6 px over moves', 1000.6, 1],
  ])('%s', (_n, h, movedPages) => {
    const p = plan([h]);
    // a single first row moves to page 2 when it does not fit
    expect(p.spacers[0]! > 0).toBe(movedPages === 1);
  });

  it('a header pushes the first row down', () => {
    expect(plan([900, 60], 100).spacers).toEqual([0, 1200 - 1050]);
    expect(plan([900, 60], 0).spacers).toEqual([0, 0]);
  });

  it('a row taller than a page starts a new page and the count covers it', () => {
    const p = plan([100, 2500]);
    expect(p.spacers[1]).toBe(1200 - 150);
    // content ends at 1200 + 2500 = 3700; + padBottom → ceil(3750 / 1150) = 4
    expect(p.pageCount).toBe(4);
  });

  // Where each row really starts and ends once the spacers stand before it.
  const placed = (rowHeights: number[], spacers: number[], headerBlock = 0) => {
    // Must start where `planPages` starts, at top padding plus header, or the replayed positions
    // drift from the plan.
    let pos = 50 + headerBlock;
    return rowHeights.map((rh, i) => {
      pos += spacers[i]!;
      const top = pos;
      pos += rh;
      return { top, bottom: pos };
    });
  };

  it.each([
    ['rows after a row taller than a page', [100, 2500, ...Array<number>(30).fill(100)]],
    ['a tall first row, then short rows', [2500, ...Array<number>(30).fill(100)]],
    ['two tall rows in a row, then short rows', [300, 2400, 1800, ...Array<number>(25).fill(120)]],
  ])('%s: no short row crosses the bottom of the page it starts on; the count covers everything', (_n, rows) => {
    const p = plan(rows);
    const boxes = placed(rows, p.spacers);
    boxes.forEach((b, i) => {
      // A row above 1000 px fits no page, so only the short ones are held to the bounds.
      if (rows[i]! > 1000) return;
      const k = Math.floor(b.top / 1150);
      expect(b.top, `row ${i}`).toBeGreaterThanOrEqual(k * 1150 + 50 - 0.5);
      expect(b.bottom, `row ${i}`).toBeLessThanOrEqual(k * 1150 + 1100 - 50 + 0.5);
    });
    expect(p.pageCount).toBeGreaterThanOrEqual(Math.ceil((boxes[boxes.length - 1]!.bottom + 50) / 1150));
  });

  it('an empty sheet still has one page', () => {
    // The padding alone gives ceil((50 + 50) / 1150) = 1.
    expect(plan([])).toEqual({ spacers: [], pageCount: 1 });
  });
});
