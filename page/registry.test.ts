import { afterEach, describe, expect, it } from 'vitest';
import { callOp, decorateOp, defineOp, getOp, publishFacade, resetRegistry } from './registry';

declare module './registry' {
  interface Operations {
    testGreet(name: string): string;
    testAbsent(): number;
  }
}

afterEach(() => resetRegistry());

describe('operation registry', () => {
  it('skips calls into modules that have not started', () => {
    expect(callOp('testAbsent')).toBeUndefined();
    expect(decorateOp('testAbsent', (inner) => inner)).toBe(false);
  });

  it('gives every caller the decorated operation, decorations stacking in order', () => {
    defineOp('testGreet', (n) => `hallo ${n}`);
    const before = () => callOp('testGreet', 'a');
    decorateOp('testGreet', (inner) => (n) => inner(n) + '!');
    decorateOp('testGreet', (inner) => (n) => `[${inner(n)}]`);
    expect(before()).toBe('[hallo a!]');
    expect(getOp('testGreet')?.('b')).toBe('[hallo b!]');
  });

  it('publishes a facade that reads and defines the same operations', () => {
    const facade = publishFacade('__ruvelloTest');
    defineOp('testGreet', (n) => n);
    expect((facade.testGreet as (n: string) => string)('x')).toBe('x');
    facade.testGreet = (n: string) => n.toUpperCase();
    expect(callOp('testGreet', 'x')).toBe('X');
    facade.version = '1';
    expect(facade.version).toBe('1');
    expect((globalThis as Record<string, unknown>).__ruvelloTest).toBe(facade);
  });
});
