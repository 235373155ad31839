// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../registry';
import { redoStack, undoStack } from '../document/history';
import { bindHistoryButtons, startHistoryButtons } from './historyButtons';
import { startPreviewMode } from './previewMode';
import { handleEditorKeydown } from '../editor/editing/keyMap';

beforeEach(() => {
  resetRegistry();
  undoStack.length = 0;
  redoStack.length = 0;
  // bare buttons: what they show comes from the command records alone
  document.body.className = 'mode-editor';
  // The buttons carry no disabled attribute, so the disabled state expected further down has to
  // come from the history code.
  document.body.innerHTML = '<div id="editor"></div><button id="undoBtn"></button><button id="redoBtn"></button><button id="previewBtn"></button>';
});

describe('tool-bar buttons of the commands the keys share', () => {
  it('show their name, their key in the tooltip and announce the key', () => {
    bindHistoryButtons();
    startPreviewMode();
    const shown = ['undoBtn', 'redoBtn', 'previewBtn'].map((id) => {
      const b = document.getElementById(id)!;
      return [b.title, b.getAttribute('aria-label'), b.getAttribute('aria-keyshortcuts')];
    });
    // The tooltip writes the key as Ctrl, while aria-keyshortcuts needs the key name Control. The
    // hint about Esc appears in the tooltip only.
    expect(shown).toEqual([
      ['Rückgängig (Ctrl+Z)', 'Rückgängig', 'Control+Z'],
      ['Wiederherstellen (Ctrl+Y)', 'Wiederherstellen', 'Control+Y'],
      ['Vorschau (F7, Esc beendet)', 'Vorschau', 'F7'],
    ]);
  });

  it('on an empty history the undo button is disabled while Ctrl+Z still runs the undo; a click undoes and refreshes the button', () => {
    const calls: string[] = [];
    // Pops the shared stack as a real undo would, so the button's state can change; on an empty
    // stack the pop does nothing.
    defineOp('undo', () => {
      calls.push('undo');
      undoStack.pop();
    });
    startHistoryButtons();
    bindHistoryButtons();
    const undoBtn = document.getElementById('undoBtn') as HTMLButtonElement;
    expect(undoBtn.disabled).toBe(true);
    const e = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true });
    // The event is handed straight to the handler and never dispatched, so its target would be
    // null; an own property makes it appear to come from the editor.
    Object.defineProperty(e, 'target', { value: document.getElementById('editor') });
    handleEditorKeydown(e);
    expect(calls).toEqual(['undo']);

    // An empty object is enough, as only the number of entries counts here. Pushing directly
    // bypasses the operations, hence the explicit refresh.
    undoStack.push({} as never);
    callOp('updateHistoryButtonState');
    expect(undoBtn.disabled).toBe(false);
    undoBtn.click();
    // The click popped the only entry, and the button is disabled without a further call, so the
    // click handler refreshes it.
    expect([calls, undoBtn.disabled]).toEqual([['undo', 'undo'], true]);
  });
});
