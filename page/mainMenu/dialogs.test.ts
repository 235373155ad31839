// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showConfirmDialog, showRenameDialog } from './dialogs';

/**
 * Gives the first overlay in document order, or null when no dialog is open, which the closing
 * test relies on.
 */
const overlay = () => document.querySelector<HTMLElement>('.rename-dialog-overlay');
const input = () => document.querySelector<HTMLInputElement>('.rename-dialog-input')!;
/**
 * Finds a button by its exact label; a missing label throws here and fails the test at the click.
 */
const clickText = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.rename-dialog button')].find((b) => b.textContent === text)!.click();
/**
 * The event bubbles, so a key sent to the body also reaches listeners on the document, and it is
 * cancelable so a handler can prevent the default.
 */
const key = (target: EventTarget, k: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

// Rebuilding the body also removes overlays from tests that leave their dialog unanswered. The
// aside is inert from the start, to show that a dialog leaves foreign inert marks alone, and the
// focused button is where the focus has to return.
beforeEach(() => {
  document.body.innerHTML = '<main id="app"><button id="opener">Öffnen</button></main><aside id="already"></aside>';
  document.getElementById('already')!.inert = true;
  document.getElementById('opener')!.focus();
});

describe('the rename dialog', () => {
  it('opens with the old name selected, the default title and the rest of the page inert', () => {
    void showRenameDialog('Arabi');
    expect(document.getElementById('renameDialogTitle')!.textContent).toBe('Projekt umbenennen');
    expect(input().value).toBe('Arabi');
    expect(document.activeElement).toBe(input());
    // "Arabi" has five characters, so a full selection runs from 0 to 5 and typing replaces the
    // old name.
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 5]);
    expect(document.getElementById('app')!.inert).toBe(true);
    expect([...document.querySelectorAll('.rename-dialog button')].map((b) => b.textContent)).toEqual(['Abbrechen', 'OK']);
  });

  // The entry is trimmed before it is judged: "  Neu  " becomes "Neu", while three spaces become
  // empty and give null, the same answer as a cancel.
  it.each([
    ['"OK" gives the trimmed entry', '  Neu  ', () => clickText('OK'), 'Neu'],
    ['Enter in the field confirms', 'Retraite', () => key(input(), 'Enter'), 'Retraite'],
    ['a blank entry counts as a cancel', '   ', () => clickText('OK'), null],
    ['"Abbrechen" cancels', 'Neu', () => clickText('Abbrechen'), null],
    ['Escape anywhere cancels', 'Neu', () => key(document.body, 'Escape'), null],
  ])('%s', async (_name, typed, act, expected) => {
    const answer = showRenameDialog('Alt', 'Ordner umbenennen');
    expect(document.getElementById('renameDialogTitle')!.textContent).toBe('Ordner umbenennen');
    // Sets the value without an input event, so the dialog has to read the field at the moment of
    // confirming.
    input().value = typed;
    act();
    expect(await answer).toBe(expected);
  });

  it('closes completely before answering: overlay gone, inert lifted only where it set it, focus back', async () => {
    const seen: unknown[] = [];
    // The page is recorded inside the callback, as soon as the answer arrives, so a dialog that
    // answered first and cleaned up later would be caught.
    const answer = showRenameDialog('Alt').then((v) => {
      seen.push(overlay(), document.getElementById('app')!.inert, document.getElementById('already')!.inert, document.activeElement?.id);
      return v;
    });
    clickText('Abbrechen');
    await answer;
    expect(seen).toEqual([null, false, true, 'opener']);
  });
});

describe('the confirm dialog', () => {
  it('puts the focus on "Abbrechen" and shows the message as plain text', () => {
    // The message carries markup characters on purpose: the tags must appear literally and no b
    // element may come into being, because project names end up in this text.
    void showConfirmDialog('"<b>Arabi</b>" wirklich löschen?');
    expect(document.getElementById('confirmDialogTitle')!.textContent).toBe('Projekt löschen');
    expect(document.activeElement!.textContent).toBe('Abbrechen');
    const msg = document.querySelector('.rename-dialog-message')!;
    expect(msg.textContent).toBe('"<b>Arabi</b>" wirklich löschen?');
    expect(msg.querySelector('b')).toBeNull();
  });

  // Cancelling gives false here, where the rename dialog gives null.
  it.each([
    ['"Löschen"', () => clickText('Löschen'), true],
    ['"Abbrechen"', () => clickText('Abbrechen'), false],
    ['Escape', () => key(document.body, 'Escape'), false],
  ])('%s answers %s', async (_name, act, expected) => {
    const answer = showConfirmDialog('Weg?', 'Preset löschen');
    expect(document.getElementById('confirmDialogTitle')!.textContent).toBe('Preset löschen');
    act();
    expect(await answer).toBe(expected);
    expect(document.activeElement?.id).toBe('opener');
  });

  // Each dialog lifts the inert marks it set itself. The first Escape closes the upper dialog and
  // frees the lower overlay, while the app stays inert because the lower dialog marked it; the
  // second Escape answers the lower dialog with false and frees the app.
  it('a dialog over a dialog gives back only what it took', async () => {
    const lower = showConfirmDialog('Weg?');
    // Taken while one dialog is open, so the reference surely means the lower overlay.
    const lowerOverlay = overlay()!;
    const upper = showRenameDialog('x');
    expect(lowerOverlay.inert).toBe(true);
    key(document.body, 'Escape');
    await upper;
    expect(lowerOverlay.inert).toBe(false);
    expect(document.getElementById('app')!.inert).toBe(true);
    key(document.body, 'Escape');
    expect(await lower).toBe(false);
    expect(document.getElementById('app')!.inert).toBe(false);
  });
});
