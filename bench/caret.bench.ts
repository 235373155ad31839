import type { Page } from 'playwright-core';
import { CELLS_PER_LINE, installSheetKit, kit } from './sheetKit';
import type { BenchCase } from './types';

/**
 * Caret and selection moves, each with the render it causes and a forced
 * layout: an arrow key, a Shift+arrow that grows and shrinks a selection,
 * and one step of a pointer drag. The floor is moving one marker element in
 * a plain twin of the same size and one layout. Goal: at most 2 × floor.
 */
async function setup(page: Page, cells: number): Promise<void> {
  await installSheetKit(page);
  const mid = Math.floor(cells / 2) + Math.floor(cells / 2 / CELLS_PER_LINE);
  await kit(page, `load(${cells}, ${mid})`);
  await kit(page, `buildTwin(${cells})`);
  await page.evaluate(`window.__caret = { turn: 0, mid: ${mid} }`);
}

function arrowStep(page: Page, shift: boolean): Promise<number> {
  return page.evaluate(`(window.__caret.turn ^= 1) ? window.__sheetKit.key('ArrowRight', { shift: ${shift} }) : window.__sheetKit.key('ArrowLeft', { shift: ${shift} })`) as Promise<number>;
}

/** A selection of a few cells first, so Shift+arrows grow and shrink it. */
async function setupSelection(page: Page, cells: number): Promise<void> {
  await setup(page, cells);
  for (let i = 0; i < 3; i++) await kit(page, `key('ArrowRight', { shift: true })`);
}

/** Presses the primary button on the middle cell, so that the moves that follow are drag steps. */
async function startDrag(page: Page, cells: number): Promise<void> {
  await setup(page, cells);
  await page.evaluate(() => {
    const bench = (window as unknown as { __caret: { mid: number; points?: { x: number; y: number }[] } }).__caret;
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
    const bench = (window as unknown as { __caret: { turn: number; points: { x: number; y: number }[] } }).__caret;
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

export const cases: BenchCase[] = [1000, 20000].flatMap((cells): BenchCase[] => [
  {
    name: `caret: arrow key, ${cells} cells`,
    where: 'page',
    warmup: 6,
    samples: 25,
    setup: (page) => setup(page!, cells),
    baseline: (page) => kit(page!, 'twinMoveMarker()'),
    measure: (page) => arrowStep(page!, false),
    goal: 'ratio ≤ 2',
  },
  {
    name: `caret: Shift+arrow, ${cells} cells`,
    where: 'page',
    warmup: 6,
    samples: 25,
    setup: (page) => setupSelection(page!, cells),
    baseline: (page) => kit(page!, 'twinMoveMarker()'),
    measure: (page) => arrowStep(page!, true),
    goal: 'ratio ≤ 2',
  },
  {
    name: `caret: pointer drag step, ${cells} cells`,
    where: 'page',
    warmup: 6,
    samples: 25,
    setup: (page) => startDrag(page!, cells),
    baseline: (page) => kit(page!, 'twinMoveMarker()'),
    measure: (page) => dragStep(page!),
    goal: 'ratio ≤ 2',
  },
]);
