/*
 * Runs tables of raw values through the project-type functions and compares the exact results.
 * Labels, predicates and default line heights go through the same normaliser, so a value that
 * reads as "marsch" in the first table behaves as "marsch" in the later ones. Scale and line
 * height share one clamp-and-round routine and differ only in their bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  KEYBOARD_SCALE_MIN,
  KEYBOARD_SCALE_STEP,
  effectiveLineHeight,
  hasEditorHeader,
  isCompositionLikeType,
  isPercussionLikeType,
  isTabAvailableInProjectType,
  normalizeKeyboardScale,
  normalizeLineHeight,
  normalizeProjectType,
  projectTypeLabel,
  tabDisabledHint,
} from './projectTypes';

describe('project type normaliser and predicates', () => {
  // Neither blanks nor case are forgiven: " leer" and "LEER" read as "marsch", like any unknown
  // value.
  it.each([
    ['leer', 'leer'],
    ['komposition', 'komposition'],
    ['Marsch', 'marsch'],
    [' leer', 'marsch'],
    ['LEER', 'marsch'],
    ['', 'marsch'],
    [undefined, 'marsch'],
    [null, 'marsch'],
    [3, 'marsch'],
    [{ type: 'leer' }, 'marsch'],
  ])('%j reads as %j', (value, type) => {
    expect(normalizeProjectType(value)).toBe(type);
  });

  // "Leer" with a capital is an unknown type, so it gets the label and predicates of "marsch" and
  // keeps the header that "leer" lacks.
  it.each([
    // value, label, composition-like, header, percussion-like
    ['marsch', 'Marsch', false, true, false],
    ['komposition', 'Komposition', true, true, false],
    ['perkussion', 'Perkussionstück', true, true, true],
    ['leer', 'Leer', true, false, true],
    ['Leer', 'Marsch', false, true, false],
    [undefined, 'Marsch', false, true, false],
  ])('%j: label %j, composition %s, header %s, percussion %s', (value, label, comp, header, perc) => {
    expect(projectTypeLabel(value)).toBe(label);
    expect(isCompositionLikeType(value)).toBe(comp);
    expect(hasEditorHeader(value)).toBe(header);
    expect(isPercussionLikeType(value)).toBe(perc);
  });
});

describe('tab availability', () => {
  // "Komposition" with a capital reads as "marsch", which locks "Bezeichnung". A tab name outside
  // the rules is offered whatever the type.
  it.each([
    ['Bezeichnung', 'komposition', true],
    ['Bezeichnung', 'marsch', false],
    ['Bezeichnung', 'Komposition', false],
    ['Perkussion', 'leer', true],
    ['Instrumente', 'perkussion', true],
    ['Instrumente', 'komposition', false],
    ['Perkussion', 'marsch', false],
    ['Noten', 'marsch', true],
    ['Noten', 'leer', true],
    ['kein Tab', undefined, true],
    [undefined, 'marsch', true],
  ])('%j in %j: %s', (tab, type, ok) => {
    expect(isTabAvailableInProjectType(tab, type)).toBe(ok);
  });

  // "Noten" is never locked; its row pins the text given to any name outside the two percussion
  // tabs.
  it.each([
    ['Instrumente', 'Instrumente (nur in Perkussionstücken und leeren Blättern verfügbar)'],
    ['Perkussion', 'Perkussion (nur in Perkussionstücken und leeren Blättern verfügbar)'],
    ['Bezeichnung', 'Bezeichnung (nur in Kompositionen, Perkussionstücken und leeren Blättern verfügbar)'],
    ['Noten', 'Noten (nur in Kompositionen, Perkussionstücken und leeren Blättern verfügbar)'],
  ])('hint for %j', (tab, hint) => {
    expect(tabDisabledHint(tab)).toBe(hint);
  });
});

describe('keyboard scale and line height normalisers', () => {
  // Halves round up: "1.25" is 12.5 tenths, then 13, so 1.3. In floating point 1.2 - 0.1 falls
  // just short of 1.1, and rounding repairs it. "Infinity" parses but is not finite, so it takes
  // the fallback.
  it.each([
    ['1.25', 1, 1.3],
    [2, 1, 1.5],
    [0.5, 1, 0.8],
    [KEYBOARD_SCALE_MIN + KEYBOARD_SCALE_STEP, 1, 0.9],
    [1.2 - 0.1, 1, 1.1],
    [undefined, 1, 1],
    ['  1.2em', 1, 1.2],
    ['1e0', 0.8, 1],
    ['Infinity', 1.2, 1.2],
    [Number.NaN, 1.2, 1.2],
    ['abc', null, null],
    ['1.0', null, 1],
  ])('scale %j (fallback %j) gives %j', (v, fallback, out) => {
    expect(normalizeKeyboardScale(v, fallback)).toBe(out);
  });

  it('returns the fallback untouched, neither clamped nor rounded', () => {
    // 7.77 is far above the maximum of 1.5, so a caller must pass a fallback it can use as it
    // stands.
    expect(normalizeKeyboardScale('x', 7.77)).toBe(7.77);
    expect(normalizeLineHeight('', 0.123)).toBe(0.123);
  });

  // Zero and negative numbers are readable, so they clamp to 1 instead of taking the fallback. The
  // texts of null and of the symbol have no leading number.
  it.each([
    ['abc', null, null],
    ['', null, null],
    [null, null, null],
    [90, null, 2.5],
    [0, null, 1],
    [-3, null, 1],
    ['2.25', null, 2.3],
    [2.45, null, 2.5],
    [1.7333, null, 1.7],
    ['1.5;', null, 1.5],
    [Symbol('x'), null, null],
  ])('line height %j (fallback %j) gives %j', (v, fallback, out) => {
    expect(normalizeLineHeight(v, fallback)).toBe(out);
  });

  // Only an unreadable stored value takes the type's default. A readable one clamps alike for
  // every type: 0.5 gives 1 even in "marsch", whose default is 1.8.
  it.each([
    [null, 'perkussion', 1],
    [undefined, 'leer', 1],
    ['', 'marsch', 1.8],
    [null, 'komposition', 1.8],
    [null, 'Leer', 1.8],
    [2, 'marsch', 2],
    [2, 'leer', 2],
    [0.5, 'marsch', 1],
    [0.5, 'perkussion', 1],
    [9, 'leer', 2.5],
  ])('stored %j in %j draws as %j', (stored, type, out) => {
    expect(effectiveLineHeight(stored, type)).toBe(out);
  });
});
