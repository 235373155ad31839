/*
 * Checks the arithmetic and the reading of stored values behind the page chrome, without setting
 * up a page. Each table row hands plain numbers or strings to one function and compares what it
 * returns, so the rows share no state and can run in any order. The placement rows pin margins and
 * limits, the theme and font size rows pin what happens to missing or unknown stored values.
 */
import { describe, expect, it } from 'vitest';
import { dropdownPosition } from './toolbarDropdown';
import { settingsPanelPlacement } from './settingsPopover';
import { panelHeightFor } from './panelSplitter';
import { nextTheme, normalizeTheme, themeClasses } from './theme';
import { readStoredFontSize } from './editorFontSize';

describe('menu and panel placement', () => {
  // The left edge is the trigger's right less the menu width, held 8 px inside the window: 1278 -
  // 170 = 1108 is cut to 1280 - 170 - 8 = 1102. The top is 6 px below the trigger, and the near
  // margin wins when both limits cannot hold.
  it.each([
    // trigger right/bottom, menu w/h, window w/h -> left/top
    ['below the trigger, right-aligned', { right: 400, bottom: 40 }, { width: 170, height: 120 }, { width: 1280, height: 900 }, { left: 230, top: 46 }],
    ['kept 8 px inside the right edge', { right: 1278, bottom: 40 }, { width: 170, height: 120 }, { width: 1280, height: 900 }, { left: 1102, top: 46 }],
    ['a window narrower than the menu keeps the left margin', { right: 100, bottom: 40 }, { width: 170, height: 120 }, { width: 150, height: 900 }, { left: 8, top: 46 }],
    ['lifted above the bottom edge', { right: 400, bottom: 860 }, { width: 170, height: 120 }, { width: 1280, height: 900 }, { left: 230, top: 772 }],
    ['a window lower than the menu keeps the top margin', { right: 400, bottom: 40 }, { width: 170, height: 120 }, { width: 1280, height: 100 }, { left: 230, top: 8 }],
  ])('dropdown: %s', (_name, trigger, menu, win, expected) => {
    expect(dropdownPosition(trigger, menu, win)).toEqual(expected);
  });

  // The height left under the panel's top keeps 10 px free, 500 - 66 - 10 = 424, but never drops
  // below 160: a 230 px window would leave only 154.
  it.each([
    [{ bottom: 60, right: 1200 }, { width: 1280, height: 500 }, { top: 66, right: 80, maxHeight: 424 }],
    [{ bottom: 60, right: 1280 }, { width: 1280, height: 230 }, { top: 66, right: 0, maxHeight: 160 }],
  ])('settings panel under a button %o in a window %o', (btn, win, expected) => {
    expect(settingsPanelPlacement(btn, win)).toEqual(expected);
  });

  // The lower limit is applied last: at height 160 the 80 % cap is 128, yet 150 comes out.
  it.each([
    ['above the window: 80 %', -50, 900, 720],
    ['at the bottom edge: 150 px', 899, 900, 150],
    ['in between: up to the pointer', 500, 900, 400],
    ['limits crossing in a tiny window: 150 px wins', 10, 160, 150],
  ])('splitter %s', (_name, y, h, expected) => {
    expect(panelHeightFor(y, h)).toBe(expected);
  });
});

describe('theme choice', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['solarized', 'system'],
    [null, 'system'],
    ['Light', 'system'],
  ])('stored %s reads as %s', (stored, choice) => {
    expect(normalizeTheme(stored)).toBe(choice);
  });

  // An unknown value starts the cycle at light, although the same value reads as system when
  // normalized.
  it('cycles light → dark → system → light, starting at light from anything else', () => {
    expect([nextTheme('light'), nextTheme('dark'), nextTheme('system'), nextTheme(null), nextTheme('x')]).toEqual(['dark', 'system', 'light', 'light', 'light']);
  });

  it.each([
    ['light', false, { light: true, system: false }],
    ['dark', true, { light: false, system: false }],
    ['system', true, { light: true, system: true }],
    ['system', false, { light: false, system: true }],
  ] as const)('%s with the system preferring light=%s', (choice, prefersLight, expected) => {
    expect(themeClasses(choice, prefersLight)).toEqual(expected);
  });
});

describe('stored editor font size', () => {
  // Both ends, 16 and 128, are valid. A number outside them falls back to 32 and asks for removal,
  // while text without a number falls back but is left stored.
  it.each([
    [null, 32, false],
    ['48', 48, false],
    ['48px', 48, false],
    ['16', 16, false],
    ['128', 128, false],
    ['200', 32, true],
    ['15', 32, true],
    ['-5', 32, true],
    ['gross', 32, false],
    ['', 32, false],
  ])('%s gives %i (removed: %s)', (raw, size, remove) => {
    expect(readStoredFontSize(raw)).toEqual({ size, remove });
  });
});
