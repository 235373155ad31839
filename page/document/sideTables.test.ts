// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp, resetRegistry } from '../registry';
import { doc, resetDocumentState } from '../state';
import type { EditorEntry } from '../types';
import {
  VERSE_TAKT_DEFAULT,
  lineHeightAtLine,
  loadHeaderFromProject,
  sanitizeDocStyleFromMeta,
  saveTaktangabes,
  seedSideTablesFromStore,
  seededNumberTable,
  seededTaktangabes,
  seededTextTable,
  setDocHeaderField,
  setLineHeightAtLine,
  setSideTablesFromDocument,
  setTaktangabesFromProject,
  syncLabelsToLineCount,
  syncTaktangabesToLineCount,
  withTaktangabesHeld,
} from './sideTables';

/**
 * The font name put on each cell `textOfLines` builds; `countLines` looks at `char` alone, so no
 * result below depends on it.
 */
const T = 'Custom_fonts_T_ttf';
/** A text of `lines` lines with one note on each. */
function textOfLines(lines: number): EditorEntry[] {
  const out: EditorEntry[] = [];
  for (let i = 0; i < lines; i++) {
    // Breaks stand between lines, not after the last one: `textOfLines(3)` gives five cells with
    // two breaks, which `countLines` reads as three lines.
    if (i > 0) out.push({ char: '\n', font: T });
    out.push({ char: 'l', font: T });
  }
  return out;
}
/**
 * Takes the count first, as a time signature is read aloud, although the record lists the note
 * value first: `ts(6, 8)` is `{ notenwert: 8, anzahl: 6 }`.
 */
const ts = (anzahl: number, notenwert: number) => ({ notenwert, anzahl });
const json = (v: unknown) => JSON.stringify(v);

// `doc`, the operation registry and `localStorage` outlive a single case, so all three are reset.
// A case then defines just the operations it wants to watch.
beforeEach(() => {
  resetDocumentState();
  resetRegistry();
  localStorage.clear();
});
// Undoes the `setItem` spy of the refused-write case. Left in place, it would make later writes
// fail silently inside `writeStore`, and the checks on stored copies would break.
afterEach(() => vi.restoreAllMocks());

describe('seeding from the fallback copies', () => {
  // Each row gives a name, the stored list, the older single entry and the expected table. The
  // older entry counts only when the stored value is not a non-empty list. It is read leniently
  // ('8th' gives 8, 6.9 gives 6), but one unreadable number rejects it whole, so 'vier' with 3
  // ends at 2/4. The 2/4 default replaces a bad entry at index 0 alone; elsewhere a bad entry
  // becomes null so that later ones keep their line.
  it.each<[string, string | null, string | null, unknown]>([
    ['a list keeps its length, a bad first entry becomes 2/4', json([null, ts(3, 8)]), null, [ts(2, 4), ts(3, 8)]],
    ['bad later entries become null, extra fields are dropped', json(['x', { notenwert: 8, anzahl: 6, extra: 1 }, 5]), null, [ts(2, 4), ts(6, 8), null]],
    ['an empty list falls back to the old single entry, numeric texts read', json([]), json({ notenwert: '4', anzahl: '3' }), [ts(3, 4)]],
    ['leading digits of the old entry count', null, json({ notenwert: '8th', anzahl: 6.9 }), [ts(6, 8)]],
    ['neither key gives 2/4', null, null, [ts(2, 4)]],
    ['unreadable copies give 2/4', '{oops', 'not json', [ts(2, 4)]],
    ['an old entry that is no record gives 2/4', json({ a: 1 }), json([4, 3]), [ts(2, 4)]],
    ['an old entry without numbers gives 2/4', null, json({ notenwert: 'vier', anzahl: 3 }), [ts(2, 4)]],
  ])('%s', (_n, stored, legacy, expected) => {
    expect(seededTaktangabes(stored, legacy)).toEqual(expected);
  });

  // The same stored text goes through both readers: first the expected texts, then the expected
  // numbers. A value of the wrong kind turns into null instead of being removed, because the index
  // is the line number; 'B' therefore stays at index 4.
  it.each<[string | null, unknown[], unknown[]]>([
    [json(['A', '', 3, null, 'B']), ['A', null, null, null, 'B'], [null, null, 3, null, null]],
    [json({ not: 'a list' }), [], []],
    ['broken', [], []],
    [null, [], []],
    [json([1.25, 'x', null]), [null, 'x', null], [1.25, null, null]],
    // A stored label must not carry lines of its own into the .drum text.
    [json(['Trommel\n1', '\r\n', '\tTI\u0007', 'o##T\n@TYPE:leer']), ['Trommel 1', null, 'TI', 'o##T @TYPE:leer'], [null, null, null, null]],
  ])('text and number tables from %s', (text, texts, numbers) => {
    expect(seededTextTable(text)).toEqual(texts);
    expect(seededNumberTable(text)).toEqual(numbers);
  });

  it('seeds every table from the store and keeps the old key until the next save', () => {
    // The two keys differ by one letter: `taktangabes` holds the list, `taktangabe` the older
    // single entry. The empty list is what lets the older 6/8 through.
    localStorage.setItem('taktangabes', '[]');
    localStorage.setItem('taktangabe', json({ notenwert: 8, anzahl: 6 }));
    localStorage.setItem('labels', json(['Trommel']));
    localStorage.setItem('instrumentFonts', json([null, 'TI']));
    localStorage.setItem('lineHeights', json([1.2, 'x']));
    seedSideTablesFromStore();
    expect(doc.taktangabes).toEqual([ts(6, 8)]);
    expect(doc.labels).toEqual(['Trommel']);
    expect(doc.instrumentFonts).toEqual([null, 'TI']);
    expect(doc.lineHeights).toEqual([1.2, null]);
    // Seeding only reads. The old key goes with the first save, once the list that replaces it has
    // been written.
    expect(localStorage.getItem('taktangabe')).not.toBeNull();

    const rebuilt = vi.fn();
    defineOp('renderTaktToolbar', rebuilt);
    saveTaktangabes();
    expect(localStorage.getItem('taktangabe')).toBeNull();
    expect(JSON.parse(localStorage.getItem('taktangabes')!)).toEqual([ts(6, 8)]);
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  it('ignores a refused write', () => {
    // The spy sits on the prototype so that the store's own `setItem` call throws. `writeStore`
    // swallows the error, and the table in memory must come through unchanged.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    doc.taktangabes = [ts(3, 4)];
    expect(() => saveTaktangabes()).not.toThrow();
    expect(doc.taktangabes).toEqual([ts(3, 4)]);
  });
});

describe('syncing to the line count', () => {
  // `countLines` starts at 1, so a text without cells still gets one entry per table. The time
  // signature is padded with null here; the 2/4 default comes from loading a project, not from
  // syncing.
  it('an empty document has one line', () => {
    syncLabelsToLineCount();
    syncTaktangabesToLineCount();
    expect(doc.labels).toEqual([null]);
    expect(doc.labelColumns).toEqual([0]);
    expect(doc.taktangabes).toEqual([null]);
  });

  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd']],
    [['a'], ['a', null, null, null]],
  ])('labels %j in four lines become %j, columns follow', (labels, expected) => {
    doc.editorText = textOfLines(4);
    doc.labels = labels;
    // Shorter than either label list on purpose: the columns are padded with 0, not null, in the
    // same call that pads or cuts the labels.
    doc.labelColumns = [2];
    syncLabelsToLineCount();
    expect(doc.labels).toEqual(expected);
    expect(doc.labelColumns).toEqual([2, 0, 0, 0]);
  });

  it('a held time-signature table pads but is never cut', () => {
    doc.editorText = textOfLines(1);
    doc.taktangabes = [ts(2, 4), ts(3, 4), null, ts(6, 8)];
    // With one line and four entries, the held sync aims for max(1, 4) = 4 and cuts nothing. The
    // direct cut to one entry is repaired when the hold ends, from the copy taken at its start.
    withTaktangabesHeld(() => {
      syncTaktangabesToLineCount();
      doc.taktangabes.length = 1; // a renderer cutting on its own
    });
    expect(doc.taktangabes).toEqual([ts(2, 4), ts(3, 4), null, ts(6, 8)]);
    // The hold is over, so the same call now cuts to the single line.
    syncTaktangabesToLineCount();
    expect(doc.taktangabes).toEqual([ts(2, 4)]);
  });
});

describe('loading a project', () => {
  it.each<[string, unknown, unknown, unknown]>([
    ['an empty list', [], [ts(2, 4)], []],
    ['slots at any index', [null, null, ts(6, 8)], [ts(2, 4), null, ts(6, 8)], [null, null, ts(6, 8)]],
    ['a stored line 1 replaces 2/4', [ts(3, 4)], [ts(3, 4)], [ts(3, 4)]],
    ['trailing invalid entries are not kept', [ts(3, 4), null, 'x', { notenwert: 4 }], [ts(3, 4)], [ts(3, 4)]],
    ['no list at all', { 0: ts(3, 4) }, [ts(2, 4)], []],
    ['infinite numbers are no slot', [{ notenwert: Infinity, anzahl: 2 }, ts(5, 8)], [ts(2, 4), ts(5, 8)], [null, ts(5, 8)]],
  ])('setTaktangabesFromProject: %s', (_n, list, march, composition) => {
    // The type has to be set before each load, since it decides the starting table.
    doc.currentProjectType = 'marsch';
    setTaktangabesFromProject(list);
    expect(doc.taktangabes).toEqual(march);
    doc.currentProjectType = 'komposition';
    setTaktangabesFromProject(list);
    expect(doc.taktangabes).toEqual(composition);
    expect(JSON.parse(localStorage.getItem('taktangabes')!)).toEqual(composition);
  });

  it('hands out fresh copies of the 2/4 default', () => {
    setTaktangabesFromProject([]);
    // Changes the loaded entry in place; if the default itself were handed out, this would reach
    // the constant and the next load.
    doc.taktangabes[0]!.anzahl = 7;
    expect(VERSE_TAKT_DEFAULT).toEqual(ts(2, 4));
    setTaktangabesFromProject([]);
    expect(doc.taktangabes).toEqual([ts(2, 4)]);
  });

  // Sizes 16 and 128 are the accepted ends. 15 and 129 fall back to 32 rather than to the nearest
  // limit, and so do fractions and numeric texts. The fields are judged separately, so a bad size
  // does not cost a valid 'landscape'.
  it.each<[unknown, { orientation: string; fontSize: number }]>([
    [{ orientation: 'landscape', fontSize: 15 }, { orientation: 'landscape', fontSize: 32 }],
    [{ fontSize: 128 }, { orientation: 'portrait', fontSize: 128 }],
    [{ fontSize: 16, orientation: 'Landscape' }, { orientation: 'portrait', fontSize: 16 }],
    [{ fontSize: 40.5 }, { orientation: 'portrait', fontSize: 32 }],
    [{ fontSize: '40' }, { orientation: 'portrait', fontSize: 32 }],
    [{ fontSize: 129 }, { orientation: 'portrait', fontSize: 32 }],
    [null, { orientation: 'portrait', fontSize: 32 }],
    ['landscape', { orientation: 'portrait', fontSize: 32 }],
  ])('sanitizeDocStyleFromMeta(%j)', (raw, expected) => {
    const style = sanitizeDocStyleFromMeta(raw);
    expect(style).toEqual(expected);
    expect(Object.keys(style)).toEqual(['orientation', 'fontSize']);
  });

  it('reads a header field by field into a new object', () => {
    const before = doc.docHeader;
    loadHeaderFromProject({ author: 'Anna', date: 2024 });
    expect(doc.docHeader).toEqual({ author: 'Anna', date: '' });
    // A load installs a new object, so a header reference fetched earlier goes stale.
    expect(doc.docHeader).not.toBe(before);
    loadHeaderFromProject(undefined);
    expect(doc.docHeader).toEqual({ author: '', date: '' });
  });

  it('setDocHeaderField changes only author and date, non-texts become empty', () => {
    doc.docHeader = { author: 'A', date: '2024-05' };
    setDocHeaderField('title', 'X');
    setDocHeaderField('author', 7);
    expect(doc.docHeader).toEqual({ author: '', date: '2024-05' });
    expect(doc.docHeader).not.toHaveProperty('title');
  });

  it('a document load replaces every side table, so nothing of the previous one stays', () => {
    doc.labels = ['Alt', 'Alt 2'];
    doc.labelColumns = [3, 4];
    doc.instrumentFonts = ['TI'];
    doc.lineHeights = [2.0];
    // The cells must be in before the tables, which are fitted to the line count: the heights
    // become [1.5, null, 2.2] and are then cut to two entries.
    doc.editorText = textOfLines(2);
    setSideTablesFromDocument({ labels: undefined, instrumentFonts: null, lineHeights: [1.5, 'x', 2.2] });
    expect(doc.labels).toEqual([null, null]);
    expect(doc.labelColumns).toEqual([0, 0]);
    expect(doc.instrumentFonts).toEqual([null, null]);
    expect(doc.lineHeights).toEqual([1.5, null]);
    // The copies are written after the sync, so they hold the fitted tables.
    expect(JSON.parse(localStorage.getItem('lineHeights')!)).toEqual([1.5, null]);
    expect(JSON.parse(localStorage.getItem('instrumentFonts')!)).toEqual([null, null]);
  });
});

describe('line heights', () => {
  it.each([
    ['marsch', 1.8],
    ['komposition', 1.8],
    ['perkussion', 1.0],
    ['leer', 1.0],
  ] as const)('a line without its own value in a %s', (type, expected) => {
    doc.currentProjectType = type;
    doc.lineHeights = [2.0];
    expect(lineHeightAtLine(5)).toBe(expected);
    expect(lineHeightAtLine(0)).toBe(2.0);
  });

  it.each<[unknown, number | null]>([
    [1.74, 1.7],
    [9, 2.5],
    ['1.5', 1.5],
    ['viel', null],
    [null, null],
  ])('setting line 2 to %j stores %j', (value, stored) => {
    doc.editorText = textOfLines(3);
    doc.lineHeights = [1.2, 2.2];
    const push = vi.fn();
    const render = vi.fn();
    defineOp('pushHistory', push);
    defineOp('renderEditor', render);
    setLineHeightAtLine(1, value);
    expect(doc.lineHeights).toEqual([1.2, stored, null]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('lineHeights')!)).toEqual([1.2, stored, null]);
  });

  // The comparison uses the normalised value, so 1.24 equals the 1.2 already held. Index 2 has no
  // entry and reads as null, equal to the null being set; index 3 is outside a three-line text.
  it.each<[string, number, unknown]>([
    ['the value the line holds', 0, 1.2],
    ['a value that normalises to it', 0, 1.24],
    ['empty on a line beyond the table', 2, null],
    ['a line outside the document', 3, 1.5],
  ])('%s takes no step', (_n, line, value) => {
    doc.editorText = textOfLines(3);
    doc.lineHeights = [1.2];
    const push = vi.fn();
    defineOp('pushHistory', push);
    setLineHeightAtLine(line, value);
    expect(push).not.toHaveBeenCalled();
    // The early return comes before the sync, so the table is not even padded to three entries.
    expect(doc.lineHeights).toEqual([1.2]);
  });
});
