import type { Page } from 'playwright-core';
import type { BenchCase } from './types';
import { renderFloor } from './render.bench';

/**
 * One arrow-key caret move and one step of a pointer drag on a sheet of
 * 5 000 cells, each with the render it causes and a forced layout, against
 * the browser's floor: the same cell spans built once, without any logic,
 * and laid out once (the floor of the render benchmark).
 */
const CELLS = 5000;
const CELLS_PER_LINE = 40;

async function setup(page: Page): Promise<void> {
  // tsx names inner functions with a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(
    async ({ cells, perLine }) => {
      await document.fonts.ready;
      const T = 'Custom_fonts_T_ttf';
      const text: { char: string; font: string }[] = [];
      for (let i = 0; i < cells; i++) {
        if (i > 0 && i % perLine === 0) text.push({ char: '\n', font: T });
        text.push({ char: i % 4 === 3 ? 'h' : 'l', font: T });
      }
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.openEditorMode!();
      r.setActiveProject!('bench', 'Bench', [{ notenwert: 4, anzahl: 2 }], {}, {}, 'marsch');
      const mid = Math.floor(text.length / 2);
      r.restoreEditorState!({ text, cursor: mid });
      (window as unknown as { __caretBench: unknown }).__caretBench = { turn: 0, mid };
    },
    { cells: CELLS, perLine: CELLS_PER_LINE },
  );
}

function arrowStep(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __caretBench: { turn: number } }).__caretBench;
    bench.turn ^= 1;
    const editor = document.getElementById('editor')!;
    const e = new KeyboardEvent('keydown', { key: bench.turn ? 'ArrowRight' : 'ArrowLeft', bubbles: true, cancelable: true });
    const t = performance.now();
    editor.dispatchEvent(e);
    void editor.offsetHeight;
    return performance.now() - t;
  });
}

/** Presses the primary button on the middle cell, so that the moves that follow are drag steps. */
async function startDrag(page: Page): Promise<void> {
  await setup(page);
  await page.evaluate(() => {
    const bench = (window as unknown as { __caretBench: { mid: number; points?: { x: number; y: number }[] } }).__caretBench;
    const editor = document.getElementById('editor')!;
    const point = (i: number, fx: number) => {
      const r = editor.querySelector(`[data-char-index="${i}"]`)!.getBoundingClientRect();
      return { x: r.left + r.width * fx, y: r.top + r.height / 2 };
    };
    editor.querySelector(`[data-char-index="${bench.mid}"]`)!.scrollIntoView({ block: 'center' });
    const p = point(bench.mid, 0.2);
    const cell = document.elementFromPoint(p.x, p.y)!;
    cell.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, buttons: 1, clientX: p.x, clientY: p.y }));
    bench.points = [point(bench.mid + 3, 0.8), point(bench.mid + 5, 0.8)];
  });
}

function dragStep(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __caretBench: { turn: number; points: { x: number; y: number }[] } }).__caretBench;
    bench.turn ^= 1;
    const p = bench.points[bench.turn]!;
    const editor = document.getElementById('editor')!;
    const target = document.elementFromPoint(p.x, p.y) ?? editor;
    const e = new MouseEvent('mousemove', { bubbles: true, cancelable: true, button: 0, buttons: 1, clientX: p.x, clientY: p.y });
    const t = performance.now();
    target.dispatchEvent(e);
    void editor.offsetHeight;
    return performance.now() - t;
  });
}

export const cases: BenchCase[] = [
  {
    name: `caret: arrow-key move, ${CELLS} cells`,
    where: 'page',
    samples: 15,
    setup: (page) => setup(page!),
    baseline: (page) => renderFloor(page!, CELLS),
    measure: (page) => arrowStep(page!),
    goal: 'median < 16 ms',
  },
  {
    name: `caret: pointer drag step, ${CELLS} cells`,
    where: 'page',
    samples: 15,
    setup: (page) => startDrag(page!),
    baseline: (page) => renderFloor(page!, CELLS),
    measure: (page) => dragStep(page!),
    goal: 'median < 16 ms',
  },
];
