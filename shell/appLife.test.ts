/*
 * Pins down when a request may open a window and which display a start gets, calling the rule
 * functions directly so that no window or Chromium is started. Each window case begins from a
 * ready, idle state and changes at most one field, with the window's liveness passed separately.
 * The last case compares the two start-failure texts word for word, so a changed install line
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { displayPlan, mayOpenWindow, newAppLife, NO_CHROMIUM_TEXT, NO_DISPLAY_TEXT, type AppLife } from './appLife';

/**
 * newAppLife leaves openWindow null, which alone makes mayOpenWindow answer false; filling it in
 * lets each row test its own field.
 */
const life = (over: Partial<AppLife<object>>): AppLife<object> => ({ ...newAppLife<object>(), openWindow: () => Promise.resolve({}), ...over });

describe('the main process', () => {
  it.each([
    // state, window alive, opens a window
    ['before the set-up is done', { openWindow: null }, false, false],
    ['set up, no window', {}, false, true],
    ['set up, its window closed', { window: {} }, false, true],
    ['while a window is being created', { creating: Promise.resolve() }, false, false],
    ['with a live window', { window: {} }, true, false],
    ['while quitting', { quitting: true }, false, false],
  ])('%s: a request for the window opens one: %j', (_label, over, alive, opens) => {
    expect(mayOpenWindow(life(over), alive)).toBe(opens);
  });

  it.each([
    // headless, platform, display set, Xvfb installed, plan
    [false, 'linux', true, false, 'present'],
    [false, 'linux', false, true, 'xvfb'],
    [false, 'linux', false, false, 'missing'],
    [true, 'linux', false, false, 'present'],
    [false, 'win32', false, false, 'present'],
    [false, 'darwin', false, false, 'present'],
  ] as const)('headless %j on %s with display %j and Xvfb %j: %s', (headless, platform, hasDisplay, xvfb, plan) => {
    let asked = 0;
    // The comma expression counts the call and then returns the row's xvfb value.
    const haveXvfb = () => (asked++, xvfb);
    expect(displayPlan({ headless, platform, hasDisplay, haveXvfb })).toBe(plan);
    // PATH is searched only when a display must be found
    expect(asked).toBe(plan === 'present' ? 0 : 1);
  });

  it('a start without a display or without Chromium names the line that installs it', () => {
    expect(NO_DISPLAY_TEXT).toBe('Kein Bildschirm gefunden: DISPLAY ist nicht gesetzt und Xvfb ist nicht installiert ("sudo apt-get install xvfb xauth").');
    expect(NO_CHROMIUM_TEXT).toBe(
      'Chromium wurde nicht gefunden. Installieren Sie Chromium ("sudo apt-get install chromium chromium-l10n") oder setzen Sie RUVELLO_CHROMIUM auf den Pfad eines Chromium.',
    );
  });
});
