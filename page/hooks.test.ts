/*
 * Checks that a hook's order comes from the slot list given at creation, and that only listed
 * slots can be filled.
 */
import { describe, expect, it } from 'vitest';
import { createHook } from './hooks';

describe('a hook', () => {
  it('runs its filled slots in the stated order, whichever was filled first, and skips empty ones', () => {
    const seen: string[] = [];
    const hook = createHook<'first' | 'second' | 'third', [number]>(['first', 'second', 'third']);
    hook.set('third', (n) => void seen.push(`third ${n}`));
    hook.set('first', (n) => void seen.push(`first ${n}`));
    hook.run(1);
    // filling a slot again replaces its step
    hook.set('first', (n) => void seen.push(`new first ${n}`));
    // Refilling `first` keeps its place ahead of `third`; `second`, never filled, adds nothing to
    // either run.
    hook.run(2);
    expect(seen).toEqual(['first 1', 'third 1', 'new first 2', 'third 2']);
  });

  it('refuses a slot it does not name', () => {
    // Slots typed as plain `string` let the wrong name compile, leaving the refusal to the
    // run-time check.
    const hook = createHook<string>(['only']);
    expect(() => hook.set('other', () => {})).toThrow('Hook has no slot "other"');
  });
});
