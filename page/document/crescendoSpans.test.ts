import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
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

/**
 * The same shifts found the slow way: every cell carries an identity, a
 * splice is carried out on the list of identities, and each entry is read
 * back from where its own cells went. Inserted cells belong to a span when
 * the span goes on after them (they come after its symbol, and no spanned
 * cell after the insertion point was removed); otherwise a span keeps its
 * surviving cells, and no cell from outside comes between them.
 */
/** A symbol and at least two cells after it. */
const SHORTEST_SPAN = 3;

interface TrackedEntry {
  entry: Crescendo;
  sym: number;
  spanned: Set<number>;
  label: number | null;
}

function trackedFrom(list: readonly Crescendo[], ids: readonly number[]): TrackedEntry[] {
  return list.map((entry) => ({
    entry,
    sym: ids[entry.symIdx]!,
    spanned: new Set(ids.slice(entry.symIdx, entry.endIdx)),
    label: Number.isInteger(entry.labelIdx) ? ids[entry.labelIdx!]! : null,
  }));
}

/** Carries out one splice on the identities and re-reads every entry from its cells; returns the new identities. */
function spliceTracked(tracked: TrackedEntry[], ids: number[], [at, removeCount, insertCount]: Splice, nextId: () => number): { ids: number[]; tracked: TrackedEntry[] } {
  const inserted = Array.from({ length: insertCount }, nextId);
  const oldIndex = new Map(ids.map((id, i) => [id, i]));
  const after = [...ids.slice(0, at), ...inserted, ...ids.slice(at + removeCount)];
  const index = new Map(after.map((id, i) => [id, i]));
  const out: TrackedEntry[] = [];
  for (const t of tracked) {
    if (!index.has(t.sym)) continue;
    const oldEnd = Math.max(...[...t.spanned].map((id) => oldIndex.get(id)!)) + 1;
    const spanned = new Set([...t.spanned].filter((id) => index.has(id)));
    if (oldIndex.get(t.sym)! < at && oldEnd >= at + removeCount) for (const id of inserted) spanned.add(id);
    const at2 = [...spanned].map((id) => index.get(id)!).sort((a, b) => a - b);
    const symIdx = index.get(t.sym)!;
    // no gaps: the span is one run from its symbol
    expect(at2).toEqual(at2.map((_, k) => symIdx + k));
    const endIdx = symIdx + at2.length;
    if (endIdx - symIdx < SHORTEST_SPAN) continue;
    const label = t.label !== null && index.has(t.label) ? t.label : null;
    const entry: Crescendo = { ...t.entry, symIdx, endIdx };
    if (label === null) delete entry.labelIdx;
    else entry.labelIdx = index.get(label)!;
    out.push({ entry, sym: t.sym, spanned, label });
  }
  return { ids: after, tracked: out };
}

describe('adjustCrescendoList under random splices', () => {
  const CELLS = 40;
  /** Entries over a document of CELLS cells: spans of at least the minimum length, some with a label cell before the symbol. */
  const entries = fc.array(
    fc
      .record({
        symIdx: fc.integer({ min: 1, max: CELLS - SHORTEST_SPAN }),
        span: fc.integer({ min: SHORTEST_SPAN, max: 12 }),
        type: fc.constantFrom<Crescendo['type']>('crescendo', 'decrescendo'),
        labelBack: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined }),
      })
      .map(({ symIdx, span, type, labelBack }): Crescendo => {
        const entry: Crescendo = { symIdx, type, endIdx: Math.min(CELLS, symIdx + span) };
        if (labelBack !== undefined && symIdx - labelBack >= 0) entry.labelIdx = symIdx - labelBack;
        return entry;
      })
      .filter((e) => e.endIdx - e.symIdx >= SHORTEST_SPAN),
    { maxLength: 5 },
  );
  /** Splices as the editor makes them (typing, deleting, pasting over a selection), kept inside the document as it stands. */
  const splices = fc.array(fc.tuple(fc.nat(), fc.nat({ max: 8 }), fc.nat({ max: 6 })), { minLength: 1, maxLength: 12 });

  it('gives, splice after splice, what re-reading each entry from its own cells gives', () => {
    fc.assert(
      fc.property(entries, splices, (list, raw) => {
        let ids = Array.from({ length: CELLS }, (_, i) => i);
        let next = CELLS;
        let tracked = trackedFrom(list, ids);
        let adjusted: Crescendo[] = list;
        for (const [rawAt, rawRemove, insertCount] of raw) {
          const at = rawAt % (ids.length + 1);
          const removeCount = Math.min(rawRemove, ids.length - at);
          adjusted = adjustCrescendoList(adjusted, at, removeCount, insertCount);
          ({ ids, tracked } = spliceTracked(tracked, ids, [at, removeCount, insertCount], () => next++));
          expect(adjusted).toEqual(tracked.map((t) => t.entry));
        }
      }),
      { numRuns: 500 },
    );
  });
});
