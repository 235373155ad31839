/**
 * Main side of the close handshake for one window: a close request is held
 * and the page is told; the page's confirmation, or the fallback after
 * `CLOSE_SAVE_TIMEOUT_MS`, closes the window for good. Whichever comes
 * first ends the pending state before closing, so the other finds nothing.
 */

/** How long the page may take to save before the window closes anyway. */
export const CLOSE_SAVE_TIMEOUT_MS = 2000;

/** What the handshake drives. */
export interface CloseHandshakeDeps {
  sendBeforeClose: () => void;
  /** Closes the window for good (the close request that follows passes). */
  closeForGood: () => void;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** Handshake state of one window. */
export class CloseHandshake {
  isForceClosing = false;
  /** The pending fallback, or null. */
  private closeSaveTimer: unknown = null;
  private confirmed = false;
  private closed = false;

  constructor(private readonly deps: CloseHandshakeDeps) {}

  /** A close request: returns 'pass' when the window may close now, 'held' when it waits for the page. */
  requestClose(): 'pass' | 'held' {
    if (this.isForceClosing || this.closed) return 'pass';
    this.deps.sendBeforeClose();
    if (this.closeSaveTimer === null) {
      const set = this.deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
      this.closeSaveTimer = set(() => {
        this.closeSaveTimer = null;
        this.finish();
      }, this.deps.timeoutMs ?? CLOSE_SAVE_TIMEOUT_MS);
    }
    return 'held';
  }

  /** The page's confirmation; handled once, and not after the window has closed. */
  confirm(): void {
    if (this.confirmed || this.closed) return;
    this.confirmed = true;
    this.finish();
  }

  /** The window has closed: nothing of the handshake may act any more. */
  windowClosed(): void {
    this.closed = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.closeSaveTimer === null) return;
    (this.deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.closeSaveTimer);
    this.closeSaveTimer = null;
  }

  private finish(): void {
    this.stopTimer();
    if (this.isForceClosing || this.closed) return;
    this.isForceClosing = true;
    this.deps.closeForGood();
  }
}
