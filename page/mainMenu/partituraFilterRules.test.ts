/*
 * Pins down the pure rules behind the filter popups with plain numbers and key names, so no DOM is
 * needed. The cases cover the place and size limits of a popup, the keys on its trigger, arrow
 * movement and the option shown for a value. They sit mostly on the edges, where a clamp or a
 * fallback decides the result.
 */
import { describe, expect, it } from 'vitest';
import { arrowTarget, popupLimits, popupPosition, shownOption, triggerKeyAction } from './partituraFilterRules';

const viewport = { width: 1000, height: 800 };

describe('filter popup rules', () => {
  // With the 1000 by 800 viewport, the second row wants top 706 but is held to 800 - 8 - 300 =
  // 492. In the last row the limit itself turns negative (1000 - 8 - 2000 = -1008), and the outer
  // margin of 8 wins.
  it.each([
    ['under the trigger when it fits', { left: 100, bottom: 200 }, { width: 200, height: 300 }, { left: 100, top: 206 }],
    ['moved up when it would leave the bottom', { left: 100, bottom: 700 }, { width: 200, height: 300 }, { left: 100, top: 492 }],
    ['moved left when it would leave the right edge', { left: 900, bottom: 200 }, { width: 200, height: 100 }, { left: 792, top: 206 }],
    ['never past the top and left margins, even when larger than the viewport', { left: 0, bottom: 10 }, { width: 2000, height: 2000 }, { left: 8, top: 8 }],
  ])('stands %s', (_label, trigger, popup, expected) => {
    expect(popupPosition(trigger, popup, viewport)).toEqual(expected);
  });

  it('is at least as wide as its trigger or 180 px, and at most half the viewport or 320 px high', () => {
    // Half of 800 is 400, so the cap of 320 applies; below, half of 500 is 250 and stays under it.
    expect(popupLimits(120, 800)).toEqual({ minWidth: 180, maxHeight: 320 });
    expect(popupLimits(260, 500)).toEqual({ minWidth: 260, maxHeight: 250 });
  });

  // A null action means the trigger's handler leaves the key alone, as for Escape on a hidden
  // popup.
  it.each([
    ['Enter', true, 'open'],
    [' ', true, 'open'],
    ['ArrowDown', true, 'open'],
    ['Escape', true, null],
    ['Escape', false, 'close'],
    ['Enter', false, null],
    ['ArrowUp', true, null],
  ] as const)('key %j on the trigger, popup hidden %s: %s', (key, hidden, action) => {
    expect(triggerKeyAction(key, hidden)).toBe(action);
  });

  it('arrows move one option and stop at either end; from no focus ArrowDown takes the first', () => {
    expect([arrowTarget(-1, 'ArrowDown', 3), arrowTarget(0, 'ArrowDown', 3), arrowTarget(2, 'ArrowDown', 3)]).toEqual([0, 1, 2]);
    // From -1, ArrowUp computes -2, which is clamped to 0, so it lands on the first option as
    // well.
    expect([arrowTarget(2, 'ArrowUp', 3), arrowTarget(0, 'ArrowUp', 3), arrowTarget(-1, 'ArrowUp', 3)]).toEqual([1, 0, 0]);
  });

  it('shows the option of the value, the first for an unknown value, none without options', () => {
    const options = [
      { value: '', label: 'Alle' },
      { value: 'm', label: 'Marsch' },
    ];
    expect(shownOption(options, 'm')?.label).toBe('Marsch');
    expect(shownOption(options, 'x')?.label).toBe('Alle');
    expect(shownOption([], 'x')).toBeUndefined();
  });
});
