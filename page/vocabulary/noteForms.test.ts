// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { fontKeyToInternalName } from './fontKeys';
import {
  applyNoteColor,
  DOUBLE_MAP,
  DOUBLE_MAP_TOGGLE_TO_NORMAL,
  doubleMarkPlan,
  doubleMarkRemovalPlan,
  dottedInfoAt,
  dottedKindsInRange,
  dottedMarkFontFor,
  dottedMarkFor,
  dottedMarkInsertIndex,
  dottedMarkKindOf,
  formHasOwnGlyph,
  formMarkAt,
  formMarkFor,
  formMarkKindOf,
  formMarkPlan,
  formMarkRemovalPlan,
  formTargetChar,
  getNoteCharMapState,
  getNotenKeyboardChars,
  isMarkCell,
  isNoteCell,
  isValidNoteColor,
  MARCATO_ATTR,
  marcatoDoubleFor,
  marcatoDoubleKindOf,
  marcatoInfoAt,
  marcatoKindsInRange,
  marcatoMarkFor,
  marcatoMarkKindOf,
  NOTE_COLORS,
  noteFormAt,
  noteFormsInRange,
  noteSide,
  SCHLEPP_MAP,
  SCHLEPP_MAP_TOGGLE_TO_NORMAL,
  schleppMarkPlan,
  SUPPORTED_MARCATO_CHARS,
} from './noteForms';

/** Cells from a compact fixture: "i", "]:T", ">:TB"; the font key defaults to T. */
function seq(...tokens: string[]): EditorEntry[] {
  // The split is at the last colon, and only when something stands before it. "]:T" gives "]" in
  // T, and a lone ":" (itself a Schlepp glyph) has its colon at 0, so it stays a whole character
  // in T.
  return tokens.map((t) => {
    const at = t.lastIndexOf(':');
    const [char, key] = at > 0 ? [t.slice(0, at), t.slice(at + 1)] : [t, 'T'];
    return { char, font: fontKeyToInternalName(key) };
  });
}
/**
 * The assertion holds because `seq` returns exactly one cell per token.
 */
const one = (token: string) => seq(token)[0]!;
const T = fontKeyToInternalName('T');
const TB = fontKeyToInternalName('TB');

describe('form tables', () => {
  // `getNoteCharMapState` tests the Schlepp inverse, then the Doublé inverse, then the normal
  // glyphs, so a glyph in two groups would be classified by that order alone. The round trips also
  // catch two normal glyphs sharing one form glyph, since `invert` would keep only the last of
  // them.
  it('keeps normal, Schlepp and Doublé glyphs disjoint, with exact inverses', () => {
    // Keys of both maps are needed, as neither covers the other: "i" has only a Doublé glyph, "w"
    // only a Schlepp glyph.
    const normal = new Set([...Object.keys(SCHLEPP_MAP), ...Object.keys(DOUBLE_MAP)]);
    const schlepp = new Set(Object.values(SCHLEPP_MAP));
    const double = new Set(Object.values(DOUBLE_MAP));
    for (const g of schlepp) expect(normal.has(g) || double.has(g)).toBe(false);
    for (const g of double) expect(normal.has(g)).toBe(false);
    for (const [n, s] of Object.entries(SCHLEPP_MAP)) expect(SCHLEPP_MAP_TOGGLE_TO_NORMAL[s]).toBe(n);
    for (const [n, d] of Object.entries(DOUBLE_MAP)) expect(DOUBLE_MAP_TOGGLE_TO_NORMAL[d]).toBe(n);
  });

  // 22 tab glyphs plus 12 Schlepp and 8 Doublé glyphs make 42, so the total also shows that no
  // form glyph is a tab glyph too.
  it('takes marcato on the 22 note glyphs and their 20 own form glyphs', () => {
    expect(getNotenKeyboardChars().size).toBe(22);
    expect(SUPPORTED_MARCATO_CHARS.size).toBe(42);
    // `slice(22)` relies on a Set keeping insertion order: the tab glyphs go in first and the form
    // glyphs are added after them. Sorting both sides makes the order within the 20 irrelevant.
    expect([...SUPPORTED_MARCATO_CHARS].slice(22).sort().join('')).toBe([...'m,.;:vcYxyCX67895432'].sort().join(''));
  });

  // Both the font and the glyph must fit. "g" in TFS fails on the font although `isNoteCell`
  // accepts it, while "0" and "h" stand in a note font but are not in the supported set.
  it.each([
    ['i', true],
    ['8:TB', true],
    ['g:TFS', false],
    ['0', false],
    ['\n', false],
    ['h:TB', false],
  ])('MARCATO_ATTR.canApply(%j) is %s', (token, expected) => {
    expect(MARCATO_ATTR.canApply(one(token))).toBe(expected);
    expect(MARCATO_ATTR.canApply(undefined)).toBe(false);
  });
});

describe('form state, target and hand side', () => {
  // Null does not mean "no note": "g" is a note but has no form glyph of its own, so it has no map
  // state. "8" leads back to "i", which has no Schlepp glyph, hence no `schlepp` key in the
  // result.
  it.each([
    ['l', { state: 'normal', normal: 'l', schlepp: 'm', double: '6' }],
    ['m:TB', { state: 'schlepp', normal: 'l', schlepp: 'm', double: '6' }],
    ['8', { state: 'double', normal: 'i', double: '8' }],
    ['w', { state: 'normal', normal: 'w', schlepp: 'y' }],
    ['g', null],
    ['l:TI', null],
    ['\n', null],
  ])('state of %j', (token, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so this does not pin whether
    // `schlepp` and `double` are absent or undefined.
    expect(getNoteCharMapState(one(token))).toEqual(expected);
  });

  // Null means the glyph stays as it is, either because the form is already shown ("8" for Doublé)
  // or because there is no map state ("g"). Without an own glyph the target falls back to the
  // normal one: "8" for Schlepp becomes "i", which then needs a mark. "w" for Doublé therefore
  // returns "w" itself, not null.
  it.each([
    ['8', 'schlepp', 'i'],
    ['i', 'double', '8'],
    ['8', 'double', null],
    ['8', 'normal', 'i'],
    ['u', 'double', '7'],
    ['f', 'double', '5'],
    ['w', 'double', 'w'],
    ['m', 'double', '6'],
    ['g', 'schlepp', null],
    ['l', 'normal', null],
  ] as const)('target of %j for %s is %j', (token, form, target) => {
    expect(formTargetChar(one(token), form)).toBe(target);
  });

  // "normal" counts as an own glyph only for notes with a map state, so "g" gives false even
  // there.
  it.each([
    ['8', 'schlepp', false],
    ['8', 'double', true],
    ['8', 'normal', true],
    ['i', 'schlepp', false],
    ['l', 'schlepp', true],
    ['g', 'normal', false],
  ] as const)('own glyph of %j for %s: %s', (token, form, expected) => {
    expect(formHasOwnGlyph(one(token), form)).toBe(expected);
  });

  // A form glyph gets its side through its normal glyph, and that step works only in T and TB. "g"
  // needs no such step because it is in the side table itself, so its font does not matter.
  it.each([
    ['g', 'left'],
    ['$', 'right'],
    ['m', 'right'], // Schlepp glyph of "l"
    ['5:TB', 'left'], // Doublé glyph of "f"
    ['g:TI', 'left'], // any font
    ['m:TI', null], // no form state outside T/TB, and "m" is not on the tab
    ['0', null],
    ['\n', null],
  ])('side of %j is %j', (token, side) => {
    expect(noteSide(one(token))).toBe(side);
  });

  // Two separate routes lead to true: a glyph with a hand side in T, TB or TFS, or one of the
  // imported glyphs in T or TB only.
  it.each([
    ['_', true],
    ['|:TB', true],
    ['¬', true],
    ['_:TI', false],
    ['g', true],
    ['m:TB', true],
    ['g:TFS', true],
    // the same characters are wedges, tempo marks, labels, instruments or tuplets in other fonts
    ['g:TD', false],
    ['o:TT', false],
    ['a:TN', false],
    ['h:RIT', false],
    ['e:TBI', false],
    ['l:TI', false],
    ['0', false],
    ['\n', false],
  ])('isNoteCell(%j) is %s', (token, expected) => {
    expect(isNoteCell(one(token))).toBe(expected);
  });

  it('isNoteCell is false for an absent cell', () => {
    expect(isNoteCell(undefined)).toBe(false);
    expect(isNoteCell(null)).toBe(false);
  });
});

describe('form marks', () => {
  // The side comes from the cell's own glyph, not its normal glyph, which is why "8" yields null.
  // The function does not ask whether the note has its own glyph for the form; `formMarkPlan`
  // makes that check first.
  it.each([
    ['i', 'schlepp', ']'],
    ['g', 'schlepp', '['],
    ['g', 'double', 'D'],
    ['i:TB', 'double', 'é'],
    ['8', 'schlepp', null], // shown by its own form glyph
    ['g', 'normal', null],
    ['g:TI', 'schlepp', null],
    ['0', 'schlepp', null],
  ] as const)('mark of %j for %s is %j', (token, form, mark) => {
    expect(formMarkFor(one(token), form)).toBe(mark);
  });

  // The font is part of a mark's identity: brackets count only in T, "D" and "é" only in TB.
  it.each([
    ['[', 'schlepp'],
    [']', 'schlepp'],
    ['D:TB', 'double'],
    ['é:TB', 'double'],
    ['[:TB', null],
    ['D', null],
    ['é:TN', null],
  ])('form mark kind of %j is %j', (token, kind) => {
    expect(formMarkKindOf(one(token))).toBe(kind);
  });

  // A mark counts only if the note lacks its own glyph for that form and the mark is the one for
  // its side. Otherwise `noteFormAt` falls back to the glyph's own state, and then to "normal" for
  // notes such as "g" that have no map state.
  it.each([
    ['Schlepp mark of "i"', seq(']', 'i'), 1, 'schlepp', 'schlepp'],
    ['"]" before "l" (own Schlepp glyph)', seq(']', 'l'), 1, null, 'normal'],
    ['wrong side "[" before "i"', seq('[', 'i'), 1, null, 'normal'],
    ['Doublé mark of "g"', seq('D:TB', 'g'), 1, 'double', 'double'],
    ['own form glyph "m"', seq('m'), 0, null, 'schlepp'],
    ['note without own form glyphs', seq('g'), 0, null, 'normal'],
    ['filler', seq('0'), 0, null, null],
    ['outside the list', seq('g'), 3, null, null],
  ] as const)('%s', (_name, cells, index, marked, form) => {
    expect(formMarkAt(cells, index)).toBe(marked);
    expect(noteFormAt(cells, index)).toBe(form);
  });

  // The mark "]" and the filler "0" have no form and add nothing. The range is half-open, so [3,
  // 5) sees "g" and "0" but not the "8" at 5, and bounds outside the list are clamped to 0 and 6.
  it('collects the forms of a range', () => {
    const cells = seq(']', 'i', 'm', 'g', '0', '8');
    expect([...noteFormsInRange(cells, 0, cells.length)].sort()).toEqual(['double', 'normal', 'schlepp']);
    expect([...noteFormsInRange(cells, 3, 5)]).toEqual(['normal']);
    expect(noteFormsInRange(cells, -5, 100).size).toBe(3);
  });
});

describe('form mark plans', () => {
  // Each `idx` refers to the unchanged list, so the two Doublé marks stand at 1 and 2 and not at 1
  // and 3.
  it.each([
    ['"i" gets "]"', seq('i'), 'schlepp', [{ idx: 0, char: ']', font: T }]],
    ['already marked', seq('[', 'g'), 'schlepp', []],
    ['own glyph converts instead', seq('l'), 'schlepp', []],
    ['form glyph gets no mark', seq('8'), 'schlepp', []],
    ['Doublé marks in TB', seq('0', 'g', 'k:TB'), 'double', [{ idx: 1, char: 'D', font: TB }, { idx: 2, char: 'é', font: TB }]],
    ['same glyph in another font is no mark', seq('D', 'g'), 'double', [{ idx: 1, char: 'D', font: TB }]],
    ['normal has no marks', seq('g'), 'normal', []],
    ['fillers, breaks and other fonts', seq('0', '\n', 'g:TI'), 'schlepp', []],
  ] as const)('%s', (_name, cells, form, plan) => {
    expect(formMarkPlan(cells, 0, cells.length, form)).toEqual(plan);
  });

  // The range limits which notes are handled, not which cells are read. In the second list "g" at
  // 0 is looked at as the predecessor of "k" but gets no mark itself.
  it('reads the cell before the range start', () => {
    expect(schleppMarkPlan(seq('[', 'g'), 1, 2)).toEqual([]);
    expect(doubleMarkPlan(seq('g', 'k'), 1, 2)).toEqual([{ idx: 1, char: 'é', font: TB }]);
  });

  // The results are indices of marks, so they can lie one before `start`. The side is taken from
  // the normal glyph here, so "]" before "8" (normal "i", right) is found although `formMarkAt`
  // reports no mark there. An unknown form equals neither kind, so both kinds go.
  it.each([
    ['mark just before a range that starts at the note', seq('x', ']', 'i'), 2, 3, 'normal', [1]],
    ['range at 0 reads nothing before the list', seq('i'), 0, 1, 'normal', []],
    ['"]" before "l" is no mark', seq(']', 'l'), 0, 2, 'normal', []],
    ['wrong side is left alone', seq('[', 'i'), 0, 2, 'normal', []],
    ['"]" before "8" is a Schlepp mark', seq(']', '8'), 0, 2, 'double', [0]],
    ['target form keeps its own mark', seq(']', 'i'), 0, 2, 'schlepp', []],
    ['Doublé mark goes for Schlepp', seq('D:TB', 'g', 'é:TB', 'k'), 0, 4, 'schlepp', [0, 2]],
    ['both kinds for a non-form', seq('[', 'g', 'é:TB', 'k'), 0, 4, 'bogus', [0, 2]],
  ] as const)('removal: %s', (_name, cells, start, end, form, plan) => {
    expect(formMarkRemovalPlan(cells, start, end, form)).toEqual(plan);
  });

  it('doubleMarkRemovalPlan removes both kinds', () => {
    expect(doubleMarkRemovalPlan(seq('[', 'g', 'é:TB', 'k'), 0, 4)).toEqual([0, 2]);
  });

  // The plan holds indices 0, 2 and 3. Inserting at 3, then 2, then 0 leaves the smaller indices
  // valid; going forward, the "[" at 0 would shift "i" to 3, and the next mark would land before
  // "0".
  it('a plan applied from the end gives every note one mark, and a second plan is empty', () => {
    const cells = seq('g', '0', 'i', 'k');
    const plan = schleppMarkPlan(cells, 0, cells.length);
    for (const p of [...plan].reverse()) cells.splice(p.idx, 0, { char: p.char, font: p.font });
    expect(cells.map((c) => c.char).join('')).toBe('[g0]i]k');
    expect(schleppMarkPlan(cells, 0, cells.length)).toEqual([]);
    expect(noteFormsInRange(cells, 0, cells.length)).toEqual(new Set(['schlepp']));
  });
});

describe('marcato', () => {
  // All marcato marks are in TB, so "Z" in T is none, and the single and double sets share no
  // glyph.
  it.each([
    ['B:TB', 'schlepp', null],
    ['N:TB', 'schlepp', null],
    ['V:TB', 'double', null],
    ['M:TB', 'double', null],
    ['Z:TB', null, 'normal'],
    ['U:TB', null, 'normal'],
    ['T:TB', null, 'schlepp'],
    ['I:TB', null, 'schlepp'],
    ['R:TB', null, 'double'],
    ['O:TB', null, 'double'],
    ['Z', null, null],
    ['B:TBI', null, null],
  ])('%j is marcato mark %j and double-marcato mark %j', (token, mark, double) => {
    expect(marcatoMarkKindOf(one(token))).toBe(mark);
    expect(marcatoDoubleKindOf(one(token))).toBe(double);
  });

  // A single mark exists only for a marked form, hence null for "normal": there `marcatoInfoAt`
  // reads single marcato from the note's own font TB.
  it.each([
    ['g', 'schlepp', 'B', 'T'],
    ['i', 'double', 'M', 'O'],
    ['8', 'double', null, 'O'], // form glyph: no own side for the single mark, pair by normal glyph
    ['g', 'normal', null, 'Z'],
    ['g:TI', 'schlepp', null, null],
  ] as const)('%j in %s: marcato mark %j, double-marcato mark %j', (token, form, mark, double) => {
    expect(marcatoMarkFor(one(token), form)).toBe(mark);
    expect(marcatoDoubleFor(one(token), form)).toBe(double);
  });

  // The form is checked before the table is indexed; without that, "bogus" would find no entry and
  // reading a side from it would throw.
  it('double-marcato mark of an absent form is the normal pair, of a bad form none', () => {
    expect(marcatoDoubleFor(one('k'))).toBe('U');
    expect(marcatoDoubleFor(one('k'), 'bogus' as never)).toBeNull();
  });

  // The marcato cell is sought at `index - 2` when a form mark lies between, else at `index - 1`:
  // for "N", "]", "i" that is 0. A double mark is tested first and outranks the note's TB font.
  // `hasMark` speaks of the single mark only, so it is false for double marcato even though
  // `markIdx` is set.
  it.each([
    ['"g" after "U" (other side)', seq('U:TB', 'g'), 1, { kind: 'none', hasMark: false, markIdx: null, form: null, noteForm: 'normal' }],
    ['"g" after "Z"', seq('Z:TB', 'g'), 1, { kind: 'double', hasMark: false, markIdx: 0, form: null, noteForm: 'normal' }],
    ['"g" in TB after "Z"', seq('Z:TB', 'g:TB'), 1, { kind: 'double', hasMark: false, markIdx: 0, form: null, noteForm: 'normal' }],
    ['"g" in TB without mark', seq('g:TB'), 0, { kind: 'single', hasMark: false, markIdx: null, form: null, noteForm: 'normal' }],
    ['marked Schlepp with single marcato', seq('N:TB', ']', 'i'), 2, { kind: 'single', hasMark: true, markIdx: 0, form: 'schlepp', noteForm: 'schlepp' }],
    ['marked Doublé with double marcato', seq('R:TB', 'D:TB', 'g'), 2, { kind: 'double', hasMark: false, markIdx: 0, form: 'double', noteForm: 'double' }],
    ['own Schlepp glyph with double marcato', seq('I:TB', 'm'), 1, { kind: 'double', hasMark: false, markIdx: 0, form: null, noteForm: 'schlepp' }],
    ['own Schlepp glyph in TB', seq('m:TB'), 0, { kind: 'single', hasMark: false, markIdx: null, form: null, noteForm: 'schlepp' }],
    ['marked form, note in TB, no mark (older files)', seq('[', 'g:TB'), 1, { kind: 'single', hasMark: false, markIdx: null, form: 'schlepp', noteForm: 'schlepp' }],
    ['marcato mark in T is no mark', seq('N', ']', 'i'), 2, { kind: 'none', hasMark: false, markIdx: null, form: 'schlepp', noteForm: 'schlepp' }],
  ] as const)('%s', (_name, cells, index, info) => {
    expect(marcatoInfoAt(cells, index)).toEqual(info);
  });

  it('gives null outside the list', () => {
    expect(marcatoInfoAt(seq('g'), 1)).toBeNull();
  });

  // "0" in TB would read as "single" by its font alone, so cells without a note form are skipped
  // before `marcatoInfoAt` is asked. The three kinds come from "g" after "Z", "k" in TB and the
  // plain "a".
  it('collects kinds of notes only', () => {
    const cells = seq('Z:TB', 'g', '0:TB', 'k:TB', 'a');
    expect(marcatoKindsInRange(cells, 0, cells.length)).toEqual(new Set(['double', 'single', 'none']));
    expect(marcatoKindsInRange(cells, 2, 3)).toEqual(new Set());
  });
});

describe('dots', () => {
  // Dots use the side of the normal glyph, so "8" gets ">" through "i". "_" passes `isNoteCell`
  // but is not in the supported set and takes no dot.
  it.each([
    ['g', '<'],
    ['i:TB', '>'],
    ['8', '>'],
    ['_', null],
    ['g:TI', null],
    ['\n', null],
  ])('dot mark for %j is %j', (token, mark) => {
    expect(dottedMarkFor(one(token))).toBe(mark);
  });

  // The glyph tells only the side; the font tells the number of dots.
  it.each([
    ['<', 'single'],
    ['>:TB', 'double'],
    ['>:TI', null],
    ['x', null],
  ])('dot kind of %j is %j', (token, kind) => {
    expect(dottedMarkKindOf(one(token))).toBe(kind);
  });

  // Every kind except "double" gets T, "none" included, so the result does not tell whether there
  // is a dot at all.
  it('fonts the two kinds', () => {
    expect([dottedMarkFontFor('double'), dottedMarkFontFor('single'), dottedMarkFontFor('none')]).toEqual(['TB', 'T', 'T']);
  });

  // The search steps back over all mark cells and looks at the one cell before them: from "i" at 3
  // past "]" and "I" to ">" at 0. Another note ends the chain, so its dot is not reached.
  it.each([
    ['before the whole chain', seq('>:TB', 'I:TB', ']', 'i'), 3, { kind: 'double', markIdx: 0 }],
    ['wrong side dot', seq('<', 'i'), 1, null],
    ['one dot directly before', seq('<', 'g'), 1, { kind: 'single', markIdx: 0 }],
    ['no dot', seq('g', 'i'), 1, null],
    ['a dot of the previous note does not count', seq('>', 'i', 'i'), 2, null],
    ['filler', seq('<', '0'), 1, null],
  ] as const)('dottedInfoAt: %s', (_name, cells, index, info) => {
    expect(dottedInfoAt(cells, index)).toEqual(info);
  });

  // With "N" at 1 and "]" at 2 the new dot goes to 1, which keeps the marcato and form marks
  // adjacent to their note. Without marks it is the note's own index, and a chain reaching the
  // list start gives 0.
  it('puts a new dot before the marcato and form marks', () => {
    expect(dottedMarkInsertIndex(seq('0', 'N:TB', ']', 'i'), 3)).toBe(1);
    expect(dottedMarkInsertIndex(seq('0', 'i'), 1)).toBe(1);
    expect(dottedMarkInsertIndex(seq('é:TB', 'k'), 1)).toBe(0);
  });

  // A range without dottable notes gives an empty set, which differs from "none", the answer for a
  // dottable note without a dot.
  it.each([
    ['fillers only', seq('0', '1', '+'), []],
    ['one dotted, one not', seq('<', 'g', 'k'), ['single', 'none']],
    ['two dots', seq('>:TB', 'k'), ['double']],
  ])('dot kinds over %s', (_name, cells, kinds) => {
    expect([...dottedKindsInRange(cells, 0, cells.length)]).toEqual(kinds);
  });

  // Leaving dots out is what stops the backward walk on the dot cell. If they counted, the walk
  // would pass the dot and `dottedInfoAt` would look one cell too far left.
  it('counts form, marcato and double-marcato marks but not dots as mark cells', () => {
    expect(seq('[', 'é:TB', 'N:TB', 'O:TB', '<', '>:TB', 'g').map(isMarkCell)).toEqual([true, true, true, true, false, false, false]);
  });
});

describe('note colours', () => {
  // The validity check matters because `applyNoteColor` silently skips an invalid colour, so a
  // mistyped palette entry would have no visible effect.
  it('offers seven valid palette colours', () => {
    expect(NOTE_COLORS.map((c) => c.label)).toEqual(['Rot', 'Orange', 'Gelb', 'Grün', 'Cyan', 'Blau', 'Violett']);
    expect(NOTE_COLORS.every((c) => isValidNoteColor(c.hex))).toBe(true);
  });

  // The pattern is anchored at both ends, and without the `m` flag `$` does not match before a
  // final newline, so "#f2555a\n" fails. Values that are not strings are turned down before the
  // pattern runs.
  it.each([
    ['#f2555a', true],
    ['#F2555A', true],
    ['#f2555', false],
    ['f2555a', false],
    ['#f2555a ', false],
    ['#f2555a\n', false],
    ['#gggggg', false],
    [0xf2555a, false],
    [null, false],
    [undefined, false],
  ])('isValidNoteColor(%j) is %s', (value, ok) => {
    expect(isValidNoteColor(value)).toBe(ok);
  });

  // The value is stored as given, upper case included, and no inline `color` is set.
  it('colours the element through the property and class only', () => {
    const el = document.createElement('span');
    applyNoteColor(el, { char: 'g', font: T, color: '#3F6FE0' });
    expect(el.style.getPropertyValue('--note-color')).toBe('#3F6FE0');
    expect(el.classList.contains('note-colored')).toBe(true);
    expect(el.style.color).toBe('');
  });

  // The colour is checked before the first write, so the style attribute stays absent rather than
  // empty.
  it.each([
    ['without colour', { char: 'g', font: T }],
    ['with an invalid colour', { char: 'g', font: T, color: 'red' }],
  ])('leaves the element untouched for a cell %s', (_name, entry) => {
    const el = document.createElement('span');
    applyNoteColor(el, entry);
    expect(el.getAttribute('style')).toBeNull();
    expect(el.classList.contains('note-colored')).toBe(false);
  });

  it('ignores an absent element or cell', () => {
    expect(() => applyNoteColor(null, { char: 'g', font: T, color: '#f2555a' })).not.toThrow();
    const el = document.createElement('span');
    applyNoteColor(el, undefined);
    expect(el.className).toBe('');
  });
});
