/**
 * One queue for every write of the open project (autosave, Ctrl+S, Home,
 * close, import, rename by title): writes run strictly one after another, so
 * an older write can never land after a newer one, and a rename can never
 * race a save that would recreate the project under its old id.
 */

let tail: Promise<unknown> = Promise.resolve();
let pending = 0;

/** Runs `job` after every write queued before it; its result or failure passes on. */
export function enqueueProjectWrite<T>(job: () => Promise<T>): Promise<T> {
  pending++;
  const run = tail.then(job, job);
  tail = run.then(
    () => { pending--; },
    () => { pending--; },
  );
  return run;
}

/** True while a queued write has not finished. */
export function hasPendingProjectWrites(): boolean {
  return pending > 0;
}

/** Resolves once every write queued so far has finished (successfully or not). */
export function whenProjectWritesIdle(): Promise<void> {
  return tail.then(() => undefined);
}

/** For tests: forget queued writes. */
export function resetProjectWriteQueue(): void {
  tail = Promise.resolve();
  pending = 0;
}
