/**
 * Helpers of the sheet's browser tests: marches built cell by cell, loaded
 * through the page's own operations, and a twin window that draws each state
 * of the same document by a complete rebuild, to hold the incremental render
 * of the other window against.
 */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, type AppPage } from './harness';

export type Cell = { char: string; font: string };
export const fam = (key: string) => `Custom_fonts_${key}_ttf`;
export const note = (char = 'l'): Cell => ({ char, font: fam('T') });
export const br = (): Cell => ({ char: '\n', font: fam('T') });

/** A march of `lines` lines, line k holding `cells(k)` notes: an "h" every fourth (or as `glyph` says), "l" between. */
export function marchText(lines: number, cells: number | ((line: number) => number), glyph = (i: number) => (i % 4 === 3 ? 'h' : 'l')): Cell[] {
  const text: Cell[] = [];
  for (let line = 0; line < lines; line++) {
    if (line) text.push(br());
    const n = typeof cells === 'number' ? cells : cells(line);
    for (let i = 0; i < n; i++) text.push(note(glyph(i)));
  }
  return text;
}

/** Opens the page and waits until every notation font has settled and the sheet was drawn again. */
export async function openSheet(browser: Browser): Promise<AppPage> {
  const app = await openApp(browser);
  await app.page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  return app;
}

/** Shows the editor, makes a project of `type` the open one and loads `doc` into it through the page's own operations. */
export async function loadDocument(page: Page, type: string, doc: { text: Cell[]; taktangabes?: unknown[]; labels?: unknown[]; cursor?: number }) {
  await page.evaluate(
    ({ type, doc }) => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.openEditorMode?.();
      r.setActiveProject!('e2e', 'Fixture', doc.taktangabes ?? [], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, type);
      r.restoreEditorState!({ cursor: 0, labels: [], ...doc });
    },
    { type, doc },
  );
}

/**
 * In the page: every cell of the sheet carries its current index (row by row
 * the cells count on from the line start, one line break between rows).
 * Later rows may take their new numbers a moment after a render.
 */
export function cellsNumbered(): boolean {
  let next = 0;
  for (const row of document.querySelectorAll('#editor > .verse-row')) {
    const cells = [...row.querySelectorAll('[data-char-index]')];
    if (cells.some((el, k) => el.getAttribute('data-char-index') !== String(next + k))) return false;
    next += cells.length + 1;
  }
  return true;
}

/** Rebuilds the sheet completely and tells whether the tree and where its cells are drawn stayed as they were. */
export function sameAsRebuild(page: Page): Promise<{ same: boolean; sameDrawn: boolean }> {
  return page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, () => void> }).__ruvello;
    const ed = document.getElementById('editor')!;
    // where the cells are drawn, not only what the tree says
    const drawn = () => [...ed.querySelectorAll('[data-char-index]')].map((c) => `${c.getBoundingClientRect().left.toFixed(1)},${c.getBoundingClientRect().top.toFixed(1)}`).join(' ');
    const kept = ed.innerHTML;
    const keptDrawn = drawn();
    ed.replaceChildren();
    r.renderEditor!();
    return { same: kept === ed.innerHTML, sameDrawn: keptDrawn === drawn() };
  });
}

/** In the page: rows (top and height) and cells (left and top) of the sheet, relative to it. */
export function drawnSheet(): string[] {
  const ed = document.getElementById('editor')!;
  const o = ed.getBoundingClientRect();
  const at = (b: DOMRect) => `${(b.left - o.left).toFixed(2)},${(b.top - o.top).toFixed(2)}`;
  return [...ed.querySelectorAll(':scope > .verse-row')].map((row) => {
    const cells = [...row.querySelectorAll('[data-char-index]')].map((c) => at(c.getBoundingClientRect()));
    return `${at(row.getBoundingClientRect())}+${row.getBoundingClientRect().height.toFixed(2)}: ${cells.join(' ')}`;
  });
}

/** Expects `page`'s sheet drawn exactly as `twin` (a second window) draws the same document by a complete rebuild. */
export async function expectAsRebuiltIn(twin: Page, page: Page, label: string): Promise<void> {
  const state = await page.evaluate(() => (window as unknown as { __ruvello: Record<string, () => unknown> }).__ruvello.snapshotEditorState!());
  const want = await twin.evaluate(({ state, drawn }) => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => void> }).__ruvello;
    r.restoreEditorState!(state);
    document.getElementById('editor')!.replaceChildren();
    r.renderEditor!();
    return new Function(`return (${drawn})()`)() as string[];
  }, { state, drawn: drawnSheet.toString() });
  expect(await page.evaluate(drawnSheet), label).toEqual(want);
}

/** Row `line`'s height and containment: a row being worked in is laid out on its own while it stays one line. */
export const rowState = (page: Page, line: number) =>
  page.evaluate((line) => {
    const row = document.querySelector<HTMLElement>(`#editor > .verse-row[data-line-idx="${line}"]`)!;
    return { h: row.getBoundingClientRect().height, own: getComputedStyle(row).contain };
  }, line);

/**
 * Opens a march whose line k holds `cells(k)` notes, the caret at the end of
 * line `caretLine`, and a second window with the same march: the reference
 * that draws each state of the document by a complete rebuild.
 */
export async function openWithTwin(browser: Browser, lines: number, cells: (line: number) => number, caretLine: number): Promise<{ app: AppPage; twin: AppPage }> {
  const app = await openSheet(browser);
  const twin = await openSheet(browser);
  const text = marchText(lines, cells);
  // the caret at the end of line `caretLine`: every line before it and its line break
  let cursor = 0;
  for (let line = 0; line <= caretLine; line++) cursor += cells(line) + (line < caretLine ? 1 : 0);
  const fixture = { text, taktangabes: [{ notenwert: 4, anzahl: 2 }], cursor };
  await loadDocument(app.page, 'marsch', fixture);
  await loadDocument(twin.page, 'marsch', fixture);
  await app.page.focus('#editor');
  return { app, twin };
}

/** Per drawn row: does any cell of a font stand lower than that font's first cell (a wrapped row)? */
export const wrappedRows = (page: Page) =>
  page.locator('#editor .verse-row').evaluateAll((rows) =>
    rows.map((row) => {
      const bottoms = new Map<string, number>();
      for (const c of row.querySelectorAll<HTMLElement>('[data-char-index]')) {
        const r = c.getBoundingClientRect();
        if (r.height <= 1) continue;
        const b = bottoms.get(c.style.fontFamily);
        if (b === undefined) bottoms.set(c.style.fontFamily, Math.round(r.bottom));
        else if (Math.abs(Math.round(r.bottom) - b) > 2) return true;
      }
      return false;
    }),
  );
