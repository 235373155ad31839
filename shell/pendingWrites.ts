/**
 * Store writes the main process has accepted and not yet finished. The quit
 * waits for these so that a project being written is never cut off.
 */
const running = new Set<Promise<unknown>>();

/** Runs `write` and keeps the process from quitting until it has settled. */
export function trackWrite<T>(write: () => Promise<T>): Promise<T> {
  const p = Promise.resolve().then(write);
  const entry = p.then(
    () => undefined,
    () => undefined,
  );
  running.add(entry);
  void entry.then(() => running.delete(entry));
  return p;
}

/** Number of writes still running. */
export function pendingWriteCount(): number {
  return running.size;
}

/** Resolves once no write is running (writes started meanwhile are waited for too). */
export async function whenWritesSettled(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}
