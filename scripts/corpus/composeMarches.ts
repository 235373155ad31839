/**
 * Composes the march pieces of the corpus from our own figures, the same on
 * every run (seeded by the piece number). Each piece has one time signature
 * (2/4, 3/4, 6/8 or 4/4), eleven to sixteen verses of whole bars built from
 * a small pool of the piece's own bars, and the furniture of a sheet: tempo
 * mark, rehearsal marks, dynamics, crescendo pieces, repeats, first and
 * second endings, double bars and accents.
 *
 * Two rules keep every bar the random bar can draw a real bar:
 * - a verse always starts with a whole bar (there are no pick-ups), since
 *   the stretch before a verse's first bar line counts as a bar;
 * - accents (TB) and every other cell that playback times or sounds outside
 *   font T stand only in bars that are never offered: bars that a line break
 *   ends, bars inside repeat signs, double bars and endings. Cells of the
 *   other fonts in offered bars take no time, so leaving them out keeps
 *   every stroke.
 * Every verse is checked with the playback interpretation: each bar line
 * must fall on a whole bar.
 */
import { DOTTED_QUARTER_FIGURES, DYNAMICS, ONE_BEAT_FIGURES, REHEARSAL_MARKS, TEMPO_MARKS, TWO_BEAT_FIGURES, WEDGES } from './figures';
import { barBeats, barlineBeats, beatsOf, cellsOf, LINE_BREAK, type PieceCell } from './pieceCells';
import { NOTE_GROUPS } from '../../page/playback/playbackNotation';

export interface Takt {
  readonly notenwert: number;
  readonly anzahl: number;
}

export interface MarchPiece {
  readonly title: string;
  readonly takt: Takt;
  readonly cells: readonly PieceCell[];
}

export const PIECE_COUNT = 104;

const TAKTE: readonly Takt[] = [
  { notenwert: 4, anzahl: 2 }, { notenwert: 4, anzahl: 2 }, { notenwert: 4, anzahl: 4 }, { notenwert: 8, anzahl: 6 },
  { notenwert: 4, anzahl: 2 }, { notenwert: 4, anzahl: 3 }, { notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 6 },
  { notenwert: 4, anzahl: 4 }, { notenwert: 4, anzahl: 2 }, { notenwert: 4, anzahl: 3 }, { notenwert: 4, anzahl: 2 },
];

type Figure = readonly PieceCell[];

interface Rng {
  next(): number;
  int(n: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

function rngFor(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: (list) => list[int(list.length)]!, chance: (p) => next() < p };
}

function measured(figures: readonly string[], beats: number): Figure[] {
  return figures.map((text) => {
    const cells = cellsOf(text);
    const got = beatsOf(cells);
    if (got !== beats) throw new Error(`figure "${text}" lasts ${got} beats, not ${beats}`);
    return cells;
  });
}

const FIGURES: Readonly<Record<string, readonly Figure[]>> = {
  '1': measured(ONE_BEAT_FIGURES, 1),
  '1.5': measured(DOTTED_QUARTER_FIGURES, 1.5),
  '2': measured(TWO_BEAT_FIGURES, 2),
};

/** How a bar of each time signature divides into figures (beats per figure). */
const PARTITIONS: Readonly<Record<string, readonly (readonly number[])[]>> = {
  '2/4': [[1, 1], [1, 1], [1, 1], [2]],
  '3/4': [[1, 1, 1], [1, 1, 1], [2, 1], [1, 2]],
  '4/4': [[1, 1, 1, 1], [1, 1, 1, 1], [2, 1, 1], [1, 1, 2], [2, 2]],
  '6/8': [[1.5, 1.5]],
};

const taktName = (t: Takt) => `${t.anzahl}/${t.notenwert}`;

/** The figures one piece draws on: a handful of its own besides the plainest ones. */
type Style = Readonly<Record<string, readonly Figure[]>>;

function styleFor(rng: Rng): Style {
  const choose = (list: readonly Figure[], n: number, keep: number) => {
    const out = list.slice(0, keep);
    for (let i = 0; i < n; i++) out.push(rng.pick(list));
    return out;
  };
  return { '1': choose(FIGURES['1']!, 22, 2), '1.5': choose(FIGURES['1.5']!, 10, 2), '2': choose(FIGURES['2']!, 5, 0) };
}

interface Bar {
  readonly figures: readonly Figure[];
}

const flat = (bar: Bar): PieceCell[] => bar.figures.flat();

function composeBar(rng: Rng, style: Style, takt: Takt): Bar {
  const beats = barBeats(takt);
  for (let attempt = 0; attempt < 60; attempt++) {
    const partition = rng.pick(PARTITIONS[taktName(takt)]!);
    const bar = { figures: partition.map((d) => rng.pick(style[String(d)]!)) };
    if (beatsOf(flat(bar)) === beats) return bar;
  }
  const plain = takt.notenwert === 8 ? cellsOf('> l') : cellsOf('l');
  return { figures: Array.from({ length: takt.notenwert === 8 ? 2 : takt.anzahl }, () => plain) };
}

/** A bar with one figure exchanged for another of the same length. */
function varyBar(rng: Rng, style: Style, takt: Takt, bar: Bar): Bar {
  for (let attempt = 0; attempt < 20; attempt++) {
    const at = rng.int(bar.figures.length);
    const length = beatsOf(bar.figures[at]!);
    const figures = bar.figures.slice();
    figures[at] = rng.pick(style[String(length)] ?? FIGURES['1']!);
    const varied = { figures };
    if (beatsOf(flat(varied)) === barBeats(takt)) return varied;
  }
  return bar;
}

const T = (char: string): PieceCell => ({ char, fontKey: 'T' });
const BAR_LINE = T('h');

const NOTE_CHARS = new Set(NOTE_GROUPS.flatMap((g) => g.chars));
/** The glyphs of the percussion cut (cross heads). */
const CROSS_HEAD_CHARS = new Set(Array.from('kgluzfitorpewü¨qöädsa$'));
const LEFT_HAND = new Set(Array.from('gfztrewqdsa'));
/** Notes without a Doublé glyph of their own take the Doublé mark. */
const DOUBLE_MARK_TARGETS = new Set(Array.from('ödäs'));

type EndKind = 'bar' | 'open' | 'repeat' | 'endings' | 'final' | 'finalPlain';

/** Accents and Doublé marks for a bar that is never offered. */
function accentBar(rng: Rng, cells: PieceCell[]): PieceCell[] {
  const out: PieceCell[] = [];
  for (const cell of cells) {
    const isNote = cell.fontKey === 'T' && NOTE_CHARS.has(cell.char);
    if (isNote && DOUBLE_MARK_TARGETS.has(cell.char) && rng.chance(0.35)) {
      out.push({ char: LEFT_HAND.has(cell.char) ? 'D' : '\u00E9', fontKey: 'TB' });
    }
    if (cell.fontKey === 'T' && (cell.char === '[' || cell.char === ']') && rng.chance(0.6)) {
      out.push({ char: cell.char === '[' ? 'B' : 'N', fontKey: 'TB' });
    }
    if (isNote && rng.chance(0.08)) out.push({ char: LEFT_HAND.has(cell.char) ? 'Z' : 'U', fontKey: 'TB' });
    out.push(isNote && rng.chance(0.35) ? { char: cell.char, fontKey: 'TB' } : cell);
  }
  return out;
}

/** A closing stretch played on the rim: the notes in the percussion cut. */
function crossHeads(cells: PieceCell[]): PieceCell[] {
  return cells.map((c) => (c.fontKey === 'T' && CROSS_HEAD_CHARS.has(c.char) ? { char: c.char, fontKey: 'TFS' } : c));
}

/** Crescendo pieces and a dynamic in front of figures; none of them takes time. */
function dress(rng: Rng, bar: Bar, first: boolean): PieceCell[] {
  const out: PieceCell[] = [];
  bar.figures.forEach((figure, i) => {
    if (i === 0 && first && rng.chance(0.5)) out.push(...cellsOf(rng.pick(DYNAMICS)));
    else if (i === 0 && rng.chance(0.06)) out.push(...cellsOf(rng.pick(DYNAMICS)));
    if (rng.chance(0.07)) out.push(...cellsOf(rng.pick(WEDGES)));
    out.push(...figure);
  });
  return out;
}

/** Ending line pieces "b" after the 3rd, 5th, 7th … counted cell (fillers and quarter rests do not count). */
function withLinePieces(cells: PieceCell[]): PieceCell[] {
  const out: PieceCell[] = [];
  let counted = 0;
  for (const cell of cells) {
    out.push(cell);
    if (cell.char === '0' || cell.char === '"') continue;
    counted++;
    if (counted >= 3 && counted % 2 === 1) out.push(T('b'));
  }
  return out;
}

interface VerseSpec {
  bars: Bar[];
  end: EndKind;
  firstVerse: boolean;
  doubleBarAt: number;
  rehearsal: string | null;
}

/** The cells of one verse and whether its bars must add up to whole bars to its end. */
function writeVerse(rng: Rng, spec: VerseSpec, decorate: boolean): { cells: PieceCell[]; timedToEnd: boolean } {
  const cells: PieceCell[] = [];
  const n = spec.bars.length;
  if (spec.firstVerse) cells.push(...cellsOf(rng.pick(TEMPO_MARKS)));
  if (spec.rehearsal) cells.push(...cellsOf(spec.rehearsal));
  if (spec.end === 'repeat') cells.push(T('\u00B0'));
  let timedToEnd = true;
  const plainBars = spec.end === 'endings' ? n - 2 : n;
  for (let i = 0; i < plainBars; i++) {
    const last = i === plainBars - 1;
    // Bars that are never offered: after a repeat start, beside a double bar, before a line break or repeat sign.
    const hidden =
      (spec.end === 'repeat' && (i === 0 || last)) ||
      (spec.doubleBarAt >= 0 && (spec.doubleBarAt === i || spec.doubleBarAt === i - 1)) ||
      (last && (spec.end === 'open' || spec.end === 'finalPlain'));
    let bar = dress(rng, spec.bars[i]!, i === 0);
    if (decorate && hidden) bar = accentBar(rng, bar);
    if (decorate && last && spec.end === 'open' && rng.chance(0.12)) {
      bar = crossHeads(bar);
      timedToEnd = false;
    }
    cells.push(...bar);
    if (!last || spec.end === 'endings' || spec.end === 'bar') cells.push(spec.doubleBarAt === i ? T('\u00A7') : BAR_LINE);
    else if (spec.end === 'repeat') cells.push(T('^'));
    else if (spec.end === 'final') cells.push(T("'"));
    else if (spec.end === 'finalPlain') cells.push(T('\u0060'));
  }
  if (spec.end === 'endings') {
    const first = dress(rng, spec.bars[n - 2]!, false);
    const second = dress(rng, spec.bars[n - 1]!, false);
    cells.push(T('V'), ...withLinePieces(decorate ? accentBar(rng, first) : first), T('n'), T('^'), T('0'), T('0'));
    cells.push(T('M'), ...withLinePieces(decorate ? accentBar(rng, second) : second), T('N'), T('\u0060'));
  }
  return { cells, timedToEnd };
}

/** Whether playback reaches every bar line of a verse on a whole bar (and its end, where asked). */
function verseKeepsTime(cells: PieceCell[], bar: number, bars: number, toEnd: boolean): boolean {
  const beats = barlineBeats(cells, ['h', "'", '\u00A7']);
  if (!beats.every((b, i) => b === (i + 1) * bar)) return false;
  return !toEnd || beatsOf(cells) === bars * bar;
}

function chooseEnd(rng: Rng, last: boolean, bars: number): EndKind {
  if (last) return rng.chance(0.5) ? 'final' : 'finalPlain';
  const r = rng.next();
  if (r < 0.4) return 'bar';
  if (r < 0.65) return 'open';
  if (r < 0.85 || bars < 4) return 'repeat';
  return 'endings';
}

function composePiece(index: number): MarchPiece {
  const rng = rngFor(0x5eed + index * 7919);
  const takt = TAKTE[index % TAKTE.length]!;
  const beats = barBeats(takt);
  const style = styleFor(rng);
  const pool: Bar[] = Array.from({ length: 10 + rng.int(9) }, () => composeBar(rng, style, takt));
  const verseCount = 11 + rng.int(6);
  const barsPerVerse = rng.pick(takt.anzahl === 4 ? [4, 6, 6] : takt.anzahl === 3 ? [6, 8] : [6, 8, 8]);
  const verses: PieceCell[][] = [];
  for (let v = 0; v < verseCount; v++) {
    // A phrase and its answer: the second half repeats the first with a new close.
    const half = barsPerVerse / 2;
    const opening = Array.from({ length: half }, () => rng.pick(pool));
    const bars = [...opening.slice(0, -1), rng.chance(0.3) ? varyBar(rng, style, takt, opening[half - 1]!) : opening[half - 1]!];
    bars.push(...opening.slice(0, -1), rng.chance(0.5) ? composeBar(rng, style, takt) : rng.pick(pool));
    const spec: VerseSpec = {
      bars,
      end: chooseEnd(rng, v === verseCount - 1, barsPerVerse),
      firstVerse: v === 0,
      doubleBarAt: rng.chance(0.1) ? half - 1 : -1,
      rehearsal: rng.chance(0.4) ? rng.pick(REHEARSAL_MARKS) : null,
    };
    let verse: PieceCell[] | null = null;
    for (let attempt = 0; attempt < 40 && !verse; attempt++) {
      const decorate = attempt < 20;
      if (attempt > 0) spec.bars[rng.int(spec.bars.length)] = composeBar(rng, style, takt);
      const { cells, timedToEnd } = writeVerse(rng, spec, decorate);
      if (verseKeepsTime(cells, beats, barsPerVerse, timedToEnd)) verse = cells;
    }
    if (!verse) throw new Error(`piece ${index + 1}: verse ${v + 1} does not keep time`);
    verses.push(verse);
  }
  const cells: PieceCell[] = [];
  verses.forEach((verse, i) => {
    if (i > 0) cells.push(LINE_BREAK);
    cells.push(...verse);
  });
  return { title: `Marsch ${index + 1}`, takt, cells };
}

/** Every piece of the corpus, in order. */
export function composeMarches(count = PIECE_COUNT): MarchPiece[] {
  return Array.from({ length: count }, (_, i) => composePiece(i));
}
