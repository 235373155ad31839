/*
 * Exercises the registry through its exported functions: operations are defined, decorated and
 * called by name, then read through a published facade. The operation map and the known-name set
 * are module state shared by the tests, so both are cleared after each one. Names registered under
 * a test's own `Operations` entries keep the calls typed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callOp, decorateOp, defineOp, getOp, hasOp, publishFacade, publishFixedObject, resetRegistry, setKnownOpNames } from './registry';

declare module './registry' {
  interface Operations {
    testGreet(name: string): string;
    testAbsent(): number;
  }
}

afterEach(() => {
  resetRegistry();
  setKnownOpNames(null);
});

describe('operation registry', () => {
  it('skips calls into modules that have not started', () => {
    // Listing the name as known makes the calls below skip; an unlisted, undefined name would
    // throw while a list is set.
    setKnownOpNames(['testAbsent']);
    expect(callOp('testAbsent')).toBeUndefined();
    expect(decorateOp('testAbsent', (inner) => inner)).toBe(false);
    expect(hasOp('testAbsent')).toBe(false);
  });

  it('throws, in tests, on a name that no module defines, and skips it once the names are unknown', () => {
    setKnownOpNames(['testGreet']);
    expect(() => callOp('testAbsent')).toThrow('Operation "testAbsent" is defined by no module');
    expect(() => getOp('testAbsent')).toThrow();
    expect(() => decorateOp('testAbsent', (inner) => inner)).toThrow();
    // a module that defines the name at run time makes it known
    defineOp('testAbsent', () => 3);
    expect(callOp('testAbsent')).toBe(3);
    resetRegistry();
    setKnownOpNames(null);
    expect(callOp('testAbsent')).toBeUndefined();
  });

  it('gives every caller the decorated operation, decorations stacking in order', () => {
    defineOp('testGreet', (n) => `hallo ${n}`);
    // Built before the decorations, yet it sees them, because `callOp` looks the name up at call
    // time: "hallo a", then "hallo a!", then "[hallo a!]".
    const before = () => callOp('testGreet', 'a');
    decorateOp('testGreet', (inner) => (n) => inner(n) + '!');
    decorateOp('testGreet', (inner) => (n) => `[${inner(n)}]`);
    expect(before()).toBe('[hallo a!]');
    expect(getOp('testGreet')?.('b')).toBe('[hallo b!]');
  });

  it('publishes a view of the operations; assigning to it never replaces an operation for other callers', () => {
    const facade = publishFacade('__ruvelloTest');
    defineOp('testGreet', (n) => n);
    expect((facade.testGreet as (n: string) => string)('x')).toBe('x');
    expect(Object.keys(facade)).toContain('testGreet');
    // The facade keeps this in its own map, which shadows the operation on later reads; `callOp`
    // reads only the registry and still returns "x".
    facade.testGreet = (n: string) => n.toUpperCase();
    expect(callOp('testGreet', 'x')).toBe('x');
    expect((facade.testGreet as (n: string) => string)('x')).toBe('X');
    facade.version = '1';
    expect(facade.version).toBe('1');
    expect((globalThis as Record<string, unknown>).__ruvelloTest).toBe(facade);
  });

  it('publishes a fixed object whose members cannot be added, removed or replaced', () => {
    const stop = () => 'stopped';
    const fixed = publishFixedObject('__ruvelloFixedTest', { stop, getState: () => 1 });
    expect(Object.keys(fixed)).toEqual(['stop', 'getState']);
    // `Object.assign` throws when a write to a frozen object is refused.
    expect(() => Object.assign(fixed, { stop: () => 'x' })).toThrow(TypeError);
    expect(() => Object.assign(fixed, { extra: 1 })).toThrow(TypeError);
    expect(fixed.stop()).toBe('stopped');
    // Without this list `hasOp` would also return false; with it, "stop" must count as known or
    // the check would throw.
    setKnownOpNames(['stop']);
    expect(hasOp('stop' as never)).toBe(false);
  });
});
