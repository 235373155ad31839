// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../registry';
import { doc, resetDocumentState } from '../state';
import { FONT_FAMILIES, FALLBACK_FONT_FAMILY } from '../vocabulary/fontKeys';
import type { EditorEntry } from '../types';
import { defineDocumentOps } from './start';
import { resetHistory, undoStack } from './history';
import {
  copyDrumToClipboard,
  cutDrumToClipboard,
  pasteDrumFromClipboard,
  sliceDrumSelection,
} from './clipboard';

const T = FONT_FAMILIES.T;
const TD = FONT_FAMILIES.TD;
/**
 * Each character becomes a cell object of its own, so identity comparisons see distinct cells even
 * for equal glyphs.
 */
const cells = (s: string, font = T): EditorEntry[] => [...s].map((char) => ({ char, font }));

let warnings: string[];
let clipboard: { writeText: ReturnType<typeof vi.fn>; readText: ReturnType<typeof vi.fn> };
/**
 * The text on the clipboard; its starting value lets a test tell that nothing was written.
 */
let stored: string;

/**
 * Must stay configurable, since each call defines the property again: `undefined` leaves no
 * clipboard at all, `{}` one without its methods.
 */
function setClipboard(api: Partial<typeof clipboard> | undefined): void {
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true });
}

beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  resetHistory();
  defineDocumentOps();
  warnings = [];
  defineOp('alert', (m) => void warnings.push(String(m)));
  stored = 'untouched';
  // Both methods share `stored`, so what a copy writes is what the next paste reads.
  clipboard = {
    writeText: vi.fn(async (t: string) => void (stored = t)),
    readText: vi.fn(async () => stored),
  };
  setClipboard(clipboard);
  // Cut and paste compare this id before and after their wait; the overtaken tests switch it to
  // `p2`.
  doc.currentProjectId = 'p1';
});

afterEach(() => {
  setClipboard(undefined);
  vi.restoreAllMocks();
});

/**
 * The anchor may lie behind the caret, and equal values mean no selection.
 */
function select(anchor: number, caret: number): void {
  doc.selectionAnchor = anchor;
  doc.cursorPosition = caret;
}

describe('copy', () => {
  it('says so for an empty document and does nothing without a selection', async () => {
    await copyDrumToClipboard();
    expect(warnings).toEqual(['Nichts zu kopieren.']);
    // Cells but no anchor: copy ends before it reaches the clipboard and adds no second warning.
    doc.editorText = cells('ab');
    doc.cursorPosition = 1;
    await copyDrumToClipboard();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(stored).toBe('untouched');
    expect(warnings).toHaveLength(1);
  });

  it('writes bare cell lines, a line break as backslash-n, no colours', async () => {
    doc.editorText = [{ char: 'o', font: T, color: '#f2555a' }, { char: '\n', font: TD }, { char: '#', font: T }];
    // Selected backwards, the range is still [0, 3). The `#` glyph in front of the `##` separator
    // gives `###T`.
    select(3, 0);
    await copyDrumToClipboard();
    expect(stored).toBe('o##T\n\\n##TD\n###T');
    expect(undoStack).toHaveLength(0);
    expect(warnings).toEqual([]);
  });

  it('falls back to the copy command on a hidden field, and warns when that fails too', async () => {
    // The rejection holds for both copies below, so each goes through the hidden field. Copying
    // leaves the selection in place, which is why the second needs no new one.
    clipboard.writeText.mockRejectedValue(new Error('denied'));
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    doc.editorText = cells('ab');
    select(0, 2);
    await copyDrumToClipboard();
    expect(exec).toHaveBeenCalledWith('copy');
    expect(warnings).toEqual([]);
    expect(document.querySelector('textarea')).toBeNull();

    exec.mockReturnValue(false);
    await copyDrumToClipboard();
    expect(warnings).toEqual(['Kopieren fehlgeschlagen. Bitte manuell markieren und kopieren.']);
    // The field is removed in a `finally`, so none stays behind after a failed command either.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('cut', () => {
  it('removes the copied cells as one undo step', async () => {
    doc.editorText = cells('abcdef');
    select(1, 4);
    await cutDrumToClipboard();
    expect(stored).toBe('b##T\nc##T\nd##T');
    expect(doc.editorText.map((c) => c.char).join('')).toBe('aef');
    expect(doc.cursorPosition).toBe(1);
    // History is pushed once, before the deletion, so a single undo brings back all three cells.
    expect(undoStack).toHaveLength(1);
    callOp('undo');
    expect(doc.editorText.map((c) => c.char).join('')).toBe('abcdef');
  });

  // Cut returns on a failed write before it pushes history, so no empty undo step is left.
  it('leaves document and history alone when the write fails', async () => {
    clipboard.writeText.mockRejectedValue(new Error('denied'));
    (document as unknown as { execCommand: unknown }).execCommand = () => false;
    doc.editorText = cells('abc');
    select(0, 2);
    await cutDrumToClipboard();
    expect(warnings).toEqual(['Ausschneiden fehlgeschlagen. Bitte manuell markieren und ausschneiden.']);
    expect(doc.editorText).toHaveLength(3);
    expect(undoStack).toHaveLength(0);
  });

  // Each row upsets something cut compares after its wait. The changed cell is put into the same
  // list with caret and anchor unmoved, so only slicing the selection again and comparing the text
  // notices it.
  it.each([
    ['the selection moved', () => select(2, 4)],
    ['a cell of the range changed', () => void (doc.editorText[1] = { char: 'X', font: T })],
    ['another project opened', () => void ((doc.currentProjectId = 'p2'), (doc.editorText = cells('zzzzzz')))],
  ])('deletes nothing when %s while the clipboard was written', async (_name, meanwhile) => {
    // The write stays pending until `release` is called. Cut runs up to the write without a pause,
    // so `release` is set by the time the call returns its promise.
    let release!: () => void;
    clipboard.writeText.mockImplementation(() => new Promise<void>((r) => (release = r)));
    doc.editorText = cells('abcdef');
    select(0, 3);
    const cut = cutDrumToClipboard();
    await Promise.resolve();
    meanwhile();
    // Taken after the interference, as two of the rows change the text themselves; the cut must
    // remove nothing beyond that.
    const before = doc.editorText.map((c) => c.char).join('');
    release();
    await cut;
    expect(doc.editorText.map((c) => c.char).join('')).toBe(before);
    expect(undoStack).toHaveLength(0);
    expect(warnings).toEqual(['Ausschneiden abgebrochen: Die Auswahl hat sich inzwischen geändert. Nichts wurde entfernt.']);
  });

  it('says so for an empty document', async () => {
    await cutDrumToClipboard();
    expect(warnings).toEqual(['Nichts auszuschneiden.']);
  });
});

describe('paste', () => {
  const FULL = [
    'a##T',
    'b##TD',
    'c##NOPE',
    'd##T',
    '\\n##',
    '@COLOR:1:#3F6FE0',
    '@DECRES:1:4:0',
    '@CRESC:1:6',
    '@TITLE:Fremd',
    '@LABEL:0:Trommel',
    '@TYPE:leer',
    '@EDITOR_SIZE:64',
    '@TEXTBOX:{"x":0,"y":0,"w":0.5,"h":0.5,"text":"a"}',
  ].join('\r\n');

  it('inserts the cells at the caret with colours and crescendos shifted with the block', async () => {
    doc.editorText = cells('xyzw');
    doc.crescendos = [{ type: 'crescendo', symIdx: 0, endIdx: 4 }];
    doc.cursorPosition = 2;
    stored = FULL;
    await pasteDrumFromClipboard();
    expect(doc.editorText).toEqual([
      ...cells('xy'),
      { char: 'a', font: T },
      { char: 'b', font: TD, color: '#3F6FE0' },
      { char: 'c', font: FALLBACK_FONT_FAMILY },
      { char: 'd', font: T },
      { char: '\n', font: T },
      ...cells('zw'),
    ]);
    // The five cells go in at 2, inside the span 0 to 4, so its end moves to 9. The pasted entry
    // 1:4:0 is shifted by the caret: 1 + 2 = 3, 4 + 2 = 6, label 0 + 2 = 2.
    expect(doc.crescendos).toEqual([
      { type: 'crescendo', symIdx: 0, endIdx: 9 },
      { type: 'decrescendo', symIdx: 3, endIdx: 6, labelIdx: 2 },
    ]);
    expect(doc.cursorPosition).toBe(7);
    expect(doc.labels).toEqual([]);
    expect(doc.textBoxes).toEqual([]);
    expect(doc.docStyle.fontSize).toBe(32);
    expect(doc.currentProjectType).toBe('marsch');
    expect(undoStack).toHaveLength(1);
  });

  // Deletion and insertion follow one history push, so the undo reverts both together.
  it('replaces a selection, and one undo brings it back', async () => {
    doc.editorText = cells('abcd');
    select(1, 3);
    stored = 'X##T';
    await pasteDrumFromClipboard();
    expect(doc.editorText.map((c) => c.char).join('')).toBe('aXd');
    expect(undoStack).toHaveLength(1);
    callOp('undo');
    expect(doc.editorText.map((c) => c.char).join('')).toBe('abcd');
  });

  // The second text has 400 001 lines of 5 characters, 2 000 005 in all, and is refused by its
  // length before any line is read.
  it.each([
    ['no cell lines', '@TITLE:x\nhello', 'Keine gültigen .drum-Zeilen in der Zwischenablage gefunden.'],
    ['a text above the store limit', 'a##T\n'.repeat(400_001), 'Einfügen nicht möglich: Der Inhalt der Zwischenablage ist zu gross (maximal 2 000 000 Zeichen).'],
  ])('refuses %s and changes nothing', async (_name, text, message) => {
    doc.editorText = cells('ab');
    stored = text;
    await pasteDrumFromClipboard();
    expect(warnings).toEqual([message]);
    expect(doc.editorText).toHaveLength(2);
    expect(undoStack).toHaveLength(0);
  });

  // A cell line such as `o##T` counts 5 characters with its line break. 385 000 + 20 000 cells
  // make 2 025 000, over the limit of 2 000 000, while 370 000 + 29 000 make 1 995 000 and fit.
  it.each<[string, number, number, string | null]>([
    ['as many cells as one paste takes', 0, 30_000, null],
    ['one cell more than one paste takes', 0, 30_001, 'Einfügen nicht möglich: Auf einmal lassen sich höchstens 30 000 Zellen einfügen.'],
    ['cells that would make the document too long to save', 385_000, 20_000, 'Einfügen nicht möglich: Mit diesen Zellen wäre das Dokument zu gross zum Speichern (maximal 2 000 000 Zeichen).'],
    ['cells that just fit the document', 370_000, 29_000, null],
  ])('%s', async (_name, present, count, message) => {
    doc.editorText = cells('a'.repeat(present));
    stored = 'o##T\n'.repeat(count);
    await pasteDrumFromClipboard();
    expect(warnings).toEqual(message ? [message] : []);
    expect(doc.editorText).toHaveLength(message ? present : present + count);
    expect(undoStack).toHaveLength(message ? 0 : 1);
  });

  // The 20 000 selected cells are subtracted first: 365 000 kept and 20 000 pasted take 1 925 000
  // characters. Without that the sum would be 2 025 000 and the paste refused.
  it('counts a selection the paste replaces as room', async () => {
    doc.editorText = cells('a'.repeat(385_000));
    select(0, 20_000);
    stored = 'o##T\n'.repeat(20_000);
    await pasteDrumFromClipboard();
    expect(warnings).toEqual([]);
    expect(doc.editorText).toHaveLength(385_000);
  });

  // Empty text returns before parsing, so the warning about missing cell lines does not appear.
  it('ends silently on an empty clipboard', async () => {
    stored = '';
    await pasteDrumFromClipboard();
    expect(warnings).toEqual([]);
    expect(undoStack).toHaveLength(0);
  });

  it('tells apart a missing clipboard API and a refused read', async () => {
    clipboard.readText.mockRejectedValue(new Error('denied'));
    await pasteDrumFromClipboard();
    // A clipboard object without `readText` is noticed before any read is tried, hence the other
    // message.
    setClipboard({});
    await pasteDrumFromClipboard();
    expect(warnings).toEqual([
      'Einfügen fehlgeschlagen. Stattdessen "Import .drum" verwenden.',
      'Einfügen nicht möglich: Clipboard-API nicht verfügbar.',
    ]);
  });

  it('inserts nothing when another project was opened while the clipboard was read', async () => {
    let release!: (t: string) => void;
    clipboard.readText.mockImplementation(() => new Promise<string>((r) => (release = r)));
    doc.editorText = cells('ab');
    const paste = pasteDrumFromClipboard();
    await Promise.resolve();
    // Paste checks the project id after the read. The released text is a valid cell line, so only
    // that check keeps it out.
    doc.currentProjectId = 'p2';
    doc.editorText = cells('other');
    release('X##T');
    await paste;
    expect(doc.editorText.map((c) => c.char).join('')).toBe('other');
    expect(undoStack).toHaveLength(0);
    expect(warnings).toEqual(['Einfügen abgebrochen: Inzwischen ist ein anderes Projekt geöffnet.']);
  });

  it('copy then paste carries cells but not colours', async () => {
    doc.editorText = [{ char: 'o', font: T, color: '#f2555a' }];
    select(0, 1);
    await copyDrumToClipboard();
    // With the anchor still at 0 the paste would replace the copied cell; without it the new cell
    // goes in behind, at caret 1.
    doc.selectionAnchor = null;
    await pasteDrumFromClipboard();
    expect(doc.editorText).toEqual([{ char: 'o', font: T, color: '#f2555a' }, { char: 'o', font: T }]);
  });

  it('gives no selection text without a selection', () => {
    doc.editorText = cells('ab');
    select(1, 1);
    expect(sliceDrumSelection()).toBeNull();
  });
});
