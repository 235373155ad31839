import type { Page } from 'playwright-core';
import type { BenchCase } from './types';

/**
 * The print copy and the card previews against a complete render of the same
 * sheet in the same run (the rows of the last render dropped first, so the
 * render builds every row, as it does after loading a project).
 *
 * - print copy: `consolidateSpansForPrint` with its one forced layout, then
 *   the clean-up, on a 5 000-cell sheet;
 * - card previews: 50 previews of a 2 000-cell project drawn at once, until
 *   every one has been fitted and its two-frame pass has run.
 */
const CELLS_PER_LINE = 40;

async function setup(page: Page, cells: number, previews: number): Promise<void> {
  // tsx names inner functions with a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(
    async ({ cells, perLine, previews }) => {
      await document.fonts.ready;
      const T = 'Custom_fonts_T_ttf';
      const TT = 'Custom_fonts_TT_ttf';
      const text: { char: string; font: string; color?: string }[] = [];
      for (let i = 0; i < cells; i++) {
        if (i > 0 && i % perLine === 0) text.push({ char: '\n', font: T });
        // some colour and a tempo range now and then, as real sheets have
        if (i % 400 === 10) text.push({ char: 's', font: TT }, { char: '1', font: TT }, { char: 'u', font: TT }, { char: '2', font: TT });
        text.push(i % 50 < 8 ? { char: 'l', font: T, color: '#f2555a' } : { char: i % 4 === 3 ? 'h' : 'l', font: T });
      }
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.openEditorMode?.();
      r.setActiveProject!('bench', 'Bench', [{ notenwert: 4, anzahl: 2 }], { author: 'A', date: '2026-05' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
      r.restoreEditorState!({ text, cursor: 0 });
      let grid: HTMLElement | null = null;
      if (previews > 0) {
        grid = document.createElement('div');
        Object.assign(grid.style, { position: 'fixed', left: '0', top: '0', display: 'flex', flexWrap: 'wrap', width: '1200px', zIndex: '50' });
        for (let k = 0; k < previews; k++) {
          const box = document.createElement('div');
          box.className = 'project-card-preview';
          Object.assign(box.style, { position: 'relative', width: '160px', aspectRatio: '210 / 297', padding: '16px', boxSizing: 'border-box', overflow: 'hidden' });
          box.style.setProperty('--card-aspect', '210 / 297');
          grid.appendChild(box);
        }
        document.body.appendChild(grid);
      }
      (window as unknown as { __bench: unknown }).__bench = { text, grid };
    },
    { cells, perLine: CELLS_PER_LINE, previews },
  );
}

/** A complete render of the open sheet with its layout. */
function fullRender(page: Page): Promise<number> {
  return page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const editor = document.getElementById('editor')!;
    editor.replaceChildren();
    void editor.offsetHeight;
    const t = performance.now();
    r.renderEditor!();
    void editor.offsetHeight;
    return performance.now() - t;
  });
}

function printCopy(page: Page): Promise<number> {
  return page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const t = performance.now();
    const cleanup = r.consolidateSpansForPrint!() as () => void;
    cleanup();
    return performance.now() - t;
  });
}

/** A render of the 2 000-cell sheet in the editor, the baseline of the previews. */
async function previewBaseline(page: Page): Promise<number> {
  // the previews cover the sheet; take them out of the layout for the render
  await page.evaluate(() => {
    const g = (window as unknown as { __bench: { grid: HTMLElement } }).__bench.grid;
    g.style.display = 'none';
  });
  const ms = await fullRender(page);
  await page.evaluate(() => {
    const g = (window as unknown as { __bench: { grid: HTMLElement } }).__bench.grid;
    g.style.display = 'flex';
  });
  return ms;
}

function previews(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown>; __bench: { text: unknown[]; grid: HTMLElement } };
    const boxes = [...w.__bench.grid.children] as HTMLElement[];
    const meta = { name: 'Bench', author: 'A', date: '2026-05', type: 'marsch', isComposition: false };
    const t = performance.now();
    // as the library draws them: the boxes' common size measured once
    const boxSize = { width: boxes[0]!.clientWidth, height: boxes[0]!.clientHeight };
    for (const box of boxes) w.__ruvello.renderThumbnail!(w.__bench.text, [{ notenwert: 4, anzahl: 2 }], box, meta, [], [], { boxSize });
    // settled: every sheet fitted, and the pass two frames after the build has run
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(res))));
    const fitted = boxes.every((b) => b.querySelector<HTMLElement>('.project-card-preview-sheet')?.style.transform.startsWith('scale('));
    const ms = performance.now() - t;
    if (!fitted) throw new Error('a preview was not fitted');
    return ms;
  });
}

export const cases: BenchCase[] = [
  {
    name: 'print copy, 5000 cells (vs full render)',
    where: 'page',
    warmup: 3,
    samples: 15,
    setup: (page) => setup(page!, 5000, 0),
    baseline: (page) => fullRender(page!),
    measure: (page) => printCopy(page!),
    goal: 'ratio < 1',
  },
  {
    name: '50 card previews of 2000 cells (vs full render)',
    where: 'page',
    warmup: 1,
    samples: 7,
    setup: (page) => setup(page!, 2000, 50),
    baseline: (page) => previewBaseline(page!),
    measure: (page) => previews(page!),
    goal: 'ratio < 30: each preview costs under 0.6 of a render',
  },
];
