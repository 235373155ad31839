/**
 * Trains the next-cell suggester on the notes of the corpus pieces: counts
 * of every note after contexts of one to four notes, kept where a successor
 * occurs at least three times, the six most frequent per context, and the
 * twelve most frequent notes overall for a context it does not know.
 */
import { NOTE_GROUPS } from '../../page/playback/playbackNotation';
import type { MarchPiece } from './composeMarches';

export const TOKEN_SEPARATOR = '\u0001';
export const MODEL_ORDER = 4;
export const MIN_COUNT = 3;
export const TOP_K = 6;
export const START_PAIRS = 12;
const NOTE_FONTS = ['T', 'TB'] as const;
const NOTE_CHARS = NOTE_GROUPS.flatMap((g) => g.chars);

export interface ComposerModelFile {
  version: number;
  order: number;
  minCount: number;
  topK: number;
  pieces: number;
  tokens: number;
  cells: number;
  glyphs: string[];
  start: string;
  contexts: string[];
}

type Pair = [id: number, count: number];

const pairsText = (pairs: readonly Pair[]) => pairs.map(([id, n]) => `${id}/${n}`).join(' ');

/** Count first, then the vocabulary's order (most frequent token first). */
function ranked(counts: Map<number, number>): Pair[] {
  return [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
}

function compareIds(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

export function trainComposer(pieces: readonly MarchPiece[]): ComposerModelFile {
  const isNote = (c: { char: string; fontKey: string }) =>
    (c.fontKey === 'T' || c.fontKey === 'TB') && NOTE_CHARS.includes(c.char);
  // The vocabulary: every note character the pieces use, each in both note fonts.
  const tokenCounts = new Map<string, number>();
  const used = new Set<string>();
  for (const piece of pieces) for (const cell of piece.cells) if (isNote(cell)) used.add(cell.char);
  for (const ch of NOTE_CHARS) if (used.has(ch)) for (const font of NOTE_FONTS) tokenCounts.set(ch + TOKEN_SEPARATOR + font, 0);
  let notes = 0;
  for (const piece of pieces) {
    for (const cell of piece.cells) {
      if (!isNote(cell)) continue;
      const token = cell.char + TOKEN_SEPARATOR + cell.fontKey;
      tokenCounts.set(token, tokenCounts.get(token)! + 1);
      notes++;
    }
  }
  const order = [...tokenCounts.keys()];
  const glyphs = order.slice().sort((a, b) => tokenCounts.get(b)! - tokenCounts.get(a)! || order.indexOf(a) - order.indexOf(b));
  const ids = new Map(glyphs.map((g, i) => [g, i]));

  const levels = Array.from({ length: MODEL_ORDER }, () => new Map<string, Map<number, number>>());
  const unigram = new Map<number, number>();
  for (const piece of pieces) {
    const seq = piece.cells.filter(isNote).map((c) => ids.get(c.char + TOKEN_SEPARATOR + c.fontKey)!);
    seq.forEach((next, j) => {
      unigram.set(next, (unigram.get(next) ?? 0) + 1);
      for (let k = 1; k <= MODEL_ORDER && j - k >= 0; k++) {
        const key = seq.slice(j - k, j).join(',');
        const row = levels[k - 1]!.get(key) ?? new Map<number, number>();
        row.set(next, (row.get(next) ?? 0) + 1);
        levels[k - 1]!.set(key, row);
      }
    });
  }
  const contexts: string[] = [];
  levels.forEach((rows, i) => {
    const keys = [...rows.keys()].map((k) => k.split(',').map(Number)).sort(compareIds);
    for (const key of keys) {
      const pairs = ranked(rows.get(key.join(','))!).filter(([, n]) => n >= MIN_COUNT).slice(0, TOP_K);
      if (pairs.length > 0) contexts.push(`${i + 1}:${key.join(',')}:${pairsText(pairs)}`);
    }
  });
  return {
    version: 1,
    order: MODEL_ORDER,
    minCount: MIN_COUNT,
    topK: TOP_K,
    pieces: pieces.length,
    tokens: glyphs.length,
    cells: notes,
    glyphs,
    start: pairsText(ranked(unigram).slice(0, START_PAIRS)),
    contexts,
  };
}
