import type { Page } from 'playwright-core';
import type { BenchCase } from './types';

/**
 * Opening a .drum text whose text box holds hostile markup (tens of thousands
 * of unclosed and nested tags) against opening a text of the same length whose
 * box holds flat markup, in the same run: the goal is at most twice the time.
 * Both are opened in place through the page's own import and drawn.
 */
const HTML_LENGTH = 400_000;

function drumWithBox(html: string): string {
  return ['o##T', 'o##T', `@TEXTBOX:${JSON.stringify({ x: 0.1, y: 0.1, w: 0.6, h: 0.4, text: 'Notiz', html })}`].join('\n');
}

const deep = ('<b>x'.repeat(64_000) + '<ul><li>y'.repeat(16_000)).slice(0, HTML_LENGTH);
const deepText = drumWithBox(deep);
// the same length of ordinary markup: short formatted words side by side
const flatText = drumWithBox('<b>abc</b> '.repeat(Math.ceil(deep.length / 11)).slice(0, deep.length));

async function open(page: Page, text: string): Promise<number> {
  return page.evaluate(async (t) => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const start = performance.now();
    r.importDrum!(t);
    void document.body.offsetHeight;
    return performance.now() - start;
  }, text);
}

export const cases: BenchCase[] = [
  {
    name: 'text box: open a .drum with 80 000 nested tags vs flat markup of the same length',
    where: 'page',
    samples: 7,
    warmup: 1,
    setup: async (page) => {
      await page!.evaluate(() => (window as unknown as { __ruvello: Record<string, () => unknown> }).__ruvello.openEditorMode?.());
    },
    baseline: (page) => open(page!, flatText),
    measure: (page) => open(page!, deepText),
    goal: 'at most 2 × the flat text',
  },
];
