/*
 * Exercises the rules behind the raster dialog as plain functions, with no DOM. Tables feed in
 * names, queries, keys and bar counts and compare the results at and just beyond each limit. The
 * arrow-key table chains two functions, since one yields a target index and the other decides
 * whether that index lies in the list. The later cases build a dialog state, turn it into a
 * request and check that the two share no array.
 */
import { describe, expect, it } from 'vitest';
import {
  chipArrowTarget,
  clampBars,
  filterInstrumentNames,
  hitsText,
  movedName,
  newRasterChoice,
  previewCaptionText,
  RASTER_INSTRUMENT_NAMES,
  rasterRequest,
  stepperLimits,
  toggledNames,
} from './rasterChoice';

describe('names, hits and moves', () => {
  it('lists the 54 names in German order; a query matches anywhere in any case', () => {
    expect(RASTER_INSTRUMENT_NAMES).toHaveLength(54);
    // The sort works on a copy because the exported list is frozen and an in-place sort would
    // throw.
    expect([...RASTER_INSTRUMENT_NAMES].sort((a, b) => a.localeCompare(b, 'de'))).toEqual(RASTER_INSTRUMENT_NAMES);
    expect(filterInstrumentNames('  TROMMEL ')).toEqual(filterInstrumentNames('trommel'));
    expect(filterInstrumentNames('rommel').every((n) => n.toLowerCase().includes('rommel'))).toBe(true);
    expect(filterInstrumentNames('')).toHaveLength(54);
  });

  it.each([
    ['', 3, ''],
    ['  ', 0, ''],
    [' Trom ', 5, '5 Treffer'],
    [' xyz ', 0, 'Keine Treffer für „xyz“'],
  ])('the hits line for %j with %i names is %j', (q, n, line) => {
    expect(hitsText(q, n)).toBe(line);
  });

  it.each([
    // from, to, result
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, null],
    [0, -1, null],
    [2, 3, null],
  ])('moving %i to %i gives %j', (from, to, result) => {
    // The name is taken out before it is put back, so `to` is its index in the finished list:
    // moving 0 to 2 leaves b, c and then adds a at the end. Index 3 is already outside a list of
    // three.
    expect(movedName(['a', 'b', 'c'], from, to)).toEqual(result);
  });

  it.each([
    [0, 1],
    [Number.NaN, 1],
    [3.7, 3],
    [64, 64],
    [65, 64],
  ])('the bar count %d is held as %d', (n, held) => {
    // Fractions are floored before the range is applied, so 3.7 gives 3. NaN fails the finite
    // check and falls to 1 like 0 does.
    expect(clampBars(n)).toBe(held);
  });
});

describe('the choice', () => {
  it.each([
    // list, name, ticked, result
    [[], 'Becken', true, ['Becken']],
    [['Becken', 'Trommel'], 'Woodblock', true, ['Becken', 'Trommel', 'Woodblock']],
    // ticking a name already in the order keeps its place and adds no twin
    [['Becken', 'Trommel'], 'Becken', true, ['Becken', 'Trommel']],
    [['Becken', 'Trommel', 'Woodblock'], 'Trommel', false, ['Becken', 'Woodblock']],
    [['Becken'], 'Trommel', false, ['Becken']],
  ])('%j with %j ticked=%j gives %j', (list, name, ticked, result) => {
    expect(toggledNames(list, name, ticked)).toEqual(result);
  });

  it.each([
    // key, chip index in a list of three, order after the key (unchanged at the ends and for other keys)
    ['ArrowRight', 0, ['b', 'a', 'c']],
    ['ArrowLeft', 2, ['a', 'c', 'b']],
    ['ArrowLeft', 0, ['a', 'b', 'c']],
    ['ArrowRight', 2, ['a', 'b', 'c']],
    ['ArrowUp', 1, ['a', 'b', 'c']],
    ['Enter', 1, ['a', 'b', 'c']],
  ])('%s on chip %i leaves %j', (key, at, result) => {
    const list = ['a', 'b', 'c'];
    const to = chipArrowTarget(key, at);
    // Null from either step means the order stays: another key gives no target, while ArrowLeft on
    // chip 0 gives -1, which movedName turns down.
    expect((to === null ? null : movedName(list, at, to)) ?? list).toEqual(result);
  });

  it.each([
    [1, { fewer: false, more: true }],
    [2, { fewer: true, more: true }],
    [63, { fewer: true, more: true }],
    [64, { fewer: true, more: false }],
  ])('with %i bars the stepper offers %j', (bars, limits) => {
    expect(stepperLimits(bars)).toEqual(limits);
  });

  it.each([
    [0, 'Vorschau'],
    [6, 'Vorschau'],
    [7, 'Vorschau (Ausschnitt)'],
  ])('%i preview lines are captioned %j', (lines, text) => {
    expect(previewCaptionText(lines)).toBe(text);
  });

  it('hands over nothing without a name, else a copy of the order with the selects read as numbers', () => {
    const choice = newRasterChoice();
    const fields = { count: '3', value: '8', ending: 'wiederholung' };
    expect(rasterRequest(choice, fields)).toBeNull();
    choice.chosen = ['Trommel', 'Becken'];
    choice.bars = 7;
    const request = rasterRequest(choice, fields)!;
    expect(request).toEqual({ names: ['Trommel', 'Becken'], anzahl: 3, notenwert: 8, bars: 7, ending: 'wiederholung' });
    // Changing the state after the request was made shows that its names are an own array.
    choice.chosen.push('Woodblock');
    expect(request.names).toEqual(['Trommel', 'Becken']);
  });

  it('a fresh dialog holds nothing, four bars and no drag', () => {
    expect(newRasterChoice()).toEqual({ chosen: [], bars: 4, dragFrom: -1 });
  });
});
