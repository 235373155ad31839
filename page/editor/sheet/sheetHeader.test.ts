// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../../registry';
import { bindPageElements, doc, resetDocumentState } from '../../state';
import { defineDocumentOps } from '../../document/start';
import { enqueueProjectWrite, whenProjectWritesIdle } from '../../document/saveQueue';
import { undoStack } from '../../document/history';
import { activeContextMenu, createContextMenu, defineContextMenuSlotOps, resetContextMenuSlot } from '../shared/contextMenuSlot';
import { buildEditorHeader, defineSheetHeaderOps, headerDateText, showHeaderFieldDialog, todayHeaderDate, updateHeaderField } from './sheetHeader';
import { startSheetView, stopSheetView } from './renderEditor';

/**
 * Months count from 0, so 2 is March. Passing this fixed date in keeps the fallback cases
 * independent of the day the tests run.
 */
const NOW = new Date(2026, 2, 15); // März 2026
/**
 * Cells come in document order: title and author from the first row, then the date from the
 * second.
 */
const cellTexts = (t: HTMLElement) => [...t.querySelectorAll('td')].map((td) => td.textContent);

function setBridge(bridge: Record<string, unknown> | undefined): void {
  // With undefined here the title path finds no bridge and returns early, which is how the tests
  // get browser mode.
  (globalThis as Record<string, unknown>).ruvello = bridge;
}

/** Answers the next field dialog once it is on the page. */
async function answerFieldDialog(act: (box: HTMLElement, input: HTMLInputElement) => void): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.header-field-picker')).not.toBeNull());
  const box = document.querySelector<HTMLElement>('.header-field-picker')!;
  act(box, box.querySelector('input')!);
}
/**
 * The label must match exactly. A missing button makes the call throw, so the test fails at the
 * click.
 */
const clickText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!.click();

let alerts: unknown[];
let saves: number;

beforeEach(() => {
  // Order matters: the registry is emptied before ops are defined, and the page elements exist
  // before they are bound. The stubs below come last because a later defineOp replaces an earlier
  // one of the same name.
  resetRegistry();
  resetDocumentState();
  resetContextMenuSlot();
  stopSheetView();
  undoStack.length = 0;
  document.body.innerHTML = '<div id="editor"></div><div id="elsewhere"></div>';
  bindPageElements();
  defineDocumentOps();
  startSheetView();
  defineContextMenuSlotOps();
  defineSheetHeaderOps();
  alerts = [];
  saves = 0;
  // Messages the header code passes to `warn` end up here, so a test can compare the exact texts.
  // `void` drops the new length that push returns.
  defineOp('alert', (m) => void alerts.push(m));
  defineOp('saveCurrentProject', async () => {
    saves++;
  });
  // Both the rename and the field edit stop at once without a project id, so most tests need an
  // open project.
  doc.currentProjectId = 'p1';
  doc.currentProjectName = 'Arabi';
  setBridge(undefined);
});
// The bridge sits on globalThis, which outlives a single test, so it is cleared on the way out as
// well.
afterEach(() => setBridge(undefined));

describe('what the header shows', () => {
  it('placeholders stand where a field is empty; the title spans both rows', () => {
    const t = buildEditorHeader({ name: '', author: '', date: '2024-12' });
    expect(t.className).toBe('editor-header');
    expect(cellTexts(t)).toEqual(['Titel', 'Autor', 'Dezember 2024']);
    expect(t.querySelector<HTMLTableCellElement>('.header-title')!.rowSpan).toBe(2);
    // Without an argument the date falls back to the current month, so the expected text is
    // computed rather than written out.
    expect(cellTexts(buildEditorHeader())).toEqual(['Titel', 'Autor', headerDateText('')]);
  });

  it.each([
    ['2024-12', 'Dezember 2024'],
    ['2024-12-05', 'Dezember 2024'],
    ['2009', '2009'],
    ['', 'März 2026'],
    ['2024-13', 'März 2026'],
    ['im Sommer', 'März 2026'],
  ])('date %j shows %j', (date, shown) => {
    // A date that cannot be formatted falls back to NOW: '2024-13' has no such month, so "2026-03"
    // is formatted instead and gives "März 2026". A bare year is readable and stays as it is.
    expect(headerDateText(date, NOW)).toBe(shown);
  });

  it('today is year and two-digit month', () => {
    // January is month 0; adding 1 and padding to two digits gives "01". The day, 31, plays no
    // part.
    expect(todayHeaderDate(new Date(2025, 0, 31))).toBe('2025-01');
  });

  it('the live sheet draws the header from name and document header, a blank sheet none', () => {
    doc.docHeader = { author: 'Fritz', date: '2023-05' };
    callOp('renderEditor');
    expect(cellTexts(document.querySelector('.editor-header')!)).toEqual(['Arabi', 'Fritz', 'Mai 2023']);
    // Rendering again with this project type must also clear away the header drawn just before.
    doc.currentProjectType = 'leer';
    callOp('renderEditor');
    expect(document.querySelector('.editor-header')).toBeNull();
  });
});

describe('the header menu', () => {
  it.each([
    ['.header-title', 'Titel ändern...'],
    ['.header-author', 'Autor ändern...'],
    ['.header-date', 'Datum ändern...'],
  ])('a primary press on %s opens "%s" without reaching the sheet', (selector, label) => {
    const sheetPress = vi.fn();
    const host = document.getElementById('elsewhere')!;
    // The listener on the parent plays the sheet's own press handler. It stays silent because the
    // cell stops the event from bubbling.
    host.addEventListener('mousedown', sheetPress);
    host.appendChild(buildEditorHeader({ name: 'X' }));
    const cell = host.querySelector(selector)!;
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const ev = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, clientX: 30, clientY: 40 });
    cell.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(sheetPress).not.toHaveBeenCalled();
    expect(activeContextMenu()!.textContent).toBe(label);
  });

  it('a right click opens it too; other buttons do nothing; another menu closes it', () => {
    const host = document.getElementById('elsewhere')!;
    host.appendChild(buildEditorHeader({ name: 'X' }));
    const cell = host.querySelector('.header-author')!;
    // Button 1 is the middle button; the press handler returns before it opens a menu.
    cell.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 1 }));
    expect(activeContextMenu()).toBeNull();
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    cell.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    const headerMenu = activeContextMenu()!;
    const other = createContextMenu();
    // The slot holds one open menu at a time, so opening a second one must close the header's.
    callOp('openContextMenu', other, 0, 0);
    expect(activeContextMenu()).toBe(other);
    expect(headerMenu.classList.contains('is-open')).toBe(false);
  });
});

describe('author and date', () => {
  it('clearing the author is one undo step, saved at once; undo brings it back', async () => {
    doc.docHeader = { author: 'Fritz', date: '' };
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang the test.
    const run = updateHeaderField('author', 10, 10);
    await answerFieldDialog((box, input) => {
      expect(box.querySelector('span')!.textContent).toBe('Autor');
      expect(input.placeholder).toBe('z.B. Max Mustermann');
      expect(input.value).toBe('Fritz');
      // Blanks are trimmed to '', which is a real answer and clears the author. Only null means
      // dismissed.
      input.value = '   ';
      clickText(box, 'Anwenden');
    });
    await run;
    expect(doc.docHeader.author).toBe('');
    // History is pushed once, before the field is set, so the undo below finds 'Fritz' in the
    // saved state.
    expect(undoStack).toHaveLength(1);
    expect(saves).toBe(1);
    callOp('undo');
    expect(doc.docHeader.author).toBe('Fritz');
  });

  it.each([
    ['an older full date confirmed unchanged becomes yyyy-mm', '2024-12-05', null, '2024-12', 1],
    ['yyyy-mm confirmed unchanged does nothing', '2024-12', null, '2024-12', 0],
    ['an emptied date is stored empty', '2024-12', '', '', 1],
    ['a new month is stored', '', '2025-03', '2025-03', 1],
    ['a bare year the month field cannot show is kept when confirmed untouched', '2009', null, '2009', 0],
  ])('%s', async (_name, stored, typed, expected, steps) => {
    doc.docHeader = { author: '', date: stored };
    const run = updateHeaderField('date', 10, 10);
    await answerFieldDialog((box, input) => {
      expect(input.type).toBe('month');
      // A month input takes just "yyyy-mm": '2024-12-05' opens as '2024-12', while '2009' does not
      // fit and opens empty.
      expect(input.value).toBe(/^\d{4}-\d{2}/.test(stored) ? stored.slice(0, 7) : '');
      if (typed !== null) input.value = typed;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    await run;
    expect(doc.docHeader.date).toBe(expected);
    // One number serves for undo steps and saves, since a stored change makes one of each and an
    // unchanged value returns before both. '2024-12-05' comes back as '2024-12', which differs, so
    // 1. '2009' opens empty and is confirmed empty, which counts as untouched, so 0.
    expect(undoStack).toHaveLength(steps);
    expect(saves).toBe(steps);
  });

  it('a failed save keeps the new value and its undo step and says why', async () => {
    // Replaces the counting stub from the setup. The rejection is caught and reported, and the
    // redraw still follows, which is why the sheet shows the new author.
    defineOp('saveCurrentProject', async () => {
      throw new Error('Platte voll');
    });
    const run = updateHeaderField('author', 10, 10);
    await answerFieldDialog((box, input) => {
      input.value = 'Vreni';
      clickText(box, 'Anwenden');
    });
    await run;
    expect(alerts).toEqual(['Speichern fehlgeschlagen: Platte voll']);
    expect(doc.docHeader.author).toBe('Vreni');
    expect(undoStack).toHaveLength(1);
    expect(document.querySelector('#editor .header-author')!.textContent).toBe('Vreni');
  });

  it('without an open project it says so and opens no dialog', async () => {
    doc.currentProjectId = null;
    await updateHeaderField('author', 0, 0);
    expect(alerts).toEqual(['Kein aktives Projekt zum Speichern des Header-Felds.']);
    expect(document.querySelector('.header-field-picker')).toBeNull();
  });
});

describe('the field dialog', () => {
  it.each([
    ['Escape anywhere', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['a press outside', () => document.getElementById('elsewhere')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['"Abbrechen"', () => clickText(document.querySelector('.header-field-picker')!, 'Abbrechen')],
  ])('%s dismisses it with null', async (_name, dismiss) => {
    const answer = showHeaderFieldDialog(0, 0, { inputType: 'text', currentValue: 'a', label: 'Autor' });
    // No wait is needed: the dialog is on the page and its listeners are bound before
    // showHeaderFieldDialog returns.
    dismiss();
    expect(await answer).toBeNull();
  });

  it('focuses the input with its text selected, and only the first answer counts', async () => {
    const answer = showHeaderFieldDialog(0, 0, { inputType: 'text', currentValue: ' Hans ', label: 'Autor' });
    const input = document.querySelector<HTMLInputElement>('.header-field-picker input')!;
    // Focus and selection are set in a zero-delay timeout, so they arrive after the call has
    // returned.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    // ' Hans ' is six characters with its blanks, hence 0 to 6. Trimming happens only when the
    // answer is given.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 6]);
    clickText(document.querySelector('.header-field-picker')!, 'Anwenden');
    // The first answer has already settled the dialog and removed its document listeners, so this
    // Escape cannot turn 'Hans' into null.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await answer).toBe('Hans');
  });
});

describe('renaming by the title', () => {
  // Installs a bridge that logs each rename before answering it. A caller may pass its own array
  // to see renames in one sequence with other events.
  function bridgeAnswering(answer: (oldId: string, newName: string) => unknown, calls: string[] = []) {
    setBridge({
      renameProject: vi.fn(async (oldId: string, newName: string) => {
        calls.push(`rename ${oldId} ${newName}`);
        return answer(oldId, newName);
      }),
    });
    return calls;
  }

  it('renames the open project and takes the answer\'s id and name', async () => {
    const invalidate = vi.fn();
    defineOp('invalidateProjectListCache', invalidate);
    defineOp('showRenameDialog', async (old) => {
      expect(old).toBe('Arabi');
      return 'Arabi Neu';
    });
    const calls = bridgeAnswering((_id, name) => ({ success: true, project: { id: 'Arabi_Neu', name } }));
    await updateHeaderField('title', 0, 0);
    expect(calls).toEqual(['rename p1 Arabi Neu']);
    expect([doc.currentProjectId, doc.currentProjectName]).toEqual(['Arabi_Neu', 'Arabi Neu']);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#editor .header-title')!.textContent).toBe('Arabi Neu');
    // Renaming pushes no history, so undo does not cover it.
    expect(undoStack).toHaveLength(0);
  });

  it.each([
    ['the same name with blanks', '  Arabi  '],
    ['a dismissed dialog', null],
  ])('%s sends nothing', async (_name, answer) => {
    defineOp('showRenameDialog', async () => answer);
    // The trimmed answer '  Arabi  ' equals the current name, and null is a dismissal; both return
    // before anything is queued.
    const calls = bridgeAnswering(() => ({ success: true, project: {} }));
    await updateHeaderField('title', 0, 0);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a taken name', { success: false, code: 'NAME_TAKEN', error: 'Ein Projekt mit dem Ordnernamen "Retraite" existiert bereits. Bitte einen anderen Namen wählen.' }, 'Umbenennen fehlgeschlagen: Ein Projekt mit dem Ordnernamen "Retraite" existiert bereits. Bitte einen anderen Namen wählen.'],
    ['a failure without text', { success: false }, 'Umbenennen fehlgeschlagen: unbekannt'],
  ])('%s keeps id and name and says why', async (_name, answer, message) => {
    defineOp('showRenameDialog', async () => 'Retraite');
    bridgeAnswering(() => answer);
    await updateHeaderField('title', 0, 0);
    expect(alerts).toEqual([message]);
    // Id and name are assigned only after the answer has passed as a success, so a refused rename
    // leaves both untouched.
    expect([doc.currentProjectId, doc.currentProjectName]).toEqual(['p1', 'Arabi']);
  });

  it('in browser mode the title does nothing; without the dialog it points to the library', async () => {
    const dialog = vi.fn(async () => 'X');
    defineOp('showRenameDialog', dialog);
    // The bridge is checked before the dialog is looked up, so without one there is neither a
    // question nor a message.
    await updateHeaderField('title', 0, 0);
    expect(dialog).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    // Emptying the registry removes the rename dialog, but the `alert` stub goes with it and has
    // to be defined again.
    resetRegistry();
    defineOp('alert', (m) => void alerts.push(m));
    bridgeAnswering(() => ({ success: true, project: {} }));
    await updateHeaderField('title', 0, 0);
    expect(alerts).toEqual(['Rename-Dialog nicht verfügbar. Bitte über das Hauptmenü umbenennen.']);
  });

  it('waits for a save in flight, and a save queued behind it goes to the new id', async () => {
    defineOp('showRenameDialog', async () => 'Neu');
    const order: string[] = [];
    bridgeAnswering((_id, name) => ({ success: true, project: { id: 'Neu', name } }), order);
    let release!: () => void;
    const inFlight = enqueueProjectWrite(async () => {
      await new Promise<void>((r) => (release = r));
      // The id is read when the job runs, not when it is queued. That is what lets the later save
      // pick up 'Neu'.
      order.push(`save ${doc.currentProjectId}`);
    });
    const rename = updateHeaderField('title', 0, 0);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // The rename joins the queue only after its awaited dialog answer. It has to get there before
    // `later` does, or the expected order would not hold.
    await Promise.resolve();
    const later = enqueueProjectWrite(async () => void order.push(`save ${doc.currentProjectId}`));
    // Nothing is logged yet: the first write is still held, and the rename and the second save
    // wait behind it.
    expect(order).toEqual([]);
    release();
    await Promise.all([inFlight, rename, later, whenProjectWritesIdle()]);
    expect(order).toEqual(['save p1', 'rename p1 Neu', 'save Neu']);
  });
});
