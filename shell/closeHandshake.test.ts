/*
 * Runs the handshake on fake timers, with two counters standing in for the notice and the final
 * close. Each case starts with a new handshake and zeroed counters, since a forced close is never
 * undone on the same instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_SAVE_TIMEOUT_MS, CloseHandshake } from './closeHandshake';

let notices: number;
let closes: number;
let hs: CloseHandshake;
beforeEach(() => {
  vi.useFakeTimers();
  notices = 0;
  closes = 0;
  hs = new CloseHandshake({ sendBeforeClose: () => notices++, closeForGood: () => closes++ });
});
afterEach(() => vi.useRealTimers());

describe('close handshake', () => {
  it('holds a close, tells the page, and closes after the fallback', () => {
    expect(hs.requestClose()).toBe('held');
    expect(notices).toBe(1);
    vi.advanceTimersByTime(CLOSE_SAVE_TIMEOUT_MS - 1);
    expect(closes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closes).toBe(1);
    expect(hs.isForceClosing).toBe(true);
    expect(hs.requestClose()).toBe('pass');
  });

  it('sends a notice per request but keeps the first fallback time', () => {
    hs.requestClose();
    vi.advanceTimersByTime(1500);
    hs.requestClose();
    expect(notices).toBe(2);
    // 1500 + 500 reaches the 2000 ms of the first request; a timer restarted by the second would
    // fire only at 3500.
    vi.advanceTimersByTime(500);
    expect(closes).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(closes).toBe(1);
  });

  it('closes at once on the confirmation and the fallback then does nothing', () => {
    hs.requestClose();
    hs.confirm();
    expect(closes).toBe(1);
    vi.advanceTimersByTime(5000);
    hs.confirm();
    expect(closes).toBe(1);
  });

  it('ignores a confirmation after the window has closed', () => {
    hs.requestClose();
    // Stops the fallback and blocks `confirm`, so neither path reaches `closeForGood`.
    hs.windowClosed();
    hs.confirm();
    vi.advanceTimersByTime(5000);
    expect(closes).toBe(0);
  });
});
