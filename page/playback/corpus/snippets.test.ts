/*
 * Checks bar collection, random drawing and passage lookup on tiny corpora written as text, then
 * runs the shipped corpus through the playback score. `t` turns spaced characters into cell
 * strings, `corpusOf` encodes them as a stream and passes it to the real parser, and `keys`
 * reduces the collected bars to their characters for comparison. Where a test depends on the draw,
 * it passes a fixed random function, so the expected bar can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { allBars, barKey, continuation, nextBar, parseSnippets, randomBar, ruvelloSnippets, type CorpusBar } from './snippets';
import shippedData from './snippetsData.json';
import { buildPlaybackScore } from '../scoreBuilder';

/** A corpus of pieces written as cell strings ("o##T"), each piece closed by the separator. */
function corpusOf(pieces: string[][], extra: Record<string, unknown> = {}) {
  // Codes follow first appearance: for "o r o" the glyphs are o, r, so o becomes unit 256 and r
  // 257. The base in `code` and the `codeBase` handed to the parser must stay equal.
  const glyphs = [...new Set(pieces.flat())];
  const code = (cell: string) => String.fromCharCode(256 + glyphs.indexOf(cell));
  const stream = pieces.map((p) => p.map(code).join('') + '\u0000').join('');
  return parseSnippets({ version: 1, codeBase: 256, glyphs, stream, ...extra });
}

/** "o r h" → cells of font T; "x:TB" names another font; "\\n" is the line break. */
const t = (text: string) => text.split(' ').map((c) => (c.includes(':') ? c.replace(':', '##') : `${c}##T`));
/**
 * Drops the font, so cells of different fonts with the same character look alike here; the closing
 * bar line is not part of `cells` either.
 */
const keys = (bars: readonly CorpusBar[]) => bars.map((b) => b.cells.map((c) => c.char).join(' '));

describe('reading the corpus data', () => {
  it('takes 256 as the code base when none is given', () => {
    const raw = { version: 1, glyphs: ['o##T', 'h##T'], stream: '\u0100\u0101\u0000' };
    const corpus = parseSnippets(raw);
    expect(corpus.cells.get('\u0100')).toBe('o##T');
    expect(corpus.codes.get('h##T')).toBe('\u0101');
  });

  it.each<[string, unknown, string]>([
    ['no glyph list', { version: 1, stream: '' }, 'Passagen-Modell unvollstaendig'],
    ['no stream', { version: 1, glyphs: [] }, 'Passagen-Modell unvollstaendig'],
    ['nothing at all', null, 'Passagen-Modell unvollstaendig'],
    ['another version', { version: 2, glyphs: [], stream: '' }, 'Passagen-Modell hat Version 2, erwartet 1'],
  ])('refuses data with %s', (_what, raw, message) => {
    expect(() => parseSnippets(raw)).toThrow(message);
  });
});

describe('collecting the bars', () => {
  it('counts the stretch before the first bar line, but not the one after the last', () => {
    // "u z" is still open when the separator resets the run, so it never becomes a bar.
    const corpus = corpusOf([t('o r h i t h u z')]);
    expect(keys(allBars(corpus))).toEqual(['o r', 'i t']);
  });

  it('starts a bar again after a line break and after the end of a piece', () => {
    const corpus = corpusOf([t('o r \\n i t h'), t('l h')]);
    expect(keys(allBars(corpus))).toEqual(['i t', 'l']);
  });

  it('keeps a bar once, whichever bar line closes it, the first in the stream winning', () => {
    // Runs are compared without their closing bar line, so the later "o r h" counts as a repeat of
    // "o r '".
    const corpus = corpusOf([t("o r ' o r h l h o r h")]);
    const bars = allBars(corpus);
    expect(keys(bars)).toEqual(['o r', 'l']);
    expect(bars[0]!.end).toBe("'##T");
  });

  it('leaves out bars that hold an ending cell; with font T only ending cells of T taint', () => {
    // An ending cell is recognised by its character in whatever font, so `b:TN` taints "f" when no
    // font is named. With font T that cell is skipped before its kind is looked at, and "f" stays.
    const corpus = corpusOf([t('V o r n h l h f b:TN h u ^ z h')]);
    expect(keys(allBars(corpus))).toEqual(['l']);
    expect(keys(allBars(corpus, { fontKey: 'T' }))).toEqual(['l', 'f']);
  });

  it.each<[string, string, string[]]>([
    ['an eighth that a beam carries opens the bar', 'u o h z h c f h o u h', ['o u']],
    ['rests and marks before it do not count as strokes', '* z o h > u l h ] c o h " f h', ['" f']],
    ['the first stroke decides, not the first cell', 'o u h ( l u h', ['o u', '( l u']],
    ['an eighth that no beam carries stays', 'd o h , h', ['d o', ',']],
  ])('leaves out a bar whose first stroke is a carried eighth: %s', (_what, text, bars) => {
    expect(keys(allBars(corpusOf([t(text)]), { fontKey: 'T' }))).toEqual(bars);
  });

  it('skips the cells of other fonts when a font is named', () => {
    const corpus = corpusOf([t('s:TT o l:TB r h')]);
    // The foreign "l" lies between "o" and "r", so under font T the run is no plain slice of the
    // stream and has to be joined from its pieces.
    expect(keys(allBars(corpus))).toEqual(['s o l r']);
    expect(keys(allBars(corpus, { fontKey: 'T' }))).toEqual(['o r']);
  });

  it.each([
    [48, 1],
    [49, 0],
  ])('a run of %i cells before a bar line gives %i bars under the limit 48', (n, count) => {
    const corpus = corpusOf([[...Array.from({ length: n }, () => 'o##T'), 'h##T']]);
    expect(allBars(corpus, { fontKey: 'T', maxCells: 48 })).toHaveLength(count);
    // A limit of 0 falls back to the upper limit of 48, so both rows expect the same count as
    // above.
    expect(allBars(corpus, { maxCells: 0 })).toHaveLength(count);
  });

  it('caches the collection per font and limit and collects again for another', () => {
    const corpus = corpusOf([t('o r h l h')]);
    const first = allBars(corpus, { fontKey: 'T', maxCells: 48 });
    // The order of these calls matters: the corpus holds one collection at a time. Limit 1
    // replaces the one for 48, so the last call has to build a new array.
    expect(allBars(corpus, { fontKey: 'T', maxCells: 48 })).toBe(first);
    expect(keys(allBars(corpus, { fontKey: 'T', maxCells: 1 }))).toEqual(['l']);
    expect(allBars(corpus, { fontKey: 'T', maxCells: 48 })).not.toBe(first);
  });

  it('gives nothing for anything that is not a parsed corpus', () => {
    expect(allBars(null)).toEqual([]);
    expect(allBars({ stream: 'x' })).toEqual([]);
    expect(randomBar(undefined)).toBeNull();
  });
});

describe('drawing a bar', () => {
  const corpus = corpusOf([t('o h i h f h l h')]);

  it.each<[string, number, string]>([
    ['random 0', 0, 'o'],
    ['random just below 1', 0.999, 'l'],
    ['random of 1 or more', 1.5, 'l'],
    ['a negative random', -0.3, 'o'],
    ['a random that is no number', Number.NaN, 'o'],
  ])('%s gives the bar at its place in the pool', (_what, value, bar) => {
    // The index is the random value times 4, truncated and held within 0 to 3: 0.999 gives 3.996
    // and so 3, 1.5 gives 6 and is cut to 3, while -0.3 and NaN end at 0.
    expect(randomBar(corpus, { random: () => value })!.cells[0]!.char).toBe(bar);
  });

  it('leaves out excluded bars, and draws from all when every bar is excluded', () => {
    const exclude = new Set(['o##T', 'i##T', 'f##T']);
    expect(randomBar(corpus, { exclude, random: () => 0 })!.cells[0]!.char).toBe('l');
    const all = new Set(allBars(corpus).map((b) => barKey(b.cells)));
    // With no open bar left the draw uses the full pool: 0.5 times 4 is index 2, the bar "f".
    expect(randomBar(corpus, { exclude: all, random: () => 0.5 })!.cells[0]!.char).toBe('f');
  });

  it('keys a bar by its cells joined with "|", and anything else by the empty text', () => {
    expect(barKey(allBars(corpusOf([t('o r h')]))[0]!.cells)).toBe('o##T|r##T');
    expect(barKey('o##T')).toBe('');
  });
});

describe('the passage lookup after a context', () => {
  // Two verses share the run "o r o r"; after it "i" follows twice and "t" once.
  const corpus = corpusOf([t('o r o r i h o r o r i h'), t('l f o r o r t h')]);

  it('continues with the most frequent next cell of the longest match', () => {
    const next = continuation(corpus, t('o r o r'), { maxCells: 1 });
    // The four-cell run occurs three times, hence 3 hits, of which "i" takes 2.
    expect(next.map((c) => [c.char, c.matchLength, c.hits, c.count])).toEqual([['i', 4, 3, 2]]);
  });

  it('stops at a bar line when asked', () => {
    expect(continuation(corpus, t('o r o r'), { stopAtBarline: true }).map((c) => c.char)).toEqual(['i', 'h']);
  });

  it('stops early where no following cell of the requested font exists', () => {
    expect(continuation(corpus, t('o r o r'), { fontKey: 'TB' })).toEqual([]);
  });

  it('gives nothing for a context that is too short or ends in a cell the corpus lacks', () => {
    expect(continuation(corpus, t('o r o'))).toEqual([]);
    // The context is read backwards and stops at the first unknown cell, so an unknown last cell
    // leaves nothing to match, however long the run before it.
    expect(continuation(corpus, [...t('o r o r'), 'ö##T'])).toEqual([]);
    expect(nextBar(corpus, [...t('o r o r'), 'ö##T'])).toEqual([]);
  });

  it('finds the bars that followed the context, weighted by the square of the match', () => {
    // The pool holds "t h" with weight 6² = 36 and "i h" with 4² = 16, 52 in all. A roll of 0
    // falls to the first; 0.99 gives 51.48, which is 15.48 after the first and so lands on the
    // second.
    const context = t('l f o r o r');
    // "l f o r o r" matches 6 units once (then "t h"); its shorter tails also reach "i h".
    expect(nextBar(corpus, context, { random: () => 0 }).map((c) => c.char)).toEqual(['t', 'h']);
    expect(nextBar(corpus, context, { random: () => 0.99 }).map((c) => c.char)).toEqual(['i', 'h']);
  });

  it('asks for a bar line at the end of the context when afterBarline is set', () => {
    expect(nextBar(corpus, t('o r o r'), { afterBarline: true })).toEqual([]);
    // The second occurrence is followed by the separator and yields no bar, so one candidate
    // remains. Unlike the bars of `allBars`, the result includes its closing bar line.
    expect(nextBar(corpus, t('o r o r i h'), { afterBarline: true }).map((c) => c.char)).toEqual(['o', 'r', 'o', 'r', 'i', 'h']);
  });
});

describe('the page-wide object', () => {
  it('holds exactly its members, in order, and cannot be changed', () => {
    expect(Object.keys(ruvelloSnippets)).toEqual([
      'MODEL_VERSION', 'SEPARATOR', 'MIN_MATCH', 'MAX_MATCH', 'barKey', 'allBars', 'randomBar',
      'DEFAULT_MAX_CELLS', 'MAX_CELLS_LIMIT', 'isBarline', 'parseSnippets', 'continuation', 'nextBar',
    ]);
    expect(Object.isFrozen(ruvelloSnippets)).toBe(true);
    // A bar line character counts only in font T.
    expect([ruvelloSnippets.isBarline('h##T'), ruvelloSnippets.isBarline("'##T"), ruvelloSnippets.isBarline('h##TB')]).toEqual([true, true, false]);
  });
});

describe('the shipped corpus', () => {
  it('offers no bar that opens with an eighth playing shorter after a bar that ends in a short note', () => {
    const corpus = parseSnippets(shippedData);
    const bars = allBars(corpus, { fontKey: 'T', maxCells: 48 });
    // Keeps the loop below from passing on an empty or nearly empty pool.
    expect(bars.length).toBeGreaterThan(1000);
    const cellsOf = (cells: readonly { char: string; fontKey: string }[]) => cells.map((c) => ({ char: c.char, fontKey: c.fontKey }));
    const firstHit = (cells: ReturnType<typeof cellsOf>, from: number) =>
      buildPlaybackScore(cells).events.find((e) => e.kind === 'hit' && e.sourceIndex >= from);
    const shorter: string[] = [];
    for (const bar of bars) {
      const own = [...cellsOf(bar.cells), { char: 'h', fontKey: 'T' }];
      const alone = firstHit(own, 0);
      for (const before of ['i', 'o', 'p', 'e']) {
        // Two cells now stand before the bar, so the search starts at index 2 to find the bar's
        // own first stroke.
        const after = firstHit([{ char: before, fontKey: 'T' }, { char: 'h', fontKey: 'T' }, ...own], 2);
        if (alone?.durationBeats === 0.5 && after && after.durationBeats < 0.5) shorter.push(`${before}|${barKey(bar.cells)}`);
      }
    }
    // Comparing with an empty list, not a count, makes a failure name each preceding cell and bar.
    expect(shorter).toEqual([]);
  });
});
