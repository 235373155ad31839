/*
 * Holds actions open by hand so that two of them surely overlap, then reads from a log which ones
 * ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { withProjectAction, withProjectActionWhenFree } from './projectAction';

/** An action that runs until the test ends it; `log` records its start and end. */
function held(log: string[], name: string, fail = false) {
  // The Promise constructor runs its callback at once, so `end` is set before `held` returns.
  let end!: () => void;
  const done = new Promise<void>((r) => (end = r));
  const action = async () => {
    log.push(`${name} start`);
    await done;
    log.push(`${name} end`);
    if (fail) throw new Error(name);
  };
  return { action, end };
}

/**
 * A timer fires only after pending promise callbacks, so a woken waiter has started by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('one project action at a time', () => {
  it('drops an action started while another runs', async () => {
    const log: string[] = [];
    const a = held(log, 'rename');
    const first = withProjectAction(a.action);
    // Resolves at once although the rename is still held, because a dropped action is not waited
    // for.
    await withProjectAction(async () => void log.push('open'));
    a.end();
    await first;
    await withProjectAction(async () => void log.push('open'));
    expect(log).toEqual(['rename start', 'rename end', 'open']);
  });

  it('a waiting action runs once the running one ends, and holds the guard itself', async () => {
    const log: string[] = [];
    const a = held(log, 'rename', true);
    const first = withProjectAction(a.action);
    // Attached before `a.end()`, so the rejection already has a handler when it comes.
    const failure = expect(first).rejects.toThrow('rename');
    const b = held(log, 'intake');
    const waiting = withProjectActionWhenFree(b.action);
    await turn();
    expect(log).toEqual(['rename start']);
    a.end();
    await failure;
    await turn();
    // The intake runs now: a click meanwhile is dropped as usual.
    await withProjectAction(async () => void log.push('open'));
    b.end();
    await waiting;
    expect(log).toEqual(['rename start', 'rename end', 'intake start', 'intake end']);
  });
});
