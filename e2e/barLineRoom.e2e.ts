// Wide bar lines (double, final, repeat) fill a note cell of their own; a
// verse that a closing one ends still fits its row as it did when bar lines
// took no room: a raster stretched to the row's edge back then does not wrap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type Cell, fam, wrappedRows } from './sheetKit';
import { launchBrowser, openApp } from './harness';
import { installPdfRenderer } from './printedPageKit';
import { openEditor } from './editingKit';
import { clickExportItem } from './printTestKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


/** Raster lines as the raster tool builds them, `fillers` per bar, one ending per line. */
function rasterText(endings: [string, string][], bars: number, fillers: number, barChar: (i: number) => string): Cell[] {
  const out: Cell[] = [];
  endings.forEach(([ending, key], i) => {
    if (i > 0) out.push({ char: '\n', font: fam('T') });
    out.push({ char: 'H', font: fam('RIT') });
    for (let k = 0; k < 16; k++) out.push({ char: ' ', font: fam('T') });
    out.push({ char: '2', font: fam('TI') }, { char: '@', font: fam('TI') });
    for (let b = 0; b < bars; b++) {
      out.push({ char: barChar(i), font: fam('T') });
      for (let k = 0; k < fillers; k++) out.push({ char: '0', font: fam('T') });
    }
    out.push({ char: ending, font: fam(key) });
  });
  return out;
}

async function show(page: Page, text: Cell[]): Promise<void> {
  await page.evaluate(async (text) => {
    const r = (window as unknown as Record<string, any>).__ruvello;
    r.setActiveProject('e2e', 'Raster', [{ notenwert: 4, anzahl: 2 }], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, 'perkussion');
    r.restoreEditorState({ text, cursor: 0, labels: [] });
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
  }, text);
}

/**
 * The most fillers per bar that fit every row when the ending takes no room,
 * as the raster tool measured before the wide bar lines: the row's width
 * less every cell but the fillers and the ending, over the fillers.
 */
function fullRowFillers(page: Page, bars: number): Promise<number> {
  return page.evaluate((bars) => {
    let best = Infinity;
    for (const row of document.querySelectorAll<HTMLElement>('#editor .verse-row')) {
      const cells = [...row.querySelectorAll<HTMLElement>('[data-char-index]')];
      const filler = cells.find((c) => c.textContent === '0')!.getBoundingClientRect().width;
      let fixed = 0;
      for (const el of row.children) {
        if (el.classList.contains('cursor-marker') || el.classList.contains('verse-settings')) continue;
        if (el === cells[cells.length - 1] || el.textContent === '0') continue;
        const cs = getComputedStyle(el);
        fixed += el.getBoundingClientRect().width + parseFloat(cs.marginLeft || '0') + parseFloat(cs.marginRight || '0');
      }
      best = Math.min(best, Math.floor((row.clientWidth - fixed) / (bars * filler)));
    }
    return best;
  }, bars);
}


describe('a raster stretched before the bar lines took room', () => {
  it.each([
    ['one bar, final bar line', [['`', 'T']] as [string, string][], 1],
    ['one bar, repeat sign', [['^', 'T']] as [string, string][], 1],
    ['four bars, three instruments, final bar lines', [['`', 'TB'], ['0', 'TB'], ["'", 'TB']] as [string, string][], 4],
    ['three bars, three instruments, repeat signs', [['~', 'T'], ['=', 'T'], ['?', 'T']] as [string, string][], 3],
  ])('%s: still fills its rows without wrapping', async (_name, endings, bars) => {
    const { context, page, errors } = await openEditor(browser);
    const barChar = (i: number) => (endings.length === 1 ? 'h' : ['%', '/', ')'][i]!);
    await show(page, rasterText(endings, bars, 1, barChar));
    let fillers = await fullRowFillers(page, bars);
    expect(fillers).toBeGreaterThan(4);
    // As the rows stood with endings that took no room (drawn here by the plain bar line, which takes none):
    // the most fillers per bar that keep every row on one line.
    const noRoom = endings.map((): [string, string] => ['h', 'T']);
    for (;;) {
      await show(page, rasterText(noRoom, bars, fillers + 1, barChar));
      if ((await wrappedRows(page)).some(Boolean)) break;
      fillers++;
    }
    await show(page, rasterText(noRoom, bars, fillers, barChar));
    expect(await wrappedRows(page)).toEqual(endings.map(() => false));
    await show(page, rasterText(endings, bars, fillers, barChar));
    expect(await wrappedRows(page)).toEqual(endings.map(() => false));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints such a row on one line of the PDF, the closing bar line after the last filler', async () => {
    // find the full row on the sheet, as above
    const { context, page } = await openEditor(browser);
    const endings: [string, string][] = [['`', 'T']];
    await show(page, rasterText(endings, 1, 1, () => 'h'));
    let fillers = await fullRowFillers(page, 1);
    for (;;) {
      await show(page, rasterText([['h', 'T']], 1, fillers + 1, () => 'h'));
      if ((await wrappedRows(page)).some(Boolean)) break;
      fillers++;
    }
    await context.close();

    const app = await openApp(browser);
    const pdfs = await installPdfRenderer(app.page, 'Raster.pdf');
    await app.page.evaluate(() => (window as unknown as Record<string, any>).__ruvello.openEditorMode());
    await show(app.page, rasterText(endings, 1, fillers, () => 'h'));
    await clickExportItem(app.page, 'exportPdfBtn');
    await app.page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF gespeichert: Raster.pdf'), null, { timeout: 15_000 });
    const doc = await getDocument({ data: new Uint8Array(pdfs[0]!), isEvalSupported: false, useSystemFonts: false }).promise;
    const items = (await (await doc.getPage(1)).getTextContent()).items.flatMap((it) => ('str' in it && /^[0h`]+$/.test(it.str) ? [it] : []));
    await doc.destroy();
    const rows = new Set(items.map((it) => Math.round(it.transform[5])));
    expect(rows.size).toBe(1);
    const last = items.reduce((a, b) => (b.transform[4] > a.transform[4] ? b : a));
    expect(last.str.endsWith('`')).toBe(true);
    await app.context.close();
  });

  it('gives a wide bar line inside a verse its full cell: the notes after it move on by one note', async () => {
    const { context, page } = await openEditor(browser);
    const cells = (bar: string) => [...`l${bar}l`].map((char) => ({ char, font: fam('T') }));
    const step = async (bar: string) => {
      await show(page, cells(bar));
      return page.evaluate(() => {
        const [a, , b] = [...document.querySelectorAll<HTMLElement>('#editor [data-char-index]')].map((e) => e.getBoundingClientRect().left);
        const note = document.querySelector<HTMLElement>('#editor [data-char-index="0"]')!.getBoundingClientRect().width;
        return (b! - a!) / note;
      });
    };
    expect(await step('h')).toBeCloseTo(1, 2);
    for (const bar of '§^°`\'') expect(await step(bar), bar).toBeCloseTo(2, 2);
    await context.close();
  });
});
