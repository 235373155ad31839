// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closePopoverMotion,
  createKeycap,
  createSearchField,
  cssEscape,
  formatRelativeDate,
  keybindHTML,
  normalizeTaktangabesForView,
  openPopoverMotion,
  publishPageHelpers,
  settlePopoverClosed,
  waitForKeyFonts,
} from './pageHelpers';
import { callOp } from './registry';

/**
 * A fixed present, handed to the function so that the results do not depend on the clock. Months
 * count from zero in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

describe('formatRelativeDate', () => {
  // The rows sit on both sides of each limit. Units are rounded down: 3 599 999 ms is just short
  // of 60 minutes and gives "59 Min", one more millisecond gives "1 Std.". A time in the future
  // counts as just now, and a numeric string is not converted.
  it.each([
    [undefined, 'unbekannt'],
    [0, 'unbekannt'],
    [NaN, 'unbekannt'],
    ['12345', 'unbekannt'],
    [NOW - 59_999, 'gerade eben'],
    [NOW + 3_600_000, 'gerade eben'],
    [NOW - 60_000, '1 Min'],
    [NOW - 3_599_999, '59 Min'],
    [NOW - 3_600_000, '1 Std.'],
    [NOW - 86_400_000, '1 Tag'],
    [NOW - 2 * 86_400_000, '2 Tage'],
  ])('%s → %s', (ts, text) => {
    expect(formatRelativeDate(ts, NOW)).toBe(text);
  });

  it('gives the de-CH calendar date from seven days on', () => {
    const ts = NOW - 7 * 86_400_000;
    // The expected text is built with the same locale call rather than written out, so the test
    // holds whatever time zone and locale data the machine has.
    expect(formatRelativeDate(ts, NOW)).toBe(
      new Date(ts).toLocaleDateString('de-CH', { day: '2-digit', month: 'short', year: 'numeric' }),
    );
  });
});

describe('normalizeTaktangabesForView', () => {
  const two4 = { notenwert: 4, anzahl: 2 };
  // Positions carry meaning, so a gap in the middle stays null and the 3/8 keeps index 2. Slot 0
  // is filled with 2/4 when it is missing or invalid, and invalid entries after the last valid one
  // are cut off.
  it.each([
    ['absent', undefined, [two4]],
    ['empty', [], [two4]],
    ['null slot 0, 3/8 at 2', [null, null, { notenwert: 8, anzahl: 3 }], [two4, null, { notenwert: 8, anzahl: 3 }]],
    ['invalid tail dropped', [{ notenwert: 8, anzahl: 6 }, null, 'x'], [{ notenwert: 8, anzahl: 6 }]],
    ['text note value is invalid', [{ notenwert: '4', anzahl: 3 }], [two4]],
    ['only the two fields copied', [{ notenwert: 2, anzahl: 2, extra: 1 }], [{ notenwert: 2, anzahl: 2 }]],
  ])('%s', (_name, raw, want) => {
    expect(normalizeTaktangabesForView(raw)).toEqual(want);
  });
});

describe('keycaps', () => {
  // Without label text the key would have no accessible name, so the icon supplies one.
  it('an icon-only keycap takes the icon label as its name', () => {
    const k = createKeycap('', 'arrow-left');
    expect(k.textContent).toBe('');
    expect(k.getAttribute('aria-label')).toBe('Pfeil links');
    expect(k.querySelector('svg')?.getAttribute('class')).toBe('lucide lucide-arrow-left-icon lucide-arrow-left');
  });

  it('icon first, then the label text, and no extra name', () => {
    const k = createKeycap('Enter', 'corner-down-left');
    expect(k.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(k.lastElementChild?.className).toBe('keycap-label');
    // The visible label already names the key; an aria-label would replace it for screen readers.
    expect(k.hasAttribute('aria-label')).toBe(false);
  });

  it('an unknown icon name shows only the text', () => {
    const k = createKeycap('Esc', 'nope');
    expect(k.querySelector('svg')).toBeNull();
    expect(k.textContent).toBe('Esc');
  });

  it('keybindHTML joins escaped keycaps and refuses non-lists', () => {
    const html = keybindHTML(['Strg', '<b>']);
    // Two parts mean exactly one separator between the two keycaps.
    expect(html.split(' + ')).toHaveLength(2);
    expect(html).toContain('&lt;b&gt;');
    expect(html).not.toContain('<b>');
    expect(keybindHTML('Strg')).toBe('');
  });
});

describe('cssEscape', () => {
  it('puts a backslash before every character a selector cannot hold bare', () => {
    const saved = (globalThis as { CSS?: unknown }).CSS;
    // With the global CSS object gone, the function has to do its own escaping instead of relying
    // on CSS.escape. The finally block puts the object back because later tests share the same
    // global.
    (globalThis as { CSS?: unknown }).CSS = undefined;
    try {
      expect(cssEscape('p-1_ok')).toBe('p-1_ok');
      // Backslashes are doubled in the literal: the quote, the bracket and the space each get one,
      // while letters stay bare.
      expect(cssEscape('a"b] c')).toBe('a\\"b\\]\\ c');
    } finally {
      (globalThis as { CSS?: unknown }).CSS = saved;
    }
  });
});

describe('popover motion', () => {
  // Fake timers are global, so they are undone after each test here, even one that fails halfway.
  afterEach(() => vi.useRealTimers());

  it('opens by adding the motion classes', () => {
    const el = document.createElement('div');
    openPopoverMotion(el);
    expect([...el.classList]).toEqual(['ui-popover-motion', 'is-open']);
    // Callers may pass a missing element; opening then does nothing.
    expect(() => openPopoverMotion(null)).not.toThrow();
  });

  it('calls onDone once after 180 ms, ignoring transitions of children', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const child = el.appendChild(document.createElement('span'));
    el.classList.add('ui-popover-motion', 'is-open');
    const done = vi.fn();
    closePopoverMotion(el, done);
    expect(el.classList.contains('closing')).toBe(true);
    // This event bubbles up to the popover with the child as its target. Taking it for the
    // popover's own would end the close too early, for instance when a button inside finishes a
    // hover transition.
    child.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(180);
    expect(done).toHaveBeenCalledTimes(1);
    // The timer has already ended the close, so a late transition end must not report it a second
    // time.
    el.dispatchEvent(new Event('transitionend'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends on the element\'s own transition end, once', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const done = vi.fn();
    closePopoverMotion(el, done);
    el.dispatchEvent(new Event('transitionend'));
    el.dispatchEvent(new Event('transitionend'));
    // Runs well past the 180 ms fallback to show that the timer no longer fires once the
    // transition end has finished the close.
    vi.advanceTimersByTime(500);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a close given a longer fallback waits for it; an abandoned one never ends', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const done = vi.fn();
    // The third argument replaces the 180 ms default, so nothing may happen at 219 ms and the
    // close ends at 220.
    closePopoverMotion(el, done, 220);
    vi.advanceTimersByTime(219);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    const again = vi.fn();
    const abandon = closePopoverMotion(el, again, 220);
    // The returned function cancels both ways of ending, the transition event and the timer, so a
    // popover reopened in the middle of closing is not hidden by the old close.
    abandon();
    el.dispatchEvent(new Event('transitionend'));
    vi.advanceTimersByTime(500);
    expect(again).not.toHaveBeenCalled();
  });

  it('a closed popover is hidden, its button says so, and a focus inside it goes to the page', () => {
    const pop = document.body.appendChild(document.createElement('div'));
    const field = pop.appendChild(document.createElement('input'));
    const btn = document.body.appendChild(document.createElement('button'));
    btn.setAttribute('aria-expanded', 'true');
    pop.classList.add('closing');
    // The focus is put inside the popover first, since hiding it would otherwise leave the
    // keyboard on a field nobody can see.
    field.focus();
    settlePopoverClosed(pop, btn);
    expect([...pop.classList]).toEqual(['hidden']);
    expect(btn.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(document.body);
    pop.remove();
    btn.remove();
  });

  it('a missing element calls onDone at once', () => {
    const done = vi.fn();
    // Done is called before the function returns, with no timer involved, so clean-up placed in
    // the callback still runs when there is no element.
    closePopoverMotion(undefined, done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the registry gives the same functions as the module', () => {
    // Publishing has to come before callOp, which finds the function by its name. The identity
    // check shows that the published object holds the module's function itself, not a wrapper.
    const facade = publishPageHelpers();
    expect(facade.openPopoverMotion).toBe(openPopoverMotion);
    const el = document.createElement('div');
    callOp('openPopoverMotion', el);
    expect(el.classList.contains('is-open')).toBe(true);
  });
});

describe('createSearchField', () => {
  it('builds with a value: clear button shown, no onChange', () => {
    const onChange = vi.fn();
    // The class order is part of the check: base class, the caller's class, then the icon
    // modifier. An initial value shows the clear button but is not reported as a change.
    const f = createSearchField({ value: 'ab', onChange, leadingIcon: true, className: 'x' });
    expect(f.root.className).toBe('search-field x has-leading-icon');
    expect([...f.root.children].map((c) => c.tagName.toLowerCase())).toEqual(['svg', 'input', 'button']);
    expect(f.clearBtn.classList.contains('hidden')).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('typing, clear, setValue and Esc all report the value', () => {
    const onChange = vi.fn();
    const f = createSearchField({ onChange });
    // The field has to be in the document, or the focus check after the clear click could not
    // succeed.
    document.body.appendChild(f.root);
    expect(f.clearBtn.classList.contains('hidden')).toBe(true);
    f.input.value = 'tr';
    f.input.dispatchEvent(new Event('input'));
    expect(onChange).toHaveBeenLastCalledWith('tr');
    expect(f.clearBtn.classList.contains('hidden')).toBe(false);
    f.clearBtn.click();
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(document.activeElement).toBe(f.input);
    f.setValue('x');
    f.setValue('x');
    // The four calls are the typing, the clear click and both setValue calls: setting the same
    // value again is reported too.
    expect(onChange).toHaveBeenCalledTimes(4);
    const esc = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    f.input.dispatchEvent(esc);
    expect(esc.defaultPrevented).toBe(true);
    expect(f.input.value).toBe('');
    // Escape is consumed only while there is text to clear. On an empty field it is left alone, so
    // a surrounding dialog or menu can still act on it.
    const escEmpty = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    f.input.dispatchEvent(escEmpty);
    expect(escEmpty.defaultPrevented).toBe(false);
    f.root.remove();
  });
});

describe('waitForKeyFonts', () => {
  it('resolves even when a font never arrives', async () => {
    vi.useFakeTimers();
    // The load promise never settles while ready already has, so only the time limit can end the
    // wait.
    const fonts = { load: () => new Promise(() => {}), ready: Promise.resolve() };
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    let settled = false;
    void waitForKeyFonts(['T', 'TN']).then(() => (settled = true));
    // The async form also runs pending promise callbacks, which the `then` above needs before
    // `settled` can change. The limit is 1500 ms: still waiting at 1499, done one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    vi.useRealTimers();
  });
});
