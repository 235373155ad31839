/*
 * Checks how loosely typed values from a project's stored meta become well-formed ones, with bad
 * input expected to yield a default or null instead of an exception. The tables pass raw values
 * straight to the functions and share no state, so the cases can run in any order. Key order is
 * checked separately, through JSON.stringify or Object.keys, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeProjectType,
  sanitizeDocStyleField,
  sanitizeHeaderField,
  sanitizeTaktangabesField,
} from './sanitizers';

describe('normalizeProjectType', () => {
  // Matching is exact: 'Leer' and ' leer' are neither lowercased nor trimmed, so they fall back to
  // 'marsch' just as undefined does.
  it.each([
    ['komposition', 'komposition'],
    ['perkussion', 'perkussion'],
    ['leer', 'leer'],
    ['marsch', 'marsch'],
    ['Leer', 'marsch'],
    [' leer', 'marsch'],
    [undefined, 'marsch'],
    [3, 'marsch'],
  ])('%j gives %j', (value, type) => {
    expect(normalizeProjectType(value)).toBe(type);
  });
});

describe('sanitizeTaktangabesField', () => {
  // A bad element turns into null instead of being dropped, so later slots keep their index: in
  // the last row the valid slot stays sixth.
  it.each([
    ['not an array', { a: 1 }, []],
    ['null', null, []],
    ['empty', [], []],
    [
      'keeps valid slots with only their two values',
      [{ notenwert: 8, anzahl: 6, extra: 1 }],
      [{ notenwert: 8, anzahl: 6 }],
    ],
    ['no range test', [{ notenwert: -3, anzahl: 0.5 }], [{ notenwert: -3, anzahl: 0.5 }]],
    [
      'bad elements become null, length kept',
      [null, { notenwert: '4', anzahl: 2 }, { notenwert: 4 }, { notenwert: Infinity, anzahl: 2 }, 7, { notenwert: 4, anzahl: 3 }],
      [null, null, null, null, null, { notenwert: 4, anzahl: 3 }],
    ],
  ])('%s', (_label, raw, expected) => {
    expect(sanitizeTaktangabesField(raw)).toEqual(expected);
  });

  it('writes a slot as notenwert then anzahl', () => {
    expect(JSON.stringify(sanitizeTaktangabesField([{ anzahl: 3, notenwert: 4 }]))).toBe('[{"notenwert":4,"anzahl":3}]');
  });
});

describe('sanitizeHeaderField', () => {
  it.each([
    ['missing', undefined, { author: '', date: '' }],
    ['not an object', 'x', { author: '', date: '' }],
    ['texts kept, others dropped', { date: '1.1.2020', author: 'A', x: 1 }, { author: 'A', date: '1.1.2020' }],
    ['non-texts emptied', { author: 5, date: null }, { author: '', date: '' }],
  ])('%s', (_label, raw, expected) => {
    const out = sanitizeHeaderField(raw);
    expect(out).toEqual(expected);
    // One row gives date before author, so this fails if the input's own order leaks through.
    expect(Object.keys(out)).toEqual(['author', 'date']);
  });
});

describe('sanitizeDocStyleField', () => {
  // Both bounds are inclusive, and a value outside them goes to the default, not to the nearest
  // bound: 129 gives 32, not 128.
  it.each([
    [48, 48],
    ['48', 48],
    [' 64 ', 64],
    [16, 16],
    [128, 128],
    [15, 32],
    [129, 32],
    [32.5, 32],
    ['abc', 32],
    ['', 32],
    [null, 32],
    [undefined, 32],
  ])('fontSize %j reads as %j', (fontSize, expected) => {
    expect(sanitizeDocStyleField({ fontSize }).fontSize).toBe(expected);
  });

  it.each([
    ['landscape', 'landscape'],
    ['portrait', 'portrait'],
    ['Landscape', 'portrait'],
    [undefined, 'portrait'],
  ])('orientation %j reads as %j', (orientation, expected) => {
    expect(sanitizeDocStyleField({ orientation }).orientation).toBe(expected);
  });

  it('orders keys fontSize, orientation from an object and the other way round otherwise', () => {
    expect(JSON.stringify(sanitizeDocStyleField({ orientation: 'landscape', fontSize: 20, x: 1 }))).toBe(
      '{"fontSize":20,"orientation":"landscape"}',
    );
    expect(JSON.stringify(sanitizeDocStyleField(undefined))).toBe('{"orientation":"portrait","fontSize":32}');
    // A bare 'landscape' is not an object, so it is not read as an orientation and takes the same
    // early return as undefined.
    expect(JSON.stringify(sanitizeDocStyleField('landscape'))).toBe('{"orientation":"portrait","fontSize":32}');
  });
});
