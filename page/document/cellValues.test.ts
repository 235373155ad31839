import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { changedRun, withColor, withGlyph } from './cellValues';

const c = (char: string): EditorEntry => ({ char, font: 'F' });

describe('changedRun', () => {
  const [a, b, x, d, e] = [c('a'), c('b'), c('x'), c('d'), c('e')];
  it.each([
    ['nothing changed', [a, b, d], [a, b, d], 3, 3],
    ['a cell typed in the middle', [a, b, d], [a, b, x, d], 2, 3],
    ['a cell taken out', [a, b, d, e], [a, d, e], 1, 1],
    ['a cell replaced by an equal one', [a, b, d], [a, c('b'), d], 1, 2],
    ['the same cell taken out of a run of it', [a, b, b, d], [a, b, d], 2, 2],
    ['everything anew', [a, b], [x], 0, 1],
    ['typed into an empty text', [], [a], 0, 1],
  ] as const)('%s', (_name, before, now, head, tail) => {
    expect(changedRun(now, before)).toEqual({ head, tail });
  });
});

describe('new cells for an edit', () => {
  it('keep what the edit does not change', () => {
    const red: EditorEntry = { char: 'l', font: 'F', color: '#ff0000' };
    expect(withGlyph(red, 'h', 'G')).toEqual({ char: 'h', font: 'G', color: '#ff0000' });
    expect(withGlyph(c('l'), 'h', 'G')).toEqual({ char: 'h', font: 'G' });
    expect(withColor(red, null)).toEqual({ char: 'l', font: 'F' });
    expect(withColor(c('l'), '#00ff00')).toEqual({ char: 'l', font: 'F', color: '#00ff00' });
    expect(Object.keys(withColor(red, null))).toEqual(['char', 'font']);
  });
});
