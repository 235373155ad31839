/*
 * Checks that the lock makes tasks sharing a key wait for one another and leaves the others free.
 * The tasks are started without awaiting, so keys are claimed in the order of the run calls, while
 * a shared log records when each body got its turn.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLock } from './keyedLock';

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('KeyedLock', () => {
  it('runs tasks of one key in call order, even after a failure', async () => {
    const lock = new KeyedLock();
    const log: string[] = [];
    const a = lock.run(['k'], async () => {
      await tick();
      log.push('a');
      throw new Error('a failed');
    });
    const b = lock.run(['k'], async () => {
      log.push('b');
      return 'b';
    });
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(log).toEqual(['a', 'b']);
  });

  it('lets different keys run side by side and a multi-key task wait for each', async () => {
    const lock = new KeyedLock();
    const log: string[] = [];
    const slow = lock.run(['x'], async () => {
      await tick();
      await tick();
      log.push('x');
    });
    const fast = lock.run(['y'], async () => {
      log.push('y');
    });
    const both = lock.run(['x', 'y'], async () => {
      log.push('xy');
    });
    // This task claims y after the two-key task did, so it also waits for x, through that task.
    const afterBoth = lock.run(['y'], async () => {
      log.push('y2');
    });
    await Promise.all([slow, fast, both, afterBoth]);
    expect(log).toEqual(['y', 'x', 'xy', 'y2']);
  });
});
