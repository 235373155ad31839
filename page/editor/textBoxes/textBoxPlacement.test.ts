// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import { doc, resetDocumentState } from '../../state';
import type { TextBox } from '../../types';
import { popHistoryIf, pushHistory, resetHistory, undo } from '../../document/history';
import { deleteEmptyTextBoxes, deleteTextBox, onTextBoxOutsidePointerDown, renderTextBoxes } from './textBoxLayer';
import { addTextBox, addTextBoxAt, toggleTextBoxPlacement } from './textBoxPlacement';
import { resetTextBoxState, tbState } from './textBoxState';

/**
 * These count only calls that reach the registry. A test that calls the imported pushHistory
 * directly adds a history step without raising pushes, so the counters show what the text box code
 * itself asked for.
 */
let pushes = 0;
let notices = 0;
let buttons = 0;

// State is reset before the operations are defined, because the reset would otherwise drop them
// again. The body gets the class mode-editor since the placement mode refuses to start under
// mode-menu, and a fresh editor element since boxes are drawn into it.
beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  resetHistory();
  resetTextBoxState();
  document.body.className = 'mode-editor';
  document.body.replaceChildren();
  const editor = document.createElement('div');
  editor.id = 'editor';
  document.body.appendChild(editor);
  pushes = 0;
  notices = 0;
  buttons = 0;
  defineOp('pushHistory', () => {
    pushes++;
    pushHistory();
  });
  defineOp('popHistoryIf', popHistoryIf);
  defineOp('notifyContentChanged', () => void notices++);
  defineOp('updateHistoryButtonState', () => void buttons++);
  // Redrawing the editor means just rebuilding the text box layer here, which is all these tests
  // look at.
  defineOp('renderEditor', () => renderTextBoxes());
});
afterEach(() => resetRegistry());

/**
 * The overrides are spread last, so they win over the defaults. No id is set unless a test gives
 * one, which lets the layer tests see ids being assigned.
 */
const rec = (over: Partial<TextBox>): TextBox => ({ x: 0.1, y: 0.1, w: 0.3, h: 0.05, text: '', ...over }) as TextBox;

describe('adding and deleting', () => {
  it('adds an empty, selected box held inside its page as one undo step', () => {
    // The width 0.02 is raised to the minimum 0.08 first, and only then is x limited to 1 - 0.08 =
    // 0.92. The height 0.5 stands, so y 0.995 falls back to 0.5. Limiting the position before the
    // size would let the box stick out of its page.
    const box = addTextBoxAt(0.99, 0.995, 0.02, 0.5, 1000)!;
    expect(pushes).toBe(1);
    expect(notices).toBe(1);
    expect(box).toMatchObject({ w: 0.08, h: 0.5, text: '' });
    expect(box.x).toBeCloseTo(0.92, 10);
    expect(box.y).toBeCloseTo(0.5, 10);
    expect(box.page ?? 0).toBe(0);
    expect(tbState.selectedTextBoxId).toBe(box.id);
    const el = document.querySelector('#editor > .text-box-layer > .text-box.is-selected') as HTMLElement;
    expect(el.dataset.textBoxId).toBe(box.id);
    // Nothing is awaited before this check, so the focus has to be in place when addTextBoxAt
    // returns.
    expect(document.activeElement).toBe(el.querySelector('.text-box-input'));
  });

  it('cascades direct adds by 0.035 per box, starting over after six', () => {
    const ys: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The offset follows the number of boxes in the list. Giving the earlier ones text keeps
      // them from counting as never begun.
      doc.textBoxes.forEach((b) => (b.text = 'x'));
      ys.push(addTextBox()!.y);
    }
    // Without an editorScrollWrap element the start stays at 0.34. The offset is (count % 6) *
    // 0.035, so the sixth box sits 0.175 lower and the seventh, with six boxes present, is back at
    // 0. Rounding removes floating-point noise.
    expect(ys.map((y) => Math.round((y - 0.34) * 1000) / 1000)).toEqual([0, 0.035, 0.07, 0.105, 0.14, 0.175, 0]);
  });

  it('deletes one box as one undo step and undo brings it back', () => {
    doc.textBoxes = [rec({ id: 'a', text: 'eins' }), rec({ id: 'b', text: 'zwei' })];
    renderTextBoxes();
    // An unknown id must not leave an undo step that changes nothing.
    deleteTextBox('nope');
    expect(pushes).toBe(0);
    deleteTextBox('a');
    expect(doc.textBoxes.map((b) => b.id)).toEqual(['b']);
    expect(pushes).toBe(1);
    undo();
    expect(doc.textBoxes.map((b) => b.text)).toEqual(['eins', 'zwei']);
  });
});

describe('removing boxes that were never begun', () => {
  it('takes the add step back when it is the newest one, so undo lands on the change before', () => {
    doc.textBoxes = [rec({ id: 'keep', text: 'alt' })];
    pushHistory(); // an earlier change
    // The step above holds "alt". Adding the box pushes a second step that holds "neu", so one
    // undo reaches "alt" only if removing the empty box also took that second step away.
    doc.textBoxes[0]!.text = 'neu';
    const box = addTextBoxAt(0.5, 0.5, 0.2, 0.05, 0)!;
    expect(deleteEmptyTextBoxes()).toBe(true);
    expect(doc.textBoxes.map((b) => b.id)).toEqual(['keep']);
    expect(buttons).toBe(1);
    expect(tbState.selectedTextBoxId).toBeNull();
    undo();
    expect(doc.textBoxes.map((b) => b.text)).toEqual(['alt']);
    expect(box.id).toBeTruthy();
  });

  // Two steps exist: the empty list before the add, and the box with "x". The newest is not the
  // add step, so nothing may be popped, and two undos walk back through both.
  it('keeps the add step when a newer step already holds the box (typed and emptied again)', () => {
    const box = addTextBoxAt(0.5, 0.5, 0.2, 0.05, 0)!;
    box.text = 'x';
    pushHistory(); // the typing step, taken while the box existed
    box.text = '';
    deleteEmptyTextBoxes();
    expect(doc.textBoxes).toEqual([]);
    undo();
    expect(doc.textBoxes.map((b) => b.text)).toEqual(['x']);
    undo();
    expect(doc.textBoxes).toEqual([]);
  });

  it('answers no and changes nothing when every box has content (a picture or a list marker counts)', () => {
    // Both records have an empty text, so only their markup can make them count as content.
    doc.textBoxes = [rec({ id: 'p', text: '', html: '<img src="data:image/png;base64,AAAA">' }), rec({ id: 'l', html: '<ul><li></li></ul>' })];
    expect(deleteEmptyTextBoxes()).toBe(false);
    expect(doc.textBoxes).toHaveLength(2);
    expect(notices).toBe(0);
  });
});

describe('building the layer', () => {
  it('leaves no layer for an empty list and forgets the selection', () => {
    tbState.selectedTextBoxId = 'x';
    renderTextBoxes();
    expect(document.querySelector('.text-box-layer')).toBeNull();
    expect(tbState.selectedTextBoxId).toBeNull();
  });

  it('drops records it cannot place, gives ids and shows text where the markup shows nothing', () => {
    // The first record's markup comes out empty, so its text is shown with the line break as a br.
    // The second has a string for x and is dropped. The third has visible markup, which wins over
    // its text.
    doc.textBoxes = [
      rec({ text: 'Zeile 1\nZeile 2', html: '<span onclick="x()"></span>' }),
      { x: 'links', y: 0, w: 0.2, h: 0.1, text: 'weg' } as unknown as TextBox,
      rec({ text: 'plain', html: '<b>fett</b><script>alert(1)</script>' }),
    ];
    renderTextBoxes();
    expect(doc.textBoxes).toHaveLength(2);
    expect(doc.textBoxes.every((b) => typeof b.id === 'string' && b.id.startsWith('tb-'))).toBe(true);
    const bodies = [...document.querySelectorAll('.text-box-input')];
    expect(bodies[0]!.innerHTML).toBe('Zeile 1<br>Zeile 2');
    expect(bodies[1]!.innerHTML).toBe('<strong>fett</strong>');
  });

  it('a press outside the boxes removes the empty one and deselects; a press in a box does not', () => {
    doc.textBoxes = [rec({ id: 'full', text: 'Text' }), rec({ id: 'empty' })];
    renderTextBoxes();
    tbState.selectedTextBoxId = 'full';
    // the listener is installed by the start step; call the rule directly
    const inside = document.querySelector('.text-box-input')!;
    // The handler gets a bare object with a target, so it may rely on no other event property
    // here. The empty box survives this press although the other box is the selected one.
    onTextBoxOutsidePointerDown({ target: inside } as unknown as Event);
    expect(doc.textBoxes).toHaveLength(2);
    onTextBoxOutsidePointerDown({ target: document.body } as unknown as Event);
    expect(doc.textBoxes.map((b) => b.id)).toEqual(['full']);
    expect(tbState.selectedTextBoxId).toBeNull();
  });
});

describe('placement mode', () => {
  it('does not start while the library shows', () => {
    document.body.className = 'mode-menu';
    toggleTextBoxPlacement();
    expect(tbState.textBoxPlacement).toBeNull();
    expect(document.querySelector('.text-box-placement-layer')).toBeNull();
  });

  it('does not start and leaves nothing behind on a sheet without size', () => {
    // happy-dom does no layout, so the layer measures zero wide. The start has to append the layer
    // before it can measure it, which is why its removal is checked. The hint flag stays unset, so
    // the first real start can still show the hint.
    toggleTextBoxPlacement();
    expect(tbState.textBoxPlacement).toBeNull();
    expect(document.querySelector('.text-box-placement-layer')).toBeNull();
    expect(tbState.textBoxPlacementHintShown).toBe(false);
  });
});
