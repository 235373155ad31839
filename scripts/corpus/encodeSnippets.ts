/**
 * The corpus data file of the random bar: every distinct cell once, the most
 * frequent first, and the pieces as one stream of one code unit per cell,
 * each piece closed by U+0000.
 */
import type { MarchPiece } from './composeMarches';
import type { PieceCell } from './pieceCells';

export const SNIPPETS_VERSION = 1;
export const CODE_BASE = 256;

/** The `.drum` cell line of a cell; a line break is backslash and "n". */
export function cellString(cell: PieceCell): string {
  return `${cell.char === '\n' ? '\\n' : cell.char}##${cell.fontKey}`;
}

export interface SnippetsFile {
  version: number;
  codeBase: number;
  pieces: number;
  cells: number;
  glyphs: string[];
  stream: string;
}

function byCountThenText(counts: Map<string, number>): string[] {
  return [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || (a < b ? -1 : a > b ? 1 : 0));
}

export function encodeSnippets(pieces: readonly MarchPiece[]): SnippetsFile {
  const counts = new Map<string, number>();
  for (const piece of pieces) {
    for (const cell of piece.cells) {
      const key = cellString(cell);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const glyphs = byCountThenText(counts);
  if (CODE_BASE + glyphs.length > 0xd800) throw new Error('too many distinct cells for one code unit each');
  const code = new Map(glyphs.map((g, i) => [g, String.fromCharCode(CODE_BASE + i)]));
  const stream = pieces.map((p) => p.cells.map((c) => code.get(cellString(c))!).join('') + '\u0000').join('');
  return { version: SNIPPETS_VERSION, codeBase: CODE_BASE, pieces: pieces.length, cells: stream.length, glyphs, stream };
}
