// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, hasOp, resetRegistry } from '../registry';
import { doc, resetDocumentState } from '../state';
import { publishPlaybackModules } from './publishPlayback';
import { resetPlaybackControllerForTests, setupPlaybackController } from './playbackControls';

const T = 'Custom_fonts_T_ttf';
/**
 * A '|' becomes a newline cell that takes an index of its own: 'l|hh' gives four cells, and the
 * second verse starts at index 2.
 */
const cells = (s: string) => [...s].map((c) => ({ char: c === '|' ? '\n' : c, font: T }));

/** An audio engine whose clock is the (fake) page clock; every node call is accepted. */
class FakeAudioContext {
  static made = 0;
  /**
   * Taken from the faked Date, so advancing the fake timers moves the audio clock and the page's
   * timeouts together. The context therefore has to be created after `vi.useFakeTimers()`.
   */
  private t0 = Date.now();
  state = 'running';
  sampleRate = 8000;
  destination = {};
  constructor() {
    FakeAudioContext.made++;
  }
  get currentTime() {
    return (Date.now() - this.t0) / 1000;
  }
  resume() {
    return Promise.resolve();
  }
  close() {}
  private node(extra: Record<string, unknown> = {}) {
    // One stub param serves as frequency, Q and gain at once, which works because its methods
    // record nothing.
    const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    return { connect() {}, start() {}, stop() {}, frequency: param, Q: param, gain: param, ...extra };
  }
  createBuffer(_c: number, n: number) {
    const data = new Float32Array(n);
    return { getChannelData: () => data };
  }
  createBufferSource() {
    return this.node();
  }
  createBiquadFilter() {
    return this.node();
  }
  createGain() {
    return this.node();
  }
  createOscillator() {
    return this.node();
  }
}

const toast = vi.fn();
let verseAtCursor = 0;

function page(withSection = true): void {
  document.body.innerHTML = `
    <header id="toolbar"><button id="homeBtn"></button><button id="previewBtn"></button><button id="settingsBtn"></button></header>
    ${withSection ? '<div id="playbackSettingsSection"></div>' : ''}
    <div id="editor"></div>`;
}

/** Draws one span per cell, as the sheet does. */
function drawSheet(): void {
  const ed = document.getElementById('editor')!;
  // Newline cells get a span too, which keeps `data-char-index` equal to the index in
  // `doc.editorText`. The text must be set before this runs, and a test that skips it has no cell
  // to light.
  ed.replaceChildren(...doc.editorText.map((_c, i) => {
    const s = document.createElement('span');
    s.setAttribute('data-char-index', String(i));
    return s;
  }));
}

const section = () => document.getElementById('playbackSettingsSection')!;
/**
 * In the order `buildControls` adds them: index 0 is the tempo, index 1 the verse. Queried afresh
 * on each call, since `page()` replaces the whole body between tests.
 */
const selects = () => [...section().querySelectorAll('select')];
const toggleBtn = () => document.getElementById('playbackToggleBtn') as HTMLButtonElement;
const stopBtn = () => document.getElementById('playbackStopBtn') as HTMLButtonElement;
type PlaybackObject = { stopOnEdit(): void; getState(): { status: string; bpm: number; positionBeats: number } };
const playback = () => (globalThis as unknown as { __ruvelloPlayback: PlaybackObject }).__ruvelloPlayback;
const status = () => playback().getState().status;
/**
 * Click handlers drop their promise, so a test cannot await the start itself. Several microtask
 * rounds let the nested awaits of `startPlayback` and `togglePlayback` settle without moving the
 * fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  resetDocumentState();
  // The controller's `started` flag lives in its module; left set, the next setup would return
  // true without building anything on the new page. This also takes the previous test's warm-up
  // listeners off the document, which outlives the body's content.
  resetPlaybackControllerForTests();
  delete (globalThis as { __ruvelloPlayback?: unknown }).__ruvelloPlayback;
  localStorage.clear();
  toast.mockClear();
  verseAtCursor = 0;
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
  defineOp('showToast', toast);
  // Reads the variable at call time, so a test can move the caret by assigning `verseAtCursor`.
  defineOp('verseIndexAtCursor', () => verseAtCursor);
  // Setup takes the notation and scheduler modules from `globalThis` and returns false if either
  // is absent, so they must be published before each test calls it.
  publishPlaybackModules();
  page();
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
});

describe('start-up', () => {
  it('without the popover section nothing is built and nothing is published', () => {
    page(false);
    // Setup returns before it touches the tool bar or sets `started`, which is why no toggle
    // button appears either.
    expect(setupPlaybackController()).toBe(false);
    expect(document.getElementById('playbackToggleBtn')).toBeNull();
    expect((globalThis as { __ruvelloPlayback?: unknown }).__ruvelloPlayback).toBeUndefined();
  });

  it('the tool-bar buttons stand before the preview button and start disabled on an empty sheet', () => {
    setupPlaybackController();
    const group = document.getElementById('playbackControls')!;
    expect(group.nextElementSibling?.id).toBe('previewBtn');
    // For different reasons: the toggle has no notes to play, and stop has nothing playing or
    // paused.
    expect([toggleBtn().disabled, stopBtn().disabled]).toEqual([true, true]);
    expect(toggleBtn().title).toBe('Vers an der Cursorposition abspielen (F5)');
    expect(stopBtn().getAttribute('aria-label')).toBe('Wiedergabe stoppen');
    expect(section().querySelector('.playback-play')!.textContent).toBe('Abspielen');
  });

  it.each([
    [null, '80'],
    ['70', '80'],
    ['abc', '80'],
    ['120', '120'],
  ])('a stored tempo of %j shows %s', (stored, shown) => {
    // Must come before setup, which reads the stored tempo once. '70' is a valid number but not
    // one of the choices, so it falls back to 80 just as 'abc' does.
    if (stored !== null) localStorage.setItem('playbackBpm', stored);
    setupPlaybackController();
    expect(selects()[0]!.value).toBe(shown);
  });

  it('a tempo chosen while stopped is stored and applies at the next start', async () => {
    doc.editorText = cells('ll');
    setupPlaybackController();
    selects()[0]!.value = '160';
    // Assigning `value` from script fires no event, so the change is dispatched by hand to reach
    // the listener that stores the tempo.
    selects()[0]!.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('playbackBpm')).toBe('160');
    toggleBtn().click();
    await flush();
    expect(playback().getState()).toMatchObject({ status: 'playing', bpm: 160 });
    await vi.advanceTimersByTimeAsync(500);
    // At 160 BPM a beat lasts 60000 / 160 = 375 ms, so 500 ms is about 1.33 beats. One digit of
    // precision allows an error below 0.05 beats, roughly 19 ms.
    expect(playback().getState().positionBeats).toBeCloseTo(500 / 375, 1);
  });
});

describe('verse choice', () => {
  it('lists one entry per verse and falls back to the last verse when lines go', () => {
    doc.editorText = cells('l|l|l');
    setupPlaybackController();
    const verse = selects()[1]!;
    expect([...verse.options].map((o) => [o.value, o.text])).toEqual([['0', 'Vers 1'], ['1', 'Vers 2'], ['2', 'Vers 3']]);
    verse.value = '2';
    verse.dispatchEvent(new Event('change'));
    doc.editorText = cells('l|l');
    // Stands in for a redraw: it recounts the verses and holds the choice to the new range, so
    // index 2 of two verses becomes 1.
    playback().stopOnEdit();
    expect(verse.options).toHaveLength(2);
    expect(verse.value).toBe('1');
    // lines that come back (many at once, as a paste brings them) are listed as a fresh list would be, the choice kept
    doc.editorText = cells(Array.from({ length: 30 }, () => 'l').join('|'));
    playback().stopOnEdit();
    // The two options already listed stay and 28 are appended; comparing the full list shows that
    // the numbering carries on without a gap or a duplicate.
    expect([...verse.options].map((o) => [o.value, o.text])).toEqual(Array.from({ length: 30 }, (_, i) => [String(i), `Vers ${i + 1}`]));
    expect(verse.value).toBe('1');
    doc.editorText = cells('l');
    playback().stopOnEdit();
    expect([...verse.options].map((o) => o.text)).toEqual(['Vers 1']);
    expect(verse.value).toBe('0');
  });

  it('F5 on a verse without notes says so, plays nothing and shows the caret verse', async () => {
    doc.editorText = cells('l|hh');
    verseAtCursor = 1;
    setupPlaybackController();
    toggleBtn().click();
    await flush();
    expect(toast).toHaveBeenCalledWith('Im ausgewählten Vers sind noch keine unterstützten Noten.', 'info', 4500);
    // The message outlasts the control update that follows, because `liveTextAfter` returns null
    // for an idle state with a text that is not its own.
    expect(section().querySelector('.playback-live')!.textContent).toBe('Im ausgewählten Vers sind noch keine unterstützten Noten.');
    expect(selects()[1]!.value).toBe('1');
    // The empty score is noticed before anything is loaded into the scheduler, so the status never
    // leaves idle.
    expect(status()).toBe('idle');
  });
});

describe('playing', () => {
  it('lights the sounding cell, and every redraw stops and clears it', async () => {
    doc.editorText = cells('llll');
    drawSheet();
    setupPlaybackController();
    toggleBtn().click();
    await flush();
    expect(status()).toBe('playing');
    expect(toggleBtn().getAttribute('aria-pressed')).toBe('true');
    expect([selects()[0]!.disabled, stopBtn().disabled]).toEqual([true, false]);
    // With no stored tempo the default of 80 BPM applies, 750 ms a beat, so 800 ms is about 1.07
    // beats and the second stroke is sounding.
    await vi.advanceTimersByTimeAsync(800);
    expect([...document.querySelectorAll('.playback-current')].map((e) => e.getAttribute('data-char-index'))).toEqual(['1']);
    playback().stopOnEdit();
    expect(status()).toBe('stopped');
    expect(document.querySelectorAll('.playback-current')).toHaveLength(0);
    expect(toggleBtn().getAttribute('aria-pressed')).toBe('false');
  });

  it('every close of the settings popover stops first, even when the popover is already closed', async () => {
    const inner = vi.fn(() => undefined);
    // Defined before setup, because `bindInputs` wraps the operation there and the wrapper has to
    // find this one inside.
    defineOp('closeSettingsPopover', inner);
    resetPlaybackControllerForTests();
    doc.editorText = cells('llll');
    setupPlaybackController();
    toggleBtn().click();
    await flush();
    // Asserting inside the inner operation proves the order: the wrapper must have stopped
    // playback before it passes the call on. A check after the call alone could not tell the two
    // orders apart.
    inner.mockImplementation(() => {
      expect(status()).toBe('stopped');
    });
    callOp('closeSettingsPopover');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(status()).toBe('stopped');
  });

  it('pause keeps the position and the lit cell; the next toggle resumes', async () => {
    doc.editorText = cells('llll');
    drawSheet();
    setupPlaybackController();
    const play = section().querySelector<HTMLButtonElement>('.playback-play')!;
    play.click();
    await flush();
    expect(play.textContent).toBe('Pause');
    await vi.advanceTimersByTimeAsync(800);
    // Needs no flush: pausing happens in the part of `togglePlayback` that runs before its first
    // await, so the status has changed when `click()` returns.
    play.click();
    expect(status()).toBe('paused');
    expect(section().querySelector('.playback-live')!.textContent).toBe('Wiedergabe pausiert');
    // The audio clock runs on during the pause, so a position derived from it without holding the
    // paused value would move past the second cell.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('.playback-current')?.getAttribute('data-char-index')).toBe('1');
    play.click();
    await flush();
    expect(status()).toBe('playing');
    // The pause came at about 1.07 beats; a start from the beginning would read close to 0 here.
    expect(playback().getState().positionBeats).toBeGreaterThan(1);
  });

  it('without an audio engine the start fails with the reason and stops', async () => {
    delete (globalThis as { AudioContext?: unknown }).AudioContext;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    doc.editorText = cells('l');
    setupPlaybackController();
    toggleBtn().click();
    await flush();
    expect(error).toHaveBeenCalledWith('[playback] Start fehlgeschlagen:', expect.any(Error));
    expect(toast).toHaveBeenCalledWith('Diese Umgebung unterstützt die Audio-Schnittstelle nicht.', 'error', 4500);
    expect(status()).toBe('stopped');
    // The `finally` in `togglePlayback` clears `busy` after a failed start too, so the user can
    // try again.
    expect(toggleBtn().disabled).toBe(false);
    error.mockRestore();
  });

  it('warms the audio engine up once, at the first press', () => {
    // The counter is static and carries over from earlier tests.
    FakeAudioContext.made = 0;
    setupPlaybackController();
    document.dispatchEvent(new Event('pointerdown'));
    // Each listener is `once` for its own event type, so this key still reaches `preparePlayback`;
    // the `warmedUp` flag is what prevents a second warm-up. The sheet is empty here, as warming
    // up needs no notes.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(FakeAudioContext.made).toBe(1);
  });
});
