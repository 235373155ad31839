/** One project action at a time: a second one started meanwhile is dropped, not queued. */

let inFlight = false;
let waiting: (() => void)[] = [];

async function run(action: () => Promise<unknown>): Promise<void> {
  inFlight = true;
  try {
    await action();
  } finally {
    inFlight = false;
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  }
}

/** Runs `action` unless another guarded action runs; its failure passes on. */
export async function withProjectAction(action: () => Promise<unknown>): Promise<void> {
  if (inFlight) return;
  await run(action);
}

/**
 * Runs `action` as a guarded action once no other one runs, instead of
 * dropping it: for work the user cannot start again (a file the operating
 * system handed over). Its failure passes on.
 */
export async function withProjectActionWhenFree(action: () => Promise<unknown>): Promise<void> {
  while (inFlight) await new Promise<void>((wake) => waiting.push(wake));
  await run(action);
}
