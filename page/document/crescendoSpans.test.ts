import { beforeEach, describe, expect, it } from 'vitest';
import { doc, resetDocumentState } from '../state';
import type { Crescendo } from '../types';
import { adjustCrescendoList, adjustCrescendosAfterSplice, findCrescendoAt } from './crescendoSpans';

const wedge: Crescendo = { symIdx: 4, type: 'crescendo', endIdx: 8 };
const dashed: Crescendo = { symIdx: 12, type: 'decrescendo', endIdx: 20, labelIdx: 10 };

type Splice = [at: number, removeCount: number, insertCount: number];

describe('adjustCrescendoList', () => {
  it.each<[string, Crescendo, Splice, Partial<Crescendo> | null]>([
    ['insert right after the last spanned cell joins the span', wedge, [8, 0, 1], { symIdx: 4, endIdx: 9 }],
    ['insert at the symbol moves the whole entry', wedge, [4, 0, 1], { symIdx: 5, endIdx: 9 }],
    ['insert inside the span lengthens it', wedge, [6, 0, 3], { symIdx: 4, endIdx: 11 }],
    ['insert beyond the end leaves it alone', wedge, [9, 0, 1], { symIdx: 4, endIdx: 8 }],
    ['insert before moves it', wedge, [0, 0, 2], { symIdx: 6, endIdx: 10 }],
    ['removing the symbol drops it', wedge, [4, 1, 0], null],
    ['removing a range that covers the symbol drops it', wedge, [2, 5, 0], null],
    ['removing one spanned note shortens it', wedge, [6, 1, 0], { symIdx: 4, endIdx: 7 }],
    ['removing two of three notes leaves too little', wedge, [6, 2, 0], null],
    ['a removal running past the end cuts the span at its start', wedge, [7, 3, 0], { symIdx: 4, endIdx: 7 }],
    ['removing the cell right after the span changes nothing', wedge, [8, 1, 0], { symIdx: 4, endIdx: 8 }],
    ['removing cells before shifts it', wedge, [2, 2, 0], { symIdx: 2, endIdx: 6 }],
    ['replacing cells inside the span by more cells', wedge, [5, 1, 4], { symIdx: 4, endIdx: 11 }],
    ['replacing the tail does not let moved-up cells join', wedge, [7, 3, 2], { symIdx: 4, endIdx: 7 }],
    ['removing the label cell keeps the entry without it', dashed, [10, 1, 0], { symIdx: 11, endIdx: 19, labelIdx: undefined }],
    ['inserting before the label moves all three indices', dashed, [5, 0, 2], { labelIdx: 12, symIdx: 14, endIdx: 22 }],
    ['inserting between label and symbol keeps the label', dashed, [11, 0, 1], { labelIdx: 10, symIdx: 13, endIdx: 21 }],
  ])('%s', (_name, entry, [at, rem, ins], expected) => {
    const out = adjustCrescendoList([entry], at, rem, ins);
    if (expected === null) {
      expect(out).toEqual([]);
    } else {
      expect(out).toHaveLength(1);
      const { labelIdx, ...rest } = expected;
      expect(out[0]).toMatchObject({ type: entry.type, ...rest });
      if ('labelIdx' in expected) expect(out[0].labelIdx).toBe(labelIdx);
    }
  });

  it('keeps the table order, carries extra fields and builds new records', () => {
    const extra = { ...wedge, symIdx: 20, endIdx: 25, height: 'oben' } as Crescendo;
    const list = [extra, wedge];
    const out = adjustCrescendoList(list, 0, 0, 1);
    expect(out.map((c) => c.symIdx)).toEqual([21, 5]);
    expect(out[0]).toMatchObject({ height: 'oben' });
    expect(out[0]).not.toBe(extra);
    expect(list[0].symIdx).toBe(20);
  });

  it('replaces the document table', () => {
    resetDocumentState();
    doc.crescendos = [wedge, dashed];
    adjustCrescendosAfterSplice(4, 1, 0);
    expect(doc.crescendos).toEqual([{ symIdx: 11, type: 'decrescendo', endIdx: 19, labelIdx: 9 }]);
  });
});

describe('findCrescendoAt', () => {
  beforeEach(() => {
    resetDocumentState();
    doc.crescendos = [
      { symIdx: 4, type: 'crescendo', endIdx: 7 },
      { symIdx: 7, type: 'decrescendo', endIdx: 10 },
      { symIdx: 14, type: 'crescendo', endIdx: 18, labelIdx: 5 },
    ];
  });

  it.each([
    [7, 1],
    [6, 0],
    [4, 0],
    [10, null],
    [3, null],
    [5, 0], // label of a later entry inside an earlier span: the earlier entry wins
    [15, 2],
  ])('cell %i gives entry %s', (i, which) => {
    expect(findCrescendoAt(i)).toBe(which === null ? null : doc.crescendos[which]);
  });

  it('finds a dashed line by its label cell', () => {
    doc.crescendos = [{ symIdx: 14, type: 'crescendo', endIdx: 18, labelIdx: 12 }];
    expect(findCrescendoAt(12)).toBe(doc.crescendos[0]);
    expect(findCrescendoAt(13)).toBeNull();
  });
});
