/** One project action at a time: a second one started meanwhile is dropped, not queued. */

let inFlight = false;

/** Runs `action` unless another guarded action runs; its failure passes on. */
export async function withProjectAction(action: () => Promise<unknown>): Promise<void> {
  if (inFlight) return;
  inFlight = true;
  try {
    await action();
  } finally {
    inFlight = false;
  }
}
