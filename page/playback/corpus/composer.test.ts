/*
 * Checks the n-gram suggester with tiny hand-written models, so that each expected note and
 * probability can be worked out from a few counts, and reads the shipped model once as a final
 * check. A small glyph list gives the ids, a helper wraps context rows in an otherwise valid
 * model, and another turns suggestions into short strings. Reading is tested first, then ranking
 * by `suggest`, then chaining by `continuation`, which builds on both. No state is changed between
 * the tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { continuation, establishedPeriod, parseConfidence, parseModel, ruvelloComposer, splitToken, suggest, tokenOf } from './composer';
import { ruvelloComposerModel } from './composerModel';

const tok = (ch: string, font = 'T') => tokenOf(ch, font);

// Vocabulary ids: 0 u, 1 f, 2 l, 3 o, 4 u in TB, 5 l in TB.
const GLYPHS = [tok('u'), tok('f'), tok('l'), tok('o'), tok('u', 'TB'), tok('l', 'TB')];

/**
 * `extra` is spread last, so it replaces a default even when its value is undefined; the order
 * cases below rely on that. Rows are written as level, context ids and successors, so "1:2:0/6
 * 1/3" says that l is followed by u six times and by f three times.
 */
function model(contexts: string[], extra: Record<string, unknown> = {}) {
  return parseModel({ version: 1, order: 4, glyphs: GLYPHS, start: '2/9 1/5 0/4 3/2 5/1', contexts, ...extra });
}

/**
 * An exclamation mark stands for font TB, so "u!" is id 4 and "u" is id 0.
 */
const chars = (list: { char: string; fontKey: string }[]) => list.map((s) => `${s.char}${s.fontKey === 'TB' ? '!' : ''}`);

describe('reading the model', () => {
  it.each<[string, unknown, string]>([
    ['no data', null, 'Kompositionsmodell unvollstaendig'],
    ['no context list', { version: 1, glyphs: [] }, 'Kompositionsmodell unvollstaendig'],
    ['a version given as text', { version: '1', glyphs: [], contexts: [] }, 'Kompositionsmodell hat Version 1, erwartet 1'],
    ['another version', { version: 2, glyphs: [], contexts: [] }, 'Kompositionsmodell hat Version 2, erwartet 1'],
  ])('refuses %s', (_what, data, message) => {
    // A string given to `toThrow` has to occur in the error message. The case with version "1"
    // reads oddly, expecting 1 and having 1, because the comparison is strict about the type.
    expect(() => parseModel(data)).toThrow(message);
  });

  it('drops unreadable pairs and rows, unknown ids and rows above the order', () => {
    const m = parseModel({
      version: 1,
      order: 2,
      glyphs: GLYPHS,
      start: '2/3 x/1 1/0 9/4 0/2.5 3',
      contexts: ['1:0:1/3 9/5 2/-1', '2:0,1:2/4', '3:0,1,2:3/9', 'x:0:1/3', '1:a:1/3', '1:3:', 'no colon'],
    });
    // Of the start pairs, x is no id, 1/0 has no positive count, 9 lies beyond the six glyphs and
    // the lone 3 has no slash. A fractional count such as 2.5 is kept.
    expect(m.start).toEqual([[2, 3], [0, 2.5]]);
    expect(m.levels).toHaveLength(2);
    // 9/5 falls to the vocabulary check and 2/-1 to the count check, which leaves one successor of
    // the three.
    expect(m.levels[0]!.get('0')).toEqual([[1, 3]]);
    expect(m.levels[1]!.get('0,1')).toEqual([[2, 4]]);
    expect([...m.levels[0]!.keys()]).toEqual(['0']);
  });

  it.each<[unknown, number]>([
    [20, 8],
    [undefined, 1],
    ['x', 1],
    [3, 3],
  ])('takes the order %s as %i levels', (order, levels) => {
    // The number of levels follows the order alone: the one level 4 row is skipped when the order
    // is 1 or 3, and the levels exist even when empty.
    expect(model(['4:0,1,2,3:1/3'], { order }).levels).toHaveLength(levels);
  });

  it('keeps the later row of a level and key given twice', () => {
    expect(model(['1:0:1/3', '1:0:2/7']).levels[0]!.get('0')).toEqual([[2, 7]]);
  });
});

describe('suggest', () => {
  // The order is 4 but only levels 1 and 2 have rows, so longer lookups find nothing and back off.
  const m = model(['1:2:0/6 1/3', '2:1,2:3/4 4/4', '1:1:5/2 2/2']);

  it('answers an empty context with the first cells of the start list, of order 0', () => {
    const got = suggest(m, []);
    expect(chars(got)).toEqual(['l', 'f', 'u']);
    expect(got.map((s) => s.order)).toEqual([0, 0, 0]);
    // The divisor is the whole start list, 9 + 5 + 4 + 2 + 1 = 21, not just the three cells
    // returned.
    expect(got[0]!.probability).toBeCloseTo(9 / 21);
  });

  it('fills places behind the longest context from shorter ones, skipping cells already picked', () => {
    const got = suggest(m, [tok('f'), tok('l')], { limit: 3 });
    // The key "1,2" gives o and u in TB, then the key "2" fills the third place with u, whose
    // share is 6 of 6 + 3.
    expect(chars(got)).toEqual(['o', 'u!', 'u']);
    expect(got.map((s) => s.order)).toEqual([2, 2, 1]);
    expect(got[2]!.probability).toBeCloseTo(6 / 9);
  });

  it('offers only the asked font, with probabilities still relative to every successor', () => {
    const got = suggest(m, [tok('f'), tok('l')], { fontKey: 'TB' });
    expect(chars(got)).toEqual(['u!']);
    // Font TB holds 4 of the 8 counts under "1,2"; the filtered-out o still counts in the total.
    expect(got[0]!.probability).toBeCloseTo(0.5);
  });

  it('falls back to the start list when the last context token is outside the vocabulary', () => {
    expect(suggest(m, [tok('f'), tok('l'), tok('h')]).map((s) => s.order)).toEqual([0, 0, 0]);
  });

  it.each<[unknown, number]>([
    [0, 3],
    ['x', 3],
    [50, 5],
    [1, 1],
  ])('a limit of %s gives up to %i suggestions', (limit, count) => {
    // Zero and text fall back to 3. A limit of 50 is capped, but here the five start cells run out
    // first.
    expect(suggest(m, [], { limit })).toHaveLength(count);
  });

  it('gives nothing without a model', () => {
    expect(suggest(null, [tok('l')])).toEqual([]);
    expect(continuation(undefined, [tok('l')])).toEqual([]);
  });
});

describe('continuation', () => {
  it('drops tokens outside the vocabulary from the context instead of starting over', () => {
    const m = model(['1:2:0/6 1/3', '2:1,2:3/4']);
    // With h removed the context is f, l, and its level 2 row gives o. `suggest` with the same
    // tokens would answer from the start list.
    expect(chars(continuation(m, [tok('f'), tok('l'), tok('h')], { maxCells: 1 }))).toEqual(['o']);
  });

  it('always takes the first cell, then stops before the chain falls below the threshold', () => {
    // l → u first (0.2, in the data's order), u → f (0.9), f → l (0.5)
    const m = model(['1:2:0/2 3/8', '1:0:1/9 2/1', '1:1:2/5 0/5']);
    // The first cell has only 0.2, far below 0.9, and is still taken; adding f would give 0.18, so
    // the chain ends.
    expect(chars(continuation(m, [tok('l')], { minConfidence: 0.9 }))).toEqual(['u']);
    const m2 = model(['1:2:0/8 3/2', '1:0:1/9 2/1', '1:1:2/5 0/5']);
    // The chain reaches 0.8 × 0.9 = 0.72, and a third cell would bring it to 0.36, below 0.5.
    expect(chars(continuation(m2, [tok('l')], { minConfidence: 0.5 }))).toEqual(['u', 'f']);
    expect(chars(continuation(m2, [tok('l')], { minConfidence: 0.01, maxCells: 3 }))).toEqual(['u', 'f', 'l']);
  });

  it('refuses once to write an established figure yet again, taking the best other of the same length', () => {
    // After u f u f the model wants u; the brake takes l instead, then the figure may go on.
    const m = model(['1:1:0/9 2/3', '1:2:1/9', '1:0:1/9']);
    const chain = continuation(m, [tok('u'), tok('f'), tok('u'), tok('f')], { maxCells: 3, minConfidence: 0.01 });
    // The three cells have the probabilities 0.25, 1 and 0.75. The last u passes because the tail
    // no longer repeats and the brake is spent.
    expect(chars(chain)).toEqual(['l', 'f', 'u']);
  });

  it('stops after at most eight cells', () => {
    const m = model(['1:2:2/9']);
    // Here l is followed by l with probability 1, so the threshold cannot end the chain. The brake
    // finds no other candidate and lets the repeat through, which leaves the cap of eight.
    expect(continuation(m, [tok('l')], { maxCells: 50, minConfidence: 0.01 })).toHaveLength(8);
  });
});

describe('small helpers', () => {
  it.each<[unknown, number]>([
    [undefined, 0.25],
    ['', 0.25],
    ['  ', 0.25],
    ['viel', 0.25],
    [0, 0.01],
    [2, 1],
    [' 0.4 ', 0.4],
  ])('parseConfidence(%j) is %d', (value, expected) => {
    // Absent, blank and unreadable input gives the fallback, while readable numbers are clamped to
    // between 0.01 and 1.
    expect(parseConfidence(value, 0.25)).toBe(expected);
  });

  it.each<[string[], number]>([
    [['a', 'b', 'a', 'b'], 2],
    [['a', 'a'], 1],
    [['a', 'b', 'c'], 0],
    [['a'], 0],
  ])('establishedPeriod(%j) is %i', (tokens, period) => {
    expect(establishedPeriod(tokens)).toBe(period);
  });

  it('splits a token at its first separator', () => {
    expect(splitToken(tok('l', 'TB'))).toEqual({ char: 'l', fontKey: 'TB' });
    expect(splitToken('l')).toEqual({ char: 'l', fontKey: '' });
  });
});

describe('the module objects', () => {
  it('publish exactly their members, frozen', () => {
    // The comparison includes the order of the keys, so moving a member in the module object fails
    // this test too.
    expect(Object.keys(ruvelloComposer)).toEqual([
      'TOKEN_SEPARATOR', 'MODEL_VERSION', 'DEFAULT_LIMIT', 'DEFAULT_MAX_CELLS', 'DEFAULT_MIN_CONFIDENCE',
      'parseConfidence', 'CYCLE_HISTORY', 'tokenOf', 'splitToken', 'parseModel', 'suggest', 'continuation',
    ]);
    expect(Object.isFrozen(ruvelloComposer)).toBe(true);
    expect(Object.keys(ruvelloComposerModel)).toEqual(['version', 'order', 'minCount', 'topK', 'pieces', 'tokens', 'cells', 'glyphs', 'start', 'contexts']);
    // `Object.freeze` is shallow, so the list of contexts is checked separately.
    expect(Object.isFrozen(ruvelloComposerModel) && Object.isFrozen(ruvelloComposerModel.contexts)).toBe(true);
    expect(ruvelloComposer.parseModel(ruvelloComposerModel).levels).toHaveLength(4);
  });
});
