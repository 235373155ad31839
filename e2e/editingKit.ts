/**
 * Helpers of the editing browser tests: open the editor in browser mode,
 * load cells through the page's own operations, read the document and the
 * drawn sheet back.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN, serveApp, waitForBoot } from './harness';

export type Facade = Record<string, (...args: unknown[]) => unknown>;

/** Opens the page (optionally with touch input), enters the editor by its start button and waits for the fonts. */
export async function openEditor(browser: Browser, opts: { touch?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'de-CH', hasTouch: !!opts.touch });
  await serveApp(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(APP_ORIGIN + '/');
  await waitForBoot(page);
  await page.click('#browserStartBtn');
  await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  return { context, page, errors };
}

/**
 * Loads `content` ("|" a line break, every other character a glyph of font
 * T) with the caret at `cursor`, as a fresh march without history.
 */
export async function load(page: Page, content: string, cursor = 0, type = 'marsch'): Promise<void> {
  await page.evaluate(
    ({ content, cursor, type }) => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      const T = 'Custom_fonts_T_ttf';
      r.setActiveProject!('e2e', 'Fixture', [{ notenwert: 4, anzahl: 2 }], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, type);
      const text = [...content].map((c) => ({ char: c === '|' ? '\n' : c, font: T }));
      r.restoreEditorState!({ text, cursor, labels: [] });
      (document.getElementById('editor') as HTMLElement).focus();
    },
    { content, cursor, type },
  );
}

/** The document's cells ("|" for a line break) and caret. */
export async function docState(page: Page): Promise<{ text: string; cursor: number }> {
  return page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const snap = r.snapshotEditorState!() as { text: { char: string }[]; cursor: number };
    return { text: snap.text.map((c) => (c.char === '\n' ? '|' : c.char)).join(''), cursor: snap.cursor };
  });
}

/** Indices of the drawn cells carrying `cls` ("selected", "insert-preview-mark", ...). */
export function marked(page: Page, cls: string): Promise<number[]> {
  return page.evaluate(
    (cls) => [...document.querySelectorAll(`#editor [data-char-index].${cls}`)].map((e) => Number(e.getAttribute('data-char-index'))),
    cls,
  );
}

/** Viewport box of drawn cell `i`. */
export async function cellBox(page: Page, i: number): Promise<{ x: number; y: number; w: number; h: number }> {
  return page.evaluate((i) => {
    const r = document.querySelector(`#editor [data-char-index="${i}"]`)!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, i);
}

/** A point inside cell `i`: `fx` of its width from the left, at mid height. */
export async function cellPoint(page: Page, i: number, fx = 0.5): Promise<{ x: number; y: number }> {
  const b = await cellBox(page, i);
  return { x: b.x + b.w * fx, y: b.y + b.h / 2 };
}

/**
 * Records every cell menu the page opens (its cell index) and takes it off the
 * page at once, so that later clicks reach the sheet as they would without it.
 */
export async function stubCellMenu(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __menuCalls: number[] };
    w.__menuCalls = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains('cell-menu')) {
            w.__menuCalls.push(Number(n.dataset.charIndex));
            n.remove();
          }
        }
      }
    }).observe(document.body, { childList: true });
  });
}

export function menuCalls(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __menuCalls: number[] }).__menuCalls);
}
