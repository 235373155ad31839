/**
 * The page's operation registry: the one way modules call each other.
 *
 * A module defines its operations here when it starts; a later module may
 * decorate an operation, and every caller then gets the decorated one because
 * callers never keep a reference to the function itself. Calls into modules
 * that have not started yet are skipped (`callOp` returns undefined).
 *
 * Each module declares the signatures of the operations it offers by
 * augmenting `Operations`:
 *
 *   declare module '../registry' {
 *     interface Operations { renderEditor(): void }
 *   }
 */

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Operations {}

export type OpName = keyof Operations;
type AnyFn = (...args: any[]) => any;
type Op<K extends OpName> = Operations[K] extends AnyFn ? Operations[K] : never;

const ops = new Map<string, AnyFn>();

// Every name some module defines, when known (the unit tests set it from the
// sources): a call of any other name is a typo or a missing definition, and
// throws instead of being skipped like a call into a module not yet started.
let knownNames: ReadonlySet<string> | null = null;

/** For tests: the names the page's modules define, or null to skip unknown names silently again. */
export function setKnownOpNames(names: Iterable<string> | null): void {
  knownNames = names ? new Set(names) : null;
}

function checkKnown(name: string): void {
  if (knownNames && !knownNames.has(name) && !ops.has(name)) {
    throw new Error(`Operation "${name}" is defined by no module`);
  }
}

/** Registers (or replaces) an operation. */
export function defineOp<K extends OpName>(name: K, fn: Op<K>): void {
  ops.set(name as string, fn);
}

/**
 * Wraps an operation that is already defined. Returns false (and changes
 * nothing) when the operation does not exist yet.
 */
export function decorateOp<K extends OpName>(name: K, decorate: (inner: Op<K>) => Op<K>): boolean {
  checkKnown(name as string);
  const inner = ops.get(name as string) as Op<K> | undefined;
  if (!inner) return false;
  ops.set(name as string, decorate(inner));
  return true;
}

export function hasOp(name: OpName): boolean {
  checkKnown(name as string);
  return ops.has(name as string);
}

/** The current (possibly decorated) operation, or undefined while its module is absent. */
export function getOp<K extends OpName>(name: K): Op<K> | undefined {
  checkKnown(name as string);
  return ops.get(name as string) as Op<K> | undefined;
}

/** Calls an operation; skipped (undefined) while its module has not started. */
export function callOp<K extends OpName>(
  name: K,
  ...args: Parameters<Op<K>>
): ReturnType<Op<K>> | undefined {
  checkKnown(name as string);
  const fn = ops.get(name as string);
  return fn ? fn(...args) : undefined;
}

/** For tests: forget every operation. */
export function resetRegistry(): void {
  ops.clear();
}

/**
 * A named page-wide registry object (`__ruvello`): reading a member gives the
 * current operation of this registry. Writing a member keeps the value on this
 * object only, so a page script that assigns to it changes what it reads back
 * but never the operation every other caller gets.
 */
export function createFacade(): Record<string, unknown> {
  const values = new Map<string, unknown>();
  const read = (key: string): unknown => (values.has(key) ? values.get(key) : ops.get(key));
  return new Proxy(Object.create(null) as Record<string, unknown>, {
    get(_t, key) {
      return typeof key === 'string' ? read(key) : undefined;
    },
    set(_t, key, value) {
      if (typeof key !== 'string') return false;
      values.set(key, value);
      return true;
    },
    deleteProperty(_t, key) {
      if (typeof key === 'string') values.delete(key);
      return true;
    },
    has(_t, key) {
      return typeof key === 'string' && read(key) !== undefined;
    },
    ownKeys() {
      return [...new Set([...ops.keys(), ...values.keys()])];
    },
    getOwnPropertyDescriptor(_t, key) {
      if (typeof key !== 'string') return undefined;
      const value = read(key);
      if (value === undefined) return undefined;
      return { value, writable: true, enumerable: true, configurable: true };
    },
  });
}

const facades = new Map<string, Record<string, unknown>>();

/** Publishes (once) a registry view under a page-wide name and returns it. */
export function publishFacade(globalName: string): Record<string, unknown> {
  let facade = facades.get(globalName);
  if (!facade) {
    facade = createFacade();
    facades.set(globalName, facade);
    if (typeof globalThis !== 'undefined') {
      (globalThis as Record<string, unknown>)[globalName] = facade;
    }
  }
  return facade;
}

/**
 * Publishes a page-wide object with a fixed set of members (in the given
 * order), frozen so that no page script can add, remove or replace one.
 */
export function publishFixedObject<T extends Record<string, unknown>>(globalName: string, members: T): Readonly<T> {
  const fixed = Object.freeze({ ...members });
  if (typeof globalThis !== 'undefined') {
    (globalThis as Record<string, unknown>)[globalName] = fixed;
  }
  return fixed;
}
