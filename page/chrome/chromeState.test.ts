// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../registry';
import { bindPageElements, doc, resetDocumentState } from '../state';
import { defineDocumentOps } from '../document/start';
import { redoStack, undoStack } from '../document/history';
import { publishEditorFontSizeMembers, resetEditorFontSize, startEditorFontSize } from './editorFontSize';
import { decorateHistoryPush, startHistoryButtons } from './historyButtons';
import { closeSettingsPopover, openSettingsPopover, publishSettingsPopover } from './settingsPopover';
import { resetToolbarDropdowns, setupToolbarDropdown } from './toolbarDropdown';
import { bindExportButtons } from './start';

beforeEach(() => {
  // Two tests below install fake timers, which would otherwise carry over into the next test.
  vi.useRealTimers();
  resetRegistry();
  resetDocumentState();
  resetEditorFontSize();
  resetToolbarDropdowns();
  // Emptied in place, because the history module and this test share the same array.
  undoStack.length = 0;
  redoStack.length = 0;
  localStorage.clear();
  document.body.innerHTML = `
    <div id="editor"></div><div id="bottomPanel"></div><div id="resizeHandle"></div>
    <button id="undoBtn" disabled></button><button id="redoBtn" disabled></button>
    <button id="editorSizeMinus"></button><span id="editorSizeValue" tabindex="0"></span><button id="editorSizePlus"></button>
    <button id="settingsBtn"></button><div id="settingsPopover" class="hidden"><button id="inside"></button></div>
    <button id="aBtn"></button><div id="aMenu" class="hidden"></div>
    <button id="bBtn"></button><div id="bMenu" class="hidden"></div>`;
  // Has to follow the new markup, so that the elements bound are this test's and not those just
  // replaced.
  bindPageElements();
  // Registers the document operations again after the registry reset; the history tests call
  // pushHistory and undo by name.
  defineDocumentOps();
});

const undoDisabled = () => (document.getElementById('undoBtn') as HTMLButtonElement).disabled;
const redoDisabled = () => (document.getElementById('redoBtn') as HTMLButtonElement).disabled;

describe('history buttons', () => {
  it('follow every push once the push is decorated, whoever calls it', () => {
    startHistoryButtons();
    // Comes after the document operations are defined, since it wraps the push already registered.
    // From here a push made through the registry refreshes the buttons without a further call.
    decorateHistoryPush();
    expect([undoDisabled(), redoDisabled()]).toEqual([true, true]);
    callOp('pushHistory');
    expect([undoDisabled(), redoDisabled()]).toEqual([false, true]);
    callOp('undo');
    // The undo is called by name and not through its button, so the test asks for the refresh
    // itself.
    callOp('updateHistoryButtonState');
    expect([undoDisabled(), redoDisabled()]).toEqual([true, false]);
    callOp('pushHistory');
    // A new push after an undo drops the redo entries, which is why redo is disabled again.
    expect([undoDisabled(), redoDisabled()]).toEqual([false, true]);
  });
});

describe('editor font size setter', () => {
  it('a user change is one undo step and a document write; the same value or one out of range does nothing', () => {
    const notices = vi.fn();
    // Stands in for the document write, so that its calls can be counted.
    defineOp('notifyContentChanged', notices);
    startEditorFontSize();
    // 32 is the size the document already has, 129 lies one above the upper limit, and NaN is no
    // size; none of them may leave an undo step.
    callOp('setEditorFontSizeValue', 32);
    callOp('setEditorFontSizeValue', 129);
    callOp('setEditorFontSizeValue', Number.NaN);
    expect(undoStack).toHaveLength(0);
    expect(notices).not.toHaveBeenCalled();
    callOp('setEditorFontSizeValue', 40);
    expect(undoStack).toHaveLength(1);
    // The step holds the state before the change: the push has to run before 40 is written, or
    // undo would restore the new size.
    expect(undoStack[0]!.docStyle.fontSize).toBe(32);
    expect(doc.docStyle.fontSize).toBe(40);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('editorFontSize')).toBe('40');
  });

  it('a size from the document brings the view along without a step; an earlier module keeps its own member', () => {
    // Defined before the font size module publishes its members, so the publishing must leave this
    // one in place; 99 below shows that it did.
    defineOp('getEditorFontSize', () => 99);
    startEditorFontSize();
    publishEditorFontSizeMembers();
    expect(callOp('getEditorFontSize')).toBe(99);
    callOp('applyEditorFontSize', 48);
    expect(undoStack).toHaveLength(0);
    // Applying touches only the view and the stored preference. The document's size stays at 32,
    // since writing it here would turn loading a document into an edit.
    expect(doc.docStyle.fontSize).toBe(32);
    expect(document.getElementById('editorSizeValue')!.textContent).toBe('48');
    expect(document.documentElement.style.getPropertyValue('--editor-size')).toBe('48px');
    expect(localStorage.getItem('editorFontSize')).toBe('48');
  });
});

describe('settings popover', () => {
  it('closes once, after 220 ms at the latest; reopening during the close keeps it open with its handlers', () => {
    // Installed before the panel is opened, so that the timer of the close runs on the fake clock.
    vi.useFakeTimers();
    publishSettingsPopover();
    const pop = document.getElementById('settingsPopover')!;
    const btn = document.getElementById('settingsBtn')!;
    const closes = vi.fn();
    openSettingsPopover();
    expect(btn.getAttribute('aria-expanded')).toBe('true');
    closeSettingsPopover();
    openSettingsPopover();
    // 300 ms is past the 220 ms of the first close, so a close timer left running would have
    // hidden the reopened panel by now.
    vi.advanceTimersByTime(300);
    expect(pop.classList.contains('hidden')).toBe(false);
    expect(btn.getAttribute('aria-expanded')).toBe('true');
    // the outside press still closes it, through the registry's close
    defineOp('closeSettingsPopover', () => {
      // Counts the call and then runs the real close. The panel is already open when this
      // definition replaces the earlier one, so the outside press must look the operation up when
      // it happens.
      closes();
      closeSettingsPopover();
    });
    // A press inside the panel bubbles up to the document as well, and has to be told apart from
    // one outside.
    document.getElementById('inside')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(closes).not.toHaveBeenCalled();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(closes).toHaveBeenCalledTimes(1);
    // No transition end is sent here, so the timer alone finishes the close: still visible at 219
    // ms, hidden at 220.
    vi.advanceTimersByTime(219);
    expect(pop.classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pop.classList.contains('hidden')).toBe(true);
    expect(btn.getAttribute('aria-expanded')).toBe('false');
    // handlers are gone with the panel
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(closes).toHaveBeenCalledTimes(1);
  });
});

describe('tool-bar dropdowns', () => {
  it('at most one is open; a click on the trigger during the close opens it again', () => {
    vi.useFakeTimers();
    setupToolbarDropdown('aBtn', 'aMenu');
    setupToolbarDropdown('bBtn', 'bMenu');
    const a = document.getElementById('aMenu')!;
    const b = document.getElementById('bMenu')!;
    document.getElementById('aBtn')!.click();
    document.getElementById('bBtn')!.click();
    // Opening the second menu starts the close of the first, which stays in its closing state
    // until the 220 ms have passed.
    expect(a.classList.contains('closing')).toBe(true);
    expect(b.classList.contains('is-open')).toBe(true);
    vi.advanceTimersByTime(220);
    expect(a.classList.contains('hidden')).toBe(true);
    document.getElementById('bBtn')!.click();
    // The first click starts the close and this one falls within it, so it must reopen the menu
    // and cancel the pending hide.
    document.getElementById('bBtn')!.click();
    vi.advanceTimersByTime(220);
    expect(b.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('bBtn')!.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('export menu', () => {
  it('"Ruvello-Datei", "PDF" and "Drucken" start the .drum export, the PDF and the print road', () => {
    // Added to the page before bindExportButtons runs, because the common markup has no export
    // buttons.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="saveBtn">Ruvello-Datei</button><button id="exportPdfBtn">PDF</button><button id="printBtn">Drucken</button>',
    );
    const started: string[] = [];
    // An async function runs up to its first await within the call, so the name is recorded during
    // the click and the test need not wait.
    defineOp('exportDrum', async () => void started.push('drum'));
    defineOp('exportPdf', async () => void started.push('pdf'));
    defineOp('printSheet', async () => void started.push('print'));
    bindExportButtons();
    for (const id of ['saveBtn', 'exportPdfBtn', 'printBtn']) document.getElementById(id)!.click();
    expect(started).toEqual(['drum', 'pdf', 'print']);
  });
});
