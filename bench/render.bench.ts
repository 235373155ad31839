import type { Page } from 'playwright-core';
import { CELLS_PER_LINE, installSheetKit, kit } from './sheetKit';
import type { BenchCase } from './types';

/**
 * Key presses on the sheet, each until the render it causes is finished and
 * laid out: Space (a filler cell in the middle of the document) and
 * Backspace (that cell again) alternate, so every sample is a real change.
 * The floor is the least DOM work of the same visible change: one span
 * inserted into (or taken out of) its row of a plain twin of the same size,
 * and one layout. Goal: at most 2 × floor + 1 ms (the fixed work of every
 * render), and flat in the document's size (compare the medians at 1 000
 * and 20 000 cells).
 */
async function setupKeys(page: Page, cells: number): Promise<void> {
  await installSheetKit(page);
  await kit(page, `load(${cells}, ${Math.floor(cells / 2) + Math.floor(cells / 2 / CELLS_PER_LINE)})`);
  await kit(page, `buildTwin(${cells})`);
  await page.evaluate('window.__keyTurn = 0');
}

function keyPress(page: Page): Promise<number> {
  return page.evaluate(`(window.__keyTurn ^= 1) ? window.__sheetKit.key(' ') : window.__sheetKit.key('Backspace')`) as Promise<number>;
}

const keyCases: BenchCase[] = [1000, 5000, 20000].map((cells) => ({
  name: `key press → render, ${cells} cells`,
  where: 'page' as const,
  // typing warms the page up: the first few key presses of a session are not what the user feels
  warmup: 10,
  samples: 31,
  setup: (page) => setupKeys(page!, cells),
  baseline: (page) => kit(page!, 'twinInsert()'),
  measure: (page) => keyPress(page!),
  goal: 'median ≤ 2 × floor + 1 ms',
}));

/**
 * The same key presses until every later cell carries its new index (the
 * sheet renumbers later rows right after the key press rather than within
 * it), against a floor that also renumbers every later cell of the twin at
 * once; and key presses at the end of the document, where nothing is
 * renumbered.
 */
const renumberCase: BenchCase = {
  name: 'key press → every index current, 20000 cells (vs insert + renumber)',
  where: 'page',
  warmup: 10,
  samples: 31,
  setup: (page) => setupKeys(page!, 20000),
  baseline: (page) => kit(page!, 'twinInsertRenumber()'),
  measure: (page) => page!.evaluate(`window.__sheetKit.keyUntilNumbered((window.__keyTurn ^= 1) ? ' ' : 'Backspace')`) as Promise<number>,
  goal: 'ratio ≤ 2',
};

const endCase: BenchCase = {
  name: 'key press at the end → render, 20000 cells',
  where: 'page',
  warmup: 10,
  samples: 31,
  setup: async (page) => {
    await installSheetKit(page!);
    await kit(page!, `load(20000, ${20000 + Math.floor(20000 / CELLS_PER_LINE) - 1})`);
    await kit(page!, 'buildTwin(20000)');
    await page!.evaluate('window.__keyTurn = 0');
  },
  baseline: (page) => kit(page!, 'twinInsert()'),
  measure: (page) => keyPress(page!),
  goal: 'median ≤ 2 × floor + 1 ms',
};

/**
 * Opening a project: the switch and the load the library runs after reading
 * it, until the first page is laid out, against one full rebuild of the same
 * sheet. Two documents of the same size alternate (every row differs).
 */
async function setupOpen(page: Page, cells: number): Promise<void> {
  await installSheetKit(page);
  await kit(page, `load(${cells}, 0)`);
  await page.evaluate((cells) => {
    const T = 'Custom_fonts_T_ttf';
    const make = (n: number, shift: number) => {
      const text: { char: string; font: string }[] = [];
      for (let i = 0; i < n; i++) {
        if (i > 0 && i % 40 === 0) text.push({ char: '\n', font: T });
        text.push({ char: (i + shift) % 4 === 3 ? 'h' : 'l', font: T });
      }
      return text;
    };
    (window as unknown as { __open: unknown }).__open = { texts: [make(cells, 0), make(cells, 1)], turn: 0 };
  }, cells);
}

function openProject(page: Page): Promise<number> {
  return page.evaluate(() => {
    const o = (window as unknown as { __open: { texts: unknown[]; turn: number } }).__open;
    o.turn ^= 1;
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const editor = document.getElementById('editor')!;
    const t = performance.now();
    r.setActiveProject!(`bench${o.turn}`, 'Bench', [{ notenwert: 4, anzahl: 2 }], {}, {}, 'marsch');
    r.loadEditorState!(o.texts[o.turn], [], [], [], [], []);
    void editor.offsetHeight;
    return performance.now() - t;
  });
}

const openCase: BenchCase = {
  name: 'open a project of 20000 cells (vs one full render)',
  where: 'page',
  warmup: 2,
  samples: 9,
  setup: (page) => setupOpen(page!, 20000),
  baseline: (page) => kit(page!, 'fullRender()'),
  measure: (page) => openProject(page!),
  goal: 'ratio ≤ 1.5',
};

export const cases: BenchCase[] = [...keyCases, renumberCase, endCase, openCase];
