import type { Page } from 'playwright-core';
import type { BenchCase } from './types';

/**
 * Huge pastes, up to the next painted frame: the most cells one sheet paste
 * takes, and megabytes of plain text into a text box (which keeps what the
 * file format keeps). Each against a paste of one cell or one word in the
 * same run. Goal: no paste holds the page for more than a second per
 * megabyte of clipboard text.
 */
const SHEET_CELLS = 30_000;
const BOX_TEXT = 'Trommel '.repeat(650_000);

const sheetText = (n: number) => Array.from({ length: n }, (_, i) => (i % 40 === 39 ? '\\n##T' : 'o##T')).join('\n');

async function pasteIntoSheet(page: Page, text: string): Promise<number> {
  return page.evaluate(async (t) => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    r.restoreEditorState!({ text: [], cursor: 0, labels: [] });
    await navigator.clipboard.writeText(t);
    const start = performance.now();
    await r.pasteDrumFromClipboard!();
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    return performance.now() - start;
  }, text);
}

async function pasteIntoBox(page: Page, text: string): Promise<number> {
  return page.evaluate(async (t) => {
    const input = document.querySelector<HTMLElement>('.text-box-input')!;
    input.textContent = '';
    input.focus();
    const data = new DataTransfer();
    data.setData('text/plain', t);
    const start = performance.now();
    input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    return performance.now() - start;
  }, text);
}

const openEditor = async (page: Page | null) => {
  await page!.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page!.evaluate(() => (window as unknown as { __ruvello: Record<string, () => unknown> }).__ruvello.openEditorMode?.());
};

export const cases: BenchCase[] = [
  {
    name: `paste: ${SHEET_CELLS} cells into the sheet (${(sheetText(SHEET_CELLS).length / 1e6).toFixed(2)} MB) vs one cell, to the painted frame`,
    where: 'page',
    samples: 5,
    warmup: 1,
    setup: openEditor,
    baseline: (page) => pasteIntoSheet(page!, 'o##T'),
    measure: (page) => pasteIntoSheet(page!, sheetText(SHEET_CELLS)),
    goal: `goal: under 1 s per MB`,
  },
  {
    name: `paste: ${(BOX_TEXT.length / 1e6).toFixed(1)} MB of text into a text box vs one word, to the painted frame`,
    where: 'page',
    samples: 5,
    warmup: 1,
    setup: async (page) => {
      await openEditor(page);
      await page!.evaluate(() => {
        const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
        r.restoreEditorState!({ text: [{ char: 'o', font: 'Custom_fonts_T_ttf' }], cursor: 0, labels: [], textBoxes: [{ id: 'b', x: 0.1, y: 0.1, w: 0.4, h: 0.1, text: 'x' }] });
      });
      await page!.waitForSelector('.text-box-input', { state: 'attached' });
    },
    baseline: (page) => pasteIntoBox(page!, 'Trommel'),
    measure: (page) => pasteIntoBox(page!, BOX_TEXT),
    goal: 'goal: under 1 s per MB',
  },
];
