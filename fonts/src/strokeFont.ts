// A small monoline alphabet for the word glyphs (verse labels, instrument
// words, dynamics, tempo words, numerals). Letters are drawn on a grid with
// cap height 10, x-height 7 and descender -3; `strokeText` scales them.

import { arcStroke, shear, strokePath, transform, type Pt, type Shape } from './geometry';

// A stroke is a chain of pieces: straight polylines and elliptic arcs, so that
// curved letters are drawn with curved outlines.
type Piece = { kind: 'L'; pts: Pt[] } | { kind: 'A'; cx: number; cy: number; rx: number; ry: number; a0: number; a1: number };
/**
 * The pieces follow each other in drawing order, and strokeText bridges any gap between them.
 * Separate strokes of a letter are never connected.
 */
type Stroke = Piece[];

interface Letter {
  /**
   * Width in grid units, without the gap to the next letter. It is 0 for I, i and l, whose stem
   * lies on x = 0: their visible width comes from the stroke weight alone.
   */
  w: number;
  strokes: Stroke[];
}

/**
 * Takes x, y pairs and returns a stroke of one piece, so that join can chain it with others. A
 * last number without a partner is dropped.
 */
const L = (...xy: number[]): Stroke => {
  const pts: Pt[] = [];
  for (let i = 0; i + 1 < xy.length; i += 2) pts.push({ x: xy[i]!, y: xy[i + 1]! });
  return [{ kind: 'L', pts }];
};
/**
 * Angles are in degrees from the right-hand side, counterclockwise as y points up. A start angle
 * above the end angle runs clockwise: 90 to -90 draws the right half of D from top to bottom.
 */
const A = (cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): Stroke => [{ kind: 'A', cx, cy, rx, ry, a0, a1 }];
/**
 * Makes one stroke of several, which is what allows strokeText to bridge them. Listed as separate
 * strokes, the same pieces would keep their gaps.
 */
const join = (...parts: Stroke[]): Stroke => parts.flat();

/**
 * Start and end of a piece in grid units, before squeeze and scale, used to find out whether
 * neighbouring pieces meet. A polyline needs at least one point.
 */
function pieceEnds(p: Piece): [Pt, Pt] {
  if (p.kind === 'L') return [p.pts[0]!, p.pts[p.pts.length - 1]!];
  const at = (a: number): Pt => ({ x: p.cx + p.rx * Math.cos((a * Math.PI) / 180), y: p.cy + p.ry * Math.sin((a * Math.PI) / 180) });
  return [at(p.a0), at(p.a1)];
}
/**
 * The line is just 0.01 grid units long, or 0.33 font units at cap height 330, so the dot's size
 * has to come from the stroke's weight and ends rather than from its length.
 */
const DOT = (x: number, y: number): Stroke => L(x, y, x, y + 0.01);

/**
 * The closed round of the small letters: 6 wide and 7 high, standing on the baseline with its left
 * edge at x. Stems at 0 or 6 therefore touch it.
 */
const bowl = (x = 0): Stroke => A(x + 3, 3.5, 3, 3.5, 0, 360);

/**
 * Each letter starts near x = 0, since strokeText puts that point at the pen. The space has no
 * strokes but needs its entry: its width moves the pen, and a character without an entry makes
 * strokeText throw.
 */
const base: Record<string, Letter> = {
  A: { w: 8, strokes: [L(0, 0, 4, 10, 8, 0), L(1.6, 4, 6.4, 4)] },
  B: { w: 7, strokes: [join(L(0, 5, 0, 10, 4.5, 10), A(4.5, 7.5, 2.5, 2.5, 90, -90), L(4.5, 5, 0, 5)), join(L(0, 5, 0, 0, 4.5, 0), A(4.5, 2.5, 2.5, 2.5, -90, 90), L(4.5, 5, 0, 5))] },
  C: { w: 8.5, strokes: [A(4.5, 5, 4.5, 5, 45, 315)] },
  D: { w: 8, strokes: [join(L(3, 0, 0, 0, 0, 10, 3, 10), A(3, 5, 5, 5, 90, -90))] },
  E: { w: 6, strokes: [L(6, 10, 0, 10, 0, 0, 6, 0), L(0, 5, 5, 5)] },
  F: { w: 6, strokes: [L(6, 10, 0, 10, 0, 0), L(0, 5, 5, 5)] },
  G: { w: 9, strokes: [join(A(4.5, 5, 4.5, 5, 45, 355), L(9, 4.2, 9, 4.2, 5.5, 4.2))] },
  H: { w: 7, strokes: [L(0, 0, 0, 10), L(7, 0, 7, 10), L(0, 5, 7, 5)] },
  I: { w: 0, strokes: [L(0, 0, 0, 10)] },
  J: { w: 5, strokes: [join(L(5, 10, 5, 2.5), A(2.5, 2.5, 2.5, 2.5, 0, -180))] },
  K: { w: 7, strokes: [L(0, 0, 0, 10), L(6.5, 10, 0, 3.5), L(2.2, 5.7, 7, 0)] },
  L: { w: 6, strokes: [L(0, 10, 0, 0, 6, 0)] },
  M: { w: 9, strokes: [L(0, 0, 0, 10, 4.5, 2, 9, 10, 9, 0)] },
  N: { w: 7, strokes: [L(0, 0, 0, 10, 7, 0, 7, 10)] },
  O: { w: 9, strokes: [A(4.5, 5, 4.5, 5, 0, 360)] },
  P: { w: 6.5, strokes: [join(L(0, 0, 0, 10, 4, 10), A(4, 7.5, 2.5, 2.5, 90, -90), L(4, 5, 0, 5))] },
  Q: { w: 9, strokes: [A(4.5, 5, 4.5, 5, 0, 360), L(5.5, 2.5, 9, -0.5)] },
  R: { w: 7, strokes: [join(L(0, 0, 0, 10, 4, 10), A(4, 7.5, 2.5, 2.5, 90, -90), L(4, 5, 0, 5)), L(3.5, 5, 7, 0)] },
  S: { w: 7, strokes: [join(A(3.5, 7.5, 3.5, 2.5, 20, 270), A(3.5, 2.5, 3.5, 2.5, 90, -160))] },
  T: { w: 8, strokes: [L(0, 10, 8, 10), L(4, 10, 4, 0)] },
  U: { w: 7, strokes: [join(L(0, 10, 0, 3.5), A(3.5, 3.5, 3.5, 3.5, 180, 360), L(7, 3.5, 7, 10))] },
  V: { w: 8, strokes: [L(0, 10, 4, 0, 8, 10)] },
  W: { w: 11, strokes: [L(0, 10, 2.75, 0, 5.5, 7.5, 8.25, 0, 11, 10)] },
  X: { w: 7, strokes: [L(0, 10, 7, 0), L(0, 0, 7, 10)] },
  Y: { w: 8, strokes: [L(0, 10, 4, 5, 8, 10), L(4, 5, 4, 0)] },
  Z: { w: 7, strokes: [L(0, 10, 7, 10, 0, 0, 7, 0)] },
  a: { w: 6, strokes: [bowl(), L(6, 7, 6, 0)] },
  b: { w: 6, strokes: [L(0, 10, 0, 0), bowl()] },
  c: { w: 5.5, strokes: [A(3, 3.5, 3, 3.5, 45, 315)] },
  d: { w: 6, strokes: [bowl(), L(6, 10, 6, 0)] },
  e: { w: 6, strokes: [join(L(0.2, 3.5, 6, 3.5), A(3, 3.5, 3, 3.5, 0, 320))] },
  f: { w: 4.5, strokes: [join(L(1.5, 0, 1.5, 8), A(3.5, 8, 2, 2, 180, 45)), L(0, 6.5, 4, 6.5)] },
  g: { w: 6, strokes: [bowl(), join(L(6, 7, 6, -1), A(3, -1, 3, 2, 0, -160))] },
  h: { w: 6, strokes: [L(0, 10, 0, 0), join(A(3, 4, 3, 3, 180, 0), L(6, 4, 6, 0))] },
  i: { w: 0, strokes: [L(0, 0, 0, 7), DOT(0, 9.3)] },
  j: { w: 2.5, strokes: [join(L(2.5, 7, 2.5, -1), A(0.5, -1, 2, 2, 0, -150)), DOT(2.5, 9.3)] },
  k: { w: 5.5, strokes: [L(0, 10, 0, 0), L(5, 7, 0, 2.5), L(1.8, 4.1, 5.5, 0)] },
  l: { w: 0, strokes: [L(0, 10, 0, 0)] },
  m: { w: 9, strokes: [L(0, 0, 0, 7), join(A(2.25, 4.5, 2.25, 2.5, 180, 0), L(4.5, 4.5, 4.5, 0)), join(A(6.75, 4.5, 2.25, 2.5, 180, 0), L(9, 4.5, 9, 0))] },
  n: { w: 6, strokes: [L(0, 0, 0, 7), join(A(3, 4, 3, 3, 180, 0), L(6, 4, 6, 0))] },
  o: { w: 6, strokes: [bowl()] },
  p: { w: 6, strokes: [L(0, 7, 0, -3), bowl()] },
  q: { w: 6, strokes: [bowl(), L(6, 7, 6, -3)] },
  r: { w: 4, strokes: [L(0, 0, 0, 7), A(3, 4, 3, 3, 180, 60)] },
  s: { w: 5.5, strokes: [join(A(2.75, 5.25, 2.75, 1.75, 20, 270), A(2.75, 1.75, 2.75, 1.75, 90, -160))] },
  t: { w: 4, strokes: [join(L(1.5, 9, 1.5, 1.5), A(3, 1.5, 1.5, 1.5, 180, 300)), L(0, 7, 4, 7)] },
  u: { w: 6, strokes: [join(L(0, 7, 0, 3), A(3, 3, 3, 3, 180, 360)), L(6, 7, 6, 0)] },
  v: { w: 6, strokes: [L(0, 7, 3, 0, 6, 7)] },
  w: { w: 9, strokes: [L(0, 7, 2.25, 0, 4.5, 5, 6.75, 0, 9, 7)] },
  x: { w: 6, strokes: [L(0, 7, 6, 0), L(0, 0, 6, 7)] },
  y: { w: 6, strokes: [L(0, 7, 3, 0), L(6, 7, 1.8, -3)] },
  z: { w: 6, strokes: [L(0, 7, 6, 7, 0, 0, 6, 0)] },
  '0': { w: 6, strokes: [A(3, 5, 3, 5, 0, 360)] },
  '1': { w: 4, strokes: [L(0.5, 7.5, 3, 10, 3, 0)] },
  '2': { w: 6, strokes: [join(A(3, 7, 3, 3, 160, -30), L(0, 0, 6, 0))] },
  '3': { w: 6, strokes: [join(A(3, 7.5, 2.7, 2.5, 150, -90), A(3, 2.6, 3, 2.6, 90, -150))] },
  '4': { w: 6.5, strokes: [L(5, 0, 5, 10, 0, 3, 6.5, 3)] },
  '5': { w: 6, strokes: [join(L(5.5, 10, 1, 10, 0.6, 5.4), A(3, 3.2, 3, 3.2, 135, -150))] },
  '6': { w: 6, strokes: [A(3, 3, 3, 3, 0, 360), A(5, 4, 5, 6, 180, 95)] },
  '7': { w: 6, strokes: [L(0, 10, 6, 10, 2, 0)] },
  '8': { w: 6, strokes: [A(3, 7.5, 2.5, 2.5, 0, 360), A(3, 2.6, 3, 2.6, 0, 360)] },
  '9': { w: 6, strokes: [A(3, 7, 3, 3, 0, 360), A(1, 6, 5, 6, 0, -85)] },
  '.': { w: 0.5, strokes: [DOT(0.25, 0.3)] },
  ',': { w: 1, strokes: [L(0.8, 0.6, 0, -1.8)] },
  ':': { w: 0.5, strokes: [DOT(0.25, 0.3), DOT(0.25, 5)] },
  '-': { w: 3.5, strokes: [L(0, 4, 3.5, 4)] },
  '/': { w: 4, strokes: [L(0, -1, 4, 10.5)] },
  '+': { w: 6, strokes: [L(0, 4, 6, 4), L(3, 1, 3, 7)] },
  '=': { w: 6, strokes: [L(0, 5.2, 6, 5.2), L(0, 2.8, 6, 2.8)] },
  "'": { w: 0.5, strokes: [L(0.25, 10, 0.25, 7.5)] },
  '!': { w: 0.5, strokes: [L(0.25, 10, 0.25, 3), DOT(0.25, 0.3)] },
  '?': { w: 6, strokes: [join(A(3, 7.2, 3, 2.8, 165, -60), L(4.5, 4.8, 3, 3.8, 3, 2.8)), DOT(3, 0.3)] },
  '(': { w: 2.5, strokes: [A(6, 4, 6, 7, 145, 215)] },
  ')': { w: 2.5, strokes: [A(-3.5, 4, 6, 7, 35, -35)] },
  '[': { w: 2.5, strokes: [L(2.5, 11, 0, 11, 0, -2, 2.5, -2)] },
  ']': { w: 2.5, strokes: [L(0, 11, 2.5, 11, 2.5, -2, 0, -2)] },
  '£': { w: 6.5, strokes: [join(A(4.5, 7.5, 2, 2.5, 20, 180), L(2.5, 7.5, 2.5, 2, 1, 0, 6.5, 0)), L(0.5, 5, 4.5, 5)] },
  '$': { w: 7, strokes: [join(A(3.5, 7.5, 3.5, 2.5, 20, 270), A(3.5, 2.5, 3.5, 2.5, 90, -160)), L(3.5, -1, 3.5, 11)] },
  '&': { w: 7, strokes: [L(7, 0, 1.5, 7), A(3, 8, 1.7, 2, -30, 210), join(A(3, 2.7, 3, 2.7, 140, 360), L(6, 2.7, 6.5, 4))] },
  '♩': { w: 4.5, strokes: [L(4, 2, 4, 11)] },
  ' ': { w: 4, strokes: [] },
};

/**
 * The width stays that of the plain letter, so marks do not alter the spacing. The strokes go into
 * a new array, which leaves the base letter unmarked.
 */
function withMarks(ch: string, baseCh: string, marks: Stroke[]): Letter {
  const b = base[baseCh]!;
  return { w: b.w, strokes: [...b.strokes, ...marks] };
}

/**
 * Two dots 1.5 to either side of the middle: at 1.5 and 4.5 for a width of 6.
 */
const umlaut = (w: number, y: number): Stroke[] => [DOT(w / 2 - 1.5, y), DOT(w / 2 + 1.5, y)];
/**
 * Rises 2 units to the right; for width 6 and y 8.5 it runs from (2.2, 8.5) to (4.2, 10.5).
 */
const acute = (w: number, y: number): Stroke[] => [L(w / 2 - 0.8, y, w / 2 + 1.2, y + 2)];
/**
 * The acute mirrored about the middle of the letter, so it rises to the left.
 */
const grave = (w: number, y: number): Stroke[] => [L(w / 2 + 0.8, y, w / 2 - 1.2, y + 2)];

/**
 * A copy, so the accented letters added below do not end up in base, from which their plain forms
 * are taken.
 */
const letters: Record<string, Letter> = { ...base };
// Height 9 clears the x-height of 7; the capitals below use 12 to clear the cap height of 10.
for (const [ch, b] of [['ä', 'a'], ['ö', 'o'], ['ü', 'u']] as const) letters[ch] = withMarks(ch, b, umlaut(base[b]!.w, 9));
for (const [ch, b] of [['Ä', 'A'], ['Ö', 'O'], ['Ü', 'U']] as const) letters[ch] = withMarks(ch, b, umlaut(base[b]!.w, 12));
letters['é'] = withMarks('é', 'e', acute(6, 8.5));
letters['è'] = withMarks('è', 'e', grave(6, 8.5));
letters['à'] = withMarks('à', 'a', grave(6, 8.5));
letters['ù'] = withMarks('ù', 'u', grave(6, 8.5));
// The hook starts at (3, 0), the lowest point of the arc of c, so it hangs on the letter without a
// gap.
letters['ç'] = withMarks('ç', 'c', [L(3, 0, 3.5, -1.5, 2, -2.5)]);

/** Characters the alphabet can draw. */
export function strokeFontHas(ch: string): boolean {
  // True for the space as well, although it draws nothing. A character for which this is false
  // makes strokeText throw.
  return ch in letters;
}

/** Options for drawing a text with the alphabet. */
export interface StrokeTextOptions {
  /** Cap height in font units. */
  cap: number;
  /** Stroke width in font units. */
  weight: number;
  /** Rightward slant (0 upright, about 0.2 for italic). */
  slant?: number;
  /** Extra space between letters, in grid units. */
  tracking?: number;
  /** Horizontal squeeze factor applied to the letter shapes only. */
  squeeze?: number;
}

/** The drawn text with its left ink edge at x = 0 and its baseline at y = 0, and its width. */
export function strokeText(text: string, o: StrokeTextOptions): { shape: Shape; width: number } {
  // Font units per grid unit: a cap height of 330 gives 33.
  const s = o.cap / 10;
  const sq = o.squeeze ?? 1;
  const gap = 1.6 + (o.tracking ?? 0);
  // The pen position in grid units, with squeeze already applied to the letters passed; the scale
  // s comes in only when points are drawn.
  let x = 0;
  const out: Shape = [];
  // Splits by code point. An umlaut written as a letter plus a combining mark becomes two
  // characters, and the mark has no entry, so such text throws.
  const chars = [...text];
  chars.forEach((ch, i) => {
    const letter = letters[ch];
    if (!letter) throw new Error(`the stroke alphabet has no ${JSON.stringify(ch)} (in ${JSON.stringify(text)})`);
    // Only the offset inside the letter is squeezed, not the pen position, which leaves the gaps
    // at full size.
    const at = (p: Pt): Pt => ({ x: (x + p.x * sq) * s, y: p.y * s });
    for (const st of letter.strokes) {
      // Reset for each stroke, so that the end of one is never tied to the start of the next.
      let prevEnd: Pt | null = null;
      for (const piece of st) {
        // The alphabet relies on the bridge below: in 2 the arc ends near (5.6, 5.5) and the next
        // piece starts at (0, 0), so the diagonal is the bridge itself. The tolerance of 1e-6
        // absorbs rounding from sine and cosine where pieces do meet.
        const [first, last] = pieceEnds(piece);
        // Pieces of one stroke that do not meet are joined by a straight line.
        if (prevEnd && Math.hypot(prevEnd.x - first.x, prevEnd.y - first.y) > 1e-6) out.push(...strokePath([at(prevEnd), at(first)], o.weight));
        // The weight is passed on unsqueezed here and for arcs, so a squeezed letter gets narrower
        // while its nominal stroke width stays the same. For arcs only the horizontal radius is
        // squeezed.
        if (piece.kind === 'L') out.push(...strokePath(piece.pts.map(at), o.weight));
        else out.push(...arcStroke((x + piece.cx * sq) * s, piece.cy * s, piece.rx * sq * s, piece.ry * s, piece.a0, piece.a1, o.weight));
        prevEnd = last;
      }
    }
    // No gap follows the last character, and a space is followed by half a gap: by default it
    // moves the pen 4 + 0.8 grid units, after the full 1.6 behind the letter before it.
    x += letter.w * sq + (i < chars.length - 1 ? gap * (ch === ' ' ? 0.5 : 1) : 0);
  });
  // Strokes are centred on the grid lines: move the ink so it starts at 0.
  const shape = transform(out, 1, 0, 0, 1, o.weight / 2, 0);
  // The slant comes after the shift and is not counted in the width, which stays that of the
  // upright text.
  const slanted = o.slant ? shear(shape, o.slant, 0) : shape;
  // Half a weight is added on each side. "Hi" at cap 330 and weight 45 is (7 + 1.6 + 0) * 33 + 45
  // = 328.8 wide. With squeeze 0.5 it is 213.3, more than half, because gaps and weight keep their
  // size. An empty text has the width of one weight.
  return { shape: slanted, width: x * s + o.weight };
}
