/**
 * Runs tasks one after another per key, in the order they were asked for.
 * A task may hold several keys; it waits for the earlier holders of each.
 * Keys are claimed synchronously on the call, so no two tasks can wait on
 * each other.
 */
export class KeyedLock {
  private tails = new Map<string, Promise<unknown>>();

  /** Runs `task` once every earlier task on any of `keys` has settled. */
  run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)];
    const before = unique.map((k) => this.tails.get(k)).filter((p): p is Promise<unknown> => p !== undefined);
    const result = Promise.allSettled(before).then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    for (const k of unique) this.tails.set(k, tail);
    void tail.then(() => {
      for (const k of unique) if (this.tails.get(k) === tail) this.tails.delete(k);
    });
    return result;
  }
}
