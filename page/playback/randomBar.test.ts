// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp } from '../registry';
import { doc } from '../state';
import { history, setUpEditing, documentTokens, tokenCells } from '../editor/shared/editingTestKit';
import { startInsertPreview } from '../editor/editing/insertPreview';
import { insertChar } from '../editor/editing/editPath';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { ruvelloSnippets } from './corpus/snippets';
import { insertRandomBar, resetRandomBarState, ruvelloComposerUi, startRandomBar } from './randomBar';

type Page = { ruvelloSnippets?: unknown; ruvelloComposerSnippets?: unknown; __ruvelloComposerUi?: unknown };
const page = globalThis as Page;

/** Three bars "o r", "l" and "i t" (the dynamic in TI is skipped, the TB bar is no T bar). */
function publishCorpus(pieces: string[][] = [['F##TI', 'o##T', 'r##T', 'h##T', 'l##T', "'##T", 'i##T', 't##T', 'h##T', 'u##TB', 'h##T']]): void {
  // Duplicates collapse to one glyph, so all three "h##T" cells of the default piece share index
  // 3.
  const glyphs = [...new Set(pieces.flat())];
  // A cell becomes the character 256 plus its glyph index: "F##TI" gives 256, "o##T" 257 and every
  // "h##T" 259. The zero character closes a piece and, lying below 256, cannot collide with a
  // cell. The 256 here has to match the codeBase published below.
  const stream = pieces.map((p) => p.map((c) => String.fromCharCode(256 + glyphs.indexOf(c))).join('') + '\u0000').join('');
  page.ruvelloSnippets = ruvelloSnippets;
  page.ruvelloComposerSnippets = { version: 1, codeBase: 256, glyphs, stream };
}

let warn: ReturnType<typeof vi.spyOn>;
/**
 * The Math.random mock reads this variable at call time, so a test can change the draw midway. At
 * 0 the tests expect the bars in corpus order: "o r h", "l '", "i t h".
 */
let random = 0;

beforeEach(() => {
  setUpEditing();
  doc.editorText = tokenCells('a b c d');
  doc.cursorPosition = 2;
  // The parsed corpus, the failure flag and the drawn bars live in module variables, so without
  // this a test would start with the rotation or failure of the one before.
  resetRandomBarState();
  publishCorpus();
  startRandomBar();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  random = 0;
  vi.spyOn(Math, 'random').mockImplementation(() => random);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete page.ruvelloSnippets;
  delete page.ruvelloComposerSnippets;
  delete page.__ruvelloComposerUi;
});

describe('the first click', () => {
  it('replaces the selection by a whole bar of T cells as one undo step', () => {
    // Anchor 1 and caret 3 select "b c". The three new cells then take indexes 1 to 3, which gives
    // the preview's exclusive end 4 and the caret behind the barline.
    doc.selectionAnchor = 1;
    doc.cursorPosition = 3;
    expect(insertRandomBar()).toBe(true);
    expect(documentTokens()).toBe('a o r h d');
    expect(doc.editorText.slice(1, 4).every((c) => c.font === fontKeyToInternalName('T') && !c.color)).toBe(true);
    expect(doc.insertPreview).toEqual({ start: 1, end: 4, insertAt: 1 });
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([4, null]);
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(documentTokens()).toBe('a b c d');
  });

  it('confirms another running preview first, then starts its own', () => {
    // This record is not the one the random bar remembers, so the click takes the insert path
    // instead of swapping. "X" stays at index 2 and the bar starts behind it at 3.
    startInsertPreview(() => insertChar('X', fontKeyToInternalName('TI')));
    const other = doc.insertPreview;
    insertRandomBar();
    expect(documentTokens()).toBe('a b X:TI o r h c d');
    expect(doc.insertPreview).not.toBe(other);
    expect(doc.insertPreview).toEqual({ start: 3, end: 6, insertAt: 3 });
    expect(history.undo).toHaveLength(2);
  });

  it('after the bar was confirmed, inserts another bar with an undo step of its own', () => {
    insertRandomBar();
    callOp('confirmInsertPreview');
    insertRandomBar();
    expect(documentTokens()).toBe("a b o r h l ' c d");
    expect(history.undo).toHaveLength(2);
  });
});

describe('clicking again', () => {
  it('swaps the bar where the block was moved, and one undo goes back to before the first click', () => {
    doc.editorText = tokenCells('a b c d e f g');
    // a wedge at "d" over "e f g" stays on its cells however the bar changes
    doc.crescendos = [{ symIdx: 3, type: 'crescendo', endIdx: 7 }];
    // The caret is at 2, so the bar first fills 2 to 4; the move by -1 then puts it before "b", at
    // start 1.
    insertRandomBar();
    callOp('moveInsertPreview', -1);
    expect(documentTokens()).toBe('a o r h b c d e f g');
    insertRandomBar();
    expect(documentTokens()).toBe("a l ' b c d e f g");
    // A swap keeps start and insertAt and recomputes the end: 1 plus two cells is 3, while
    // insertAt stays at the 2 of the first click.
    expect(doc.insertPreview).toEqual({ start: 1, end: 3, insertAt: 2 });
    expect(doc.cursorPosition).toBe(3);
    // The wedge follows the bar's current length: two cells ahead of it turn 3 and 7 into 5 and 9.
    expect(doc.crescendos).toEqual([{ symIdx: 5, type: 'crescendo', endIdx: 9 }]);
    insertRandomBar();
    expect(documentTokens()).toBe('a i t h b c d e f g');
    // Swapping pushes no history, so three clicks leave the single entry of the first insertion.
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(documentTokens()).toBe('a b c d e f g');
    expect(doc.crescendos).toEqual([{ symIdx: 3, type: 'crescendo', endIdx: 7 }]);
  });

  it('cancelling the block restores document and caret; a replaced selection comes back unselected', () => {
    doc.selectionAnchor = 3;
    insertRandomBar();
    insertRandomBar();
    callOp('cancelInsertPreview');
    expect(documentTokens()).toBe('a b c d');
    expect([doc.cursorPosition, doc.selectionAnchor, doc.insertPreview]).toEqual([2, null, null]);
    expect(history.undo).toHaveLength(0);
  });
});

describe('the rotation', () => {
  it('draws every bar once before any bar comes again', () => {
    const drawn: string[] = [];
    // Six clicks are two rounds of the three bars. The fourth draw finds the rotation full and
    // clears it. Both rounds are compared sorted, as the order within a round does not matter.
    for (let i = 0; i < 6; i++) {
      random = 0.99;
      insertRandomBar();
      const p = doc.insertPreview!;
      drawn.push(doc.editorText.slice(p.start, p.end).map((c) => c.char).join(''));
    }
    expect(drawn.slice(0, 3).sort()).toEqual(["l'", 'orh', 'ith'].sort());
    expect(drawn.slice(3, 6).sort()).toEqual(drawn.slice(0, 3).sort());
  });
});

describe('without a usable corpus', () => {
  it.each<[string, () => void, string]>([
    ['no corpus data', () => delete page.ruvelloComposerSnippets, 'Passagen-Modell nicht geladen'],
    ['a corpus of another version', () => (page.ruvelloComposerSnippets = { version: 3, glyphs: [], stream: '' }), 'Passagen-Modell hat Version 3, erwartet 1'],
  ])('with %s warns once, answers false and changes nothing', (_what, breakIt, reason) => {
    // Breaking the globals here still takes effect, because the corpus is parsed on the first
    // click and not when it is published.
    breakIt();
    expect(insertRandomBar()).toBe(false);
    // The first failure is remembered, so this call returns before parsing and adds no second
    // warning.
    expect(insertRandomBar()).toBe(false);
    expect(warn.mock.calls).toEqual([['Zufallstakt deaktiviert:', reason]]);
    expect(documentTokens()).toBe('a b c d');
    expect(history.undo).toHaveLength(0);
  });

  it('warns once without the passage lookup, answers false and changes nothing', () => {
    delete page.ruvelloSnippets;
    expect(insertRandomBar()).toBe(false);
    expect(insertRandomBar()).toBe(false);
    // The reason equals that for absent corpus data, since one condition checks both globals.
    expect(warn.mock.calls).toEqual([['Zufallstakt deaktiviert:', 'Passagen-Modell nicht geladen']]);
    expect(documentTokens()).toBe('a b c d');
    expect(history.undo).toHaveLength(0);
  });

  it('inserts nothing from a corpus without a bar, yet answers true', () => {
    // Without a closing barline "o r" forms no bar. The draw yields null and the insertion returns
    // before pushing history or touching the selection; the true answer means that the corpus
    // could be parsed.
    publishCorpus([['o##T', 'r##T']]);
    expect(insertRandomBar()).toBe(true);
    expect(documentTokens()).toBe('a b c d');
    expect(doc.insertPreview).toBeNull();
  });
});

it('publishes exactly insertRandomBar, frozen', () => {
  expect(page.__ruvelloComposerUi).toBe(ruvelloComposerUi);
  expect(Object.keys(ruvelloComposerUi)).toEqual(['insertRandomBar']);
  expect(Object.isFrozen(ruvelloComposerUi)).toBe(true);
});
