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
  it.each(NOTES)('$key "$ch": the head is at least 286 of the 420 units wide, or its flags take the room', ({ key, ch, side, flagged }) => {
    const [y0, y1] = HEAD_BAND[side];
    const [lo, hi] = extentIn(key, ch, y0, y1)!;
    // A note with flags is drawn smaller so that its flags end before the cell's edge.
    expect(hi - lo).toBeGreaterThanOrEqual(flagged ? 245 : 286);
  });

  it.each(NOTES)('$key "$ch": the stem reaches the ascender above the head', ({ key, ch, side }) => {
    const [y0, y1] = HEAD_BAND[side];
    const [lo, hi] = extentIn(key, ch, y0, y1)!;
    const top = runs(edges(glyph(key, ch)), ASCENDER - 2).filter(([a, b]) => b > lo && a < hi);
    expect(top.length).toBeGreaterThan(0);
  });
});

// ---- glyphs placed side by side ---------------------------------------------

/** Ink runs of one glyph at every scan height of a common grid, computed once. */
const GRID_STEP = 4;
const gridRuns = new Map<string, Map<number, [number, number][]>>();
function glyphRuns(key: string, ch: string): Map<number, [number, number][]> {
  const id = `${key}\u0001${ch}`;
  let m = gridRuns.get(id);
  if (!m) {
    m = new Map();
    const g = glyph(key, ch);
    const b = g.getBoundingBox();
    const e = edges(g);
    for (let i = Math.floor(b.y1 / GRID_STEP); i * GRID_STEP <= b.y2 + GRID_STEP; i++) {
      const r = runs(e, i * GRID_STEP + 0.37);
      if (r.length) m.set(i, r);
    }
    gridRuns.set(id, m);
  }
  return m;
}

/** A cell as the sheet draws it: one glyph, or marks standing on the note after them, at one origin. */
interface Cell {
  name: string;
  glyphs: [key: string, ch: string][];
  /** The ink of the next cell that this one reaches on purpose (a tie into the next head). */
  reachesNext?: boolean;
}
const advanceOf = (c: Cell): number => c.glyphs.reduce((sum, [k, ch]) => sum + glyph(k, ch).advanceWidth!, 0);

/** The cell's own ink at grid height i, without the note line and without beams that run on into the next cell. */
function cellInk(c: Cell, i: number, dx: number): [number, number][] {
  const y = i * GRID_STEP + 0.37;
  if (y >= LINE[0] - 1 && y <= LINE[1] + 1) return [];
  const inBeam = BEAMS.some(([a, b]) => y >= a - 1 && y <= b + 1);
  const adv = advanceOf(c);
  const out: [number, number][] = [];
  let x = 0;
  for (const [key, ch] of c.glyphs) {
    for (const [a, b] of glyphRuns(key, ch).get(i) ?? []) {
      if (inBeam && b >= adv + 200) continue;
      out.push([a + x + dx, b + x + dx]);
    }
    x += glyph(key, ch).advanceWidth!;
  }
  return out;
}

function cellRows(c: Cell): number[] {
  const rows = new Set<number>();
  for (const [key, ch] of c.glyphs) for (const i of glyphRuns(key, ch).keys()) rows.add(i);
  return [...rows];
}

/** Smallest white between the ink of `left` and that of `right` standing after it (Infinity when they share no height). */
function whiteBetween(left: Cell, right: Cell, at = advanceOf(left)): number {
  let gap = Infinity;
  for (const i of cellRows(left)) {
    const a = cellInk(left, i, 0);
    if (!a.length) continue;
    const b = cellInk(right, i, at);
    for (const [a0, a1] of a) for (const [b0, b1] of b) gap = Math.min(gap, Math.max(b0 - a1, a0 - b1));
  }
  return gap;
}

const NOTE_CELLS: Cell[] = [
  ...NOTES.map(({ key, ch }) => ({ name: `${key} "${ch}"`, glyphs: [[key, ch]] as [string, string][] })),
  ...[...'ASDFGHQWERTZJKLéà£UIOPè!j'].map((ch) => ({ name: `T "${ch}" (Ruf)`, glyphs: [['T', ch]] as [string, string][], reachesNext: 'HZ£!'.includes(ch) })),
  ...[...'(*"ç@¢'].map((ch) => ({ name: `T "${ch}"`, glyphs: [['T', ch]] as [string, string][] })),
  ...[...'%@'].map((ch) => ({ name: `TB "${ch}"`, glyphs: [['TB', ch]] as [string, string][] })),
  ...[...'?`='].map((ch) => ({ name: `TBI "${ch}"`, glyphs: [['TBI', ch]] as [string, string][] })),
  // Dots and grace marks stand before the note they belong to.
  ...[
    ['T', '>', 'l'], ['T', '<', 'f'], ['TB', '>', 'u'], ['TB', '<', 'z'], ['T', ']', 'l'], ['T', '[', 'f'], ['TB', 'é', 'o'], ['TB', 'D', 'r'],
  ].map(([mk, m, n]) => ({ name: `${mk} "${m}" + T "${n}"`, glyphs: [[mk, m], ['T', n]] as [string, string][] })),
  // A time signature inside a verse: count, then note value.
  ...[['2', '@'], ['6', '¬'], ['§', '|'], ['^', '|']].map(([c, v]) => ({ name: `TI "${c}${v}" (Taktangabe)`, glyphs: [['TI', c], ['TI', v]] as [string, string][] })),
];

/** Every bar-line glyph of the note fonts, with the advance a user's sheet gives it. */
const BAR_LINES: { key: string; ch: string; what: string; advance: number }[] = [
  ...[...'h'].flatMap((ch) => ['T', 'TB', 'TFS', 'TFSB'].map((key) => ({ key, ch, what: 'Taktstrich', advance: 0 }))),
  { key: 'T', ch: 'À', what: 'schmaler Taktstrich', advance: 0 },
  ...[...'%/)'].map((ch) => ({ key: 'T', ch, what: 'Taktstrich mehrzeilig', advance: 0 })),
  ...[...'/)'].map((ch) => ({ key: 'TB', ch, what: 'Taktstrich mehrzeilig', advance: 0 })),
  { key: 'T', ch: '§', what: 'Doppelstrich', advance: 420 },
  { key: 'T', ch: '`', what: 'Schlussstrich', advance: 420 },
  { key: 'T', ch: "'", what: 'Final mit Fermate', advance: 420 },
  { key: 'T', ch: '^', what: 'Wiederholung Ende', advance: 420 },
  { key: 'T', ch: '°', what: 'Wiederholung Anfang', advance: 420 },
  { key: 'T', ch: 'Õ', what: 'Wiederholung beidseitig', advance: 420 },
  ...[...'~=?'].map((ch) => ({ key: 'T', ch, what: 'Wiederholung Ende mehrzeilig', advance: 420 })),
  ...[...'`0\''].map((ch) => ({ key: 'TB', ch, what: 'Schlussstrich mehrzeilig', advance: 420 })),
  ...[...'§¦1'].map((ch) => ({ key: 'TB', ch, what: 'Doppelstrich mehrzeilig', advance: 420 })),
  ...[...'~=?'].map((ch) => ({ key: 'TB', ch, what: 'Wiederholung Anfang mehrzeilig', advance: 420 })),
  ...[...'°"+'].map((ch) => ({ key: 'TB', ch, what: 'Wiederholung beidseitig mehrzeilig', advance: 420 })),
];

/** White a bar line keeps from the notes' ink: 0.25 mm at size 32. */
const BAR_CLEARANCE = 50;

describe('bar lines', () => {
  const lowestHead = Math.min(...NOTES.map(({ key, ch }) => glyph(key, ch).getBoundingBox().y1));
  it.each(['T', 'TB', 'TFS', 'TFSB'])('"h" in %s reaches from below the lowest note ink to the ascender', (key) => {
    const b = glyph(key, 'h').getBoundingBox();
    expect(b.y1).toBeLessThan(lowestHead);
    expect(b.y2).toBeGreaterThanOrEqual(ASCENDER);
  });

  it.each(BAR_LINES)('$key "$ch" ($what) advances $advance units', ({ key, ch, advance }) => {
    expect(glyph(key, ch).advanceWidth).toBe(advance);
  });

  it.each(BAR_LINES)('$key "$ch" ($what) keeps clear of every note shape before and after it', ({ key, ch }) => {
    const bar: Cell = { name: `${key} "${ch}"`, glyphs: [[key, ch]] };
    const tooClose: string[] = [];
    for (const note of NOTE_CELLS) {
      const before = whiteBetween(note, bar);
      if (!note.reachesNext && before < BAR_CLEARANCE) tooClose.push(`${note.name} davor: ${Math.round(before)}`);
      const after = whiteBetween(bar, note);
      if (after < BAR_CLEARANCE) tooClose.push(`${note.name} danach: ${Math.round(after)}`);
    }
    expect(tooClose).toEqual([]);
  });

  it('finds a note that stands on the bar line', () => {
    // The check itself: a bar line moved into the cell touches the head, and
    // the old bar lines without advance reached into the notes before them.
    const e = edges(glyph('T', 'l'));
    const be = edges(glyph('T', 'h'));
    const touching = scanHeights(glyph('T', 'l')).some((y) =>
      runs(be, y, 100).some(([ba, bb]) => runs(e, y).some(([a, b]) => a < bb && ba < b && !(y >= LINE[0] && y <= LINE[1]))),
    );
    expect(touching).toBe(true);
    // A double bar drawn on the cell's edge, as it was without an advance, reaches into the note before it.
    expect(whiteBetween({ name: 'l', glyphs: [['T', 'l']] }, { name: '§', glyphs: [['T', '§']] }, 420 - 210)).toBeLessThan(BAR_CLEARANCE);
  });

  it('keeps the middle wedges and dashes below the foot of every bar line', () => {
    // Bar lines of a single row (the segments of a bar line through a system reach into the next row).
    const feet = BAR_LINES.map((b) => glyph(b.key, b.ch).getBoundingBox().y1).filter((y) => y > 0);
    const foot = Math.min(...feet);
    const td = font('TD');
    let top = -Infinity;
    for (let i = 0; i < td.glyphs.length; i++) if (td.glyphs.get(i).unicode !== undefined) top = Math.max(top, td.glyphs.get(i).getBoundingBox().y2);
    for (const ch of 'Y]°') top = Math.max(top, glyph('TI', ch).getBoundingBox().y2);
    expect(foot - top).toBeGreaterThanOrEqual(BAR_CLEARANCE);
  });
});

/** White that keeps two parts of a glyph apart on a 600 dpi print at size 24 (12 units a pixel): two pixels. */
const PARTS_APART = 24;

describe('separate parts of a glyph stay apart', () => {
  const RUFF_COUNTS: [string, number][] = [['A', 2], ['S', 3], ['D', 4], ['F', 5], ['G', 6], ['J', 4], ['é', 5], ['à', 6], ['P', 5], ['è', 6], ['T', 6]];
  it.each(RUFF_COUNTS)('ruff "%s": its %i grace heads do not touch', (ch, n) => {
    const side = 'JKLéà£UIOPè!j'.includes(ch) ? 'right' : 'left';
    // Across the middle of the heads, where each grace is one run of ink.
    const mid = side === 'right' ? 625 : 375;
    const e = edges(glyph('T', ch));
    let minGap = Infinity;
    let most = 0;
    for (let y = mid - 6 + 0.37; y < mid + 6; y += 2) {
      const r = runs(e, y);
      most = Math.max(most, r.length);
      for (let k = 1; k < r.length; k++) minGap = Math.min(minGap, r[k]![0] - r[k - 1]![1]);
    }
    expect(most).toBeGreaterThanOrEqual(n);
    expect(minGap).toBeGreaterThanOrEqual(PARTS_APART);
  });

  /** Nearest approach of two ink sets, scanned in both directions. */
  function apart(a: Glyph[], b: Glyph[]): number {
    const ea = a.flatMap(edges);
    const eb = b.flatMap(edges);
    const ba = a.map((g) => g.getBoundingBox());
    const lo = Math.min(...ba.map((x) => x.y1)) - 60;
    const hi = Math.max(...ba.map((x) => x.y2)) + 60;
    let best = Infinity;
    const rowsA: [number, [number, number][]][] = [];
    const rowsB: [number, [number, number][]][] = [];
    for (let y = lo + 0.37; y < hi; y += 2) {
      rowsA.push([y, runs(ea, y)]);
      rowsB.push([y, runs(eb, y)]);
    }
    for (const [ya, ra] of rowsA)
      for (const [yb, rb] of rowsB) {
        const dy = Math.abs(ya - yb);
        if (dy > 60) continue;
        for (const [a0, a1] of ra) for (const [b0, b1] of rb) best = Math.min(best, Math.hypot(Math.max(0, b0 - a1, a0 - b1), dy));
      }
    return best;
  }

  it.each([
    ['T', '>', 'l'], ['T', '<', 'f'], ['TB', '>', 'l'], ['TB', '<', 'f'], ['T', '>', 'o'], ['T', '<', 'r'], ['T', '>', 'ö'], ['T', '<', 'd'],
  ])('the dot %s "%s" keeps clear of the head and stem of "%s"', (key, mark, note) => {
    expect(apart([glyph(key, mark)], [glyph('T', note)])).toBeGreaterThanOrEqual(PARTS_APART);
  });

  it.each([
    ['?', '"'],
    ['`', '*'],
  ])('the dot of the dotted rest TBI "%s" keeps clear of its rest', (ch) => {
    const e = edges(glyph('TBI', ch));
    let minGap = Infinity;
    // The dot is the rightmost ink on its heights.
    for (let y = 800.37; y < 920; y += 2) {
      const r = runs(e, y);
      const last = r[r.length - 1];
      if (r.length >= 2 && last![0] > 280) minGap = Math.min(minGap, last![0] - r[r.length - 2]![1]);
    }
    expect(minGap).toBeLessThan(Infinity);
    expect(minGap).toBeGreaterThanOrEqual(PARTS_APART);
  });

  it.each([...'itpe¨q'])('the partial beam of T "%s" is at least half a head wide', (ch) => {
    const [lo, hi] = extentIn('T', ch, HEAD_BAND[rowSide.get(ch)!][0], HEAD_BAND[rowSide.get(ch)!][1])!;
    const row = NOTE_ROWS.find((r) => r.char === ch)!;
    const pitch = BEAMS[0]![0] - BEAMS[1]![0];
    const [b0, b1] = BEAMS[0]!.map((y) => y - row.spec.beams! * pitch) as [number, number];
    const stub = runs(edges(glyph('T', ch)), (b0 + b1) / 2).filter(([, b]) => b <= glyph('T', ch).advanceWidth!);
    expect(stub.length).toBe(1);
    expect(stub[0]![1] - stub[0]![0]).toBeGreaterThanOrEqual((hi - lo) / 2);
  });
});

describe('dashed lines', () => {
  it.each(['TI', 'TT'])('in %s keep one gap, also where two dash pieces meet', (key) => {
    // The pieces of a 94-cell line as the crescendo commands place them: each at the cell where the one before ends.
    const pieces: [string, number][] = key === 'TT' ? [['\\', 32], ['}', 16], ['{', 8], ['¢', 6], ['|', 5], ['¬', 4], ['#', 3], ['@', 2], ['¦', 1]] : [['Y', 32], [']', 16], ['[', 8], ['%', 6], ['ç', 5], ['*', 4], ['"', 3], ['+', 2], ['°', 1]];
    const ink: [number, number][] = [];
    let at = 0;
    for (const [ch, cells] of pieces) {
      const b = glyph(key, ch).getBoundingBox();
      for (const [a, c] of runs(edges(glyph(key, ch)), (b.y1 + b.y2) / 2, at)) ink.push([a, c]);
      at += cells * 420;
    }
    ink.sort((p, q) => p[0] - q[0]);
    const gaps = ink.slice(1).map(([a], k) => a - ink[k]![1]);
    // 0.1 mm at size 40, the largest sheet size: 17 units.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(17);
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
