// Drawing code of the note font family: staff line, heads, stems, beams,
// flags, grace notes, accents, dots, rests and bar lines. All sizes are font
// units of an 1800-unit em; every note glyph shares this one geometry so that
// beams, fillers and bar lines meet from cell to cell.

import { strokeText } from './strokeFont';
import {
  arcStroke,
  asHole,
  bar,
  cubic,
  dot,
  ellipse,
  line,
  outline,
  polyXY,
  rect,
  ring,
  scaleAbout,
  strokePath,
  translate,
  type Contour,
  type Shape,
} from './geometry';

/** Advance of one normal note cell. */
export const NOTE_ADVANCE = 420;
/** Advance of a filler, a third of a note. */
export const FILLER_ADVANCE = 140;
/** Advance of the beam cell. */
export const BEAM_CELL_ADVANCE = 349;

/** The one horizontal line of the row. */
export const LINE_Y0 = 480;
/** Top edge of the line. */
export const LINE_Y1 = 520;

/** Hand sides: right-hand heads sit above the line, left-hand heads below it. */
export type Side = 'left' | 'right';

/** Width of a bar-line stroke. */
export const BAR_W = 30;
/** White that a bar line keeps from the ink of the notes beside it. */
export const BAR_CLEARANCE = 50;

// Ink of a note keeps this far from both cell boundaries: the plain bar line
// standing there (half of it on each side) and its clearance, beams and the
// line excepted.
/** Leftmost ink of a note in its cell. */
export const INK_LEFT = BAR_W / 2 + BAR_CLEARANCE + 1;
/** Rightmost ink of a note in its cell. */
export const INK_RIGHT = NOTE_ADVANCE - INK_LEFT;

// The head fills the room between the ink edges with the stem flush at its right.
const HEAD_X = NOTE_ADVANCE / 2;
const HEAD_RX = 149;
const HEAD_RY = 98.5;
const HEAD_ROT = 0.35;
/** Centre height of a head for each hand side: heads sit on the line, above or below it. */
export const HEAD_Y: Record<Side, number> = { right: 625, left: 375 };

/** Stem edges; every beam runs from this stem to the stem of the next cell. */
export const STEM_X0 = INK_RIGHT - 36;
/** Right edge of every stem: the right edge of the head. */
export const STEM_X1 = INK_RIGHT;
/** Height where stems end and the first beam lies: the fonts' ascender. */
export const STEM_TOP = 1400;
const BEAM_H = 88;
const BEAM_PITCH = 130;

/**
 * Bar line of a single row: from below the lowest note ink (grace stems end
 * at 262) to the stem tops, its foot clear of the middle wedges.
 */
export const BAR_Y0 = 240;
/** Top of the bar line of a single row. */
export const BAR_Y1 = STEM_TOP;
/** Half the height of a middle segment of a multi-row bar line: 2.24 em in all. */
export const SEGMENT_HALF = 2016;
/** Where the segments of a bar line through a system are centred. */
const BAR_MID = 800;

/** The staff line over a cell of width w. */
export function staff(w: number): Shape {
  return w > 0 ? [rect(0, LINE_Y0, w, LINE_Y1)] : [];
}

/** Head shapes: filled, hollow (half note), cross and ringed cross (percussion). */
export type HeadKind = 'filled' | 'hollow' | 'cross' | 'crossRing';

/** A cross of two bars whose ink spans `half` to each side of (x, y) horizontally. */
function cross(x: number, y: number, half: number, rise: number, w: number): Shape {
  // A square-ended bar reaches w/2 · sin past its end points.
  const len = Math.hypot(half, rise);
  const a = half - (w / 2) * (rise / len);
  const b = rise;
  return [bar(x - a, y - b, x + a, y + b, w), bar(x - a, y + b, x + a, y - b, w)];
}

/** A note head: filled, or hollow for a half note, or a cross for percussion. */
export function head(side: Side, kind: HeadKind, weight = 1, scale = 1): Shape {
  const y = HEAD_Y[side];
  const halfWidth = (STEM_X1 - INK_LEFT) / 2;
  const x = INK_LEFT + halfWidth;
  let shape: Shape;
  if (kind === 'crossRing') {
    const rw = 26 * weight;
    shape = [...cross(x, y, halfWidth - rw - 10, 70, 34 * weight), ...ring(x, y, halfWidth, 118, halfWidth - rw, 118 - rw)];
  } else if (kind === 'cross') shape = cross(x, y, halfWidth, 92, 40 * weight);
  // The hole of a half note is turned further than the head, leaving it thick at the sides.
  else if (kind === 'hollow') shape = [ellipse(HEAD_X, y, HEAD_RX, HEAD_RY, HEAD_ROT), asHole(ellipse(HEAD_X, y, HEAD_RX - 38, HEAD_RY - 52, HEAD_ROT + 0.25))];
  else shape = [ellipse(HEAD_X, y, HEAD_RX, HEAD_RY, HEAD_ROT)];
  // A smaller head keeps its left edge and its place on the line.
  return scale === 1 ? shape : scaleAbout(shape, scale, scale, INK_LEFT, side === 'right' ? LINE_Y1 : LINE_Y0);
}

/** Right edge of the stem of a head drawn at `scale`. */
function stemRight(scale: number): number {
  return INK_LEFT + (STEM_X1 - INK_LEFT) * scale;
}

/** The stem from the head up to the beam height. */
export function stem(side: Side, weight = 1, scale = 1): Shape {
  const x1 = stemRight(scale);
  const x0 = x1 - (STEM_X1 - STEM_X0) * weight;
  const edge = side === 'right' ? LINE_Y1 : LINE_Y0;
  return [rect(x0, edge + (HEAD_Y[side] - 10 - edge) * scale, x1, STEM_TOP)];
}

function beamY(i: number): [number, number] {
  const top = STEM_TOP - i * BEAM_PITCH;
  return [top - BEAM_H, top];
}

/** Full beams that reach the stem of whatever cell follows a cell of width `advance`. */
export function beams(count: number, advance: number, from = 0): Shape {
  const out: Shape = [];
  for (let i = from; i < from + count; i++) {
    const [y0, y1] = beamY(i);
    out.push(rect(STEM_X0, y0, advance + STEM_X1, y1));
  }
  return out;
}

/** Length of a partial beam: more than half a head, so that it reads as a beam. */
export const STUB_LENGTH = 170;

/**
 * A partial beam pointing back over the head from the stem: right of the
 * stem the cell leaves no room before a bar line.
 */
export function stub(level: number): Shape {
  const [y0, y1] = beamY(level);
  return [rect(STEM_X1 - STUB_LENGTH, y0, STEM_X1, y1)];
}

const FLAG_PITCH = 150;
/**
 * Head size of a note with flags: a flag needs room right of the stem before
 * the bar line that may follow, so the whole note is drawn smaller.
 */
export const FLAG_NOTE_SCALE = 0.86;

/** One flag hanging from the stem's right edge x at height `top`, `h` long: a swelling curve ending in a point. */
function flag(x: number, top: number, h: number): Contour {
  const r = INK_RIGHT;
  const w = r - x;
  const f = h / 430;
  return outline({ x: x - 2, y: top }, [
    cubic(x + w * 0.15, top - 60 * f, r - 4, top - 120 * f, r, top - 230 * f),
    cubic(r + 2, top - 300 * f, r - w * 0.2, top - 370 * f, r - w * 0.42, top - h),
    cubic(r - w * 0.3, top - 360 * f, r - w * 0.25, top - 300 * f, r - w * 0.38, top - 255 * f),
    cubic(r - w * 0.55, top - 200 * f, x + 8, top - 175 * f, x - 2, top - 165 * f),
    line(x - 2, top),
  ]);
}

/** Flags hanging from the stem top of a note that stands alone; stacked flags are shorter. */
export function flags(count: number, scale = FLAG_NOTE_SCALE): Shape {
  const out: Shape = [];
  const h = count > 1 ? 300 : 430;
  for (let i = 0; i < count; i++) out.push(flag(stemRight(scale), STEM_TOP - i * FLAG_PITCH, h));
  return out;
}

/** How a note value is drawn. */
export interface NoteSpec {
  side: Side;
  head: HeadKind;
  beams?: number;
  stubs?: number;
  flags?: number;
}

/** A whole note cell: staff line, head, stem, beams or flags. */
export function note(spec: NoteSpec, weight = 1): Shape {
  const scale = spec.flags ? FLAG_NOTE_SCALE : 1;
  const out: Shape = [...staff(NOTE_ADVANCE), ...head(spec.side, spec.head, weight, scale), ...stem(spec.side, weight, scale)];
  const full = spec.beams ?? 0;
  out.push(...beams(full, NOTE_ADVANCE));
  for (let i = 0; i < (spec.stubs ?? 0); i++) out.push(...stub(full + i));
  out.push(...flags(spec.flags ?? 0, scale));
  return out;
}

// Grace notes stand on the other side of the line, left of the main stem,
// where the main note leaves the cell empty: above the line before a
// left-hand note, below it before a right-hand note.
const GRACE_RX = 50;
const GRACE_RY = 35;
const GRACE_STEM = 16;
const GRACE_UP = { head: 598, stemTop: 880 };
const GRACE_DOWN = { head: 404, stemEnd: 262 };

/** Heads and stems of grace notes at the given head centres, with a slash or a beam pair joining them. */
function graces(side: Side, xs: number[], slash: boolean): Shape {
  const out: Shape = [];
  const above = side === 'left';
  for (const x of xs) {
    if (above) {
      out.push(ellipse(x, GRACE_UP.head, GRACE_RX, GRACE_RY, HEAD_ROT), rect(x + GRACE_RX - 2 - GRACE_STEM, GRACE_UP.head, x + GRACE_RX - 2, GRACE_UP.stemTop));
    } else {
      out.push(ellipse(x, GRACE_DOWN.head, GRACE_RX, GRACE_RY, HEAD_ROT), rect(x - GRACE_RX + 2, GRACE_DOWN.stemEnd, x - GRACE_RX + 2 + GRACE_STEM, GRACE_DOWN.head));
    }
  }
  const first = xs[0]!;
  const last = xs[xs.length - 1]!;
  if (xs.length > 1) {
    // Two beams join the grace stems at their free ends.
    if (above) {
      const x0 = first + GRACE_RX - 2 - GRACE_STEM;
      const x1 = last + GRACE_RX - 2;
      out.push(rect(x0, GRACE_UP.stemTop - 36, x1, GRACE_UP.stemTop), rect(x0, GRACE_UP.stemTop - 86, x1, GRACE_UP.stemTop - 58));
    } else {
      const x0 = first - GRACE_RX + 2;
      const x1 = last - GRACE_RX + 2 + GRACE_STEM;
      out.push(rect(x0, GRACE_DOWN.stemEnd, x1, GRACE_DOWN.stemEnd + 36), rect(x0, GRACE_DOWN.stemEnd + 58, x1, GRACE_DOWN.stemEnd + 86));
    }
  }
  if (slash) {
    if (above) out.push(bar(first - 20, GRACE_UP.head + 110, first + 95, GRACE_UP.head + 230, 18));
    else out.push(bar(first - 40, GRACE_DOWN.head - 150, first + 40, GRACE_DOWN.head - 40, 18));
  }
  return out;
}

/** Schlepp: one grace note before the head. */
export function schleppGrace(side: Side, dx = 0): Shape {
  return translate(graces(side, [INK_LEFT + 66], true), dx, 0);
}

/** Doublé: two beamed grace notes before the head. */
export function doubleGrace(side: Side, dx = 0): Shape {
  const x0 = INK_LEFT + GRACE_RX + 4;
  return translate(graces(side, [x0, x0 + 112], false), dx, 0);
}

/**
 * A ruff: a cell of its own on the line holding `n` beamed grace strokes that
 * end at the right edge, just before the note that follows.
 */
export function ruffCell(side: Side, n: number, schlepp: boolean, tie: boolean): Shape {
  return [...staff(NOTE_ADVANCE), ...ruffGrace(side, n, schlepp, tie)];
}

/** White between two grace strokes of a ruff. */
const RUFF_GAP = 25;

function ruffGrace(side: Side, n: number, schlepp: boolean, tie: boolean): Shape {
  const y = HEAD_Y[side];
  const room = INK_RIGHT - INK_LEFT;
  // Each grace takes 2·hx (its head, the stem at its right); the white between
  // two of them stays open at 600 dpi down to size 24.
  const hx = Math.min(46, (room - (n - 1) * RUFF_GAP) / (2 * n));
  const rx = hx;
  const ry = hx * 0.7;
  const stemW = Math.min(16, hx * 0.6);
  const step = n > 1 ? (room - 2 * hx) / (n - 1) : 0;
  const xs: number[] = [];
  for (let i = 0; i < n; i++) xs.push(INK_LEFT + hx + i * step);
  const top = y + 330;
  const out: Shape = [];
  for (const x of xs) out.push(ellipse(x, y, rx, ry, HEAD_ROT), rect(x + hx - stemW, y, x + hx, top));
  const x0 = xs[0]! + hx - stemW;
  const x1 = xs[xs.length - 1]! + hx;
  out.push(rect(x0, top - 36, x1, top), rect(x0, top - 86, x1, top - 58));
  // The number of strokes of the ruff, small above its beams.
  const label = strokeText(String(n + 1), { cap: 170, weight: 26 });
  out.push(...translate(label.shape, (x0 + x1) / 2 - label.width / 2, top + 40));
  // The slash crosses the first grace's stem and stops short of the second.
  if (schlepp) out.push(bar(xs[0]! - hx + 12, y + 60, xs[0]! + hx + Math.min(40, step - 2 * hx - RUFF_GAP / 2 + 8), y + 190, 16));
  if (tie) {
    // Tie from the first grace to the head of the following note.
    const below = side === 'right';
    const cy = below ? y - 70 : y + 70;
    const end = NOTE_ADVANCE + HEAD_X;
    const cx = (xs[0]! + end) / 2;
    out.push(...arcStroke(cx, cy, (end - xs[0]!) / 2, 60, 180, below ? 360 : 0, 18));
  }
  return out;
}

const ACCENT_Y = 1530;

/** Marcato accent above the note, centred at x. */
export function accent(x = HEAD_X, y = ACCENT_Y): Shape {
  return strokePath(
    [
      { x: x - 115, y: y + 62 },
      { x: x + 115, y },
      { x: x - 115, y: y - 62 },
    ],
    40,
  );
}

/** Double marcato: two accents, one above the other. */
export function doubleAccent(x = HEAD_X): Shape {
  return [...accent(x, ACCENT_Y), ...accent(x, ACCENT_Y + 170)];
}

/**
 * Dot or two dots after the head of the following note, inside its cell: the
 * stem stands flush at the head's right, and right of it the cell keeps its
 * white for a bar line. A right-hand note takes them under the line, where it
 * has no ink; a left-hand note under its head, right of its lowest point.
 */
export function dots(side: Side, count: 1 | 2): Shape {
  const r = 24;
  const x = INK_RIGHT - r;
  const y = side === 'right' ? LINE_Y0 - 60 : 250;
  const out: Shape = [dot(x, y, r)];
  if (count === 2) out.push(dot(x - 70, y - (side === 'right' ? 0 : 30), r));
  return out;
}

/** A drag pair: one head whose stem carries three tremolo strokes. */
export function dragPair(side: Side): Shape {
  const out: Shape = [...staff(NOTE_ADVANCE), ...head(side, 'filled'), ...stem(side)];
  for (let i = 0; i < 3; i++) {
    const y = 1010 + i * 110;
    out.push(polyXY(STEM_X0 - 90, y - 30, INK_RIGHT, y + 18, INK_RIGHT, y + 66, STEM_X0 - 90, y + 18));
  }
  return out;
}

/** Filler cell: staff line with 0 to 3 beams that carry a beam group on. */
export function filler(beamCount: number, advance = FILLER_ADVANCE): Shape {
  return [...staff(advance), ...beams(beamCount, advance)];
}

/** Vertical extent of a bar line for its place in a system. */
export type BarExtent = 'single' | 'top' | 'middle' | 'bottom';

/** The y range a bar line of the given extent covers. */
export function barRange(extent: BarExtent): [number, number] {
  switch (extent) {
    case 'single':
      return [BAR_Y0, BAR_Y1];
    case 'top':
      return [BAR_MID - SEGMENT_HALF, BAR_Y1];
    case 'middle':
      return [BAR_MID - SEGMENT_HALF, BAR_MID + SEGMENT_HALF];
    case 'bottom':
      return [BAR_Y0, BAR_MID + SEGMENT_HALF];
  }
}

/** Kinds of bar lines. */
export type BarKind = 'single' | 'narrow' | 'double' | 'final' | 'repeatEnd' | 'repeatStart' | 'repeatBoth';

/**
 * Advance of a bar line. The plain stroke (and its narrow form) stands on the
 * edge between two cells and takes no room, so that a bar line between notes
 * leaves their places alone; every other kind is wider than the white
 * between two notes and fills a note cell of its own.
 */
export function barAdvance(kind: BarKind): number {
  return kind === 'single' || kind === 'narrow' ? 0 : NOTE_ADVANCE;
}

/** Radius of a repeat dot. */
const REPEAT_DOT_R = 38;

/**
 * A bar line. The plain stroke is centred on the origin; the wider kinds are
 * drawn inside their own cell, centred on it, and keep the clearance from the
 * notes' ink on either side.
 */
export function barLine(kind: BarKind, extent: BarExtent): Shape {
  const [y0, y1] = barRange(extent);
  const thin = (x: number): Shape => [rect(x - BAR_W / 2, y0, x + BAR_W / 2, y1)];
  const thick = (x: number): Shape => [rect(x - 40, y0, x + 40, y1)];
  const repeatDots = (x: number): Shape => [dot(x, LINE_Y1 + 150, REPEAT_DOT_R), dot(x, LINE_Y0 - 150, REPEAT_DOT_R)];
  const mid = NOTE_ADVANCE / 2;
  switch (kind) {
    case 'single':
      return thin(0);
    case 'narrow':
      return [rect(-9, 330, 9, 1120)];
    // The note line runs on through the cell of a wide bar line and ends at the
    // thick stroke of a closing one.
    case 'double':
      return [...staff(NOTE_ADVANCE), ...thin(mid - 45), ...thin(mid + 45)];
    case 'final':
      return [rect(0, LINE_Y0, mid + 80, LINE_Y1), ...thin(mid - 65), ...thick(mid + 40)];
    case 'repeatEnd':
      return [rect(0, LINE_Y0, mid + 125, LINE_Y1), ...repeatDots(mid - 110), ...thin(mid - 20), ...thick(mid + 85)];
    case 'repeatStart':
      return [...staff(NOTE_ADVANCE), ...thick(mid - 85), ...thin(mid + 20), ...repeatDots(mid + 110)];
    case 'repeatBoth':
      // Both signs share one thick stroke, narrower than alone, to fit the cell.
      return [
        ...staff(NOTE_ADVANCE),
        dot(mid - 165, LINE_Y1 + 150, 34), dot(mid - 165, LINE_Y0 - 150, 34), ...thin(mid - 85),
        rect(mid - 30, y0, mid + 30, y1),
        ...thin(mid + 85), dot(mid + 165, LINE_Y1 + 150, 34), dot(mid + 165, LINE_Y0 - 150, 34),
      ];
  }
}

/** Fermata above the line, centred at x. */
export function fermata(x: number, y = 1000, rx = 150): Shape {
  return [...arcStroke(x, y, rx, 140, 180, 0, 40), dot(x, y + 34, 34)];
}

/** Rests, drawn on the staff of a note cell. */
export type RestKind = 'whole' | 'half' | 'quarter' | 'eighth' | 'sixteenth' | 'thirtysecond' | 'sixtyfourth';

/** A rest hook: a round blob left of the stem and the curved stroke that carries it to the stem. */
function restHook(stemX: number, y: number): Shape {
  return [dot(stemX - 112, y + 6, 44), ...arcStroke(stemX - 58, y + 40, 64, 58, 200, 340, 28, false)];
}

function restHooks(count: number): Shape {
  // A slanted stem with one hook per value step, from the top down.
  const top = 1180;
  const pitch = 165;
  const bottom = 320;
  const slope = 100 / (top - bottom);
  const xAt = (y: number): number => 318 - (top - y) * slope;
  const out: Shape = [bar(xAt(top), top, xAt(bottom), bottom, 34)];
  for (let i = 0; i < count; i++) {
    const y = top - 70 - i * pitch;
    out.push(...restHook(xAt(y), y));
  }
  return out;
}

function quarterRest(): Contour[] {
  // Two straight strokes in a zigzag, a thick middle, and a hook that curls back.
  const zig = strokePath(
    [
      { x: 170, y: 1160 },
      { x: 268, y: 1010 },
      { x: 180, y: 870 },
      { x: 262, y: 745 },
    ],
    48,
  );
  const swell = outline({ x: 220, y: 1080 }, [cubic(250, 1020, 275, 990, 278, 960), line(252, 925), cubic(230, 960, 200, 1000, 178, 1030)]);
  const hook = arcStroke(222, 660, 52, 78, 70, 250, 40);
  return [...zig, swell, ...hook];
}

/** A rest with the staff line under it. */
export function rest(kind: RestKind, dotted = false, advance = NOTE_ADVANCE): Shape {
  const out: Shape = [...staff(advance)];
  switch (kind) {
    case 'whole':
      out.push(rect(90, LINE_Y0 - 125, 310, LINE_Y0));
      break;
    case 'half':
      out.push(rect(90, LINE_Y1, 310, LINE_Y1 + 125));
      break;
    case 'quarter':
      out.push(...quarterRest());
      break;
    case 'eighth':
      out.push(...restHooks(1));
      break;
    case 'sixteenth':
      out.push(...restHooks(2));
      break;
    case 'thirtysecond':
      out.push(...restHooks(3));
      break;
    case 'sixtyfourth':
      out.push(...restHooks(4));
      break;
  }
  if (!dotted) return out;
  // The dot needs room right of the rest: the rest moves left, the dot stays clear of its stem.
  return [...staff(advance), ...translate(out.slice(staff(advance).length), -50, 0), dot(INK_RIGHT - 30, 860, 30)];
}

/** One-bar repeat sign: a slash between two dots, on the staff. */
export function barRepeat(advance = NOTE_ADVANCE): Shape {
  return [...staff(advance), bar(125, 230, 295, 790, 74), dot(112, 720, 36), dot(308, 300, 36)];
}

/** Roll (Wirbel) sign: a wavy line above the notes, starting at the origin. */
export function wavyLine(width = 420, y = 1500): Shape {
  // Two waves of half ellipses, alternately up and down; the bands meet end to end.
  const halves = 4;
  const rx = width / (2 * halves);
  const out: Shape = [dot(0, y, 17), dot(width, y, 17)];
  for (let i = 0; i < halves; i++) {
    const up = i % 2 === 0;
    out.push(...arcStroke(rx + i * 2 * rx, y, rx, 44, 180, up ? 0 : 360, 34, false));
  }
  return out;
}

// First and second endings: zero-advance pieces of one bracket line high
// above the notes and their accents, double accents included. The opening stands before the first
// cell and draws its hook, its number and the line over the two cells after
// it; every line piece stands after a pair of counted cells and draws the
// line back over them; the closing stands before the end mark and draws the
// line back over the last two cells down into its hook. Placed as the
// ending tool places them among note cells, the pieces overlap into one
// line; runs of narrow counted cells (beam fillers, marks) can leave a
// piece reaching a little past the opening hook.
/** Bottom and top of the bracket line. */
export const ENDING_LINE: readonly [number, number] = [2200, 2234];
/** Lowest point of the hooks at either end of a bracket. */
export const ENDING_HOOK_BOTTOM = 1900;
const ENDING_W = 34;
/** How far an opening reaches right and a line piece or closing back left: two note cells. */
export const ENDING_REACH = 2 * NOTE_ADVANCE;
const ENDING_NUM = { cap: 260, weight: 52 };

/** Opening of an ending: hook at the origin, number under the line, line over the following cells. */
export function endingOpening(label: string): Shape {
  const [y0, y1] = ENDING_LINE;
  const num = strokeText(label, ENDING_NUM);
  return [rect(0, ENDING_HOOK_BOTTOM, ENDING_W, y1), rect(0, y0, ENDING_REACH, y1), ...translate(num.shape, ENDING_W + 40, y0 - 64 - ENDING_NUM.cap)];
}

/** A line piece over the `cells` note cells before the origin. */
export function endingLine(cells: number): Shape {
  const [y0, y1] = ENDING_LINE;
  return [rect(-cells * NOTE_ADVANCE, y0, 0, y1)];
}

/** Closing of an ending: the line over the last cells, ending in a hook left of the origin (over the end mark). */
export function endingClosing(): Shape {
  const [y0, y1] = ENDING_LINE;
  return [rect(-ENDING_REACH, y0, 0, y1), rect(-ENDING_W, ENDING_HOOK_BOTTOM, 0, y1)];
}
