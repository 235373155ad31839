// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { doc } from '../../state';
import { cells, setUpEditing } from '../shared/editingTestKit';
import { computeEditorIdxFromClick, wheelZoomStep } from './pointerInput';

type Box = { left: number; top: number; width: number; height: number };
const boxes = new WeakMap<Element, Box>();

function rectOf(b: Box): DOMRect {
  return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height, toJSON: () => b } as DOMRect;
}

/**
 * A laid-out sheet without a layout engine: each line is a row 40 px high
 * at y = 40 × line; cells are 10 px wide from x = 100, and a " " cell is
 * 2 px wide with no height. `tall` rows reach 15 px into the next one.
 */
function layOut(content: string, tall = false): HTMLElement {
  setUpEditing(content);
  const editor = document.getElementById('editor')!;
  editor.replaceChildren();
  const lines = content.split('|');
  // Indices run through the whole text and count each line break: in "abc|de" the break is 3, so d
  // is 4 and e is 5.
  let idx = 0;
  lines.forEach((line, k) => {
    const row = document.createElement('div');
    row.className = 'verse-row';
    row.setAttribute('data-line-idx', String(k));
    boxes.set(row, { left: 0, top: 40 * k, width: 800, height: tall ? 55 : 40 });
    const label = row.appendChild(document.createElement('span'));
    label.className = 'verse-label';
    boxes.set(label, { left: 60, top: 40 * k, width: 20, height: 40 });
    let x = 100;
    for (const ch of line) {
      const s = row.appendChild(document.createElement('span'));
      s.setAttribute('data-char-index', String(idx++));
      s.textContent = ch;
      const w = ch === ' ' ? 2 : 10;
      // A space gets top and bottom at 40k + 30, so a click at y = 20 misses its box and can reach
      // it only through the band of its own row.
      boxes.set(s, ch === ' ' ? { left: x, top: 40 * k + 30, width: w, height: 0 } : { left: x, top: 40 * k, width: w, height: tall ? 55 : 40 });
      x += w;
    }
    idx++; // the line break
    editor.appendChild(row);
  });
  return editor;
}

/**
 * An explicit null target falls back to the editor itself, which lies in no row.
 */
function at(x: number, y: number, target?: Element | null): number {
  const t = target === undefined ? document.elementFromPoint(x, y) : target;
  return computeEditorIdxFromClick({ target: t ?? document.getElementById('editor'), clientX: x, clientY: y });
}

const cell = (i: number) => document.querySelector(`[data-char-index="${i}"]`)!;
const row = (k: number) => document.querySelector(`.verse-row[data-line-idx="${k}"]`)!;

beforeEach(() => {
  // Outside a drag the hit test caches no boxes, so each call reads these. An element without an
  // entry measures 0 × 0 at the origin.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return rectOf(boxes.get(this) ?? { left: 0, top: 0, width: 0, height: 0 });
  };
});

describe('hit test', () => {
  it.each([
    ['left half of a cell: before it', 103, 1, 0],
    ['right half of a cell: after it', 107, 1, 1],
    ['right of the last cell of a row: after it', 400, 1, 3],
    ['left of the first cell: before it', 50, 1, 0],
  ])('%s', (_name, x, cellIdx, expected) => {
    // Cells a, b and c have their midpoints at x = 105, 115 and 125. So 103 gives 0, 107 gives 1,
    // and 400 passes all three and gives 3, the place before the line break.
    layOut('abc|de');
    expect(at(x, 20, cell(cellIdx))).toBe(expected);
  });

  it('the right half of a narrow space cell puts the caret after it', () => {
    // The space spans 110 to 112 with its midpoint at 111: 111.5 lies past it but before b's
    // midpoint at 117, giving 2, and 110.5 gives 1.
    layOut('a bc');
    expect(at(111.5, 20, row(0))).toBe(2);
    expect(at(110.5, 20, row(0))).toBe(1);
  });

  it('a click on the label or into the empty part of a row without a hit puts the caret at the row start', () => {
    layOut('abc|de');
    // y = 60 lies within d and e, and x = 70 is left of d's midpoint at 105, so the result is d's
    // index 4, which is also the row's start.
    expect(at(70, 60, row(1).querySelector('.verse-label'))).toBe(4);
  });

  it('an empty verse row gives its start even when the row above reaches into it', () => {
    layOut('abc||de', true);
    // Row 0 is 55 px high, so y = 50 also lies in its cell a. The clicked row has no cells, so its
    // start, 4, is returned before any cell is measured.
    expect(at(105, 50, row(1))).toBe(4);
  });

  it('zero-height cells count through their own row only', () => {
    layOut('ab| ', true);
    // y = 45 lies in row 0's tall cells and in row 1's band: row 1's space cell must not join
    expect(at(300, 45, row(0))).toBe(2);
  });

  it('a document without cells gives 0, or the start of the clicked empty row', () => {
    layOut('');
    expect(at(10, 10, document.getElementById('editor'))).toBe(0);
    layOut('||');
    doc.editorText = cells('||');
    expect(at(10, 90, row(2))).toBe(2);
  });

  it('outside every row: the cell with the nearest midpoint, before or after it by the midpoint', () => {
    layOut('abc|de');
    const editor = document.getElementById('editor');
    // Only the height counts here. All of row 0 has its midpoint at y = 20, the first cell wins
    // the tie, and -20 lies above it, so the caret goes before a.
    expect(at(105, -20, editor)).toBe(0);
    // equal distance to d and e: the earlier one, and y lies below its midpoint
    expect(at(105, 500, editor)).toBe(5);
  });
});

describe('wheel zoom step', () => {
  // The step carries no sign; the wheel handler picks the direction. Three lines make 99 px, or
  // 0.99, and are capped at 0.5, while one line gives 0.33.
  it.each([
    [20, 0, 0.2],
    [-20, 0, 0.2],
    [100, 0, 0.5],
    [3, 1, 0.5],
    [1, 1, 0.33],
    [1, 2, 0.5],
    [0, 0, 0],
  ])('delta %f in mode %i gives %f', (delta, mode, step) => {
    expect(wheelZoomStep(delta, mode)).toBeCloseTo(step, 10);
  });
});
