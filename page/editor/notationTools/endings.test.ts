// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { EditorEntry } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { cells, history, renders, setUpEditing, T, text } from '../shared/editingTestKit';
import { insertAusgang, removeAusgang, renderAusgangToolbar } from './endings';

const TB = fontKeyToInternalName('TB');
const TI = fontKeyToInternalName('TI');
let warnings: string[];

/**
 * Starts a fresh warning list and catches the alerts in it, so a test can compare the exact
 * messages.
 */
function load(content: string, cursor: number, anchor: number | null): void {
  setUpEditing(content, cursor, anchor);
  warnings = [];
  defineOp('alert', (m: unknown) => void warnings.push(String(m)));
}

beforeEach(() => load('', 0, null));

describe('insertAusgang', () => {
  // Each row gives the whole line, so the place of every inserted cell is checked: "V" and "n"
  // enclose the first ending, "M" and "N" the second. "M" goes behind the fillers that follow "^",
  // but behind five of them at most, so with seven fillers two end up inside the second ending.
  // The filler warning does not stop the first ending from being set.
  it.each<[string, string, number, number | null, string, number, string[]]>([
    // name, content, caret, anchor, result, caret after, warnings
    ['both endings with line pieces', 'ouflg^00kou`', 3, 0, 'Voufblgbn^00MkoubN`', 7, []],
    ['the same start from the other side of the selection', 'ouflg^00kou`', 0, 11, 'Voufblgbn^00MkoubN`', 7, []],
    ['an empty selection starts at the caret', 'xouflg^00kou`', 1, 1, 'xVoufblgbn^00MkoubN`', 8, []],
    ['starting at the "^" itself', 'ab^0c`', 2, 2, 'abVn^0McN`', 6, []],
    ['only fillers after the "^": first ending alone', 'abc^00', 0, 0, 'Vabcbn^00', 3, []],
    ['nothing after the "^": first ending alone', 'abc^', 0, 0, 'Vabcbn^', 3, []],
    ['fillers then the final bar line: first ending and the filler warning', 'ab^00`', 0, 0, 'Vabn^00`', 2, ['Zwischen "^" und "`" fehlt der "0"-Füller. 2. Ausgang übersprungen.']],
    ['seven fillers: "M" after the fifth', 'a^0000000c`', 0, 0, 'Van^00000M00cN`', 4, []],
    ['fillers and quarter rests are not counted', 'a"b0cde^', 0, 0, 'Va"b0cbdebn^', 4, []],
    ['the line ends right after the "^": first ending alone', 'ab^|0c`', 0, 0, 'Vabn^|0c`', 2, []],
    ['the line ends after the fillers: first ending alone', 'ab^00|c`', 0, 0, 'Vabn^00|c`', 2, []],
    ['endings in a later line are left alone', 'xo^0u`|ab^0c`', 7, 7, 'xo^0u`|Vabn^0McN`', 11, []],
  ])('%s', (_n, content, caret, anchor, result, caretAfter, warned) => {
    load(content, caret, anchor);
    insertAusgang();
    expect(text()).toBe(result);
    // The caret lands at the start plus the number of inserted cells. The first row gains seven
    // cells from start 0, so 7; the row starting at the "^" gains four from start 2, so 6.
    expect(doc.cursorPosition).toBe(caretAfter);
    expect(doc.selectionAnchor).toBeNull();
    expect(warnings).toEqual(warned);
    expect(history.undo).toHaveLength(1);
    expect(renders.count).toBe(1);
    // The inserted cells must be plain T cells without a colour, like the ones `setUpEditing`
    // made.
    expect(doc.editorText.every((c) => c.font === T && c.color === undefined)).toBe(true);
    callOp('undo');
    expect(text()).toBe(content);
  });

  // Both end marks are looked for only from the start to the end of its own line. When music
  // follows the "^" without a closing "`", the first ending is not set either, so a refusal never
  // leaves half an insertion.
  it.each([
    ['no selection', 'ab^0c`', 0, null, 'Bitte zuerst einen Bereich markieren (Shift-Klick oder Drag).'],
    ['no "^" at or after the start', 'ab^cd', 3, 4, 'Für den 1. Ausgang fehlt "^" als Endpunkt. Bitte zuerst "^" setzen.'],
    ['a second ending without final bar line', 'ab^0cd', 0, 1, 'Für den 2. Ausgang fehlt "`" als Endpunkt. Bitte zuerst "`" setzen.'],
    ['a "^" only in a later line', 'ab|c^', 0, 0, 'Für den 1. Ausgang fehlt "^" als Endpunkt. Bitte zuerst "^" setzen.'],
    ['a selection that starts on a line break', 'ab|c^', 2, 3, 'Für den 1. Ausgang fehlt "^" als Endpunkt. Bitte zuerst "^" setzen.'],
    ['a final bar line only in a later line', 'ab^0c|d`', 0, 0, 'Für den 2. Ausgang fehlt "`" als Endpunkt. Bitte zuerst "`" setzen.'],
  ])('%s: warns and changes nothing', (_n, content, caret, anchor, warning) => {
    load(content, caret, anchor);
    insertAusgang();
    expect(warnings).toEqual([warning]);
    expect(text()).toBe(content);
    expect(doc.cursorPosition).toBe(caret);
    expect(doc.selectionAnchor).toBe(anchor);
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });

  it('reads the end marks by character alone, whatever their font', () => {
    load('ab', 0, 0);
    // The marks are pushed by hand because `load` gives all its cells one font. Without a filler,
    // "M" follows the "^" directly.
    doc.editorText.push({ char: '^', font: TI }, { char: 'c', font: T }, { char: '`', font: TB });
    insertAusgang();
    expect(text()).toBe('Vabn^McN`');
  });

  it('keeps crescendos on their cells: inside the first ending and after the second', () => {
    load('ouflg^00kou`xyzw', 0, 0);
    doc.crescendos = [
      { symIdx: 3, endIdx: 7, type: 'crescendo' },
      { symIdx: 12, endIdx: 16, type: 'decrescendo' },
    ];
    insertAusgang();
    // The "V" in front moves "l" from 3 to 4. All seven inserted cells lie before the second
    // crescendo, so it goes from 12 and 16 to 19 and 23.
    expect(doc.editorText[doc.crescendos[0]!.symIdx]!.char).toBe('l');
    expect(doc.crescendos[1]).toEqual({ symIdx: 19, endIdx: 23, type: 'decrescendo' });
  });
});

describe('removeAusgang', () => {
  const both = 'Voufblgbn^00MkoubN`';
  // The caret returns to where the "V" stood, 1 in the row that begins with "x". That row has its
  // caret on the "N" and its anchor on the "c", and the smaller index 3 is the one used. An "M"
  // counts as a second ending only together with its "N", otherwise it stays in the text.
  it.each<[string, string, number, number | null, string, number]>([
    ['from a cell inside the first ending', both, 4, null, 'ouflg^00kou`', 0],
    ['from the "V" itself', both, 0, null, 'ouflg^00kou`', 0],
    ['from the smaller end of a selection', 'xVacn^0MdN`', 9, 3, 'xac^0d`', 1],
    ['"B" and "\\\\" pieces in T go with the "b" pieces', 'VaBb\\cn^', 3, null, 'ac^', 0],
    ['an "M" without "N" leaves the second ending', 'Vacn^0Md`', 2, null, 'ac^0Md`', 0],
    ['the caret ends at the last remaining cell at most', 'Vn', 1, null, '', 0],
  ])('%s', (_n, content, caret, anchor, result, caretAfter) => {
    load(content, caret, anchor);
    removeAusgang();
    expect(warnings).toEqual([]);
    expect(text()).toBe(result);
    expect(doc.cursorPosition).toBe(caretAfter);
    expect(doc.selectionAnchor).toBeNull();
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(text()).toBe(content);
  });

  it('takes only T cells: a "V" mark in TB neither opens an ending nor goes, a "B" marcato in TB stays', () => {
    load('', 0, null);
    const c = (char: string, font = T): EditorEntry => ({ char, font });
    // The caret is on "c", right behind the "V" in TB. The search has to pass over that mark and
    // reach the T "V" at 0. The stars in the expected text mark the cells in TB.
    doc.editorText = [c('V'), c('a'), c('B', TB), c('b'), c('V', TB), c('c'), c('n'), c('^')];
    doc.cursorPosition = 5;
    removeAusgang();
    expect(doc.editorText.map((e) => `${e.char}${e.font === TB ? '*' : ''}`).join('')).toBe('aB*V*c^');
  });

  // The search for "V" runs back from the start and the search for "n" runs on from the "V", and
  // neither crosses a line break. A caret standing on the break, or one past the last cell, finds
  // no ending even when one lies just before it.
  it.each([
    ['no "V" before the start in its line', 'abVcn|de', 6, 'Kein 1. Ausgang in der Nähe. Cursor neben "V" setzen.'],
    ['the caret on the line break after the ending', 'Vabn^|x', 5, 'Kein 1. Ausgang in der Nähe. Cursor neben "V" setzen.'],
    ['a start beyond the last cell', 'Vabn^', 5, 'Kein 1. Ausgang in der Nähe. Cursor neben "V" setzen.'],
    ['no "n" after the "V" in its line', 'Vab|n^', 1, 'Kein 1. Ausgang Schluss ("n") nach "V" gefunden.'],
  ])('%s: warns and changes nothing', (_n, content, caret, warning) => {
    load(content, caret, null);
    removeAusgang();
    expect(warnings).toEqual([warning]);
    expect(text()).toBe(content);
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });

  it('removal from the opening takes out exactly what an insertion put in, in any line of any sheet', () => {
    // Notes, rests, fillers, end marks and line breaks; none of the cells the tool writes.
    const sheet = fc.array(fc.constantFrom('o', 'u', 'l', '"', '0', '^', '`', '|'), { maxLength: 30 });
    fc.assert(
      fc.property(sheet, fc.nat(), (chars, at) => {
        const content = chars.join('');
        // The remainder turns any number into a valid cell index, and empty content is kept apart
        // because a remainder by 0 is NaN.
        const start = content.length === 0 ? 0 : at % content.length;
        load(content, start, start);
        insertAusgang();
        // A refused insertion leaves no undo step, and then there is nothing to remove.
        if (history.undo.length === 0) return;
        // The sheets contain no "V" of their own, so the one found is the opening just inserted.
        doc.cursorPosition = doc.editorText.findIndex((c, i) => i >= start && c.char === 'V');
        doc.selectionAnchor = null;
        removeAusgang();
        expect(text()).toBe(content);
      }),
      { numRuns: 400 },
    );
  });

  it('insertion then removal gives the cells and crescendos back', () => {
    load('ouflg^00kou`xyzw', 2, 0);
    doc.crescendos = [{ symIdx: 12, endIdx: 16, type: 'crescendo' }];
    insertAusgang();
    // Index 3 is a cell inside the first ending, so the removal starts from the middle and not
    // from the "V". The crescendo goes from 12 to 19 and back.
    doc.cursorPosition = 3;
    removeAusgang();
    expect(text()).toBe('ouflg^00kou`xyzw');
    expect(doc.crescendos).toEqual([{ symIdx: 12, endIdx: 16, type: 'crescendo' }]);
  });
});

describe('the "1./2. Ausgang" button', () => {
  it('inserts around the selection and keeps its click to itself', () => {
    // The old child shows that rendering replaces what the group holds and does not add to it.
    document.body.insertAdjacentHTML('afterbegin', '<div id="toolbarAusgangGroup"><span>old</span></div>');
    renderAusgangToolbar();
    const group = document.getElementById('toolbarAusgangGroup')!;
    expect(group.children).toHaveLength(1);
    const btn = group.querySelector('button')!;
    expect(btn.className).toBe('takt-trigger');
    expect(btn.getAttribute('aria-label')).toBe('Ausgang einfügen');
    expect(btn.title).toBe('1. und 2. Ausgang um die Selektion einfügen (Anfang/Schluss + Linie)');
    expect(btn.querySelector('.takt-trigger-label')!.textContent).toBe('1./2. Ausgang');
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    // The cells are set after the button was built, so the click has to read the document as it is
    // then. The caret is still at 0 from `beforeEach`, which makes this an empty selection at the
    // start.
    doc.editorText = cells('ab^');
    doc.selectionAnchor = 0;
    btn.click();
    expect(text()).toBe('Vabn^');
    expect(outer).not.toHaveBeenCalled();
  });
});
