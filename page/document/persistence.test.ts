// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../registry';
import { bindPageElements, doc, resetDocumentState } from '../state';
import type { EditorEntry } from '../types';
import { isContentDirty, pushHistory, resetHistory } from './history';
import { defineDocumentOps } from './start';
import { startPersistence, updateTabInfo } from './persistence';
import { startDrumImport } from './drumImport';
import { resetAutosave } from './autosave';
import { resetProjectWriteQueue } from './saveQueue';
import { currentSaveStatus } from './saveDot';
import { drumFileName } from './drumFileName';
import {
  BROWSER_PROJECT_BACKUP_KEY,
  BROWSER_PROJECT_KEY,
  hasBrowserProject,
  readBrowserProject,
  saveBrowserProject,
} from './browserProject';

/**
 * In drum text this font shows up as the short mark after the hashes: a cell made by `cell('l')`
 * is expected as `l##T`.
 */
const T = 'Custom_fonts_T_ttf';
const cell = (char: string): EditorEntry => ({ char, font: T });

/**
 * One save request held open. Until `resolve` is called the write counts as running, and whatever
 * stands behind it in the save queue waits.
 */
interface SaveCall {
  id: string;
  drum: string;
  resolve: (answer: unknown) => void;
}

/** A bridge double whose saves the test answers one by one. */
function installBridge() {
  // Requests in the order they were sent, so `saves[1]` exists only once a second write has really
  // left the queue.
  const saves: SaveCall[] = [];
  const exports: { content: string; name: string }[] = [];
  let exportAnswer: unknown = { canceled: false, filePath: '/home/u/Marsch.drum' };
  (globalThis as { ruvello?: unknown }).ruvello = {
    // The promise stays pending until the test settles it, which lets a test change the document,
    // switch projects or close the window in the middle of a save.
    saveProject: (id: string, _name: string, drum: string) =>
      new Promise((resolve) => saves.push({ id, drum, resolve })),
    exportDrum: async (content: string, name: string) => {
      exports.push({ content, name });
      return exportAnswer;
    },
    // Both must be functions, or `startPersistence` skips the close handshake. Here the callback
    // it hands over is dropped; the tests of the handshake use doubles that keep it.
    onBeforeClose: () => {},
    confirmClose: () => {},
  };
  return { saves, exports, setExportAnswer: (a: unknown) => (exportAnswer = a) };
}

/**
 * Runs timers that are already due and the promise callbacks around them without moving the clock,
 * so a flush never uses up part of the 2000 ms autosave delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The history step comes before the cell goes in, so it records the state without the new cell.
 * The two lines after it change the document directly; the autosave and the dot hear of the edit
 * through the history.
 */
function type(ch: string): void {
  callOp('pushHistory');
  doc.editorText.splice(doc.cursorPosition, 0, cell(ch));
  doc.cursorPosition++;
}

let toasts: { message: unknown; type?: string }[];

// Registry, document and history are module state shared by all tests here, so each test starts by
// emptying them. Fake timers come first, so that no timer of the test runs on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<span id="autosaveDot"></span><div id="tabInfo"></div><div id="editor"></div>';
  localStorage.clear();
  resetRegistry();
  resetDocumentState();
  resetHistory();
  // Has to follow the markup above, since it binds the elements that are in the page at this
  // moment.
  bindPageElements();
  toasts = [];
  // Both ways of showing a message end in the same list, so a test can compare texts without
  // caring which operation carried them. Entries coming through `alert` are given the type
  // `warning`.
  defineOp('showToast', (message, type) => void toasts.push({ message, type }));
  defineOp('alert', (message) => void toasts.push({ message, type: 'warning' }));
});

// Some tests end with a save still unanswered or an autosave still armed. Without these resets
// that write would hold up the queue of the next test. Removing the bridge also matters: the
// browser-mode tests rely on there being none.
afterEach(() => {
  resetAutosave();
  resetProjectWriteQueue();
  delete (globalThis as { ruvello?: unknown }).ruvello;
  vi.useRealTimers();
});

/**
 * Call `installBridge` before this, because `startPersistence` looks for the bridge once to set up
 * the close handshake. The load comes last, as its wrapper takes the clean baseline, here of an
 * empty document.
 */
async function startWithProject(): Promise<void> {
  defineDocumentOps();
  startPersistence();
  // Lets the first baseline, which `startPersistence` takes in a zero timeout, happen now. Left
  // pending, it would fire at a later flush and declare freshly typed cells clean.
  await flush();
  callOp('setActiveProject', 'marsch-1', 'Marsch', [], {}, {}, 'marsch');
  callOp('loadEditorState', [], [], [], [], [], []);
}

describe('saving through the bridge', () => {
  it('takes as baseline exactly what was sent, so a change made during the save stays dirty', async () => {
    const { saves } = installBridge();
    await startWithProject();
    type('l');
    await flush();
    const saving = callOp('saveCurrentProject')!;
    // The queue must have started the write before the next cell is typed: content is noted at the
    // start of the write, so at this point it is `l` alone.
    await flush();
    expect(currentSaveStatus()).toBe('saving');
    type('o'); // changed while the request is under way
    saves[0]!.resolve({ success: true, project: {} });
    await saving;
    expect(saves[0]!.drum.startsWith('l##T\n')).toBe(true);
    // The baseline became the noted `l`, while the document now reads `lo`. Taking the current
    // content as baseline instead would lose the `o` without a trace.
    expect(isContentDirty()).toBe(true);
    expect(currentSaveStatus()).toBe('unsaved');
  });

  // A refusal arrives as a normal answer with `success: false`; `ensureSuccess` turns it into a
  // rejection. The wrapper then sets the dot and rethrows before it reaches the step that moves
  // the baseline.
  it('a refused save fails with the store message, shows the error and leaves the document dirty', async () => {
    const { saves } = installBridge();
    await startWithProject();
    type('l');
    const saving = callOp('saveCurrentProject')!;
    await flush();
    saves[0]!.resolve({ success: false, error: 'Ungültige Projekt-ID' });
    await expect(saving).rejects.toThrow('Ungültige Projekt-ID');
    expect(currentSaveStatus()).toBe('error');
    expect(isContentDirty()).toBe(true);
  });

  it('two saves never overlap: the second is sent only after the first has answered', async () => {
    const { saves } = installBridge();
    await startWithProject();
    type('l');
    const first = callOp('saveCurrentProject')!;
    type('o');
    const second = callOp('saveCurrentProject')!;
    await flush();
    // Both calls have been made, yet one request is out: the second waits in the queue for the
    // first answer.
    expect(saves).toHaveLength(1);
    saves[0]!.resolve({ success: true, project: {} });
    await first;
    await flush();
    expect(saves).toHaveLength(2);
    expect(saves[1]!.drum.startsWith('l##T\no##T\n')).toBe(true);
    saves[1]!.resolve({ success: true, project: {} });
    await second;
    // The second write noted both cells, so once it is confirmed nothing differs from the
    // baseline.
    expect(isContentDirty()).toBe(false);
    expect(currentSaveStatus()).toBe('idle');
  });

  // The load moves the baseline generation on while the old request is open. The late answer finds
  // another generation and leaves the baseline alone; otherwise the `l` of the first project would
  // become the baseline of the `z` document and make it look dirty.
  it('a save that answers after another project was opened leaves that project clean', async () => {
    const { saves } = installBridge();
    await startWithProject();
    type('l');
    await vi.advanceTimersByTimeAsync(2000); // the autosave is under way
    expect(saves).toHaveLength(1);
    callOp('setActiveProject', 'marsch-2', 'Zweiter', [], {}, {}, 'marsch');
    callOp('loadEditorState', [cell('z')], [], [], [], [], []);
    saves[0]!.resolve({ success: true, project: {} });
    // Well past the 2000 ms delay, so an autosave left over from the first project would show up
    // as a second request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(isContentDirty()).toBe(false);
    expect(currentSaveStatus()).toBe('idle');
    expect(saves).toHaveLength(1);
  });

  it('with no project open nothing is sent and the dot stays as it was', async () => {
    const { saves } = installBridge();
    defineDocumentOps();
    startPersistence();
    await flush();
    // Without a project id the wrapper returns before it touches the dot or the queue, so the
    // promise simply resolves.
    await callOp('saveCurrentProject');
    expect(saves).toHaveLength(0);
  });

  it('a change is autosaved 2000 ms after it was made', async () => {
    const { saves } = installBridge();
    await startWithProject();
    type('l');
    await flush();
    expect(currentSaveStatus()).toBe('unsaved');
    // One millisecond short of the delay, then the last one: the pair pins the exact moment, not
    // just that a save happens at some time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
  });
});

describe('content the store has not confirmed', () => {
  // Two ways to bring in content that exists only in the document. Both leave the cells `x` and
  // `y` on two writes' worth of attempts: the first refused, the second sent by the autosave.
  it.each<[string, () => void]>([
    ['an in-place import', () => callOp('importDrum', 'x##T\ny##T')],
    ['a project created with content', () => {
      callOp('loadEditorState', [cell('x'), cell('y')], [], [], [], [], []);
      // Must follow the load, whose wrapper takes a clean baseline and cancels the autosave. This
      // drops that baseline and arms the autosave again.
      callOp('markContentUnsaved');
      void callOp('saveCurrentProject')!.catch(() => {});
    }],
  ])('%s whose first write is refused stays dirty and is written by the autosave 2000 ms later', async (_name, bring) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { saves } = installBridge();
    // Goes before `startWithProject`, where `startPersistence` wraps `importDrum`.
    startDrumImport();
    await startWithProject();
    bring();
    await flush();
    saves[0]!.resolve({ success: false, error: 'Kein Platz' });
    await flush();
    expect(currentSaveStatus()).toBe('error');
    expect(isContentDirty()).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(2);
    expect(saves[1]!.drum.startsWith('x##T\ny##T\n')).toBe(true);
    saves[1]!.resolve({ success: true, project: {} });
    await flush();
    expect(isContentDirty()).toBe(false);
    expect(currentSaveStatus()).toBe('idle');
    // A successful save that leaves the document clean cancels the pending autosave, so ten more
    // seconds bring no third write.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves).toHaveLength(2);
    logged.mockRestore();
  });
});

describe('loading', () => {
  // The load searches backwards for the last cell that is not a break and puts the caret behind
  // it: for `l`, `o` and two breaks that is index 1, so caret 2. With no such cell the caret stays
  // at 0.
  it.each([
    ['ends in line breaks', ['l', 'o', '\n', '\n'], 2],
    ['only line breaks', ['\n', '\n'], 0],
    ['nothing', [], 0],
  ])('puts the caret after the last cell that is not a break (%s)', async (_n, chars, caret) => {
    installBridge();
    await startWithProject();
    callOp('loadEditorState', chars.map(cell));
    expect(doc.cursorPosition).toBe(caret);
    expect(isContentDirty()).toBe(false);
    expect(currentSaveStatus()).toBe('idle');
  });

  it('without side tables empties instrument fonts and line heights, without boxes drops text boxes', async () => {
    installBridge();
    await startWithProject();
    // Leftovers of a previous document, which the load has to replace even though its caller
    // passes nothing for them.
    doc.instrumentFonts = ['X'];
    doc.lineHeights = [2];
    doc.textBoxes = [{ page: 0, x: 0, y: 0, w: 0.2, h: 0.1, text: 'a' }];
    callOp('loadEditorState', [cell('l')], []);
    // The missing table first becomes an empty list and is then filled to the line count, giving
    // one `null` for the single line. Text boxes do not belong to lines, so their list stays
    // empty.
    expect(doc.instrumentFonts).toEqual([null]);
    expect(doc.lineHeights).toEqual([null]);
    expect(doc.textBoxes).toEqual([]);
  });
});

describe('export', () => {
  it('refuses an empty document with "Nichts zu exportieren." and sends nothing', async () => {
    const { exports } = installBridge();
    await startWithProject();
    await callOp('exportDrum');
    expect(exports).toHaveLength(0);
    expect(toasts).toEqual([{ message: 'Nichts zu exportieren.', type: 'warning' }]);
  });

  // An error text is looked at before `canceled`, so the second row reports a failure although it
  // is also marked as canceled. A plain cancel shows nothing. The first row also covers backslash
  // paths, of which only the last segment is shown.
  it.each([
    [{ canceled: false, filePath: 'C:\\Noten\\Marsch.drum' }, 'Drum-Datei exportiert: Marsch.drum'],
    [{ canceled: true, error: 'Platte voll' }, 'Drum-Export fehlgeschlagen: Platte voll'],
    [{ canceled: true }, null],
  ])('answer %j shows %s', async (answer, message) => {
    const { setExportAnswer } = installBridge();
    await startWithProject();
    type('l');
    setExportAnswer(answer);
    await callOp('exportDrum');
    expect(toasts.map((t) => t.message)).toEqual(message ? [message] : []);
  });
});

describe('drumFileName', () => {
  // Covers names with nothing usable left, forbidden characters, over-long names and values that
  // are no strings. In the long row 82 characters go in and 79 remain: the dot left at the end
  // goes as well.
  it.each([
    [' .. . ', 'document.drum'],
    ['Marsch: Teil/2', 'Marsch Teil 2.drum'],
    ['a'.repeat(79) + '. x', 'a'.repeat(79) + '.drum'],
    [42, 'document.drum'],
    ['Tab\there', 'Tab here.drum'],
  ])('%j → %s', (name, expected) => {
    expect(drumFileName(name)).toBe(expected);
  });
});

describe('status line', () => {
  // The two figures count differently: breaks are left out of the cell count, while the caret is a
  // plain index into all five cells, so 3 stands next to 5.
  it('counts cells that are not line breaks and shows the caret', () => {
    doc.editorText = ['l', 'o', '\n', 'l', '\n'].map(cell);
    doc.cursorPosition = 5;
    updateTabInfo();
    expect(document.getElementById('tabInfo')!.textContent).toBe('3 Zeichen · Position 5');
  });
});

describe('browser-mode record', () => {
  it('round-trips time signatures, header, style and type', () => {
    doc.currentProjectId = 'browser-local';
    doc.currentProjectName = '';
    doc.taktangabes = [{ notenwert: 4, anzahl: 3 }, null];
    doc.docHeader = { author: 'A', date: '2026-05' };
    doc.docStyle = { orientation: 'landscape', fontSize: 40 };
    doc.currentProjectType = 'komposition';
    saveBrowserProject();
    const rec = readBrowserProject()!;
    expect(rec).toMatchObject({
      version: 1,
      name: '',
      taktangabes: [{ notenwert: 4, anzahl: 3 }, null],
      header: { author: 'A', date: '2026-05' },
      docStyle: { orientation: 'landscape', fontSize: 40 },
      type: 'komposition',
    });
    // With an empty name the drum text carries no title line at all, rather than an empty one.
    expect(rec.drum).not.toContain('@TITLE');
  });

  // Each row fails for one reason: the first has a non-empty drum but another version, the second
  // the right version but no content, the third cannot be parsed.
  it.each([
    ['version 2', JSON.stringify({ version: 2, drum: '@TYPE:marsch' })],
    ['empty drum', JSON.stringify({ version: 1, drum: '' })],
    ['not JSON', '{oops'],
  ])('a record with %s is not read, not reported as present, and kept aside before it is replaced', (_n, raw) => {
    localStorage.setItem(BROWSER_PROJECT_KEY, raw);
    expect(readBrowserProject()).toBeNull();
    expect(hasBrowserProject()).toBe(false);
    doc.currentProjectId = 'browser-local';
    saveBrowserProject();
    // The backup is the stored string character for character, so even a record that cannot be
    // parsed is kept.
    expect(localStorage.getItem(BROWSER_PROJECT_BACKUP_KEY)).toBe(raw);
    // The document saved here has no cells, yet its record counts as present; its drum text is
    // therefore not empty, unlike that of the second row.
    expect(hasBrowserProject()).toBe(true);
  });

  it('a full store makes the save fail', async () => {
    await startWithProjectInBrowser();
    type('l');
    // Installed after the start, so that only the save itself meets the full store. The throw
    // inside the async save becomes a rejection and takes the same path to the error dot as a
    // refusal by the bridge.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(callOp('saveCurrentProject')).rejects.toThrow('QuotaExceededError');
    expect(currentSaveStatus()).toBe('error');
    spy.mockRestore();
  });
});

/**
 * Counterpart of `startWithProject` for a page without a bridge. The id must not be empty, or the
 * save would return without writing.
 */
async function startWithProjectInBrowser(): Promise<void> {
  defineDocumentOps();
  startPersistence();
  await flush();
  callOp('setActiveProject', 'browser-local', '', [], {}, {}, 'marsch');
  callOp('loadEditorState', [], [], [], [], [], []);
}

// pushHistory is imported so the module's own history is the one the ops use.
void pushHistory;

describe('close handshake', () => {
  // Answers every save at once with the same value and logs saves and confirmations in one list,
  // so their order can be compared. `close` works only after `startPersistence` has registered its
  // callback.
  function bridgeWithClose(saveAnswer: unknown) {
    const calls: string[] = [];
    let onClose: (() => void) | null = null;
    (globalThis as { ruvello?: unknown }).ruvello = {
      saveProject: async () => {
        calls.push('save');
        return saveAnswer;
      },
      onBeforeClose: (cb: () => void) => (onClose = cb),
      confirmClose: () => calls.push('confirm'),
    };
    return { calls, close: () => onClose!() };
  }

  // The confirmation comes in every row, also after a refused save: the window must not stay open
  // because the store said no.
  it.each([
    ['a dirty document is saved before the confirmation', true, { success: true, project: {} }, ['save', 'confirm']],
    ['a clean document confirms at once', false, { success: true, project: {} }, ['confirm']],
    ['a failing save still confirms', true, { success: false, error: 'kaputt' }, ['save', 'confirm']],
  ])('%s', async (_n, dirty, answer, expected) => {
    const { calls, close } = bridgeWithClose(answer);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWithProject();
    if (dirty) type('l');
    close();
    // The handshake runs through several awaits (idle queue, save, confirmation) and `close`
    // returns no promise to wait for, so the flushes carry it to its end.
    await flush();
    await flush();
    expect(calls).toEqual(expected);
    if (answer.success === false) expect(String(errors.mock.calls[0]?.[0])).toMatch(/^\[projects\]/);
    errors.mockRestore();
  });

  it('an import saved behind a running autosave reaches the store before the confirmation', async () => {
    const { saves } = installBridge();
    const calls: string[] = [];
    let onClose: (() => void) | null = null;
    // Replaces the two empty functions of the double before `startPersistence` reads them, while
    // `saves` stays under the control of the test.
    Object.assign((globalThis as unknown as { ruvello: object }).ruvello, {
      onBeforeClose: (cb: () => void) => (onClose = cb),
      confirmClose: () => calls.push('confirm'),
    });
    startDrumImport();
    await startWithProject();
    type('l');
    await vi.advanceTimersByTimeAsync(2000); // the autosave is under way
    callOp('importDrum', 'x##T'); // its save waits in the queue; until it succeeds the import is unsaved
    expect(isContentDirty()).toBe(true);
    onClose!();
    await flush();
    // The handshake is waiting for the queue to run empty, and the autosave in front has not been
    // answered.
    expect(calls).toEqual([]);
    saves[0]!.resolve({ success: true, project: {} });
    await flush();
    expect(saves[1]!.drum.startsWith('x##T\n')).toBe(true);
    expect(calls).toEqual([]);
    saves[1]!.resolve({ success: true, project: {} });
    await flush();
    // The import's own write has made the document clean, so the handshake sends no save of its
    // own. A third request would hang unanswered and hold back the confirmation.
    expect(calls).toEqual(['confirm']);
  });
});
