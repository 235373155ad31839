import type { Page } from 'playwright-core';
import type { BenchCase } from './types';

/**
 * One key press on the sheet: a one-cell change of the document followed by
 * the full render and a forced layout, against the browser's floor: the same
 * cell spans built once, without any logic, and laid out once.
 *
 * The change goes through the page's own `restoreEditorState` (what undo
 * runs): it replaces the cells and renders, which is at least the work of an
 * insert. Two prepared texts of N and N + 1 cells alternate, so every sample
 * is a real change.
 */
const CELLS_PER_LINE = 40;

async function setup(page: Page, cells: number): Promise<void> {
  // tsx names inner functions with a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(
    async ({ cells, perLine }) => {
      await document.fonts.ready;
      const T = 'Custom_fonts_T_ttf';
      const make = (n: number) => {
        const text: { char: string; font: string }[] = [];
        for (let i = 0; i < n; i++) {
          if (i > 0 && i % perLine === 0) text.push({ char: '\n', font: T });
          text.push({ char: i % 4 === 3 ? 'h' : 'l', font: T });
        }
        return text;
      };
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.openEditorMode?.();
      r.setActiveProject!('bench', 'Bench', [{ notenwert: 4, anzahl: 2 }], {}, {}, 'marsch');
      const a = make(cells);
      const b = make(cells);
      b.splice(Math.floor(b.length / 2), 0, { char: 'l', font: T });
      (window as unknown as { __bench: unknown }).__bench = { texts: [a, b], turn: 0 };
      r.restoreEditorState!({ text: a, cursor: 0 });
    },
    { cells, perLine: CELLS_PER_LINE },
  );
}

function measure(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: { texts: unknown[][]; turn: number } }).__bench;
    bench.turn ^= 1;
    const text = bench.texts[bench.turn]!;
    const cursor = Math.floor(text.length / 2) + 1;
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const editor = document.getElementById('editor')!;
    const t = performance.now();
    r.restoreEditorState!({ text, cursor });
    void editor.offsetHeight;
    return performance.now() - t;
  });
}

/** The browser's floor: the same cell spans built once with no logic, and one layout. */
export function renderFloor(page: Page, cells: number): Promise<number> {
  return page.evaluate(
    ({ cells, perLine }) => {
      // A twin of the sheet right after it in the same scroll area (so the
      // same layout context), with the same width, font size and line rules;
      // the sheet's own rows stay as the last render left them.
      const editor = document.getElementById('editor')!;
      const cs = getComputedStyle(editor);
      const host = document.createElement('div');
      Object.assign(host.style, {
        width: cs.width, margin: cs.margin, padding: cs.padding, boxSizing: 'border-box',
        fontSize: cs.fontSize, lineHeight: cs.lineHeight, whiteSpace: cs.whiteSpace, overflowWrap: cs.overflowWrap,
      });
      editor.after(host);
      void host.offsetHeight;
      const t = performance.now();
      const frag = document.createDocumentFragment();
      let row: HTMLDivElement | null = null;
      for (let i = 0; i < cells; i++) {
        if (i % perLine === 0) row = frag.appendChild(document.createElement('div'));
        const s = document.createElement('span');
        s.textContent = i % 4 === 3 ? 'h' : 'l';
        s.style.fontFamily = 'Custom_fonts_T_ttf';
        s.setAttribute('data-char-index', String(i));
        row!.appendChild(s);
      }
      host.appendChild(frag);
      void host.offsetHeight;
      const ms = performance.now() - t;
      host.remove();
      void editor.offsetHeight;
      return ms;
    },
    { cells, perLine: CELLS_PER_LINE },
  );
}

export const cases: BenchCase[] = [100, 1000, 5000, 20000].map((cells) => ({
  name: `render after one cell change, ${cells} cells`,
  where: 'page' as const,
  // typing warms the page up: the first few key presses of a session are not what the user feels
  warmup: cells >= 20000 ? 3 : 20,
  samples: cells >= 20000 ? 9 : 25,
  setup: (page) => setup(page!, cells),
  baseline: (page) => renderFloor(page!, cells),
  measure: (page) => measure(page!),
  goal: cells === 5000 ? 'median ≤ 16 ms, ratio < 2' : 'ratio < 2',
}));
