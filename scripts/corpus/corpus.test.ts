// The march corpus as the random bar and the suggester meet it: the committed
// files are what the build tool makes, every bar the random bar can draw fills
// its piece's time signature as playback counts it, and leaving out the cells
// of other fonts never takes a stroke out of such a bar.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildCorpusFiles, CORPUS_DIR, MODEL_FILE, SNIPPETS_FILE } from './buildCorpus';
import { composeMarches, type MarchPiece } from './composeMarches';
import { encodeSnippets } from './encodeSnippets';
import { barBeats, barlineBeats, beatsOf, strokesOf, type PieceCell } from './pieceCells';
import { allBars, barKey, parseSnippets, splitCell } from '../../page/playback/corpus/snippets';
import { parseModel, suggest, TOKEN_SEPARATOR } from '../../page/playback/corpus/composer';

const pieces = composeMarches();
const RANDOM_BAR = { fontKey: 'T', maxCells: 48 };
const taktOf = (p: MarchPiece) => `${p.takt.anzahl}/${p.takt.notenwert}`;
const asCell = (c: { char: string; fontKey: string }): PieceCell => ({ char: c.char, fontKey: c.fontKey });
/** A bar as the random bar inserts it: its cells, then its bar line. */
const insertedCells = (bar: { cells: readonly { char: string; fontKey: string }[]; end: string }) => [...bar.cells.map(asCell), splitCell(bar.end)];

function verses(piece: MarchPiece): PieceCell[][] {
  const out: PieceCell[][] = [[]];
  for (const cell of piece.cells) {
    if (cell.char === '\n') out.push([]);
    else out[out.length - 1]!.push(cell);
  }
  return out;
}

describe('the committed corpus files', { timeout: 60_000 }, () => {
  it('are exactly what a fresh build makes', () => {
    for (const { name, text } of buildCorpusFiles(pieces)) {
      expect(readFileSync(join(CORPUS_DIR, name), 'utf8'), name).toBe(text);
    }
  });

  it('hold the format the page reads: version 1, code base 256, a separator after each piece', () => {
    const data = JSON.parse(readFileSync(join(CORPUS_DIR, SNIPPETS_FILE), 'utf8'));
    expect([data.version, data.codeBase, data.pieces, data.cells]).toEqual([1, 256, pieces.length, data.stream.length]);
    expect(data.stream.split('\u0000')).toHaveLength(pieces.length + 1);
    expect(new Set(data.glyphs).size).toBe(data.glyphs.length);
    const codes = new Set(Array.from(data.stream as string, (u) => u.charCodeAt(0)));
    expect(Math.max(...codes)).toBe(256 + data.glyphs.length - 1);
  });
});

// Each of these plays the whole corpus; give them room on a busy machine.
describe('every bar the random bar can draw', { timeout: 60_000 }, () => {
  it('fills its piece time signature, counted by playback', () => {
    const wrong: string[] = [];
    const offered = new Set<string>();
    for (const piece of pieces) {
      const own = parseSnippets(encodeSnippets([piece]));
      for (const bar of allBars(own, RANDOM_BAR)) {
        offered.add(barKey(bar.cells));
        const beats = beatsOf(insertedCells(bar));
        if (beats !== barBeats(piece.takt)) wrong.push(`${piece.title} (${taktOf(piece)}): ${barKey(bar.cells)} lasts ${beats}`);
      }
    }
    expect(wrong).toEqual([]);
    // The pieces offer together exactly what the whole corpus offers.
    const whole = parseSnippets(JSON.parse(readFileSync(join(CORPUS_DIR, SNIPPETS_FILE), 'utf8')));
    expect(new Set(allBars(whole, RANDOM_BAR).map((b) => barKey(b.cells)))).toEqual(offered);
  });

  it('keeps every stroke and every beat when the cells of other fonts are left out', () => {
    // Every stretch that a bar line closes and no ending cell of T taints, as the piece writes it.
    const lost: string[] = [];
    for (const piece of pieces) {
      for (const verse of verses(piece)) {
        let stretch: PieceCell[] = [];
        for (const cell of verse) {
          if (cell.fontKey !== 'T' || (cell.char !== 'h' && cell.char !== "'")) {
            stretch.push(cell);
            continue;
          }
          const onlyT = [...stretch.filter((c) => c.fontKey === 'T'), cell];
          const tainted = onlyT.some((c) => Array.from('°`§^\\VMnNBb').includes(c.char));
          const full = [...stretch, cell];
          // A stretch all in T loses nothing by definition; only mixed ones need playing.
          if (!tainted && full.length !== onlyT.length && (strokesOf(full) !== strokesOf(onlyT) || beatsOf(full) !== beatsOf(onlyT))) {
            lost.push(`${piece.title}: ${full.map((c) => `${c.char}:${c.fontKey}`).join(' ')}`);
          }
          stretch = [];
        }
      }
    }
    expect(lost).toEqual([]);
  });
});

describe('the pieces', { timeout: 60_000 }, () => {
  it('reach every bar line of every verse on a whole bar when played', () => {
    const off: string[] = [];
    for (const piece of pieces) {
      verses(piece).forEach((verse, v) => {
        const beats = barlineBeats(verse);
        if (beats.some((b) => b === 0 || b % barBeats(piece.takt) !== 0)) off.push(`${piece.title} verse ${v + 1}: ${beats.join(' ')}`);
      });
    }
    expect(off).toEqual([]);
  });

  it('come in 2/4, 3/4, 6/8 and 4/4 and write endings, repeats, Schlepp, Doublé, ruffs, drag pairs, rests and accents', () => {
    expect(new Set(pieces.map(taktOf))).toEqual(new Set(['2/4', '3/4', '6/8', '4/4']));
    const used = new Set(pieces.flatMap((p) => p.cells.map((c) => `${c.char}:${c.fontKey}`)));
    const missing = ['V:T', 'n:T', 'M:T', 'N:T', '^:T', '°:T', '`:T', 'm:T', ',:T', '6:T', '7:T', 'é:TB', 'j:T', 'G:T', '¬:T', '":T', '*:T', '(:T', 'l:TB', '\n:T']
      .filter((cell) => !used.has(cell));
    expect(missing).toEqual([]);
  });
});

describe('the committed suggester model', { timeout: 60_000 }, () => {
  const data = JSON.parse(readFileSync(join(CORPUS_DIR, MODEL_FILE), 'utf8'));
  const model = parseModel(data);

  it('keeps to its limits: four notes of context, six successors of at least three, twelve starts', () => {
    expect([data.version, data.order, data.minCount, data.topK, data.pieces]).toEqual([1, 4, 3, 6, pieces.length]);
    expect(data.start.split(' ')).toHaveLength(12);
    for (const row of data.contexts as string[]) {
      const [level, ids, successors] = row.split(':');
      expect(ids!.split(',')).toHaveLength(Number(level));
      const counts = successors!.split(' ').map((p) => Number(p.split('/')[1]));
      expect(counts.length).toBeLessThanOrEqual(6);
      expect(Math.min(...counts)).toBeGreaterThanOrEqual(3);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
    expect(model.levels.map((level) => level.size).reduce((a, b) => a + b)).toBe(data.contexts.length);
  });

  it('knows only notes, each in T and TB', () => {
    const tokens: string[] = data.glyphs;
    expect(tokens.length).toBe(data.tokens);
    const chars = new Set(tokens.map((t) => t.split(TOKEN_SEPARATOR)[0]));
    expect(tokens.length).toBe(chars.size * 2);
    expect(tokens.filter((t) => /[h01+¦#]\u0001/.test(t))).toEqual([]);
  });

  it('suggests the note the pieces most often write after a four-stroke run', () => {
    // In the corpus the plain run of four sixteenths "o r o" closes with the quarter head.
    const tok = (ch: string) => `${ch}${TOKEN_SEPARATOR}T`;
    const best = suggest(model, [tok('l'), tok('o'), tok('r'), tok('o')], { limit: 1 })[0]!;
    expect(best.order).toBe(4);
    expect(['f', 'l']).toContain(best.char);
  });
});
