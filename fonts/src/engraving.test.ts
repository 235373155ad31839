// Measures the committed note fonts the way a printed sheet shows them: ink
// rasterised along horizontal scan lines from the glyph outlines in the files.
// Head widths, stem and bar-line heights, the gap between a note's ink and a
// bar line at either edge of its cell (the note line and joining beams
// excepted), the join of neighbouring beams, and that curved outlines are
// curves, not chains of short straight lines.

import type { Glyph } from 'opentype.js';
import { describe, expect, it } from 'vitest';
import { committedFont } from './committedFonts';
import { FONT_NAMES } from './fontNames';
import { DOUBLE_FORMS, NOTE_ROWS, SCHLEPP_FORMS } from './noteFonts';

const font = committedFont;
const glyph = (key: string, ch: string): Glyph => font(key).charToGlyph(ch);

// ---- a small scan-line rasteriser ------------------------------------------

type P = [number, number];
interface Edge {
  a: P;
  b: P;
}

/** The outline's edges, curves flattened finely. */
function edges(g: Glyph): Edge[] {
  const out: Edge[] = [];
  let start: P = [0, 0];
  let cur: P = [0, 0];
  const to = (p: P): void => {
    out.push({ a: cur, b: p });
    cur = p;
  };
  for (const c of g.path.commands) {
    if (c.type === 'M') start = cur = [c.x!, c.y!];
    else if (c.type === 'L') to([c.x!, c.y!]);
    else if (c.type === 'Q' || c.type === 'C') {
      const p0 = cur;
      for (let i = 1; i <= 24; i++) {
        const t = i / 24;
        const u = 1 - t;
        if (c.type === 'Q') to([u * u * p0[0] + 2 * u * t * c.x1! + t * t * c.x!, u * u * p0[1] + 2 * u * t * c.y1! + t * t * c.y!]);
        else
          to([
            u * u * u * p0[0] + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
            u * u * u * p0[1] + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
          ]);
      }
    } else if (c.type === 'Z') {
      if (cur[0] !== start[0] || cur[1] !== start[1]) to(start);
      cur = start;
    }
  }
  return out;
}

/** Ink runs [x0, x1] of the glyph on the scan line at height y (nonzero winding), shifted by dx. */
function runs(e: Edge[], y: number, dx = 0): [number, number][] {
  const xs: [number, number][] = [];
  for (const { a, b } of e) {
    if (a[1] === b[1]) continue;
    const up = b[1] > a[1];
    const [lo, hi] = up ? [a, b] : [b, a];
    if (y < lo[1] || y >= hi[1]) continue;
    xs.push([lo[0] + ((y - lo[1]) / (hi[1] - lo[1])) * (hi[0] - lo[0]), up ? 1 : -1]);
  }
  xs.sort((p, q) => p[0] - q[0]);
  const out: [number, number][] = [];
  let w = 0;
  let from = 0;
  for (const [x, d] of xs) {
    const was = w;
    w += d;
    if (was === 0 && w !== 0) from = x;
    else if (was !== 0 && w === 0) {
      const last = out[out.length - 1];
      if (last && from - last[1] < 0.5) last[1] = x + dx;
      else out.push([from + dx, x + dx]);
    }
  }
  return out;
}

/** Scan heights every 4 units over the glyph's ink, off the integer grid. */
function scanHeights(g: Glyph): number[] {
  const b = g.getBoundingBox();
  const ys: number[] = [];
  for (let y = Math.floor(b.y1) + 0.37; y < b.y2; y += 4) ys.push(y);
  return ys;
}

/** Horizontal ink extent of a glyph within the band y0…y1. */
function extentIn(key: string, ch: string, y0: number, y1: number): [number, number] | null {
  const e = edges(glyph(key, ch));
  let lo = Infinity;
  let hi = -Infinity;
  for (let y = y0 + 0.37; y < y1; y += 2)
    for (const [a, b] of runs(e, y)) {
      lo = Math.min(lo, a);
      hi = Math.max(hi, b);
    }
  return lo === Infinity ? null : [lo, hi];
}

// ---- what the fonts say about themselves ------------------------------------

const ASCENDER = font('T').ascender;
/** The note line: the ink of the plain line filler "-". */
const LINE = ((): [number, number] => {
  const b = glyph('T', '-').getBoundingBox();
  return [b.y1, b.y2];
})();
/** Beam bands, top one first: the ink of the three-beam filler above the line. */
const BEAMS: [number, number][] = ((): [number, number][] => {
  const e = edges(glyph('T', '¦'));
  const bands: [number, number][] = [];
  for (let y = LINE[1] + 1.37; y < ASCENDER + 10; y += 2) {
    const inked = runs(e, y).length > 0;
    const last = bands[bands.length - 1];
    if (inked && last && y - last[1] <= 2.5) last[1] = y;
    else if (inked) bands.push([y, y]);
  }
  return bands.reverse();
})();

const HEAD_BAND = { right: [LINE[1] + 8, 800], left: [200, LINE[0] - 8] } as const;

const rowSide = new Map(NOTE_ROWS.map((r) => [r.char, r.spec.side]));
const NOTE_CHARS = NOTE_ROWS.map((r) => r.char);
/** Every note glyph with its hand side: the notes, their own Schlepp and Doublé forms, the imported notes. */
const NOTES: { key: string; ch: string; side: 'left' | 'right'; flagged: boolean }[] = [];
const flaggedNote = (ch: string): boolean => !!NOTE_ROWS.find((r) => r.char === ch)?.spec.flags;
for (const key of ['T', 'TB']) {
  for (const ch of NOTE_CHARS) NOTES.push({ key, ch, side: rowSide.get(ch)!, flagged: flaggedNote(ch) });
  for (const [form, normal] of [...SCHLEPP_FORMS, ...DOUBLE_FORMS]) NOTES.push({ key, ch: form, side: rowSide.get(normal)!, flagged: flaggedNote(normal) });
  NOTES.push({ key, ch: '_', side: 'right', flagged: false }, { key, ch: '|', side: 'right', flagged: false }, { key, ch: '¬', side: 'left', flagged: false });
}
for (const key of ['TFS', 'TFSB']) for (const ch of NOTE_CHARS) NOTES.push({ key, ch, side: rowSide.get(ch)!, flagged: flaggedNote(ch) });

describe('note heads and stems', () => {
  it.each(NOTES)('$key "$ch": the head is at least 290 of the 420 units wide, or its flags take the room', ({ key, ch, side, flagged }) => {
    const [y0, y1] = HEAD_BAND[side];
    const [lo, hi] = extentIn(key, ch, y0, y1)!;
    // A note with flags is drawn smaller so that its flags end before the cell's edge.
    expect(hi - lo).toBeGreaterThanOrEqual(flagged ? 245 : 290);
  });

  it.each(NOTES)('$key "$ch": the stem reaches the ascender above the head', ({ key, ch, side }) => {
    const [y0, y1] = HEAD_BAND[side];
    const [lo, hi] = extentIn(key, ch, y0, y1)!;
    const top = runs(edges(glyph(key, ch)), ASCENDER - 2).filter(([a, b]) => b > lo && a < hi);
    expect(top.length).toBeGreaterThan(0);
  });
});

describe('bar lines', () => {
  const lowestHead = Math.min(...NOTES.map(({ key, ch }) => glyph(key, ch).getBoundingBox().y1));
  it.each(['T', 'TB', 'TFS', 'TFSB'])('"h" in %s reaches from below the lowest note ink to the ascender', (key) => {
    const b = glyph(key, 'h').getBoundingBox();
    expect(b.y1).toBeLessThan(lowestHead);
    expect(b.y2).toBeGreaterThanOrEqual(ASCENDER);
    expect(glyph(key, 'h').advanceWidth).toBe(0);
  });

  /** Smallest horizontal gap between the note's own ink and the bar line standing at its left or right edge. */
  function clearance(key: string, ch: string, bar: string, edge: 'left' | 'right'): number {
    const g = glyph(key, ch);
    const adv = g.advanceWidth!;
    const e = edges(g);
    const be = edges(glyph('T', bar));
    const at = edge === 'left' ? 0 : adv;
    let gap = Infinity;
    for (const y of scanHeights(g)) {
      const inLine = y >= LINE[0] && y <= LINE[1];
      const inBeam = BEAMS.some(([a, b]) => y >= a - 1 && y <= b + 1);
      // The line runs through every cell; a beam that reaches the next cell's stem joins the next note.
      const own = runs(e, y).filter(([, b]) => !inLine && !(inBeam && b >= adv + 200));
      for (const [ba, bb] of runs(be, y, at))
        for (const [a, b] of own) gap = Math.min(gap, Math.max(ba - b, a - bb));
    }
    return gap;
  }

  const RUFFS = 'ASDFGHQWERTZJKLéà£UIOPè!j';
  const TIED_RUFFS = new Set(['H', 'Z', '£', '!']);
  const cases = [
    ...NOTES.map(({ key, ch }) => ({ key, ch, edges: ['left', 'right'] as const })),
    ...[...RUFFS].map((ch) => ({ key: 'T', ch, edges: TIED_RUFFS.has(ch) ? (['left'] as const) : (['left', 'right'] as const) })),
    ...[...'(*"ç@¢'].map((ch) => ({ key: 'T', ch, edges: ['left', 'right'] as const })),
    ...[...'%@'].map((ch) => ({ key: 'TB', ch, edges: ['left', 'right'] as const })),
  ];
  // Single strokes: the bar line, the narrow one and the segments of a bar line through a system.
  const BARS = ['h', 'À', '%', '/', ')'];
  it.each(cases)('$key "$ch" keeps clear of a bar line at its $edges edges', ({ key, ch, edges: sides }) => {
    for (const bar of BARS)
      for (const side of sides) expect(clearance(key, ch, bar, side), `${bar} at the ${side} edge`).toBeGreaterThanOrEqual(20);
  });

  it('finds a note that stands on the bar line', () => {
    // The check itself: a bar line moved into the cell touches the head.
    const e = edges(glyph('T', 'l'));
    const be = edges(glyph('T', 'h'));
    const touching = scanHeights(glyph('T', 'l')).some((y) =>
      runs(be, y, 100).some(([ba, bb]) => runs(e, y).some(([a, b]) => a < bb && ba < b && !(y >= LINE[0] && y <= LINE[1]))),
    );
    expect(touching).toBe(true);
  });
});

describe('beams', () => {
  it.each([
    ['two beamed notes', ['o', 'o'], 2],
    ['a note, a two-beam filler and a note', ['o', '+', 'o'], 2],
    ['three-beam notes around a three-beam filler', ['ü', '¦', 'w'], 3],
    ['a note, the beam cell and a note', ['o', '#', 'r'], 2],
  ])('%s join without a gap and end at the last stem', (_name, chars, count) => {
    let x = 0;
    const placed = chars.map((ch) => {
      const g = glyph('T', ch);
      const at = x;
      x += g.advanceWidth!;
      return { e: edges(g), at };
    });
    const last = placed[placed.length - 1]!;
    // The last note's stem, below its beams and above its head.
    const [, stemRight] = extentIn('T', chars[chars.length - 1]!, 850, 1000)!;
    for (const [b0, b1] of BEAMS.slice(0, count)) {
      const y = (b0 + b1) / 2;
      // The beams of every cell before the last; the last one's reach on to whatever follows it.
      const ink = placed.slice(0, -1).flatMap((p) => runs(p.e, y, p.at)).sort((p, q) => p[0] - q[0]);
      let reach = ink[0]![1];
      for (const [a, b] of ink.slice(1)) {
        expect(a, `gap in the beam at ${Math.round(reach)}`).toBeLessThanOrEqual(reach + 0.5);
        reach = Math.max(reach, b);
      }
      expect(reach).toBeCloseTo(last.at + stemRight, 0);
    }
  });
});

describe('outlines', () => {
  /** Runs of three or more straight segments in a row that turn gently: a polygon standing in for a curve. */
  function polygonArcs(g: Glyph): number {
    let found = 0;
    let pts: P[] = [];
    const flush = (): void => {
      let run = 0;
      for (let i = 1; i + 1 < pts.length; i++) {
        const [a, b, c] = [pts[i - 1]!, pts[i]!, pts[i + 1]!];
        const t1 = Math.atan2(b[1] - a[1], b[0] - a[0]);
        const t2 = Math.atan2(c[1] - b[1], c[0] - b[0]);
        let turn = Math.abs(t2 - t1);
        if (turn > Math.PI) turn = 2 * Math.PI - turn;
        const gentle = turn > 0.01 && turn < (35 * Math.PI) / 180;
        run = gentle ? run + 1 : 0;
        if (run === 2) found++;
      }
      pts = [];
    };
    for (const c of g.path.commands) {
      if (c.type === 'M') {
        flush();
        pts = [[c.x!, c.y!]];
      } else if (c.type === 'L') pts.push([c.x!, c.y!]);
      else if (c.type === 'Z') flush();
      else {
        flush();
        pts = [[c.x!, c.y!]];
      }
    }
    flush();
    return found;
  }

  it.each(Object.keys(FONT_NAMES))('%s draws its curves as curves', (key) => {
    const f = font(key);
    const polygonal: string[] = [];
    for (let i = 0; i < f.glyphs.length; i++) {
      const g = f.glyphs.get(i);
      if (polygonArcs(g) > 0) polygonal.push(String.fromCodePoint(g.unicode ?? 0));
    }
    expect(polygonal).toEqual([]);
  });

  it.each([
    ['TN', '3'],
    ['TT', '3'],
    ['TI', '3'],
    ['TN', '8'],
  ])('%s "%s" is mostly curves', (key, ch) => {
    const cmds = glyph(key, ch).path.commands;
    const curves = cmds.filter((c) => c.type === 'C' || c.type === 'Q').length;
    const lines = cmds.filter((c) => c.type === 'L').length;
    expect(curves).toBeGreaterThan(lines);
  });
});
