/*
 * Checks how runs are gathered into lines by height: the tolerance, the moving mean and the
 * resulting order.
 */
import { describe, expect, it } from 'vitest';
import { clusterRunsToLines } from './clusterLines';
import { run } from './testRuns';

const ys = (lines: ReturnType<typeof clusterRunsToLines>) => lines.map((l) => l.runs.map((r) => r.text));

describe('line clustering', () => {
  // The tolerance is 0.14 times the size but at least 2, and 5 for size 0. Size 10 gives 1.4,
  // raised to 2, so a gap of 1.5 joins and 2.1 splits; size 24 gives 3.36, so 3.3 joins.
  it.each([
    ['size 10 within 1.5', [100, 98.5], 10, [['a', 'b']], 99.25],
    ['size 10 at 2.1 apart', [100, 97.9], 10, [['a'], ['b']], 100],
    ['size 0 within 5', [100, 95.5], 0, [['a', 'b']], 97.75],
    ['size 24 within 3.36', [100, 96.7], 24, [['a', 'b']], 98.35],
  ])('%s', (_n, [y1, y2], size, lines, firstAvg) => {
    const got = clusterRunsToLines([run('a', 'f', 0, y1, size), run('b', 'f', 1, y2, size)]);
    expect(ys(got)).toEqual(lines);
    expect(got[0].avgY).toBeCloseTo(firstAvg, 6);
  });

  it('a run within tolerance of two lines joins the one opened first, and lines are not merged later', () => {
    // Runs are taken by height, so `c` at 98.5 comes before `b`. It joins `a` and moves the mean
    // to 99.25, which leaves `b` at 97 a distance of 2.25 away, past the tolerance of 2.
    const got = clusterRunsToLines([run('a', 'f', 0, 100, 10), run('b', 'f', 0, 97, 10), run('c', 'f', 0, 98.5, 10)]);
    expect(ys(got)).toEqual([['a', 'c'], ['b']]);
  });

  it('orders lines top to bottom and runs left to right; equal y and x keep extraction order', () => {
    const got = clusterRunsToLines([
      run('low', 'f', 0, -50), run('b', 'f', 20, 0), run('a', 'f', 10, 0), run('x1', 'f', 30, 0), run('x2', 'f', 30, 0),
    ]);
    expect(ys(got)).toEqual([['a', 'b', 'x1', 'x2'], ['low']]);
  });

  it('gives each Word paragraph a line of its own, in paragraph order', () => {
    const got = clusterRunsToLines([run('p1', 'f', 0, -1000, 12), run('p1b', 'f', 1, -1000, 12), run('p2', 'f', 2, -2000, 12), run('p0', 'f', 3, 0, 12)]);
    expect(ys(got)).toEqual([['p0'], ['p1', 'p1b'], ['p2']]);
  });

  it('gives no lines for no runs', () => {
    expect(clusterRunsToLines([])).toEqual([]);
  });
});
