// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { history, renders, setUpEditing } from '../shared/editingTestKit';
import { tokens, tokenText } from '../shared/measureTestKit';
import { startSelectionTools } from './selectionToolsStart';
import {
  findTupletAt,
  getTupletSelectionLength,
  insertTupletAtSelection,
  removeTupletAtIndex,
  TUPLET_MESSAGES as MSG,
} from './tupletTools';

/**
 * The alert stub pushes into whatever array this variable holds at the time, so a second load
 * within a test starts with an empty list.
 */
let warnings: string[];

/**
 * Puts the cells of `spec` in the document, with `cursor` and `anchor` as the selection. A token
 * such as "i@TBI" names its font after the @, and ⏎ is a line break. The cells are set directly
 * because setUpEditing is given an empty text.
 */
function load(spec: string, cursor = 0, anchor: number | null = null): void {
  setUpEditing('', cursor, anchor);
  doc.editorText = tokens(spec);
  warnings = [];
  defineOp('alert', (m: unknown) => void warnings.push(String(m)));
  startSelectionTools();
}

beforeEach(() => load(''));

describe('getTupletSelectionLength', () => {
  // Beams, fillers, line breaks and "h" add nothing: "o # # o # # o # #" has nine cells but counts
  // 3. The font matters as well as the character, since "o" counts as a note but "o@TBI" does not.
  it.each<[string, number]>([
    ['o o o o o', 5],
    ['o 0 0 0', 1],
    ['o # # o # # o # #', 3],
    ['o@TBI', 0],
    ['u ⏎ u h u', 3],
  ])('%s holds %i counted notes', (spec, n) => {
    load(spec);
    expect(getTupletSelectionLength(0, doc.editorText.length)).toBe(n);
  });
});

describe('insertTupletAtSelection', () => {
  // The glyph depends on length and bracket together: 5 gives "O" with bracket and "o" without.
  // Its place is weighted: with a note as 1 and a filler as a third, "u 1 u 1 f" weighs about
  // 3.67, and the glyph lands after the first 1.33. Duplets keep their own places, ahead of the
  // first note without bracket and behind it with one.
  it.each<[string, string, number, boolean, string]>([
    // name, selected cells, length, bracket, result
    ['a quintole with bracket at the middle', 'o o o o l', 5, true, 'o o O@TBI o o l'],
    ['fillers weigh a third of a note', 'u 1 u 1 f', 3, true, 'u 1 I@TBI u 1 f'],
    ['a triplet without bracket', 'o o l', 3, false, 'o i@TBI o l'],
    ['a duplet without bracket goes first', 'o + + + + l', 2, false, 't@TBI o + + + + l'],
    ['a duplet with bracket follows the first note', 'o + + + + l', 2, true, 'o T@TBI + + + + l'],
    ['never between a note and its beams', 'o # # o # # o # #', 3, false, 'o # # o # # i@TBI o # #'],
    ['a duplet after leading beams', '# # o o', 2, false, '# # t@TBI o o'],
    ['the chosen length, not the count, picks the glyph', 'o o o', 5, false, 'o o@TBI o o'],
    ['a 13-tole has a glyph without bracket', 'o o o', 13, false, 'o ]@TBI o o'],
  ])('%s', (_name, spec, length, bracket, after) => {
    const n = tokens(spec).length;
    // The outer "h" cells stay unselected and show that nothing outside the selection changes.
    // Five selected cells, for example, run from anchor 1 to caret 6.
    load(`h ${spec} h`, n + 1, 1);
    insertTupletAtSelection(length, bracket);
    expect(tokenText()).toBe(`h ${after} h`);
    // The added 1 accounts for the leading "h". In the quintole row the glyph is at 2 in `after`,
    // so at 3 in the document, and the caret is expected at 4.
    const at = tokens(after).findIndex((c) => c.font.includes('TBI')) + 1;
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([at + 1, null]);
    expect(history.undo).toHaveLength(1);
    expect(renders.count).toBe(1);
    expect(warnings).toEqual([]);
  });

  // Several rows break more than one rule, so the table also pins the order of the checks: "o ⏎ 0"
  // has one note and a line break, and the note count is what gets reported. A selection that
  // already holds a tuplet is refused without a warning.
  it.each<[string, string, number, number | null, number, boolean, string | null]>([
    // name, cells, caret, anchor, length, bracket, warning (null: silent)
    ['no selection', 'o o o', 3, null, 3, false, 'Bitte zuerst mehrere Noten markieren, dann das Tuplet einfügen.'],
    ['one counted note', 'o 0 0 0', 4, 0, 2, false, 'Tuplet braucht mindestens zwei Noten in der Auswahl.'],
    ['a line break', 'o o ⏎ o', 4, 0, 3, false, 'Tuplet darf keine Versgrenze (\\n) überschreiten.'],
    ['two notes come before the line break check', 'o ⏎ 0', 3, 0, 3, false, 'Tuplet braucht mindestens zwei Noten in der Auswahl.'],
    ['a tuplet already in it', 'o i@TBI o o', 4, 0, 3, false, null],
    ['a length without glyph', 'o o o', 3, 0, 14, false, 'Kein Tuplet-Glyph für 14 effektive Noten definiert.'],
    ['a 12-tole with bracket', 'o o o', 3, 0, 12, true, 'Tuplet mit 12 Noten hat keine "mit Klammer"-Variante.'],
  ])('%s: stops and changes nothing', (_name, spec, caret, anchor, length, bracket, warning) => {
    load(spec, caret, anchor);
    insertTupletAtSelection(length, bracket);
    expect(warnings).toEqual(warning === null ? [] : [warning]);
    expect(tokenText()).toBe(spec);
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([caret, anchor]);
    // A refusal has to be settled before history is pushed, otherwise the user would get an undo
    // step that changes nothing.
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });

  it('shows the line break warning with a backslash and "n"', () => {
    // The doubled backslash yields one in the string, so the message shows the two characters
    // instead of breaking its line.
    expect(MSG.lineBreak).toBe('Tuplet darf keine Versgrenze (\\n) überschreiten.');
  });

  it('moves a later crescendo by one on insertion and back on removal', () => {
    load('o o o 4@TD u u', 3, 0);
    // The end index 6 equals the text length, so it is a position behind the last cell. The
    // triplet glyph goes in at 1, ahead of both indices, which is why both move.
    doc.crescendos = [{ symIdx: 3, type: 'crescendo', endIdx: 6 }];
    insertTupletAtSelection(3, false);
    expect(doc.crescendos).toEqual([{ symIdx: 4, type: 'crescendo', endIdx: 7 }]);
    expect(removeTupletAtIndex(0)).toBe(1);
    expect(doc.crescendos).toEqual([{ symIdx: 3, type: 'crescendo', endIdx: 6 }]);
  });
});

describe('findTupletAt', () => {
  // A group is counted in notes around its glyph. The "i" at 1 in "o i@TBI o o o" takes one note
  // before and two after, cells 0 to 3, so a click on 4 finds nothing. Between valid groups
  // distance decides: from cell 3 the glyph at 4 is one away and the one at 1 is two away.
  it.each<[string, string, number, { idx: number; length: number } | null]>([
    // name, cells, clicked index, result
    ['the glyph itself', 'o i@TBI o o', 1, { idx: 1, length: 3 }],
    ['a note before it in its group', 'o i@TBI o o', 0, { idx: 1, length: 3 }],
    ['the last note of its group', 'o i@TBI o o', 3, { idx: 1, length: 3 }],
    ['a note past its group', 'o i@TBI o o o', 4, null],
    ['a bracketed duplet from its first note', 'o T@TBI o o', 0, { idx: 1, length: 2 }],
    ['a bracketed duplet ends at its second note', 'o T@TBI o o', 3, null],
    ['a duplet without bracket from its second note', 't@TBI o o o', 2, { idx: 0, length: 2 }],
    ['the glyph itself ahead of a later candidate', 'o i@TBI i@TBI o', 2, { idx: 2, length: 3 }],
    ['of two valid candidates the nearer', 'o i@TBI o o i@TBI o', 3, { idx: 4, length: 3 }],
    ['at equal distance the one before', 'o i@TBI o i@TBI o', 2, { idx: 1, length: 3 }],
    ['a line break', 'o i@TBI o ⏎ o i@TBI o', 3, null],
    ['not across a line break', 'o o ⏎ i@TBI o o', 1, null],
    ['a note glyph of T is no tuplet', 'o i o o', 0, null],
    ['an index past the text', 'o i@TBI o', 3, null],
    ['a negative index', 'o i@TBI o', -1, null],
  ])('%s', (_name, spec, index, result) => {
    load(spec);
    expect(findTupletAt(index)).toEqual(result);
  });
});

describe('removeTupletAtIndex', () => {
  it('removes the glyph found for the cell, puts the caret where it was, one undo brings it back', () => {
    load('u u i@TBI u u', 5, 0);
    // The argument is the clicked cell and the answer is the index of the glyph removed: cell 4 is
    // the last note of the group whose glyph stands at 2.
    expect(removeTupletAtIndex(4)).toBe(2);
    expect(tokenText()).toBe('u u u u');
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([2, null]);
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(tokenText()).toBe('u u i@TBI u u');
  });

  it('answers −1 and changes nothing when no tuplet is found now', () => {
    load('u u u', 1, null);
    expect(removeTupletAtIndex(1)).toBe(-1);
    // Index 9 lies past the three cells and must end in the same −1 as a cell without a tuplet.
    expect(removeTupletAtIndex(9)).toBe(-1);
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });

  it('names the lengths for the menu', () => {
    // Lengths 2 and 11 have names of their own, while 12 and 13 are shown as the number followed
    // by "-Tole".
    expect([2, 11, 12, 13].map((n) => callOp('getTupletLabelForLength', n))).toEqual(['Duole', 'Undezimole', '12-Tole', '13-Tole']);
  });
});
