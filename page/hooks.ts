/**
 * A fixed point in a module where modules of higher rooms add a step of
 * their own, without the lower module importing them. The lower module names
 * the slots and their order when it creates the hook; each slot is filled by
 * its owner when that starts, and runs at its place in the order whichever
 * room started first. An empty slot is skipped, as a call into a module that
 * has not started is.
 */

export interface Hook<Slot extends string, Args extends unknown[]> {
  /** The slots in the order they run. */
  readonly slots: readonly Slot[];
  /** Fills a slot, replacing the step it held. */
  set(slot: Slot, step: (...args: Args) => void): void;
  /** Runs the filled slots in their order. */
  run(...args: Args): void;
}

export function createHook<Slot extends string, Args extends unknown[] = []>(slots: readonly Slot[]): Hook<Slot, Args> {
  const steps = new Map<Slot, (...args: Args) => void>();
  return {
    slots,
    set(slot, step) {
      if (!slots.includes(slot)) throw new Error(`Hook has no slot "${slot}"`);
      steps.set(slot, step);
    },
    run(...args) {
      for (const slot of slots) steps.get(slot)?.(...args);
    },
  };
}
