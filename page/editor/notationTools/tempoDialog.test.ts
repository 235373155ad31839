// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineOp } from '../../registry';
import { doc } from '../../state';
import { history, setUpEditing, text } from '../shared/editingTestKit';
import { resetTimingDialogSlot, setTimingPickerCleanup, timingPickerCleanup } from './timingDialog';
import { activeTempoPicker, closeTempoDropdown, renderTempoToolbar, resetTempoDialog, showTempoDropdown, startTempoTools } from './tempoDialog';
import { resetTempoTools } from './tempoTools';

/**
 * Asks for the open dialog anew on each use, so the helpers below follow a dialog that was closed
 * and opened again. With no dialog open it yields null at run time despite the `!`, and a helper
 * that searches inside it throws.
 */
const picker = () => activeTempoPicker()!;
const field = (side: 'von' | 'bis') => picker().querySelector<HTMLInputElement>(`#tempo-bpm-${side}`)!;
const rangeSwitch = () => picker().querySelector<HTMLInputElement>('.tempo-range-switch')!;
const button = (label: string) => [...picker().querySelectorAll('button')].find((b) => b.textContent === label)!;
const trigger = () => document.querySelector<HTMLButtonElement>('#toolbarTempoGroup .tempo-trigger')!;
/**
 * The glyphs come in drawing order: metronome sign, start value and, with the range switch on,
 * hyphen and end value. In these tests "°" is 40, "+" is 42, "Q" is 120 and "u" the hyphen.
 */
const shown = () => [...picker().querySelectorAll('.tempo-preview-glyph')].map((g) => g.textContent);

/** Types `value` into a field and commits it the way leaving the field does. */
function commit(side: 'von' | 'bis', value: string): void {
  const input = field(side);
  input.value = value;
  // The control commits on `change`; the `input` event before it is what typing sends and has no
  // effect on the committed value.
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('change'));
}

function toggleRange(): void {
  // A dispatched `change` does not flip the box, so the state is set first; the dialog's listener
  // then reads `checked`.
  rangeSwitch().checked = !rangeSwitch().checked;
  rangeSwitch().dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // The open popup and the dialog slot outlive a test, so they are dropped before the new document
  // is set up. The group element has to exist before `renderTempoToolbar`, which builds nothing
  // without it.
  resetTempoDialog();
  resetTempoTools();
  resetTimingDialogSlot();
  setUpEditing('abcd', 2);
  document.body.insertAdjacentHTML('afterbegin', '<div id="toolbarTempoGroup"></div>');
  startTempoTools();
  renderTempoToolbar();
});

describe('BPM fields', () => {
  // Halfway values go up: 114 lies 2 from both 112 and 116 and becomes 116, while 113.9 falls to
  // 112. Numbers beyond the ends land on 40 or 200, and an empty field on 40.
  it.each([
    ['115', '116'],
    ['114', '116'],
    ['113.9', '112'],
    ['41', '42'],
    ['62', '63'],
    ['74', '76'],
    ['148', '152'],
    ['0', '40'],
    ['250', '200'],
    ['', '40'],
    ['-20', '40'],
  ])('%j is snapped to %s', (typed, expected) => {
    showTempoDropdown(0, 0, trigger());
    // With the initial 40 still committed, the rows that expect 40 would take the branch that just
    // rewrites the text; coming from 60 they go through a real change of value.
    commit('von', '60');
    commit('von', typed);
    expect(field('von').value).toBe(expected);
  });

  it('typing alone changes neither the committed value nor the preview; Enter commits', () => {
    showTempoDropdown(0, 0, trigger());
    expect(shown()).toEqual(['s', '°']);
    field('von').value = '120';
    field('von').dispatchEvent(new Event('input'));
    expect(shown()).toEqual(['s', '°']);
    // Enter commits inside the keydown handler, so no `change` event is needed here.
    field('von').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(shown()).toEqual(['s', 'Q']);
  });

  it('ArrowUp and ArrowDown are kept from stepping the field', () => {
    showTempoDropdown(0, 0, trigger());
    for (const key of ['ArrowUp', 'ArrowDown']) {
      // `cancelable` matters: without it `preventDefault` has no effect and `defaultPrevented`
      // stays false.
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field('von').dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    }
  });

  it('each field points to a description of its own; the hidden value lists stay out of the Tab order', () => {
    showTempoDropdown(0, 0, trigger());
    expect(field('von').getAttribute('aria-describedby')).toBe('tempo-bpm-hint-von');
    expect(field('bis').getAttribute('aria-describedby')).toBe('tempo-bpm-hint-bis');
    expect(document.getElementById('tempo-bpm-hint-bis')!.textContent).toBe('Wird auf den nächstliegenden vorhandenen Wert gerundet.');
    const sources = [...picker().querySelectorAll<HTMLSelectElement>('.tempo-select-source')];
    expect(sources.map((s) => [s.tabIndex, s.getAttribute('aria-hidden'), s.options.length])).toEqual([
      [-1, 'true', 38],
      [-1, 'true', 38],
    ]);
  });
});

describe('range switch and guard', () => {
  it('with the start at 200 the switch lifts the end to 200; with 40 the end stays 42', () => {
    showTempoDropdown(0, 0, trigger());
    toggleRange();
    expect(field('bis').value).toBe('42');
    expect(shown()).toEqual(['s', '°', 'u', '+']);
    toggleRange();
    // While the switch is off a new start leaves the end alone, so the end is still 42 here.
    // Switching on compares 42 with 200 and lifts it.
    commit('von', '200');
    toggleRange();
    expect(field('bis').value).toBe('200');
    expect(picker().querySelector('.tempo-bpm-row-von .picker-row-label')!.textContent).toBe('Von');
    expect(picker().querySelector<HTMLElement>('.tempo-bpm-row-bis')!.hidden).toBe(false);
  });

  it('an end below the start set afterwards stays; a new start or switching on again lifts it', () => {
    showTempoDropdown(0, 0, trigger());
    toggleRange();
    commit('von', '120');
    // Committing the end redraws the preview but does not compare it with the start, which is what
    // makes a descending range possible.
    commit('bis', '60');
    expect([field('von').value, field('bis').value]).toEqual(['120', '60']);
    // A new value is needed: typing 120 again would snap to the value already held, skip the
    // reaction and leave the end at 60.
    commit('von', '126');
    expect(field('bis').value).toBe('126');
    commit('bis', '60');
    toggleRange();
    expect(field('bis').value).toBe('60');
    expect(picker().querySelector('.tempo-bpm-row-von .picker-row-label')!.textContent).toBe('Tempo');
    toggleRange();
    expect(field('bis').value).toBe('126');
  });
});

describe('Anwenden', () => {
  it('writes a tempo mark of the start value as the insert preview when the switch is off, and closes', () => {
    showTempoDropdown(0, 0, trigger());
    toggleRange();
    // The end keeps its 200 in the hidden row after the switch goes off; applying reads the
    // switch, so that value must not reach the text.
    commit('bis', '200');
    toggleRange();
    commit('von', '120');
    button('Anwenden').click();
    expect(text()).toBe('absQcd');
    expect(doc.insertPreview).toEqual({ start: 2, end: 4, insertAt: 2 });
    expect(activeTempoPicker()).toBeNull();
    expect(timingPickerCleanup()).toBeNull();
    expect(history.undo).toHaveLength(1);
    // Applying leaves the focus in the editor, unlike closing by the trigger, which gives it back
    // to the trigger.
    expect(document.activeElement).toBe(document.getElementById('editor'));
  });

  it('a descending range is written as it stands', () => {
    setUpEditing('', 0);
    startTempoTools();
    showTempoDropdown(0, 0, null);
    toggleRange();
    commit('von', '120');
    commit('bis', '60');
    button('Anwenden').click();
    // The number of "0" fillers depends on measured widths, so the pattern leaves it open and
    // fixes the order: sign, 120, hyphen, 60.
    expect(text()).toMatch(/^sQ0*u0*=$/);
    expect(doc.insertPreview!.start).toBe(0);
  });

  it('"Abbrechen" writes nothing and a second activation of a closing dialog writes nothing either', () => {
    showTempoDropdown(0, 0, trigger());
    // Fetched before closing, because `button` searches the open dialog. The click afterwards
    // still reaches the handler, which stops at `popup.isOpen()`.
    const apply = button('Anwenden');
    button('Abbrechen').click();
    apply.click();
    expect(text()).toBe('abcd');
    expect(history.undo).toHaveLength(0);
  });
});

describe('opening and closing', () => {
  it('the trigger toggles its dialog and is marked while it is open; a reopened dialog starts afresh', () => {
    trigger().click();
    expect(activeTempoPicker()).not.toBeNull();
    expect(trigger().classList.contains('is-open')).toBe(true);
    expect(document.activeElement).toBe(picker());
    commit('von', '120');
    toggleRange();
    trigger().click();
    expect(activeTempoPicker()).toBeNull();
    expect(trigger().classList.contains('is-open')).toBe(false);
    expect(document.activeElement).toBe(trigger());
    // Opening builds new controls, so neither the 120 nor the switch state set above survives:
    // start 40, end 42, range off.
    trigger().click();
    expect([field('von').value, field('bis').value, rangeSwitch().checked]).toEqual(['40', '42', false]);
  });

  it('opening closes the dialog in the slot and puts its own close there; Escape goes no further', () => {
    let closed = 0;
    const other = () => closed++;
    setTimingPickerCleanup(other);
    let taktClosed = 0;
    defineOp('closeTaktDropdown', () => taktClosed++);
    trigger().click();
    expect([closed, taktClosed]).toEqual([1, 1]);
    expect(timingPickerCleanup()).not.toBe(other);
    const seen: string[] = [];
    const later = (e: KeyboardEvent) => seen.push(e.key);
    // Added after the dialog opened and on the very element the key is sent to, so it stays silent
    // only if the dialog's handling also holds back other listeners there.
    document.addEventListener('keydown', later);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    document.removeEventListener('keydown', later);
    expect(activeTempoPicker()).toBeNull();
    expect(seen).toEqual([]);
    expect(timingPickerCleanup()).toBeNull();
  });

  it('a press outside closes, a press on the dialog or the trigger does not', () => {
    trigger().click();
    picker().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // If a press on the trigger closed the dialog, the click that follows would find it closed and
    // open it again, and the toggle could not close it.
    trigger().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(activeTempoPicker()).not.toBeNull();
    document.getElementById('editor')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(activeTempoPicker()).toBeNull();
    // A second close with nothing open must pass without an error.
    closeTempoDropdown();
  });

  it('a rebuilt trigger takes over the open dialog, so its click closes it', () => {
    trigger().click();
    // Replaces the button element while its dialog is open. `trigger()` queries the page again, so
    // the checks below see the new button, which must carry the mark, the toggle and the returned
    // focus.
    renderTempoToolbar();
    expect(document.querySelectorAll('#toolbarTempoGroup .tempo-trigger')).toHaveLength(1);
    expect(trigger().classList.contains('is-open')).toBe(true);
    trigger().click();
    expect(activeTempoPicker()).toBeNull();
    expect(document.activeElement).toBe(trigger());
  });
});
