// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { history, renders, setUpEditing, text } from '../shared/editingTestKit';
import { insertRasterTemplate, measureRasterFillers, rasterEditorEntries, rasterRowWrapped } from './rasterTemplates';

const T = fontKeyToInternalName('T');
const TB = fontKeyToInternalName('TB');

/**
 * The drawn sheet of the fixture: one verse row per line, a verse label
 * `labelWidths[line]` wide (0 by default), every cell `CELL` wide. A row
 * lays its cells out from the label on and wraps past `wrapAt` px.
 */
const CELL = 10;
/**
 * Reported as the rows' clientWidth, so the measured fit depends on it. wrapAt can be set lower,
 * which makes a row wrap although the measurement says it fits.
 */
const ROW_WIDTH = 1000;
let labelWidths: number[] = [];
let wrapAt = ROW_WIDTH;
let measurable = true;
/**
 * happy-dom computes no layout, so drawSheet stores a box per element and the mocked
 * getBoundingClientRect reads it back.
 */
const boxes = new WeakMap<Element, { left: number; top: number; width: number; height: number }>();

/**
 * Cells carry data-char-index and the label does not, which is why measureRasterFillers adds the
 * label to the fixed width. A wrapped run drops by 40 px, far beyond the 2 px that
 * rasterRowWrapped tolerates.
 */
function drawSheet(): void {
  const sheet = document.getElementById('editor')!;
  sheet.replaceChildren();
  let line = 0;
  let row: HTMLElement | null = null;
  let x = 0;
  let y = 0;
  const newRow = () => {
    row = document.createElement('div');
    row.className = 'verse-row';
    row.setAttribute('data-line-idx', String(line));
    const label = document.createElement('span');
    label.className = 'verse-label';
    const lw = labelWidths[line] ?? 0;
    boxes.set(label, { left: 0, top: line * 100, width: lw, height: 20 });
    row.appendChild(label);
    sheet.appendChild(row);
    x = lw;
    y = line * 100;
  };
  newRow();
  doc.editorText.forEach((c, i) => {
    if (c.char === '\n') {
      line++;
      newRow();
      return;
    }
    const span = document.createElement('span');
    span.setAttribute('data-char-index', String(i));
    span.textContent = c.char;
    span.style.fontFamily = c.font;
    // A cell may end exactly on the limit: with wrapAt 1000 the cell at x = 990 still fits and the
    // next one wraps.
    if (x + CELL > wrapAt) {
      x = 0;
      y += 40;
    }
    // Width 0 leaves measureRasterFillers without a filler width, so it returns null.
    boxes.set(span, { left: x, top: y, width: measurable ? CELL : 0, height: 20 });
    x += CELL;
    row!.appendChild(span);
  });
}

/**
 * insertRasterTemplate measures the rows directly after callOp('renderEditor'), so the op defined
 * here has to draw synchronously.
 */
function setUp(content = '', cursor = 0, anchor: number | null = null, type: 'perkussion' | 'leer' | 'marsch' | 'komposition' = 'perkussion'): void {
  setUpEditing(content, cursor, anchor);
  doc.currentProjectType = type;
  defineOp('renderEditor', () => {
    renders.count++;
    drawSheet();
  });
}

beforeEach(() => {
  labelWidths = [];
  wrapAt = ROW_WIDTH;
  measurable = true;
  setUp();
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const b = boxes.get(this) ?? { left: 0, top: 0, width: 0, height: 0 };
    return { x: b.left, y: b.top, left: b.left, top: b.top, right: b.left + b.width, bottom: b.top + b.height, width: b.width, height: b.height, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('verse-row') ? ROW_WIDTH : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The document's lines; per line the number of fillers in its first bar. */
const lines = () => text().split('|');
/**
 * A raster line has 20 cells ahead of its first filler '0'. The pattern also matches an empty run,
 * so exec cannot return null.
 */
const firstBarFillers = (line: string) => /^0*/.exec(line.slice(20))![0].length;

describe('rasterEditorEntries', () => {
  it('puts one line break in T between lines and none after the last', () => {
    const entries = rasterEditorEntries([
      [{ char: 'a', fontKey: 'RIT' }],
      [{ char: 'b', fontKey: 'TB' }],
    ]);
    expect(entries).toEqual([
      { char: 'a', font: fontKeyToInternalName('RIT') },
      { char: '\n', font: T },
      { char: 'b', font: TB },
    ]);
  });
});

describe('insertRasterTemplate', () => {
  it.each(['marsch', 'komposition'] as const)('inserts nothing in a %s project', (type) => {
    setUp('ab', 1, null, type);
    insertRasterTemplate(['Trommel'], 2, 4, 4, 'schluss');
    expect(text()).toBe('ab');
    expect(history.undo).toHaveLength(0);
  });

  // buildRasterCells yields no lines for either call, and the insertion returns before
  // pushHistory.
  it('inserts nothing without a name that has a glyph, or with a count the font cannot draw', () => {
    insertRasterTemplate(['Gibt es nicht'], 2, 4, 4, 'schluss');
    insertRasterTemplate(['Trommel'], 11, 4, 4, 'schluss');
    expect(text()).toBe('');
    expect(history.undo).toHaveLength(0);
  });

  // Stripping the two breaks leaves the text empty, so the block starts at index 0. History is
  // pushed before the stripping; otherwise undo would give back an empty document instead of '||'.
  it('an empty document gets the block without a separator; undo brings the removed line breaks back', () => {
    setUp('||', 0);
    insertRasterTemplate(['Trommel'], 2, 4, 2, 'schluss');
    expect(lines()).toHaveLength(1);
    expect(doc.cursorPosition).toBe(doc.editorText.length);
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(text()).toBe('||');
  });

  // The trailing breaks of 'ab||' are cut and one separator is added. The second call finds no
  // trailing break and adds its own separator, hence three lines.
  it('after content the block starts on the next line; a second block adds no empty line; a selection is dropped', () => {
    setUp('ab||', 2, 0);
    insertRasterTemplate(['Trommel'], 2, 4, 1, 'schluss');
    expect(doc.selectionAnchor).toBeNull();
    insertRasterTemplate(['Becken'], 2, 4, 1, 'wiederholung');
    const ls = lines();
    expect(ls).toHaveLength(3);
    expect(ls[0]).toBe('ab');
    expect(ls.slice(1).every((l) => l.length > 20)).toBe(true);
    expect(doc.cursorPosition).toBe(doc.editorText.length);
    expect(history.undo).toHaveLength(2);
  });

  it('stretches to the measured fit: all lines keep the same fillers per bar, the smallest fit of any line', () => {
    // Indexed by sheet line: 0 is 'ab', 1 and 2 are the block. With 29 fillers the labelled line
    // takes 200 + 80 * 10 = 1000 px and just fits.
    labelWidths = [0, 0, 200];
    setUp('ab', 2);
    insertRasterTemplate(['Trommel', 'Becken'], 2, 4, 2, 'schluss');
    // line 1: 22 fixed cells leave 780 px, 39 per bar; line 2 has a 200 px label: 580 px, 29 per bar
    expect(lines().slice(1).map(firstBarFillers)).toEqual([29, 29]);
    expect(lines().slice(1).map((l) => l.length)).toEqual([20 + 2 * 30, 20 + 2 * 30]);
    // the first pass and one rebuild
    expect(renders.count).toBe(2);
  });

  // clientWidth stays 1000 in all three cases, so the measured fit is (1000 - 220) / 20 = 39,
  // which draws 20 + 2 * 40 = 100 cells or 1000 px. At limit 900 that wraps, and floor(39 * 0.8) =
  // 31 gives 840 px. At limit 300 even floor(31 * 0.8) = 24 needs 700 px, but the attempts are
  // used up. Renders are the first pass plus the attempts.
  it.each([
    // name, wrap limit, fillers per bar at the end, renders
    ['a row that fits after the first rebuild stops there', ROW_WIDTH, 39, 2],
    ['a wrapping row is narrowed to 80 % once more', 900, 31, 3],
    ['after the third attempt the block keeps its last form, wrapped', 300, 24, 4],
  ])('%s', (_n, limit, perBar, renderCount) => {
    wrapAt = limit;
    insertRasterTemplate(['Trommel'], 2, 4, 2, 'schluss');
    expect(firstBarFillers(lines()[0]!)).toBe(perBar);
    expect(renders.count).toBe(renderCount);
    expect(history.undo).toHaveLength(1);
  });

  it('keeps 16 fillers per bar when the rows cannot be measured', () => {
    measurable = false;
    insertRasterTemplate(['Trommel'], 2, 4, 3, 'schluss');
    expect(firstBarFillers(lines()[0]!)).toBe(16);
    expect(renders.count).toBe(1);
  });
});

describe('measuring the drawn rows', () => {
  // Row 0 is drawn and measurable; asking for two lines makes row 1 the missing one, and the fit
  // of row 0 is dropped rather than returned alone.
  it('counts labels and non-filler cells as fixed and returns null for a missing row', () => {
    setUp('', 0);
    insertRasterTemplate(['Trommel'], 2, 4, 1, 'schluss');
    expect(measureRasterFillers(0, 2, 1)).toBeNull();
  });

  // Bottoms are compared within one font: A starts at 20 and its second cell at 22 is within the 2
  // px tolerance, while B's 36 is never held against A. The last A cell ends at 60 and marks the
  // row as wrapped.
  it('a row wraps only when a cell stands lower than the first cell of its own font', () => {
    const row = document.createElement('div');
    const cell = (font: string, top: number, height = 20) => {
      const s = document.createElement('span');
      s.setAttribute('data-char-index', '0');
      s.style.fontFamily = font;
      boxes.set(s, { left: 0, top, width: 10, height });
      row.appendChild(s);
      return s;
    };
    cell('A', 0);
    cell('B', 6, 30);
    cell('A', 2);
    cell('B', 900, 1); // a flat spacer counts for nothing
    expect(rasterRowWrapped(row)).toBe(false);
    cell('A', 40);
    expect(rasterRowWrapped(row)).toBe(true);
  });
});
