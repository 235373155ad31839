// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp } from '../registry';
import { doc, els } from '../state';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { makeCharBtn, makeEmptyCell } from './charKey';
import { renderFooter } from './footer';
import { keyboardClick, mousePress, setUpKeyboard, T, text, touchPress } from './keyboardTestKit';

/**
 * Presses glyph keys and footer keys with synthetic DOM events, then checks the sheet's text, the
 * focus and whether the browser default was prevented. Before each test the keyboard is set up
 * again and a new `k` key without any configuration is put in the document, so its presses run
 * through the `insertChar` operation. Tests of names, captions, styles or an own action build
 * their own keys instead.
 */
let key: HTMLButtonElement;
beforeEach(() => {
  setUpKeyboard();
  key = makeCharBtn('k', T, {});
  // The key has to be in the document: the keydown test listens on `document`, and events bubble
  // that far only from an attached element.
  document.body.appendChild(key);
});

describe('pressing a glyph key', () => {
  it('a main-button press inserts once, prevents the default and leaves the focus on the sheet', () => {
    const down = mousePress(key);
    expect(text()).toBe('k');
    expect(doc.editorText[0]!.font).toBe(T);
    expect(down.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(els().editor);
  });

  it('a double click inserts twice', () => {
    mousePress(key);
    mousePress(key);
    // Each mousedown activates by itself, and no timer merges quick presses.
    expect(text()).toBe('kk');
  });

  it.each([
    ['middle', 1],
    ['right', 2],
    ['back', 3],
  ])('a %s-button press inserts nothing and does not take the focus', (_name, button) => {
    // The mousedown handler prevents the default before it looks at the button, so buttons 1 to 3
    // keep the focus in place yet return before activating.
    const down = mousePress(key, button);
    key.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, button, detail: 1 }));
    expect(text()).toBe('');
    expect(down.defaultPrevented).toBe(true);
  });

  it('a click without pointer (keyboard) inserts once', () => {
    // A click activates only when its `detail` is 0; one that follows a mouse press carries a
    // count of 1 or more and is ignored.
    keyboardClick(key);
    expect(text()).toBe('k');
  });

  // The limit is 10 px, inclusive and checked per axis: 10 inserts and 11 does not, while (10, 10)
  // still inserts although its diagonal is about 14 px. Where no move event is reported, the lift
  // point alone decides, as for -11.
  it.each([
    [0, 0, true, 'k'],
    [10, 0, true, 'k'],
    [0, -10, true, 'k'],
    [11, 0, true, ''],
    [0, 11, true, ''],
    [-11, 0, false, ''],
    [10, 10, false, 'k'],
  ])('a touch moved by (%i, %i) (move event: %s) inserts "%s"', (dx, dy, reportMove, expected) => {
    const end = touchPress(key, dx, dy, reportMove);
    expect(text()).toBe(expected);
    // never an emulated mouse press after it
    expect(end.defaultPrevented).toBe(true);
  });

  it('a touch that moves away and comes back still counts as moved', () => {
    key.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 0, clientY: 0 }] }));
    // This move of 30 px sets the key's moved flag, which lasts until the next touchstart; the
    // lift point at (0, 0) alone would pass as a press.
    key.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientX: 0, clientY: 30 }] }));
    key.dispatchEvent(Object.assign(new Event('touchend', { cancelable: true }), { changedTouches: [{ clientX: 0, clientY: 0 }] }));
    expect(text()).toBe('');
  });

  it('Enter and Space on a focused key never reach the editor key map', () => {
    const seen = vi.fn();
    document.addEventListener('keydown', seen);
    // The last entry has another `key` but the code `Space`, so the physical space key must be
    // held back as well.
    for (const k of [{ key: 'Enter' }, { key: ' ' }, { key: 'x', code: 'Space' }]) {
      key.dispatchEvent(new KeyboardEvent('keydown', { ...k, bubbles: true, cancelable: true }));
    }
    // An ordinary key must still bubble: it accounts for the single call expected below and proves
    // that the listener was reachable.
    key.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    document.removeEventListener('keydown', seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('a press while a text field has the focus hands the focus to the sheet before inserting', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    let focusedDuringInsert: Element | null = null;
    // The key looks the operation up at press time, so this replacement takes effect although the
    // key was built earlier.
    defineOp('insertChar', () => {
      focusedDuringInsert = document.activeElement;
    });
    // The click path does not focus the editor after activating, so the focus seen here comes from
    // the release step before the insert.
    keyboardClick(key);
    expect(focusedDuringInsert).toBe(els().editor);
  });

  it("a tab's own action replaces insertChar and gets glyph and family", () => {
    const onClick = vi.fn();
    const own = makeCharBtn('D', fontKeyToInternalName('TI'), { onClick });
    mousePress(own);
    expect(onClick).toHaveBeenCalledExactlyOnceWith('D', fontKeyToInternalName('TI'));
    expect(text()).toBe('');
  });
});

describe('what a key shows and is called', () => {
  it.each([
    ['an ariaLabels entry, also as tooltip', 'R', { ariaLabels: { R: 'Röhrenglocke' } }, 'Röhrenglocke', 'Röhrenglocke'],
    ['a caption, shown on the key and as tooltip', 'D', { captions: { D: 'mf' } }, 'mf', 'mf'],
    ['the blank glyph', ' ', {}, 'Leerzeichen (Zwischenraum)', ''],
    ['any other glyph', 'k', {}, 'Note k', ''],
  ])('the name of a key with %s', (_name, glyph, cfg, name, title) => {
    const btn = makeCharBtn(glyph, T, cfg);
    expect(btn.getAttribute('aria-label')).toBe(name);
    expect(btn.title).toBe(title);
  });

  it('caption and glyph are text, never markup; the blank glyph shows a visible space sign', () => {
    const btn = makeCharBtn('<', T, { captions: { '<': '<img src=x onerror=alert(1)>' } });
    expect(btn.querySelector('img')).toBeNull();
    expect(btn.querySelector('.char-btn-caption')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(makeCharBtn(' ', T, {}).textContent).toBe('\u2423');
  });

  it('label size and shifts come from the cell style first, then the configuration; wide makes the key wide', () => {
    // The cell style's 9 wins over the configured 2, while size 30 and shift -4 fall back to the
    // configuration.
    const btn = makeCharBtn('a', T, { labelSize: 30, labelOffsetX: -4, labelOffsetY: 2 }, { labelOffsetY: 9, wide: true });
    expect(btn.style.getPropertyValue('--label-size')).toBe('30px');
    expect(btn.style.getPropertyValue('--label-shift-x')).toBe('-4px');
    expect(btn.style.getPropertyValue('--label-shift-y')).toBe('9px');
    expect(btn.classList.contains('char-btn-wide')).toBe(true);
  });

  it('a gap cell is inert and outside the tab order', () => {
    const gap = makeEmptyCell();
    expect([gap.disabled, gap.tabIndex, gap.getAttribute('aria-hidden')]).toEqual([true, -1, 'true']);
  });
});

describe('footer', () => {
  it('draws the twelve keys in order, "=" in TBI and the rest in T', () => {
    renderFooter();
    const keys = [...els().footerRow.querySelectorAll<HTMLElement>('.char-btn')];
    expect(keys.map((k) => k.getAttribute('aria-label'))).toEqual([
      'Note h', "Note '", 'Note 0', 'Note 1', 'Note +', 'Note ¦', 'Note =', 'Note °', 'Note `', 'Note §', 'Note ^', 'Leerzeichen (Zwischenraum)',
    ]);
    const fonts = keys.map((k) => (k.querySelector('.char-btn-label') as HTMLElement).style.fontFamily);
    expect(fonts.filter((f) => f === fontKeyToInternalName('TBI'))).toHaveLength(1);
    // Index 6 is the place of `Note =` in the list of names above.
    expect(fonts[6]).toBe(fontKeyToInternalName('TBI'));
  });

  it('a footer press with the instrument search focused inserts and leaves the focus on the sheet', () => {
    doc.activeTab = 'Instrumente';
    renderFooter();
    const field = document.createElement('input');
    field.className = 'search-field-input';
    els().charMapArea.appendChild(field);
    field.focus();
    // Index 2 is the `Note 0` key, hence the expected text.
    mousePress(els().footerRow.querySelectorAll('.char-btn')[2]!);
    expect(text()).toBe('0');
    expect(document.activeElement).toBe(els().editor);
  });
});
