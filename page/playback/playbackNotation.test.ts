/*
 * Pins down how glyph cells are read for playback and how a cell's neighbours are searched. Small
 * builders wrap a character in a font T or TB cell, and table-driven cases pass such cells to the
 * pure functions and compare the results. The groups climb from font name to the meaning of one
 * cell to queries over a whole list, the same order in which the functions build on each other, so
 * a wrong font lookup also shows up as failures further down.
 */
import { describe, expect, it } from 'vitest';
import {
  countVerses,
  fillersBreakBeam,
  getMappingTable,
  interpretEntry,
  isRestBeforeDragPair,
  resolveFontKey,
  rhythmNeighbour,
} from './playbackNotation';

const T = (char: string) => ({ char, font: 'Custom_fonts_T_ttf' });
const TB = (char: string) => ({ char, font: 'Custom_fonts_TB_ttf' });
/**
 * Builds a list in font T only; mixed-font lists are written out cell by cell, because the same
 * character can mean different things in T and TB.
 */
const cellsT = (chars: string[]) => chars.map(T);

describe('font resolution', () => {
  it.each([
    [{ char: 'l', fontKey: 'T' }, 'T'],
    [{ char: 'l', fontKey: 'TROMM' }, 'T'],
    [{ char: 'l', font: 'Custom_fonts_TROMM_ttf' }, 'T'],
    [{ char: 'l', font: 'fonts/T.ttf' }, 'T'],
    [{ char: 'l', font: 'fonts/TB.ttf' }, 'TB'],
    [{ char: 'l', font: 'Custom_fonts_TB_ttf' }, 'TB'],
    [{ char: 'l', fontKey: 'TB', font: 'Custom_fonts_T_ttf' }, 'TB'],
    [{ char: 'l', fontKey: 'TI' }, null],
    [{ char: 'l', font: 'Custom_fonts_TI_ttf' }, null],
    [{ char: 'l', font: "'Segoe UI', sans-serif" }, null],
    [{ char: 'l', font: '' }, null],
    [{ char: 'l', font: 'toString' }, null],
    [null, null],
  ])('%j resolves to %s', (cell, key) => {
    // A string `fontKey` decides alone: 'TI' gives null without a second look at `font`. The
    // 'toString' row guards the own-property check, since a plain lookup would find the method
    // inherited from Object.prototype.
    expect(resolveFontKey(cell)).toBe(key);
  });
});

describe('cell interpretation', () => {
  it.each([
    ['missing cell', null, { kind: 'unsupported', reason: 'font-not-mapped', char: '', fontKey: null }],
    ['line feed in any font', { char: '\n', font: 'Custom_fonts_TI_ttf' }, { kind: 'line-break', fontKey: null }],
    ['TI glyph', { char: 'l', fontKey: 'TI' }, { kind: 'unsupported', reason: 'font-not-mapped' }],
    ['( in T', T('('), { kind: 'rest', durationBeats: 0.25, articulation: 'rest', velocity: 0 }],
    ['( in TB', TB('('), { kind: 'unsupported', reason: 'symbol-not-mapped', fontKey: 'TB', char: '(' }],
    ['* in T', T('*'), { kind: 'rest', durationBeats: 0.5 }],
    ['quote in T', T('"'), { kind: 'rest', durationBeats: 1 }],
    ['space in TB', TB(' '), { kind: 'rest', durationBeats: 1, fontKey: 'TB' }],
    ['< in TB', TB('<'), { kind: 'dotted-mark', double: true }],
    ['> in T', T('>'), { kind: 'dotted-mark', double: false }],
    ['< in TI', { char: '<', fontKey: 'TI' }, { kind: 'unsupported', reason: 'font-not-mapped' }],
    ['[ in T', T('['), { kind: 'schlepp-mark' }],
    ['[ in TB', TB('['), { kind: 'unsupported', reason: 'symbol-not-mapped' }],
    ['D in TB', TB('D'), { kind: 'double-mark' }],
    ['é in T', T('\u00E9'), { kind: 'unsupported', reason: 'symbol-not-mapped' }],
    ['j in T', T('j'), { kind: 'ruff-mark', strokes: 4, schlepp: true }],
    ['G in T', T('G'), { kind: 'ruff-mark', strokes: 6, schlepp: false }],
    ['j in TB', TB('j'), { kind: 'unsupported', reason: 'symbol-not-mapped' }],
    ['¬ in TB', TB('\u00AC'), { kind: 'drag-pair', fontKey: 'TB' }],
    ['# in T', T('#'), { kind: 'beam' }],
    ['# in TB', TB('#'), { kind: 'unsupported' }],
    ['7 in T', T('7'), { kind: 'hit', durationBeats: 0.5, double: true, grace: true, pickupBeats: 0.25 }],
    ['8 in T', T('8'), { kind: 'hit', durationBeats: 0.25, double: true, grace: true, pickupBeats: 0.125 }],
    ['l in TB', TB('l'), { kind: 'hit', durationBeats: 1, velocity: 1, articulation: 'marcato', soundId: 'stroke-basic' }],
    ['l in T', T('l'), { kind: 'hit', durationBeats: 1, velocity: 0.8, articulation: 'normal' }],
    ['¨ (64th) in T', T('\u00A8'), { kind: 'hit', durationBeats: 0.0625 }],
    ['k (half) in T', T('k'), { kind: 'hit', durationBeats: 2 }],
  ])('%s', (_name, cell, expected) => {
    // The match is partial, so a row names just the fields it cares about. The pickups are half
    // the note, capped at 0.25 beat: `7` lasts 0.5 and gets 0.25, `8` lasts 0.25 and gets 0.125.
    expect(interpretEntry(cell, 5)).toMatchObject({ sourceIndex: 5, ...expected });
  });

  it('m is a one-beat Schlepp without a Doublé; the plain notes carry neither flag', () => {
    const m = interpretEntry(T('m'), 0);
    expect(m).toMatchObject({ kind: 'hit', durationBeats: 1, grace: true });
    // The partial match above would let an extra flag pass, so its absence needs a check of its
    // own.
    expect(m.double).toBeUndefined();
    const l = interpretEntry(T('l'), 0);
    expect(l.grace).toBeUndefined();
    expect(l.double).toBeUndefined();
  });

  it.each(['h', '0', '1', '+', '\u00A6', '%', '/', ')'])('%s is a structure glyph in both fonts', (ch) => {
    expect(interpretEntry(T(ch), 0)).toMatchObject({ kind: 'skipped', durationBeats: 0, articulation: 'structure' });
    expect(interpretEntry(TB(ch), 0)).toMatchObject({ kind: 'skipped', durationBeats: 0 });
  });

  // A wide bar line fills a note cell on the sheet but is no note: it sounds nothing and takes no time.
  it.each([..."§^°`'~=?Õ"].map((ch) => T(ch)).concat([..."`0'§¦1~=?°\"+"].map((ch) => TB(ch))))('wide bar line %o takes no time', (cell) => {
    // In font T some of these glyphs have no entry in the note table; the bar-line test has to run
    // before the table lookup, or they would come back as unsupported.
    expect(interpretEntry(cell, 0)).toMatchObject({ kind: 'skipped', durationBeats: 0, soundId: null, articulation: 'structure' });
  });

  it('the table is frozen and every interpretation is a fresh record', () => {
    const table = getMappingTable();
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.isFrozen(table.T)).toBe(true);
    expect(Object.isFrozen(table.T.l)).toBe(true);
    const a = interpretEntry(T('l'), 0);
    // Writes to the returned record to prove it is a copy: if the shared table entry were
    // returned, this line would throw on the frozen object.
    a.extra = 1;
    expect(interpretEntry(T('l'), 0).extra).toBeUndefined();
    // The note groups hold 2 + 6 + 10 + 16 + 7 + 2 = 43 characters. A character listed twice, or
    // overwritten by a structure glyph or rest, would lower the count.
    expect(Object.keys(table.T).filter((k) => table.T[k]!.kind === 'hit')).toHaveLength(43);
  });
});

describe('verse count', () => {
  it.each([
    [[], 1],
    ['not a list', 1],
    [[T('l'), T('\n'), T('l'), T('\n')], 3],
  ])('%j has %i verses', (list, n) => {
    // A trailing line feed opens another verse, so two breaks give 3 even though nothing follows
    // the second.
    expect(countVerses(list)).toBe(n);
  });
});

describe('neighbour queries', () => {
  it('a Schlepp mark is seen through, a Doublé mark is not', () => {
    expect(rhythmNeighbour([T('+'), T('['), T('l')], 2, -1)).toEqual(T('+'));
    // The walk goes left from `l` at index 2. `[` is skipped and `+` is returned, but `D` counts
    // as a real neighbour and ends the walk at once.
    expect(rhythmNeighbour([T('+'), TB('D'), T('l')], 2, -1)).toEqual(TB('D'));
  });

  it('the walk stops at a line break and at the list end', () => {
    expect(rhythmNeighbour([T('+'), T('\n'), T('['), T('l')], 3, -1)).toEqual(T('\n'));
    expect(rhythmNeighbour([T('['), T('l')], 1, -1)).toBeUndefined();
  });

  it.each([
    [['u', '1', '1', 'l'], false],
    [['u', '1', '1', '+'], true],
    [['u', '+'], false],
    [['u', '1', '0'], true],
    [['u', '1', '[', 'm'], false],
    [['u', '1', '\n', 'l'], true],
  ])('fillers after the head of %j break the beam: %s', (chars, expected) => {
    // Index 0 is the beam's head. A filler followed by a quarter (`l`, or `m` behind a see-through
    // `[`) keeps the beam; a filler followed by anything else, or by the list's end, breaks it.
    // With no filler, as in `u +`, the answer is false.
    expect(fillersBreakBeam(cellsT(chars), 0)).toBe(expected);
  });

  it.each([
    [['(', '0', '|'], true],
    [['(', '[', '\u00AC'], true],
    [['(', 'l', '|'], false],
    [['(', '0'], false],
    [['(', '\n', '|'], false],
  ])('rest before drag pair in %j: %s', (chars, expected) => {
    // The first cell that is neither filler nor ornament decides. A note or line break in that
    // place gives false even when a drag pair comes later, and so does running off the list.
    expect(isRestBeforeDragPair(cellsT(chars), 0)).toBe(expected);
  });
});
