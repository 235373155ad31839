// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { callOp, defineOp, resetRegistry } from '../../registry';
import { bindPageElements, doc, resetDocumentState } from '../../state';
import type { EditorEntry } from '../../types';
import { editCells } from '../../document/cellEdit';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { taktangabeAnzahlGlyph, taktangabeNotenwertGlyph } from '../../vocabulary/timeGlyphs';
import { forgetRenderedRows, startSheetView, stopSheetView } from './renderEditor';

/**
 * Draws small documents through the `renderEditor` and `renderSheetMarks` operations in happy-dom
 * and reads the sheet back as tokens, classes or markup. The first groups check what a row holds:
 * time signature, label, caret, cell marks and gear. The last group checks row reuse. It renders
 * on top of the rows already there, keeps the markup, calls `forgetRenderedRows`, renders the same
 * document again and expects equal markup. The tests change `doc` directly, so a change shows up
 * when one of the two operations is called.
 */
const T = fontKeyToInternalName('T');
const TT = fontKeyToInternalName('TT');
const TI = fontKeyToInternalName('TI');

/** Cells from a string: "|" is a line break, everything else a T glyph. */
function cells(s: string, font = T): EditorEntry[] {
  return [...s].map((c) => (c === '|' ? { char: '\n', font: T } : { char: c, font }));
}

/**
 * Goes through the registry, so it depends on `startSheetView` having run after the registry was
 * cleared.
 */
function render(): HTMLElement {
  callOp('renderEditor');
  return document.getElementById('editor')!;
}

const rows = (ed: HTMLElement) => [...ed.querySelectorAll<HTMLElement>('.verse-row')];
/** A row's children as short tokens: T(ime signature), L(abel), C(aret), cell char, G(ear). */
function shape(row: HTMLElement): string {
  // Tokens follow the order of the children, so the position of the caret among the cells is
  // checked too. Anything without one of the four classes counts as a cell and gives its text:
  // "LabCG" is label, a, b, caret, gear.
  return [...row.children]
    .map((el) => {
      if (el.classList.contains('taktangabe')) return 'T';
      if (el.classList.contains('verse-label')) return 'L';
      if (el.classList.contains('cursor-marker')) return 'C';
      if (el.classList.contains('verse-settings')) return 'G';
      return el.textContent;
    })
    .join('');
}

// The order counts. The registry is emptied before the view starts, or the operations would be
// lost again, and the new editor element is in the page before the page elements are bound and the
// view starts.
beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  stopSheetView();
  document.body.innerHTML = '<div id="editor"></div>';
  bindPageElements();
  startSheetView();
});

describe('rows and lines', () => {
  it('an empty march shows one row: number 1, caret, gear', () => {
    // The number of rows is the number of breaks plus one, so a document without cells still has a
    // row to hold the caret.
    const ed = render();
    expect(rows(ed)).toHaveLength(1);
    expect(shape(rows(ed)[0]!)).toBe('LCG');
    expect(ed.querySelector('.verse-label')!.textContent).toBe('1');
  });

  it('a composition without labels draws an invisible, clickable label', () => {
    doc.currentProjectType = 'komposition';
    const label = render().querySelector('.verse-label')!;
    expect(label.textContent).toBe('\u00a0');
    expect(label.classList.contains('verse-label-implicit')).toBe(true);
  });

  // In "ab|cd" the break is cell 2. Caret 2 stands before the break and belongs to row 1; caret 3
  // stands after it and opens row 2. A caret at a line end comes before the gear.
  it.each([
    ['caret at the end of line 1 stands in row 1', 'ab|cd', 2, ['LabCG', 'LcdG']],
    ['one step right it stands before row 2', 'ab|cd', 3, ['LabG', 'LCcdG']],
    ['a trailing break ends in an empty row holding the caret', 'ab|', 3, ['LabG', 'LCG']],
    ['caret at 0', 'ab', 0, ['LCabG']],
  ])('%s', (_n, text, caret, want) => {
    doc.editorText = cells(text);
    doc.cursorPosition = caret;
    expect(rows(render()).map(shape)).toEqual(want);
  });

  it('rows carry their index and line height; only cells carry data-char-index', () => {
    doc.editorText = cells('ab|c');
    doc.lineHeights = [null, 2.2];
    const ed = render();
    // The null entry falls back to 1.8, the line height a march uses here. The break is cell 2 and
    // has no span, which is why the indices jump from 1 to 3.
    expect(rows(ed).map((r) => [r.dataset.lineIdx, r.style.lineHeight])).toEqual([['0', '1.8'], ['1', '2.2']]);
    const indexed = [...ed.querySelectorAll('[data-char-index]')];
    expect(indexed.map((e) => e.getAttribute('data-char-index'))).toEqual(['0', '1', '3']);
    expect(indexed.every((e) => e.tagName === 'SPAN' && !e.classList.contains('verse-label'))).toBe(true);
  });

  it('labels of a march without names count the lines: one TN label glyph up to 29, the digits beyond', () => {
    // 33 breaks make 34 rows, enough to reach past the last number that has a label glyph of its
    // own.
    doc.editorText = cells('|'.repeat(33));
    const labels = [...render().querySelectorAll<HTMLElement>('.verse-label')];
    // 9, 10, 11, 29 are the label glyphs of those number names; 30 and 34 are digits without circle
    expect([8, 9, 10, 28].map((i) => labels[i]!.textContent)).toEqual(['9', '0', '+', '\u00B0']);
    // Row index 28 is number 29, the last single glyph, and index 29 is number 30, the first one
    // written in digits. Both use the TN font, so the change is in the structure and not in the
    // font.
    for (const i of [8, 9, 28, 29]) expect(labels[i]!.style.fontFamily).toContain(fontKeyToInternalName('TN'));
    for (const i of [29, 33]) {
      expect(labels[i]!.classList.contains('verse-label-number')).toBe(true);
      expect(labels[i]!.querySelector('.verse-label-digits')?.textContent).toBe(String(i + 1));
    }
  });
});

describe('marks on cells', () => {
  // One string per cell. A cell that carried two marks would give both class names run together
  // and fail the comparison, so the marks are also checked to exclude one another.
  const stateOf = (ed: HTMLElement) =>
    [...ed.querySelectorAll<HTMLElement>('[data-char-index]')].map((e) =>
      ['insert-preview-mark', 'selected', 'backspace-marked'].filter((c) => e.classList.contains(c)).join(''),
    );

  // Ranges include their start and exclude their end: anchor 1 and caret 3 mark cells 1 and 2.
  // With the preview from 1 to 3 over a selection from 0 to 3, cell 0 stays selected and cells 1
  // and 2 change to the preview mark. An anchor equal to the caret is an empty selection: the
  // caret shows, but the note before it gets no backspace mark.
  it.each([
    ['caret after a note marks it for backspace', 'abc', 2, null, null, ['', 'backspace-marked', ''], true],
    ['no mark on a space before the caret', 'a c', 2, null, null, ['', '', ''], true],
    ['no mark right after a break', 'a|b', 2, null, null, ['', ''], true],
    ['a selection marks its cells and hides the caret', 'abcd', 3, 1, null, ['', 'selected', 'selected', ''], false],
    ['an empty selection marks nothing and keeps the caret', 'abcd', 2, 2, null, ['', '', '', ''], true],
    ['a preview wins over the selection and hides the caret', 'abcd', 3, 0, { start: 1, end: 3, insertAt: 1 }, ['selected', 'insert-preview-mark', 'insert-preview-mark', ''], false],
  ])('%s', (_n, text, caret, anchor, preview, want, caretShown) => {
    doc.editorText = cells(text);
    doc.cursorPosition = caret;
    doc.selectionAnchor = anchor;
    doc.insertPreview = preview;
    const ed = render();
    expect(stateOf(ed)).toEqual(want);
    expect(ed.querySelectorAll('.cursor-marker').length).toBe(caretShown ? 1 : 0);
  });

  it('spaces, tempo glyphs, colours', () => {
    // The first space opens its line and gets the extra lead class; the one after the note does
    // not. The last cell has a colour name instead of a hex value, which is treated as no colour.
    doc.editorText = [
      { char: ' ', font: T },
      { char: 'l', font: T, color: '#c62828' },
      { char: ' ', font: T },
      { char: 's', font: TT },
      { char: 'l', font: T, color: 'red' },
    ];
    const spans = [...render().querySelectorAll<HTMLElement>('[data-char-index]')];
    expect(spans[0]!.className).toBe('space-char space-char-lead');
    expect(spans[2]!.className).toBe('space-char');
    expect(spans[3]!.classList.contains('tempo-glyph')).toBe(true);
    expect(spans[1]!.classList.contains('note-colored')).toBe(true);
    expect(spans[1]!.style.getPropertyValue('--note-color')).toBe('#c62828');
    expect(spans[4]!.classList.contains('note-colored')).toBe(false);
  });

  it('crescendo: the wedge and dash cells carry the class, spanned notes and the label do not', () => {
    // label cell 0, dashes 1-2 (TI dash glyphs), notes 3-4
    doc.editorText = [{ char: 'c', font: TI }, { char: '[', font: TI }, { char: ']', font: TI }, { char: 'l', font: T }, { char: 'l', font: T }];
    // The range runs from cell 1 up to but not including 5, so the notes 3 and 4 lie inside it and
    // still get no class. The label cell 0 lies outside the range and is named separately.
    doc.crescendos = [{ symIdx: 1, type: 'crescendo', endIdx: 5, labelIdx: 0 }];
    const spans = [...render().querySelectorAll<HTMLElement>('[data-char-index]')];
    expect(spans.map((s) => s.classList.contains('crescendo'))).toEqual([false, true, true, false, false]);
  });
});

describe('time signatures and labels', () => {
  it.each([
    ['3/8 draws count then value', { anzahl: 3, notenwert: 8 }, taktangabeAnzahlGlyph(3) + taktangabeNotenwertGlyph(8)],
    ['count 11 draws nothing', { anzahl: 11, notenwert: 4 }, null],
  ])('%s', (_n, slot, text) => {
    doc.taktangabes = [slot];
    const ts = render().querySelector<HTMLElement>('.taktangabe');
    expect(ts?.textContent ?? null).toBe(text);
    // The signature stands directly before the label. The check is skipped for count 11, where
    // nothing is drawn.
    if (ts) expect(ts.nextElementSibling!.classList.contains('verse-label')).toBe(true);
  });

  it('a composition line with a stored slot draws it', () => {
    doc.currentProjectType = 'komposition';
    doc.editorText = cells('a|b');
    doc.taktangabes = [null, { anzahl: 2, notenwert: 4 }];
    // The caret is still at 0, so it shows in row 1. The null slot draws nothing there, and the
    // second row starts with its signature.
    expect(rows(render()).map(shape)).toEqual(['LCaG', 'TLbG']);
  });

  it('named labels: glyph or first character, with name and title', () => {
    doc.editorText = cells('a|b');
    // This name has no glyph, so the label shows its first character, while the data attribute and
    // the tooltip keep the whole name.
    doc.labels = ['Zzunknown', null];
    const label = render().querySelector<HTMLElement>('.verse-label')!;
    expect(label.dataset.labelName).toBe('Zzunknown');
    expect(label.title).toBe('Bezeichnung: Zzunknown');
    expect(label.textContent).toBe('Z');
  });
});

describe('gear and neighbours', () => {
  // The caption counts from 1 and the data attribute from 0, so the second gear says 2 and carries
  // "1". Percussion speaks of "Zeile" and leaves out the time signature.
  it.each([
    ['marsch', 'Vers 2: Einstellungen (verschieben, Taktangabe)'],
    ['perkussion', 'Zeile 2: Einstellungen (verschieben)'],
  ] as const)('%s caption', (type, caption) => {
    doc.currentProjectType = type;
    doc.editorText = cells('a|b');
    const gear = render().querySelectorAll<HTMLButtonElement>('.verse-settings')[1]!;
    expect([gear.type, gear.dataset.verseIdx, gear.getAttribute('aria-haspopup'), gear.getAttribute('aria-expanded')]).toEqual(['button', '1', 'menu', 'false']);
    expect(gear.getAttribute('aria-label')).toBe(caption);
    expect(gear.title).toBe(caption);
    expect(gear.querySelector('svg')).not.toBeNull();
  });

  it('the gear click goes to the line menu hook', () => {
    // The hook is defined after the view has started, which shows that the gear finds it through
    // the registry and not through a reference taken at start.
    const hook = vi.fn();
    defineOp('lineSettingsClick', hook);
    const gear = render().querySelector<HTMLButtonElement>('.verse-settings')!;
    gear.click();
    expect(hook).toHaveBeenCalledWith(gear, expect.anything());
  });

  it('header only when the type has one; neighbours run after the rows exist', () => {
    // Every neighbour writes its name into one list, which gives the order of the calls across
    // them.
    const order: string[] = [];
    const stop = vi.fn(() => order.push('stop'));
    (globalThis as Record<string, unknown>).__ruvelloPlayback = { stopOnEdit: stop };
    defineOp('buildEditorHeader', (meta) => {
      order.push('header:' + meta?.name);
      const t = document.createElement('table');
      t.className = 'editor-header';
      return t;
    });
    for (const op of ['renderTextBoxes', 'updateTabInfo', 'applyLineHeightField', 'renderRasterToolbar'] as const) {
      defineOp(op, () => {
        // The row count at the time of the call is part of the entry. A neighbour called before
        // the rows were built would record 0 instead of 1.
        order.push(op + ':' + document.querySelectorAll('.verse-row').length);
      });
    }
    doc.currentProjectName = 'Arabi';
    let ed = render();
    expect(ed.firstElementChild!.className).toBe('editor-header');
    expect(order).toEqual(['stop', 'header:Arabi', 'updateTabInfo:1', 'renderTextBoxes:1', 'applyLineHeightField:1', 'renderRasterToolbar:1']);
    // The second render draws into the same element, so the header of the first one has to be
    // taken away, not merely left unbuilt.
    doc.currentProjectType = 'leer';
    ed = render();
    expect(ed.querySelector('.editor-header')).toBeNull();
    // This global is not part of the registry or the document state, so the set-up before each
    // test would not clear it.
    delete (globalThis as Record<string, unknown>).__ruvelloPlayback;
  });
});

describe('reusing rows gives the tree of a complete rebuild', () => {
  /** Renders incrementally, then afresh, and returns both trees. */
  function both(): [string, string] {
    // The markup is kept as a string before the rows are forgotten, because the second render
    // writes into the same element.
    const ed = render();
    const kept = ed.innerHTML;
    forgetRenderedRows();
    const fresh = render().innerHTML;
    return [kept, fresh];
  }

  it('through a run of edits, caret moves, selections and side-table changes', () => {
    defineOp('buildEditorHeader', (meta) => {
      const t = document.createElement('table');
      t.className = 'editor-header';
      t.textContent = `${meta?.name}/${meta?.author}`;
      return t;
    });
    doc.editorText = cells('abc|def|ghi|jkl');
    doc.cursorPosition = 5;
    render();
    // The steps build on each other, and the direct splices leave the caret where it was.
    // Inserting at 5 puts x between d and e and moves rows 3 and 4 one index on; caret 13 then
    // stands before j.
    const steps: (() => void)[] = [
      () => doc.editorText.splice(5, 0, { char: 'x', font: T }), // insert in line 2: later rows shift
      () => (doc.cursorPosition = 13),
      () => doc.editorText.splice(3, 1), // join lines 1 and 2
      () => doc.editorText.splice(0, 0, { char: '\n', font: T }), // new empty first line
      () => {
        // By now the text is "|abcdxef|ghi|jkl". Anchor 2 and caret 8 select cells 2 to 7, from b
        // to the f at the end of the second row.
        doc.selectionAnchor = 2;
        doc.cursorPosition = 8;
      },
      () => (doc.selectionAnchor = doc.cursorPosition),
      () => {
        doc.selectionAnchor = null;
        doc.insertPreview = { start: 1, end: 3, insertAt: 1 };
      },
      () => {
        doc.insertPreview = null;
        // The second row gains a signature in front of its label, so the number of its children
        // changes while its cells stay the same.
        doc.taktangabes = [null, { anzahl: 3, notenwert: 8 }];
      },
      () => (doc.labels = ['Zz', null, null]),
      () => (doc.editorText[6] = { char: 'q', font: T, color: '#c62828' }),
      () => (doc.crescendos = [{ symIdx: 5, type: 'crescendo', endIdx: 8 }]),
      () => (doc.currentProjectName = 'Arabi'),
      () => (doc.docHeader = { author: 'K. M.', date: '' }),
      () => (doc.currentProjectType = 'perkussion'),
      () => (doc.currentProjectType = 'leer'),
      () => (doc.currentProjectType = 'marsch'),
      () => doc.editorText.splice(doc.editorText.length - 4),
      () => (doc.editorText = []),
    ];
    for (const step of steps) {
      step();
      // The comparison leaves freshly built rows behind, so each step is a single incremental
      // render on top of a complete one. Errors that add up over several renders are left to the
      // random run below.
      const [kept, fresh] = both();
      expect(kept).toBe(fresh);
    }
  });

  it('through random edits, caret moves and selections, each render gives the tree of a complete rebuild', () => {
    // The numbers in a change are raw: they are brought into the range of the document when the
    // change is applied, because the length at that moment is not known when the run is generated.
    type Change =
      | { kind: 'splice'; at: number; remove: number; insert: string }
      | { kind: 'caret'; at: number; anchor: number | null }
      | { kind: 'colour'; at: number }
      | { kind: 'crescendo'; at: number }
      | { kind: 'label'; line: number; name: string | null }
      | { kind: 'takt'; line: number; anzahl: number | null };
    const at = fc.nat({ max: 60 });
    // Splices have weight 4 and caret moves 3 against 1 for each of the other four, so 7 of 11
    // changes on average are edits or moves. The bar inside the character class is a plain
    // character, which `cells` turns into a break, so inserts split lines too.
    const change: fc.Arbitrary<Change> = fc.oneof(
      { arbitrary: fc.record({ kind: fc.constant('splice' as const), at, remove: fc.nat({ max: 5 }), insert: fc.stringMatching(/^[lo|h<]{0,6}$/) }), weight: 4 },
      { arbitrary: fc.record({ kind: fc.constant('caret' as const), at, anchor: fc.option(at, { nil: null }) }), weight: 3 },
      fc.record({ kind: fc.constant('colour' as const), at }),
      fc.record({ kind: fc.constant('crescendo' as const), at }),
      fc.record({ kind: fc.constant('label' as const), line: fc.nat({ max: 6 }), name: fc.option(fc.constantFrom('Trio', 'Final', 'Thema'), { nil: null }) }),
      fc.record({ kind: fc.constant('takt' as const), line: fc.nat({ max: 6 }), anzahl: fc.option(fc.integer({ min: 2, max: 6 }), { nil: null }) }),
    );
    fc.assert(
      fc.property(fc.constantFrom('marsch', 'komposition', 'perkussion'), fc.array(change, { minLength: 1, maxLength: 25 }), (type, changes) => {
        // The body runs many times within one test while the set-up runs once, so document and
        // kept rows have to be reset here.
        resetDocumentState();
        forgetRenderedRows();
        doc.currentProjectType = type;
        doc.editorText = cells('abc|defg|hi|jklmn');
        doc.cursorPosition = 5;
        render();
        // every state the incremental renders drew, to be drawn again from scratch afterwards: the rows kept
        // from render to render go on through the whole run
        const stateNow = () => ({
          editorText: doc.editorText.slice(),
          cursorPosition: doc.cursorPosition,
          selectionAnchor: doc.selectionAnchor,
          crescendos: doc.crescendos.map((e) => ({ ...e })),
          labels: doc.labels.slice(),
          taktangabes: doc.taktangabes.map((t) => (t ? { ...t } : null)),
        });
        const drawn: { change: Change; tree: string; state: ReturnType<typeof stateNow> }[] = [];
        for (const c of changes) {
          const n = doc.editorText.length;
          // Counted anew for each change, since splices add and remove breaks.
          const lines = doc.editorText.filter((e) => e.char === '\n').length + 1;
          // a caret or selection move renders the marks alone, as the editor does; every other change renders
          let marksOnly = false;
          switch (c.kind) {
            case 'splice': {
              // The remainder by n + 1 allows the place behind the last cell as well: with 17
              // cells, 60 becomes 6 and 17 stays 17.
              editCells({ start: c.at % (n + 1), remove: c.remove, insert: cells(c.insert) });
              break;
            }
            case 'caret':
              doc.cursorPosition = c.at % (n + 1);
              // The anchor may fall before, on or behind the caret, so backward and empty
              // selections occur too.
              doc.selectionAnchor = c.anchor === null ? null : c.anchor % (n + 1);
              marksOnly = true;
              break;
            case 'colour':
              // The cell is replaced by a coloured copy, because a drawn cell cannot be changed in
              // place. An empty document is left out, as there is no cell to copy.
              if (n) editCells({ start: c.at % n, remove: 1, insert: [{ ...doc.editorText[c.at % n]!, color: '#c62828' }], keepCaret: true, keepSpans: true });
              break;
            case 'crescendo':
              // The range is three cells long and stays inside the text. With 17 cells the start
              // is taken modulo 15: 29 gives 14 and the end 17, just behind the last cell.
              if (n >= 3) doc.crescendos = [{ symIdx: c.at % (n - 2), type: 'crescendo', endIdx: (c.at % (n - 2)) + 3 }];
              break;
            case 'label': {
              const labels = [...doc.labels];
              labels[c.line % lines] = c.name;
              // Writing to a line beyond the end of the copied list leaves holes. `Array.from`
              // visits holes, where `map` would skip them, so they become null like other lines
              // without a label.
              doc.labels = Array.from(labels, (l) => l ?? null);
              break;
            }
            case 'takt': {
              const slots = [...doc.taktangabes];
              slots[c.line % lines] = c.anzahl === null ? null : { anzahl: c.anzahl, notenwert: 4 };
              doc.taktangabes = Array.from(slots, (t) => t ?? null);
              break;
            }
          }
          // Each change is followed by exactly one of the two operations, so marks are also drawn
          // on rows that earlier edits have already reworked.
          if (marksOnly) callOp('renderSheetMarks');
          else render();
          // The document lists are copied, because later splices change them in place. Copying the
          // list of cells is enough, since drawn cells themselves stay unchanged.
          drawn.push({ change: c, tree: document.getElementById('editor')!.innerHTML, state: stateNow() });
        }
        // the same states again, each drawn from scratch
        for (const { change, tree, state } of drawn) {
          Object.assign(doc, state);
          forgetRenderedRows();
          // The change goes along as the message, so a failure names the step whose markup
          // differs.
          expect(render().innerHTML, JSON.stringify(change)).toBe(tree);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('a caret that leaves the start of its row with the anchor at the caret is drawn where a rebuild draws it', () => {
    // found by the random run: the marker before a row's first cell was counted twice
    doc.editorText = cells('abc|defg|hi|jklmn');
    // The third row is "hi" with h at 9 and i at 10. The caret starts before its first cell and
    // moves between the two, while an anchor at 10 makes an empty selection that keeps the caret
    // visible.
    doc.cursorPosition = 9;
    render();
    doc.cursorPosition = 10;
    doc.selectionAnchor = 10;
    callOp('renderSheetMarks');
    const kept = document.getElementById('editor')!.innerHTML;
    expect(shape(rows(document.getElementById('editor')!)[2]!)).toBe('LhCiG');
    forgetRenderedRows();
    expect(render().innerHTML).toBe(kept);
  });

  it('caret and selection moves that touch only the marks give the tree of a complete rebuild', () => {
    doc.editorText = cells('abcd|e g |ijkl|mnop');
    // a coloured note keeps its colour while a selection comes and goes
    doc.editorText[6] = { char: 'f', font: T, color: '#c62828' };
    // row 2 starts with a time signature, so its cells stand one place further on
    doc.taktangabes = [null, { anzahl: 2, notenwert: 4 }];
    doc.cursorPosition = 1;
    // Not a constant, because the rebuild at the end of each move makes new row elements to
    // compare with.
    let rowsBefore = rows(render());
    // The range covers cells 12 and 13 in the third row. It enters the document without a full
    // render, so the marks render has to notice the new table by itself.
    const swell = [{ symIdx: 12, type: 'crescendo' as const, endIdx: 14 }];
    // caret, anchor, and the crescendo table from this move on
    const moves: [number, number | null, typeof swell?][] = [
      [2, null], // one cell on
      [6, null], // into the next row
      [7, null], // past the colour note: the backspace mark moves onto it
      [9, null], // after a space: no backspace mark
      [7, 6], // a selection of one cell
      [13, 6], // grown over two row ends
      [8, 6], // shrunk back
      [8, 8], // empty: the caret shows again
      [8, null], // the caret stays, its backspace mark comes
      [9, null], // to the row end, before the gear
      [11, null, swell], // a crescendo that came without a render of its own
      [12, null, []],
      [16, 13],
      [2, 13], // the caret jumps over the anchor: the middle rows change without holding either caret
      [0, 19], // everything
      [19, null],
      [0, null],
    ];
    for (const [cursor, anchor, crescendos] of moves) {
      doc.cursorPosition = cursor;
      doc.selectionAnchor = anchor;
      if (crescendos) doc.crescendos = crescendos;
      callOp('renderSheetMarks');
      const ed = document.getElementById('editor')!;
      const kept = ed.innerHTML;
      // the same row elements, remarked where they changed
      rows(ed).forEach((row, k) => expect(row).toBe(rowsBefore[k]));
      forgetRenderedRows();
      expect(render().innerHTML, `caret ${cursor}, anchor ${anchor}`).toBe(kept);
      // The next move is drawn on the rebuilt rows, so these are the elements it must keep.
      rowsBefore = rows(ed);
    }
  });

  it('a marks render after a change it cannot see is a complete render', () => {
    doc.editorText = cells('ab|cd');
    doc.cursorPosition = 0;
    render();
    // The text is a new list with one more cell, and the caret at 6 exists only in the new text.
    // Moving marks on the old rows could not show the x.
    doc.editorText = cells('ab|cdx');
    doc.cursorPosition = 6;
    callOp('renderSheetMarks');
    const ed = document.getElementById('editor')!;
    expect(shape(rows(ed)[1]!)).toBe('LcdxCG');
    doc.insertPreview = { start: 0, end: 2, insertAt: 0 };
    render();
    // The preview was drawn by a full render and is withdrawn without one. The marks render has to
    // remove its classes although neither caret nor selection moved.
    doc.insertPreview = null;
    callOp('renderSheetMarks');
    expect(ed.querySelectorAll('.insert-preview-mark')).toHaveLength(0);
  });

  it('the changed row keeps its element and gains the new span; later rows keep theirs with new indices', () => {
    doc.editorText = cells('ab|cd|ef');
    const before = rows(render());
    // The span of b, held as an object so that its identity can be checked after the insert.
    const kept = before[0]!.querySelector('[data-char-index="1"]');
    doc.editorText.splice(1, 0, { char: 'x', font: T });
    doc.cursorPosition = 0;
    const after = rows(render());
    expect(after[0]).toBe(before[0]);
    expect(shape(after[0]!)).toBe('LCaxbG');
    // the cell behind the insert is the same span, one index on
    expect(after[0]!.querySelector('[data-char-index="2"]')).toBe(kept);
    expect(after[2]).toBe(before[2]);
    // The third row began at 6 and now begins at 7, because one cell was inserted before it. Its
    // element stays and the numbers on its spans change.
    expect([...after[2]!.querySelectorAll('[data-char-index]')].map((e) => e.getAttribute('data-char-index'))).toEqual(['7', '8']);
  });

  it('a drawn cell refuses a change in place; a new cell put in its place is drawn', () => {
    doc.editorText = cells('ab|cd');
    render();
    // Rows are reused on the strength of their cells, and a change made inside a drawn cell would
    // go unnoticed. Writing to one therefore throws, and an edit has to put a new object into the
    // list.
    expect(() => (doc.editorText[0]!.char = 'z')).toThrow(TypeError);
    doc.editorText[0] = { char: 'z', font: T };
    expect(shape(rows(render())[0]!)).toBe('LCzbG');
    // an equal cell, another object: the row is what a rebuild draws
    doc.editorText[4] = { char: 'd', font: T };
    const [kept, fresh] = both();
    expect(kept).toBe(fresh);
  });

  it('cells in or out of one line give the row of a complete rebuild', () => {
    const red = (c: string) => ({ char: c, font: T, color: '#c62828' });
    // Each entry has a name for the failure message, the edit and the caret after it. The edits
    // run one after another on the same list, so an index refers to the text left by the edits
    // before it. At the start the second line begins at 4, which is where the first edit puts its
    // x before d.
    const edits: [string, (t: EditorEntry[]) => void, number][] = [
      ['insert at the line start', (t) => t.splice(4, 0, { char: 'x', font: T }), 5],
      ['insert in the middle', (t) => t.splice(6, 0, red('y'), { char: ' ', font: T }), 8],
      ['insert at the line end', (t) => t.splice(9, 0, { char: 'z', font: T }), 10],
      ['a space becomes the first cell', (t) => t.splice(4, 1, { char: ' ', font: T }), 4],
      ['delete the first cell', (t) => t.splice(4, 1), 4],
      ['delete the last cell', (t) => t.splice(8, 1), 8],
      ['replace the middle by a coloured cell', (t) => t.splice(5, 2, red('q')), 6],
      ['empty the line', (t) => t.splice(4, 5), 4],
      ['fill it again', (t) => t.splice(4, 0, ...cells('klmno')), 9],
      ['a tempo cell comes in', (t) => t.splice(5, 0, { char: 's', font: TT }), 6],
    ];
    doc.editorText = cells('abc|defgh|ijk');
    doc.editorText[7] = red('g');
    // The caret starts in the first row and moves into the second with the first edit, so that
    // render also has to take the caret out of a row whose cells did not change.
    doc.cursorPosition = 2;
    render();
    for (const [name, edit, cursor] of edits) {
      edit(doc.editorText);
      doc.cursorPosition = cursor;
      const ed = render();
      const kept = ed.innerHTML;
      forgetRenderedRows();
      expect(render().innerHTML, name).toBe(kept);
    }
  });

  it('after an edit early in a long work, readers find every cell by its index at once, and the sheet soon is a complete rebuild', async () => {
    const { cellSpanAt, cellSpans } = await import('./cellIndices');
    // Every line has 40 cells: 40 minus k % 7 from the alphabet string and k % 7 from the second.
    // With 119 breaks that makes 4919 cells, and neighbouring lines differ in text, so a lookup
    // that lands in the wrong row is likely to show.
    const lines = Array.from({ length: 120 }, (_, k) => 'abcdefghijklmnopqrstuvwxyzabcdefghijklmn'.slice(k % 7) + 'pqrstuv'.slice(0, k % 7));
    doc.editorText = cells(lines.join('|'));
    const ed = render();
    // Two cells near the start move the index of everything behind them by two, across nearly the
    // whole sheet.
    doc.editorText.splice(3, 0, { char: 'x', font: T }, { char: 'y', font: T });
    doc.cursorPosition = 5;
    render();
    // Places near the start, in the middle and at the very end. A place that happens to hold a
    // break is dropped, because breaks have no span.
    const probe = [5, 777, 2500, doc.editorText.length - 1].filter((i) => doc.editorText[i]!.char !== '\n');
    // Asked straight after the render without waiting: the lookup has to give the right span even
    // if the numbers further down are still to be written.
    for (const i of probe) expect(cellSpanAt(ed, i)?.textContent, `cell ${i}`).toBe(doc.editorText[i]!.char);
    // Index order has to agree with document order. A sheet with some rows renumbered and others
    // not would break the rise at the border between them.
    expect([...cellSpans(ed)].every((el, k, all) => k === 0 || Number(el.getAttribute('data-char-index')) > Number(all[k - 1]!.getAttribute('data-char-index')))).toBe(true);
    // another edit, then nobody reads: the numbers are brought up to date right after
    doc.editorText.splice(0, 1);
    doc.cursorPosition = 0;
    render();
    const numbered = () => {
      // read straight off the sheet, as a stranger to the sheet would
      const spans = [...ed.querySelectorAll('[data-char-index]')].map((el) => Number(el.getAttribute('data-char-index')));
      // The expected numbers are the places of the cells that are not breaks, in order.
      const want = doc.editorText.flatMap((c, i) => (c.char === '\n' ? [] : [i]));
      return spans.join() === want.join();
    };
    // The numbering may finish after the render has returned, so the test polls. It reads the
    // attributes directly, since going through the lookup functions could itself bring them up to
    // date.
    await vi.waitFor(() => expect(numbered()).toBe(true));
    const kept = ed.innerHTML;
    forgetRenderedRows();
    expect(render().innerHTML).toBe(kept);
  });

  it('rows replaced behind its back make the next render complete', () => {
    doc.editorText = cells('ab|cd');
    const ed = render();
    // Document and caret are unchanged, so a render that trusted its memory of the last rows would
    // find nothing to do and leave the sheet empty.
    ed.replaceChildren();
    expect(rows(render())).toHaveLength(2);
  });
});
