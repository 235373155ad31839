// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTOSAVE_DELAY_MS, AUTOSAVE_RETRY_MS, installAutosave, resetAutosave, scheduleAutosave } from './autosave';
import { autosaveIndicatorUpdate, currentSaveStatus } from './saveDot';

/** A document whose dirtiness the test sets, and a save the test resolves. */
function fakeHost(opts: { open?: boolean } = {}) {
  // `dirty` is what the autosave reads back through `isDirty`; `running` and `maxRunning` exist to
  // catch overlapping saves, which a plain count in `saves` would not show.
  const state = { dirty: false, open: opts.open ?? true, saves: 0, running: 0, maxRunning: 0, fail: false, changedDuringSave: false };
  const pending: (() => void)[] = [];
  installAutosave({
    isProjectOpen: () => state.open,
    isDirty: () => state.dirty,
    // The save counts as started right away but stays unsettled until `finish` runs its entry in
    // `pending`, so a test decides how long a save takes. On failure `dirty` keeps its value.
    save: () => {
      state.saves++;
      state.running++;
      state.maxRunning = Math.max(state.maxRunning, state.running);
      return new Promise<void>((resolve, reject) => {
        pending.push(() => {
          state.running--;
          if (state.fail) reject(new Error('voll'));
          else {
            // The save wrote what it noted at its start; a later change stays dirty.
            state.dirty = state.changedDuringSave;
            // Cleared so that the next save, unless the test sets it again, ends with a clean
            // document.
            state.changedDuringSave = false;
            resolve();
          }
        });
      });
    },
  });
  // Settles the oldest running save. Advancing by 0 ms fires nothing later but lets the promise
  // callbacks run, so `performAutosave` has gone past its `await` before the test asserts.
  const finish = async () => {
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { state, finish };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<span id="autosaveDot"></span>';
});
afterEach(() => {
  // The first test leaves a save unsettled, so the module would keep `inProgress` true and
  // `performAutosave` would return at once in later tests. It runs before the real timers return
  // because the pending timers belong to the fake clock.
  resetAutosave();
  vi.useRealTimers();
});

describe('autosave', () => {
  it('ten changes 500 ms apart give exactly one save, 2000 ms after the last', async () => {
    const { state } = fakeHost();
    for (let i = 0; i < 10; i++) {
      state.dirty = true;
      scheduleAutosave();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(state.saves).toBe(0);
    // The last change comes at 4500 ms and the loop ends at 5000 ms, so 500 ms of the quiet time
    // are already used. Advancing 1499 ms reaches 6499 ms; the save is due at 6500 ms.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 500 - 1);
    expect(state.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.saves).toBe(1);
    expect(currentSaveStatus()).toBe('saving');
    expect(document.getElementById('autosaveDot')!.title).toBe('Speichern...');
  });

  it('a change back to the saved state shows "Gespeichert" and cancels the pending save', async () => {
    const { state } = fakeHost();
    state.dirty = true;
    scheduleAutosave();
    expect(document.getElementById('autosaveDot')!.title).toBe('Ungespeichert');
    state.dirty = false;
    // This call cancels the timer of the first one before it looks at `isDirty`.
    scheduleAutosave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.saves).toBe(0);
    expect(document.getElementById('autosaveDot')!.title).toBe('Gespeichert');
  });

  it('a change during a running save starts no second save; it is written after a new quiet time', async () => {
    const { state, finish } = fakeHost();
    state.dirty = true;
    scheduleAutosave();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(state.saves).toBe(1);
    state.changedDuringSave = true;
    // While a save runs this only shows the unsaved state and starts no timer, so 6000 ms pass
    // without a second save.
    scheduleAutosave(); // change while saving
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 3);
    expect(state.saves).toBe(1);
    expect(currentSaveStatus()).toBe('unsaved');
    // The finished save leaves the document dirty, so `performAutosave` calls `scheduleAutosave`
    // itself, and the new quiet time starts here rather than at the change.
    await finish();
    expect(currentSaveStatus()).toBe('unsaved');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(state.saves).toBe(2);
    expect(state.maxRunning).toBe(1);
  });

  it('a refused save shows the error for 5000 ms, then retries after the quiet time while dirty', async () => {
    const { state, finish } = fakeHost();
    state.fail = true;
    state.dirty = true;
    scheduleAutosave();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    await finish();
    expect(document.getElementById('autosaveDot')!.title).toBe('Speicherfehler');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_RETRY_MS - 1);
    expect(currentSaveStatus()).toBe('error');
    // At exactly 5000 ms the retry timer does not save directly; it goes through
    // `scheduleAutosave`, so the second save comes 2000 ms later still.
    await vi.advanceTimersByTimeAsync(1);
    expect(currentSaveStatus()).toBe('unsaved');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(state.saves).toBe(2);
  });

  it('with no project open, changes start no timer and leave the dot alone', async () => {
    const { state } = fakeHost({ open: false });
    state.dirty = true;
    scheduleAutosave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.saves).toBe(0);
    // The empty class shows that `scheduleAutosave` returned before it touched the indicator.
    expect(document.getElementById('autosaveDot')!.className).toBe('');
  });
});


describe('save dot', () => {
  // The last two rows are unknown statuses. `toString` is there because plain objects inherit that
  // name, so a careless table lookup would find a function instead of nothing.
  it.each<[string, string, string, string]>([
    ['idle', 'status-idle', 'Gespeichert', 'Gespeichert'],
    ['unsaved', 'status-unsaved', 'Ungespeichert', 'Ungespeichert'],
    ['saving', 'status-saving', 'Speichern...', 'Speichern...'],
    ['error', 'status-error', 'Speicherfehler', 'Speicherfehler'],
    ['kaputt', 'status-kaputt', '', 'Speicherstatus'],
    ['toString', 'status-toString', '', 'Speicherstatus'],
  ])('status %s shows class %s, title "%s" and label "%s"', (status, cls, title, label) => {
    const dot = document.getElementById('autosaveDot')!;
    // Starting from the error state makes a title or class left over from the previous status
    // visible.
    autosaveIndicatorUpdate('error');
    autosaveIndicatorUpdate(status);
    expect(dot.className).toBe(cls);
    expect(dot.title).toBe(title);
    expect(dot.getAttribute('aria-label')).toBe(label);
    // An empty title marks the unknown statuses, for which the current status must read as null.
    expect(currentSaveStatus()).toBe(title === '' ? null : status);
  });
});
