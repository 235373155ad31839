// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config, Driver } from 'driver.js';

/**
 * A stand-in overlay: records each tour's config and lets the test press its
 * controls. Like the real one, it reports its end (`onDestroyed`) only once it
 * has finished moving to a step, and its own ends (Escape, a click beside the
 * popover) ask `onDestroyStarted` first when there is one.
 */
interface FakeTour {
  /**
   * The object `tours.ts` built, kept by reference: tests read titles and texts from it, and the
   * controls below call its callbacks.
   */
  config: Config;
  index: number;
  /**
   * Set by `destroy` even during a move, so it can be true although `onDestroyed` was not
   * reported.
   */
  ended: boolean;
  /** Still moving to the current step. */
  moving: boolean;
  /**
   * Presses the control only; `index` changes when the config's callback answers with `moveNext`.
   */
  next(): void;
  close(): void;
  escape(): void;
}

/**
 * Filled by `fakeFactory` in order of creation, so `tours[1]` is the tour that followed
 * `tours[0]`.
 */
let tours: FakeTour[];
let mod: typeof import('./tours');

/**
 * Builds the record `t` for the test and the driver `d` for `tours.ts` over the same state. The
 * closures name `d` and `step` before they are declared, which works because they run only after
 * the factory has set both.
 */
function fakeFactory(config: Config): Driver {
  const t: FakeTour = {
    config,
    index: 0,
    ended: false,
    moving: false,
    next: () => config.onNextClick?.(undefined, config.steps![t.index]!, { config, state: {}, driver: d }),
    close: () => config.onCloseClick?.(undefined, config.steps![t.index]!, { config, state: {}, driver: d }),
    // With `onDestroyStarted` set, Escape ends nothing by itself: that callback has to call
    // `destroy`, as the one in `tours.ts` does through `end()`.
    escape: () => (config.onDestroyStarted ? config.onDestroyStarted(undefined, step(), { config, state: {}, driver: d }) : d.destroy()),
  };
  const step = () => config.steps![t.index]!;
  const d = {
    drive: () => step().onHighlightStarted?.(step().element as Element, step(), { config, state: {}, driver: d }),
    moveNext: () => {
      // The old step is left before `index` rises; in the other order the wrong step would get
      // `onDeselected` and keep its click listener.
      step().onDeselected?.(step().element as Element, step(), { config, state: {}, driver: d });
      t.index++;
      step().onHighlightStarted?.(step().element as Element, step(), { config, state: {}, driver: d });
    },
    isLastStep: () => t.index === config.steps!.length - 1,
    // Does not ask `onDestroyStarted`, otherwise `end()` and `destroy` would call each other
    // without end. A second call does nothing.
    destroy: () => {
      if (t.ended) return;
      t.ended = true;
      // Comes after `ended` is set: a tour destroyed during a move is over, yet neither
      // `onDeselected` nor `onDestroyed` runs.
      if (t.moving) return;
      step().onDeselected?.(step().element as Element, step(), { config, state: {}, driver: d });
      config.onDestroyed?.(undefined, step(), { config, state: {}, driver: d });
    },
  } as unknown as Driver;
  tours.push(t);
  return d;
}

const LIBRARY_IDS = ['mainMenuSearch', 'mainMenuNewFolderBtn', 'mainMenuGrid', 'mainMenuTabs', 'mainMenuSettingsBtn', 'mainMenuNewBtn'];
const EDITOR_IDS = ['homeBtn', 'editor', 'charMapArea', 'toolbarTaktGroup', 'toolbarTempoGroup', 'exportDropdownBtn', 'undoBtn', 'editorSizeGroup', 'settingsBtn'];

/** A page with every tour target, each with a box unless listed in `hidden`. */
function page(mode: 'mode-menu' | 'mode-editor', hidden: string[] = []): void {
  document.body.className = mode;
  document.body.innerHTML = '';
  // Both tours' targets exist in either mode, so a start refused in the wrong mode is due to the
  // body class and not to absent elements.
  for (const id of [...LIBRARY_IDS, ...EDITOR_IDS]) {
    // `undoBtn` has to be a real button, since `:disabled` does not match a div.
    const el = document.createElement(id === 'undoBtn' || id.endsWith('Btn') ? 'button' : 'div');
    el.id = id;
    document.body.appendChild(el);
    // The test DOM does no layout, so `usableTarget` would reject every element without this box.
    // A width of 0 alone is enough to hide one.
    el.getBoundingClientRect = () => ({ width: hidden.includes(id) ? 0 : 40, height: 20, x: 0, y: 0, top: 0, left: 0, right: 40, bottom: 20, toJSON: () => ({}) }) as DOMRect;
  }
}

const titles = (t: FakeTour) => t.config.steps!.map((s) => s.popover!.title);
const mark = (k: string) => localStorage.getItem(`ruvello.tour.v1.${k}`);

beforeEach(async () => {
  vi.useFakeTimers();
  // `tours.ts` keeps the running tour, timers, pending flags and `started` at module level. The
  // reset must precede the import below, or a test would inherit them from the one before.
  vi.resetModules();
  localStorage.clear();
  tours = [];
  mod = await import('./tours');
  mod.useTourOverlay(fakeFactory);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting a tour', () => {
  it('keeps only steps whose target is there, enabled and has a box', () => {
    page('mode-editor', ['charMapArea']);
    (document.getElementById('undoBtn') as HTMLButtonElement).disabled = true;
    document.getElementById('toolbarTempoGroup')!.remove();
    expect(mod.startTour('editor', false)).toBe(true);
    // Nine steps less the hidden, the disabled and the removed target leave these six, still in
    // tour order.
    expect(titles(tours[0]!)).toEqual(['Zurück zum Hauptmenü', 'Notenblatt bearbeiten', 'Taktangabe', 'Exportieren', 'Schriftgrösse', 'Einstellungen']);
    expect(tours[0]!.config).toMatchObject({ overlayOpacity: 0.72, stagePadding: 8, stageRadius: 10, popoverOffset: 12, progressText: 'Schritt {{current}} von {{total}}', doneBtnText: 'Fertig' });
  });

  it.each([
    ['the wrong mode', () => page('mode-menu'), 'editor' as const, false],
    ['an unforced tour already seen', () => (page('mode-editor'), localStorage.setItem('ruvello.tour.v1.editor', 'seen')), 'editor' as const, false],
    ['no target left', () => page('mode-menu', LIBRARY_IDS), 'main-menu' as const, false],
  ])('does not start with %s, and sets no mark', (_name, arrange, kind, force) => {
    arrange();
    // Read after `arrange`, because the second case sets the editor mark itself; the check is that
    // the start leaves it unchanged.
    const before = mark('editor');
    expect(mod.startTour(kind, force)).toBe(false);
    expect(tours).toEqual([]);
    expect(mark('main-menu')).toBeNull();
    expect(mark('editor')).toBe(before);
  });

  it('without an overlay logs a "[tour]" warning and starts nothing', () => {
    page('mode-editor');
    mod.useTourOverlay(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(mod.startTour('editor', true)).toBe(false);
    expect(warn.mock.calls[0]![0]).toMatch(/^\[tour\]/);
    warn.mockRestore();
  });

  it('closing on step 2 sets the mark, and the next unforced start does nothing', () => {
    page('mode-editor');
    mod.startTour('editor', false);
    tours[0]!.next();
    tours[0]!.close();
    expect(mark('editor')).toBe('seen');
    expect(mod.startTour('editor', false)).toBe(false);
  });

  it.each([
    ['its close control', (t: FakeTour) => t.close()],
    ['Escape', (t: FakeTour) => t.escape()],
    ['its finishing control', (t: FakeTour) => (t.index = t.config.steps!.length - 1, t.next())],
  ])('ended by %s while the overlay still moves to the step, the tour counts as seen', (_name, endIt) => {
    page('mode-editor');
    mod.startTour('editor', false);
    const tour = tours[0]!;
    tour.next();
    // From here `destroy` returns before `onDestroyed`, so the mark can only come from `end()` in
    // `tours.ts`.
    tour.moving = true;
    endIt(tour);
    expect(tour.ended).toBe(true);
    expect(mark('editor')).toBe('seen');
    expect(mod.startTour('editor', false)).toBe(false);
  });

  it('a new tour ends the running one, which sets its own mark', () => {
    page('mode-menu');
    mod.startTour('main-menu', true);
    // `startTour` checks the mode on the body, so the editor tour needs this switch; the running
    // library tour is ended before that check.
    document.body.className = 'mode-editor';
    mod.startTour('editor', true);
    expect(tours[0]!.ended).toBe(true);
    expect(mark('main-menu')).toBe('seen');
    expect(tours[1]!.ended).toBe(false);
  });

  it('stops the score-directory tour before it starts', () => {
    const stop = vi.fn();
    (globalThis as Record<string, unknown>).ruvelloPartituraTour = { stop };
    page('mode-editor');
    mod.startTour('editor', true);
    expect(stop).toHaveBeenCalledTimes(1);
    // Resetting the modules does not clear globals, so the object would otherwise stay for later
    // tests.
    delete (globalThis as Record<string, unknown>).ruvelloPartituraTour;
  });
});

describe('scheduling', () => {
  it('starts 450 ms after the last of two requests 200 ms apart', () => {
    page('mode-editor');
    mod.scheduleTour('main-menu', true);
    vi.advanceTimersByTime(200);
    mod.scheduleTour('editor', true);
    // The second request, made at 200 ms, is due at 650 ms. This stops at 649 ms, past the 450 ms
    // at which the first would have fired.
    vi.advanceTimersByTime(449);
    expect(tours).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tours.length).toBe(1);
    expect(titles(tours[0]!)[0]).toBe('Zurück zum Hauptmenü');
  });

  it('stop cancels a pending start', () => {
    page('mode-editor');
    mod.scheduleTour('editor', true);
    mod.stopActiveTour();
    vi.advanceTimersByTime(1000);
    expect(tours).toEqual([]);
  });
});

describe('the connected library tour', () => {
  // Class and attribute match `MARCH_CARD_SELECTOR`. The card needs no box, as the march step does
  // not go through `usableTarget`.
  function addMarchCard(): HTMLElement {
    const card = document.createElement('button');
    card.className = 'project-type-dialog-card';
    card.setAttribute('data-project-type', 'marsch');
    document.body.appendChild(card);
    return card;
  }

  it('its finishing control reads "Marsch erstellen" and leads to the march card, whose end sets no mark', () => {
    // Hiding the button drops the close-only step, so the last of the five remaining steps has a
    // finishing control.
    page('mode-menu', ['mainMenuNewBtn']);
    mod.startTour('main-menu', true, true);
    const lib = tours[0]!;
    expect(lib.config.doneBtnText).toBe('Marsch erstellen');
    while (lib.index < lib.config.steps!.length - 1) lib.next();
    // On the last step the callback calls `beginNewMarchFlow` instead of `moveNext`, which ends
    // this tour and schedules the first look for the card.
    lib.next();
    expect(lib.ended).toBe(true);
    expect(mark('main-menu')).toBe('seen');
    // Looks at 0, 50 and 100 ms find no card. It is added at 120 ms, and the look at 150 ms finds
    // it.
    vi.advanceTimersByTime(120);
    addMarchCard();
    vi.advanceTimersByTime(50);
    expect(tours.length).toBe(2);
    expect(titles(tours[1]!)).toEqual(['Marsch auswählen']);
    expect(tours[1]!.config.showProgress).toBe(false);
    // ending the march step sets no mark
    tours[1]!.close();
    expect(mark('editor')).toBeNull();
  });

  it('a press on "Neues Projekt" in its last step takes the road; without a card it gives up after 20 further looks', () => {
    page('mode-menu');
    mod.startTour('main-menu', true, false);
    const lib = tours[0]!;
    while (lib.index < lib.config.steps!.length - 1) lib.next();
    expect(lib.config.steps![lib.index]!.popover!.showButtons).toEqual(['close']);
    // The listener was attached by `onHighlightStarted` when the tour moved to this step. It
    // starts the new-march road although this tour is not a connected one.
    document.getElementById('mainMenuNewBtn')!.click();
    expect(lib.ended).toBe(true);
    // Attempt 0 runs at 0 ms and attempt 20 at 1000 ms; the latter schedules no further look and
    // drops the pending editor tour.
    vi.advanceTimersByTime(20 * 50);
    // the 21st look (at 1000 ms) fails as well; a card that shows up later is not pointed at
    addMarchCard();
    vi.advanceTimersByTime(500);
    expect(tours.length).toBe(1);
  });

  it('a press on "Neues Projekt" after its step was left does nothing', () => {
    page('mode-menu');
    mod.startTour('main-menu', true);
    const lib = tours[0]!;
    while (lib.index < lib.config.steps!.length - 1) lib.next();
    // Closing reaches `destroy`, whose `onDeselected` takes the click listener off the button.
    lib.close();
    document.getElementById('mainMenuNewBtn')!.click();
    // Runs a look due at 0 ms, had the press scheduled one.
    vi.advanceTimersByTime(0);
    addMarchCard();
    vi.advanceTimersByTime(100);
    expect(tours.length).toBe(1);
  });
});

describe('page notices and the welcome dialog', () => {
  it('a first library notice shows the welcome dialog and no tour; "Tutorial starten" schedules the connected tour', () => {
    page('mode-menu');
    mod.setupRuvelloTours();
    window.dispatchEvent(new Event('ruvello:main-menu-ready'));
    vi.advanceTimersByTime(1000);
    expect(tours).toEqual([]);
    const start = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Tutorial starten')!;
    start.click();
    expect(mark('welcome')).toBe('seen');
    expect(document.getElementById('tourWelcomeOverlay')).toBeNull();
    // The click only schedules the tour, hence the wait; the finishing text shows that it was
    // started as connected.
    vi.advanceTimersByTime(450);
    expect(tours[0]!.config.doneBtnText).toBe('Marsch erstellen');
  });

  it('a forced welcome skipped in the editor sets only its own mark', () => {
    page('mode-editor');
    const btn = document.createElement('button');
    btn.setAttribute('data-tour-start', 'welcome');
    // Has to be in the page before `setupRuvelloTours`, which looks up the `data-tour-start`
    // elements once.
    document.body.appendChild(btn);
    mod.setupRuvelloTours();
    localStorage.setItem('ruvello.tour.v1.main-menu', 'seen');
    btn.click();
    const skip = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Überspringen')!;
    skip.click();
    expect([mark('welcome'), mark('main-menu'), mark('editor')]).toEqual(['seen', 'seen', null]);
  });

  it('the road pending from the library makes the next editor notice start the editor tour although it was seen', () => {
    page('mode-menu');
    mod.setupRuvelloTours();
    localStorage.setItem('ruvello.tour.v1.editor', 'seen');
    // Leaves a look for the card due at 0 ms. The editor notice below clears the pending flag
    // first, so that look returns at once and only the editor tour starts.
    mod.beginNewMarchFlow();
    document.body.className = 'mode-editor';
    window.dispatchEvent(new Event('ruvello:editor-ready'));
    vi.advanceTimersByTime(450);
    expect(titles(tours[0]!)[0]).toBe('Zurück zum Hauptmenü');
  });

  it('reset removes the three marks', () => {
    page('mode-menu');
    mod.setupRuvelloTours();
    for (const k of ['welcome', 'main-menu', 'editor']) localStorage.setItem(`ruvello.tour.v1.${k}`, 'seen');
    // `reset` stops the running tour before it clears the marks, because ending a tour sets its
    // mark again.
    (globalThis as { ruvelloTours?: { reset(): void } }).ruvelloTours!.reset();
    expect([mark('welcome'), mark('main-menu'), mark('editor')]).toEqual([null, null, null]);
  });
});
