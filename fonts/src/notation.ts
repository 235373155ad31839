// Drawing code of the note font family: staff line, heads, stems, beams,
// flags, grace notes, accents, dots, rests and bar lines. All sizes are font
// units of an 1800-unit em; every note glyph shares this one geometry so that
// beams, fillers and bar lines meet from cell to cell.

import { strokeText } from './strokeFont';
import {
  arcPts,
  bar,
  dot,
  ellipse,
  polyXY,
  rect,
  ring,
  strokePath,
  translate,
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

const HEAD_X = 195;
const HEAD_RX = 130;
const HEAD_RY = 88;
const HEAD_ROT = 0.35;
/** Centre height of a head for each hand side. */
export const HEAD_Y: Record<Side, number> = { right: 612, left: 388 };

/** Stem edges; every beam runs from this stem to the stem of the next cell. */
export const STEM_X0 = 300;
/** Right edge of every stem. */
export const STEM_X1 = 334;
/** Height where stems end and the first beam lies. */
export const STEM_TOP = 1300;
const BEAM_H = 80;
const BEAM_PITCH = 125;
const STUB_LEN = 150;

/** Bar line of a single row. */
export const BAR_Y0 = 180;
/** Top of the bar line of a single row. */
export const BAR_Y1 = 900;
const BAR_W = 34;
/** Half the height of a middle segment of a multi-row bar line: 2.24 em in all. */
export const SEGMENT_HALF = 2016;
const BAR_MID = (BAR_Y0 + BAR_Y1) / 2;

/** The staff line over a cell of width w. */
export function staff(w: number): Shape {
  return w > 0 ? [rect(0, LINE_Y0, w, LINE_Y1)] : [];
}

/** Head shapes: filled, hollow (half note), cross and ringed cross (percussion). */
export type HeadKind = 'filled' | 'hollow' | 'cross' | 'crossRing';

/** A note head: filled, or hollow for a half note, or a cross for percussion. */
export function head(side: Side, kind: HeadKind, weight = 1): Shape {
  const y = HEAD_Y[side];
  if (kind === 'crossRing') return [...head(side, 'cross', weight), ...ring(HEAD_X, y, 125, 110, 125 - 26 * weight, 110 - 26 * weight)];
  if (kind === 'hollow') return ring(HEAD_X, y, HEAD_RX, HEAD_RY, HEAD_RX - 34, HEAD_RY - 40, HEAD_ROT);
  if (kind === 'cross') {
    const w = 40 * weight;
    return [bar(HEAD_X - 100, y - 75, HEAD_X + 100, y + 75, w), bar(HEAD_X - 100, y + 75, HEAD_X + 100, y - 75, w)];
  }
  return [ellipse(HEAD_X, y, HEAD_RX, HEAD_RY, HEAD_ROT)];
}

/** The stem from the head up to the beam height. */
export function stem(side: Side, weight = 1): Shape {
  const x0 = STEM_X1 - (STEM_X1 - STEM_X0) * weight;
  return [rect(x0, HEAD_Y[side] - 10, STEM_X1, STEM_TOP)];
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

/** A short partial beam pointing right from the stem. */
export function stub(level: number): Shape {
  const [y0, y1] = beamY(level);
  return [rect(STEM_X0, y0, STEM_X1 + STUB_LEN, y1)];
}

/** Flags hanging from the stem top of a note that stands alone. */
export function flags(count: number): Shape {
  const out: Shape = [];
  for (let i = 0; i < count; i++) {
    const y0 = STEM_TOP - i * 150;
    const x = STEM_X1;
    out.push(
      asFillContour([
        [x - 4, y0],
        [x + 60, y0 - 70],
        [x + 175, y0 - 160],
        [x + 150, y0 - 360],
        [x + 135, y0 - 350],
        [x + 140, y0 - 220],
        [x + 60, y0 - 150],
        [x - 4, y0 - 120],
      ]),
    );
  }
  return out;
}

function asFillContour(pts: [number, number][]): ReturnType<typeof polyXY> {
  return polyXY(...pts.flat());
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
  const out: Shape = [...staff(NOTE_ADVANCE), ...head(spec.side, spec.head, weight), ...stem(spec.side, weight)];
  const full = spec.beams ?? 0;
  out.push(...beams(full, NOTE_ADVANCE));
  for (let i = 0; i < (spec.stubs ?? 0); i++) out.push(...stub(full + i));
  out.push(...flags(spec.flags ?? 0));
  return out;
}

/** A small grace note whose head sits at (x, y) with a short stem. */
function graceNote(x: number, y: number, slash: boolean): Shape {
  const out: Shape = [ellipse(x, y, 52, 36, HEAD_ROT), rect(x + 34, y, x + 52, y + 300)];
  if (slash) out.push(bar(x - 20, y + 120, x + 110, y + 260, 18));
  return out;
}

/** Schlepp: one grace note just before the head. */
export function schleppGrace(side: Side, dx = 0): Shape {
  return translate(graceNote(-10, HEAD_Y[side] + (side === 'right' ? 10 : -10), true), dx, 0);
}

/** Doublé: two beamed grace notes before the head. */
export function doubleGrace(side: Side, dx = 0): Shape {
  const y = HEAD_Y[side] + (side === 'right' ? 10 : -10);
  const out: Shape = [...graceNote(-130, y, false), ...graceNote(-10, y, false), rect(-96, y + 262, 42, y + 300), rect(-96, y + 212, 42, y + 242)];
  return translate(out, dx, 0);
}

/**
 * A ruff: a cell of its own on the line holding `n` beamed grace strokes that
 * end at the right edge, just before the note that follows.
 */
export function ruffCell(side: Side, n: number, schlepp: boolean, tie: boolean): Shape {
  return [...staff(NOTE_ADVANCE), ...translate(ruffGrace(side, n, schlepp, tie), NOTE_ADVANCE - 60, 0)];
}

function ruffGrace(side: Side, n: number, schlepp: boolean, tie: boolean): Shape {
  const y = HEAD_Y[side] + (side === 'right' ? 20 : -20);
  const step = n <= 4 ? 90 : 70;
  const out: Shape = [];
  const xs: number[] = [];
  for (let i = 0; i < n; i++) xs.push(-30 - (n - 1 - i) * step);
  for (const x of xs) out.push(ellipse(x, y, 48, 33, HEAD_ROT), rect(x + 28, y, x + 46, y + 320));
  const x0 = xs[0]! + 28;
  const x1 = xs[xs.length - 1]! + 46;
  out.push(rect(x0, y + 285, x1, y + 320), rect(x0, y + 232, x1, y + 264));
  // The number of strokes of the ruff, small above its beams.
  const label = strokeText(String(n + 1), { cap: 170, weight: 26 });
  out.push(...translate(label.shape, (x0 + x1) / 2 - label.width / 2, y + 360));
  if (schlepp) out.push(bar(xs[0]! - 40, y + 60, xs[0]! + 80, y + 200, 16));
  if (tie) {
    // Tie from the first grace to the head of the following note.
    const cy = side === 'right' ? y - 60 : y + 60;
    const ry = side === 'right' ? -70 : 70;
    const end = 60 + 200;
    out.push(...strokePath(arcPts((xs[0]! + end) / 2, cy, (end - xs[0]!) / 2, ry, 180, 0, 10), 18));
  }
  return out;
}

const ACCENT_Y = 1450;

/** Marcato accent above the note, centred at x. */
export function accent(x = HEAD_X + 20, y = ACCENT_Y): Shape {
  return strokePath(
    [
      { x: x - 120, y: y + 70 },
      { x: x + 120, y },
      { x: x - 120, y: y - 70 },
    ],
    42,
  );
}

/** Double marcato: two accents, one above the other. */
export function doubleAccent(x = HEAD_X + 20): Shape {
  return [...accent(x, ACCENT_Y), ...accent(x, ACCENT_Y + 190)];
}

/** Dot or two dots right of the head of the following note. */
export function dots(side: Side, count: 1 | 2): Shape {
  const y = side === 'right' ? HEAD_Y.right + 20 : HEAD_Y.left - 20;
  const out: Shape = [dot(410, y, 36)];
  if (count === 2) out.push(dot(500, y, 36));
  return out;
}

/** A drag pair: one head whose stem carries three tremolo strokes. */
export function dragPair(side: Side): Shape {
  const out: Shape = [...staff(NOTE_ADVANCE), ...head(side, 'filled'), ...stem(side)];
  for (let i = 0; i < 3; i++) {
    const y = 960 + i * 100;
    out.push(polyXY(STEM_X0 - 90, y - 30, STEM_X1 + 90, y + 20, STEM_X1 + 90, y + 65, STEM_X0 - 90, y + 15));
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
 * A bar line at the cell's origin (advance 0). Thin strokes stand at x = 0;
 * double and final lines and the dots of repeat signs reach to the left.
 */
export function barLine(kind: BarKind, extent: BarExtent): Shape {
  const [y0, y1] = barRange(extent);
  const thin = (x: number): Shape => [rect(x - BAR_W / 2, y0, x + BAR_W / 2, y1)];
  const thick = (x: number): Shape => [rect(x - 45, y0, x + 45, y1)];
  const repeatDots = (x: number): Shape => [dot(x, LINE_Y1 + 130, 38), dot(x, LINE_Y0 - 130, 38)];
  switch (kind) {
    case 'single':
      return thin(0);
    case 'narrow':
      return [rect(-10, 300, 10, 780)];
    case 'double':
      return [...thin(-80), ...thin(0)];
    case 'final':
      return [...thin(-130), ...thick(-20)];
    case 'repeatEnd':
      return [...repeatDots(-230), ...thin(-130), ...thick(-20)];
    case 'repeatStart':
      return [...thick(-20), ...thin(90), ...repeatDots(190)];
    case 'repeatBoth':
      return [...repeatDots(-260), ...thin(-160), ...thick(-50), ...thick(50), ...thin(160), ...repeatDots(260)];
  }
}

/** Fermata above the line, centred at x. */
export function fermata(x: number, y = 1000): Shape {
  return [...strokePath(arcPts(x, y, 170, 150, 180, 0, 14), 40), dot(x, y + 30, 36)];
}

/** Rests, drawn on the staff of a note cell. */
export type RestKind = 'whole' | 'half' | 'quarter' | 'eighth' | 'sixteenth' | 'thirtysecond' | 'sixtyfourth';

function restHooks(count: number): Shape {
  // Slanted stem with one hook per value step.
  const out: Shape = [bar(300, 1060, 190, 300, 36)];
  for (let i = 0; i < count; i++) {
    const t = 1060 - i * 190;
    const sx = 300 - (i * 190 * 110) / 760;
    out.push(dot(sx - 125, t - 40, 48));
    out.push(...strokePath(arcPts(sx - 70, t - 20, 70, 50, 240, 350, 6), 30));
  }
  return out;
}

/** A rest with the staff line under it. */
export function rest(kind: RestKind, dotted = false, advance = NOTE_ADVANCE): Shape {
  const out: Shape = [...staff(advance)];
  switch (kind) {
    case 'whole':
      out.push(rect(100, LINE_Y0 - 120, 300, LINE_Y0));
      break;
    case 'half':
      out.push(rect(100, LINE_Y1, 300, LINE_Y1 + 120));
      break;
    case 'quarter':
      out.push(
        ...strokePath(
          [
            { x: 170, y: 1080 },
            { x: 270, y: 930 },
            { x: 170, y: 790 },
            { x: 270, y: 640 },
            { x: 160, y: 640 },
            { x: 220, y: 480 },
          ],
          56,
        ),
      );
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
  if (dotted) out.push(dot(370, 820, 34));
  return out;
}

/** One-bar repeat sign: a slash between two dots, on the staff. */
export function barRepeat(advance = NOTE_ADVANCE): Shape {
  return [...staff(advance), bar(80, 250, 340, 770, 70), dot(95, 700, 40), dot(325, 320, 40)];
}

/** Roll (Wirbel) sign: a wavy line above the notes, starting at the origin. */
export function wavyLine(width = 420, y = 1480): Shape {
  const pts = [];
  for (let i = 0; i <= 24; i++) {
    const x = (width * i) / 24;
    pts.push({ x, y: y + Math.sin((i / 24) * Math.PI * 4) * 45 });
  }
  return strokePath(pts, 36);
}
