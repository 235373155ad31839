// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enqueueProjectWrite } from './saveQueue';
import { callOp, defineOp, resetRegistry } from '../registry';
import { bindPageElements, doc, resetDocumentState } from '../state';
import { FONT_FAMILIES } from '../vocabulary/fontKeys';
import { defineDocumentOps } from './start';
import { resetHistory, undoStack } from './history';
import {
  applyImportedHeader,
  handleImportInputChange,
  importDrum,
  renameImportedProject,
  startDrumImport,
  type RenameAnswer,
} from './drumImport';

const T = FONT_FAMILIES.T;
/**
 * A zero timer fires only after the promise callbacks already queued have run, so awaiting it lets
 * the saves that importDrum starts without returning a promise get through before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let warnings: string[];
let toasts: string[];
let saves: number;

beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  resetHistory();
  defineDocumentOps();
  warnings = [];
  toasts = [];
  saves = 0;
  defineOp('alert', (m) => void warnings.push(String(m)));
  defineOp('showToast', (m) => void toasts.push(String(m)));
  defineOp('saveCurrentProject', async () => void saves++);
  // An open project id is a precondition here: without one the import skips its save and
  // renameImportedProject answers 'unbekannt' without asking the store.
  doc.currentProjectId = 'alt';
  doc.currentProjectName = 'Alt';
});

afterEach(() => {
  vi.restoreAllMocks();
  // The bridge is global, so a rename left behind would make the browser-mode test below see a
  // desktop store.
  delete (globalThis as { ruvello?: unknown }).ruvello;
});

// The store's rename request, as the desktop bridge offers it.
function setRename(renameProject: (oldId: string, newName: string) => Promise<RenameAnswer>): void {
  (globalThis as { ruvello?: unknown }).ruvello = { renameProject };
}

/**
 * Answers by candidate name; a name not in the table counts as taken, the one code that makes the
 * rename loop try the next number. The returned array keeps filling as requests arrive.
 */
function renames(answers: Record<string, RenameAnswer>): string[] {
  const asked: string[] = [];
  setRename(async (_id, name) => {
    asked.push(name);
    return answers[name] ?? { success: false, error: 'Ein Projekt mit dem Ordnernamen existiert bereits.', code: 'NAME_TAKEN' };
  });
  return asked;
}

describe('in-place import', () => {
  // Four cells and nine annotations make 13 lines. parseDrumAnnotations checks crescendo bounds
  // against those 13, so 0:5 passes there; it has to be dropped later, against the four cells.
  const FILE = [
    'o##T',
    'o##T',
    'o##T',
    'x##T',
    '@COLOR:0:#4cc38a',
    '@CRESC:0:4',
    '@CRESC:0:5',
    '@LABEL:0:Trommel',
    '@LINE_HEIGHT:0:1.5',
    '@TEXTBOX:{"x":0,"y":0,"w":0.5,"h":0.5,"text":"Notiz"}',
    '@EDITOR_SIZE:48',
    '@ORIENTATION:landscape',
    '@TYPE:leer',
  ].join('\n');

  it('replaces the document as one undo step and keeps type and time signatures', () => {
    doc.editorText = [{ char: 'a', font: T }];
    doc.labels = ['Alt', 'Zwei'];
    doc.taktangabes = [{ notenwert: 4, anzahl: 3 }];
    importDrum(FILE);
    expect(doc.editorText).toHaveLength(4);
    expect(doc.editorText[0]!.color).toBe('#4cc38a');
    expect(doc.crescendos).toEqual([{ type: 'crescendo', symIdx: 0, endIdx: 4 }]);
    // The four cells hold no line break and so form one line, which leaves no slot for the old
    // second label.
    expect(doc.labels).toEqual(['Trommel']);
    expect(doc.lineHeights).toEqual([1.5]);
    expect(doc.textBoxes).toEqual([{ x: 0, y: 0, w: 0.5, h: 0.5, text: 'Notiz' }]);
    expect(doc.docStyle).toEqual({ orientation: 'landscape', fontSize: 48 });
    // The file says "leer", but importDrum never assigns the type, so the value from the reset
    // state remains.
    expect(doc.currentProjectType).toBe('marsch');
    expect(doc.taktangabes).toEqual([{ notenwert: 4, anzahl: 3 }]);
    expect(doc.cursorPosition).toBe(4);
    // pushHistory runs once, before the first field is replaced, so a single undo brings back
    // cells, style and text boxes together.
    expect(undoStack).toHaveLength(1);

    callOp('undo');
    expect(doc.editorText).toEqual([{ char: 'a', font: T }]);
    expect(doc.docStyle).toEqual({ orientation: 'portrait', fontSize: 32 });
    expect(doc.textBoxes).toEqual([]);
    expect(doc.taktangabes).toEqual([{ notenwert: 4, anzahl: 3 }]);
  });

  it('without header lines saves the open project at once', async () => {
    importDrum('o##T');
    await flush();
    expect(saves).toBe(1);
  });

  it('sets author and date from the file, an empty value included, then saves', async () => {
    doc.docHeader = { author: 'Alt', date: '2020-01' };
    importDrum('o##T\n@AUTHOR:\n@DATE:2024-05');
    await flush();
    expect(doc.docHeader).toEqual({ author: '', date: '2024-05' });
    expect(saves).toBe(1);
    callOp('undo');
    expect(doc.docHeader).toEqual({ author: 'Alt', date: '2020-01' });
  });
});

describe('renaming by the title', () => {
  it('takes the next free number when the folder name is taken', async () => {
    const asked = renames({ 'Neu 2': { success: true, project: { id: 'Neu_2', name: 'Neu 2' } } });
    const invalidate = vi.fn();
    defineOp('invalidateProjectListCache', invalidate);
    await applyImportedHeader({ title: 'Neu', author: null, date: null });
    // "Neu" and "Neu 1" fall through to the taken answer, and the third request ends the loop.
    expect(asked).toEqual(['Neu', 'Neu 1', 'Neu 2']);
    expect(doc.currentProjectId).toBe('Neu_2');
    expect(doc.currentProjectName).toBe('Neu 2');
    expect(invalidate).toHaveBeenCalled();
    expect(saves).toBe(1);
  });

  it('stops at the first other failure and at "Titel 50", keeping the name', async () => {
    const asked = renames({});
    await applyImportedHeader({ title: 'Voll', author: null, date: null });
    // The bare title plus the numbers 1 to 50 gives 51 requests.
    expect(asked).toHaveLength(51);
    expect(asked.at(-1)).toBe('Voll 50');
    expect(doc.currentProjectName).toBe('Alt');
    expect(toasts).toEqual(['Titel nicht übernommen: Ein Projekt mit dem Ordnernamen existiert bereits.']);

    // Any code other than NAME_TAKEN ends the loop at the first answer, and the store's own text
    // is passed on.
    setRename(async () => ({ success: false, error: 'Festplatte voll', code: null }));
    expect(await renameImportedProject('X')).toEqual({ error: 'Festplatte voll' });
  });

  it('runs in the write queue: a save queued meanwhile goes out under the new id', async () => {
    // Holding back the resolver keeps the rename pending inside the queue until the test lets the
    // store answer.
    let answerRename!: () => void;
    setRename(() => new Promise((resolve) => {
      answerRename = () => resolve({ success: true, project: { id: 'Neu', name: 'Neu' } });
    }));
    const renaming = renameImportedProject('Neu');
    const sentIds: (string | null)[] = [];
    // The id is read when the queued job runs, not when it is queued, so it shows which id a
    // waiting save would use.
    const save = enqueueProjectWrite(async () => void sentIds.push(doc.currentProjectId));
    await flush();
    expect(sentIds).toEqual([]);
    answerRename();
    await renaming;
    await save;
    expect(sentIds).toEqual(['Neu']);
  });

  it('does not touch another project opened while the store answered', async () => {
    setRename(async () => {
      // The switch happens while the request is pending, so the id remembered before it no longer
      // matches and the answer must not be written into the document.
      doc.currentProjectId = 'anderes';
      doc.currentProjectName = 'Anderes';
      return { success: true, project: { id: 'Neu', name: 'Neu' } };
    });
    await applyImportedHeader({ title: 'Neu', author: null, date: null });
    expect(doc.currentProjectId).toBe('anderes');
    expect(doc.currentProjectName).toBe('Anderes');
  });

  it('in browser mode (no rename) keeps the name but takes the author', async () => {
    await applyImportedHeader({ title: 'Neu', author: 'A', date: null });
    expect(doc.currentProjectName).toBe('Alt');
    expect(doc.docHeader.author).toBe('A');
  });
});

describe('file chooser', () => {
  function chooser(): HTMLInputElement {
    document.body.innerHTML = '<input type="file" id="importInput" accept=".drum" hidden>';
    // Elements must be bound before the start step, which looks up the input to attach its change
    // listener.
    bindPageElements(document);
    startDrumImport();
    return document.getElementById('importInput') as HTMLInputElement;
  }
  function choose(input: HTMLInputElement, file: File): void {
    // An input's file list cannot be filled from script, so the property is shadowed; configurable
    // lets the second round define it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
  }

  it('imports the chosen file each time, even the same one twice', async () => {
    const input = chooser();
    const imported: string[] = [];
    defineOp('importDrum', (t) => void imported.push(t));
    // The leading byte order mark must not reach the import, where it would become part of the
    // first glyph.
    const file = new File(['\ufeffo##T'], 'a.drum');
    for (let i = 0; i < 2; i++) {
      choose(input, file);
      await handleImportInputChange(input);
      expect(input.value).toBe('');
    }
    expect(imported).toEqual(['o##T', 'o##T']);
  });

  it('refuses a file above the store limit before anything changes', async () => {
    const input = chooser();
    const importOp = vi.fn();
    defineOp('importDrum', importOp);
    // One character over the limit at one byte each stays far below the early size check of three
    // bytes per character, so this file is refused only once it is being read.
    choose(input, new File(['a'.repeat(2_000_001)], 'big.drum'));
    await handleImportInputChange(input);
    expect(importOp).not.toHaveBeenCalled();
    expect(warnings).toEqual(['Die .drum-Datei ist zu gross (maximal 2 000 000 Zeichen).']);
  });

  it('opens the chooser through the registry', () => {
    const input = chooser();
    const click = vi.spyOn(input, 'click').mockImplementation(() => {});
    callOp('openImportChooser');
    expect(click).toHaveBeenCalled();
  });
});
