/*
 * Checks how first and second endings are put into a sheet and taken out again. The tool-bar
 * button starts from a cell selection and writes bracket cells into the text itself: V to n around
 * the first ending, M to N around the second, with b cells in between. The cell menu removes them
 * again. Most expectations therefore compare whole sheet strings, while one test reads a
 * screenshot back to see that the pieces join into a line. The tests share one browser, and each
 * opens its own editor context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { cellPoint, docState, load, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const button = (page: Page) => page.locator('#toolbarAusgangGroup button');
const toasts = (page: Page) => page.locator('.app-toast').allTextContents();

/** Selects cells [from, to) with a press on the first and a Shift-click on the last. */
async function selectCells(page: Page, from: number, to: number): Promise<void> {
  // The end is exclusive, so the Shift-click goes to cell to - 1: for (0, 3) the presses land on
  // cells 0 and 2, and 0, 1 and 2 become selected.
  const a = await cellPoint(page, from, 0.1);
  await page.mouse.click(a.x, a.y);
  const b = await cellPoint(page, to - 1, 0.9);
  await page.keyboard.down('Shift');
  await page.mouse.click(b.x, b.y);
  // The page keeps Shift down until it is released, which would turn later clicks and keys into
  // shifted ones.
  await page.keyboard.up('Shift');
}

describe('first and second endings', () => {
  it('the tool-bar button brackets both endings from the selection start; one undo takes them out', async () => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, 'ouflg^00kou`');
    expect(await button(page).getAttribute('aria-label')).toBe('Ausgang einfügen');
    expect(await button(page).textContent()).toBe('1./2. Ausgang');

    await selectCells(page, 0, 3);
    expect(await marked(page, 'selected')).toEqual([0, 1, 2]);
    await button(page).click();
    // Seven cells join the twelve loaded ones: V, two b and n for the first ending, M, one b and N
    // for the second. That gives the 19 drawn cells counted next.
    expect(await docState(page)).toEqual({ text: 'Voufblgbn^00MkoubN`', cursor: 7 });
    expect(await page.locator('#editor [data-char-index]').count()).toBe(19);
    expect(await toasts(page)).toEqual([]);

    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('ouflg^00kou`');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('draws the brackets in our notation font: no width among the notes, one unbroken line from hook to hook over each ending', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'hlfhouflg^00kou`');
    await selectCells(page, 4, 7);
    await button(page).click();
    expect((await docState(page)).text).toBe('hlfhVoufblgbn^00MkoubN`');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Gives false while a face needed for these letters is still loading, when the widths measured
    // below would belong to a fallback.
    expect(await page.evaluate(() => document.fonts.check('32px Custom_fonts_T_ttf', 'VnMNb'))).toBe(true);

    // A letter of a fallback face would take room; our pieces stand among the notes without any.
    const pieces = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#editor [data-char-index]')]
        .filter((e) => 'VnMNb'.includes(e.textContent ?? '-'))
        .map((e) => ({ ch: e.textContent!, x: e.getBoundingClientRect().left, w: e.getBoundingClientRect().width })),
    );
    expect(pieces.map((p) => p.ch).join('')).toBe('VbbnMbN');
    for (const p of pieces) expect(p.w, p.ch).toBeLessThan(0.5);

    // Read the drawn sheet back: above the notes, one row of ink runs from each opening to its closing.
    const box = (await page.locator('#editor').boundingBox())!;
    const png = (await page.locator('#editor').screenshot()).toString('base64');
    const row = (await page.locator('#editor .verse-row').first().boundingBox())!;
    // Rows are counted from the top of the editor's screenshot. The search starts 40 pixels above
    // the verse row, but not above the image, and ends halfway down the row.
    const [top, bottom] = [Math.max(0, Math.floor(row.y - box.y - 40)), Math.ceil(row.y - box.y + row.height / 2)];
    // Each ending: its span, and where the sheet must stay white in that row
    // (before the first opening, between the closing of the first and the
    // opening of the second, after the second closing).
    const [V, , , n, M, , N] = pieces.map((p) => p.x - box.x) as number[];
    const spans = [
      { a: V!, b: n!, white: [V! - 6, (n! + M!) / 2] },
      { a: M!, b: N!, white: [(n! + M!) / 2, N! + 6] },
    ];
    // The page does the decoding: the PNG travels there as base64 text, and a canvas gives access
    // to its pixels.
    const lines = await page.evaluate(
      async ({ png, spans, top, bottom }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const c = document.createElement('canvas');
        [c.width, c.height] = [img.width, img.height];
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, c.width, c.height).data;
        // Each pixel takes four array entries, and only the first, red, is tested. The row must be
        // a whole number for the index to work; x may be fractional and is rounded.
        const dark = (x: number, y: number) => px[(y * c.width + Math.round(x)) * 4]! < 200;
        return spans.map(({ a, b, white }) => {
          for (let y = top; y < bottom; y++) {
            let inked = 0;
            let samples = 0;
            // Stays 3 pixels clear of both ends. A span from 100 to 160 is sampled at 103 to 157,
            // which makes 55 samples, and a single light one rules the row out.
            for (let x = a + 3; x <= b - 3; x++, samples++) if (dark(x, y)) inked++;
            if (inked === samples) return { y, inkOutside: white.filter((x) => dark(x, y)) };
          }
          // No unbroken row in the search area; the null then fails the comparison with an object
          // below.
          return null;
        });
      },
      { png, spans, top, bottom },
    );
    expect(lines[0], 'first ending').toEqual({ y: expect.any(Number), inkOutside: [] });
    expect(lines[1], 'second ending').toEqual({ y: expect.any(Number), inkOutside: [] });
    // Both brackets at one height, within the pixel the line's edge may fall on.
    expect(Math.abs(lines[1]!.y - lines[0]!.y)).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('without a selection it warns in a toast and changes nothing', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'ab^0c`', 1);
    await button(page).click();
    await expect.poll(() => toasts(page)).toEqual(['Bitte zuerst einen Bereich markieren (Shift-Klick oder Drag).']);
    expect(await page.locator('.app-toast').first().evaluate((t) => t.classList.contains('warning'))).toBe(true);
    expect(await docState(page)).toEqual({ text: 'ab^0c`', cursor: 1 });
    await context.close();
  });

  it('the cell menu removes both brackets from a right-clicked cell of the first ending, as one undo step', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'Voufblgbn^00MkoubN`');
    // Cell 3 is the f of the first ending, yet the menu entry is expected to remove the second
    // bracket as well.
    const p = await cellPoint(page, 3);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    const entry = page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: '1./2. Ausgang entfernen' });
    await entry.click();
    expect(await docState(page)).toEqual({ text: 'ouflg^00kou`', cursor: 0 });
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('Voufblgbn^00MkoubN`');
    await context.close();
  });

  it('a repeat sign ending verse 2 brackets the first ending in that verse alone; the cell menu then takes all of it out', async () => {
    const { context, page } = await openEditor(browser);
    // Five verses: the repeat sign closes verse 2, the only final bar line closes verse 5.
    const sheet = 'oufl|ouflg^|kouf|lfuo|kou`';
    await load(page, sheet);
    // The line break counts as cell 4, so cells 5 to 7 are the o, u and f that open verse 2.
    await selectCells(page, 5, 8);
    await button(page).click();
    expect((await docState(page)).text).toBe('oufl|Voufblgbn^|kouf|lfuo|kou`');
    // Gives a late toast time to appear; checked at once, the empty list would prove little.
    await page.waitForTimeout(300);
    expect(await toasts(page)).toEqual([]);

    const p = await cellPoint(page, 7);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    await page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: '1./2. Ausgang entfernen' }).click();
    expect((await docState(page)).text).toBe(sheet);
    await context.close();
  });

  it('a repeat sign only in a later verse: the warning, and nothing changes', async () => {
    const { context, page } = await openEditor(browser);
    // The selection lies in verse 1, whose line has no repeat sign. The one in verse 2 does not
    // count as its end point.
    await load(page, 'oufl|ouflg^|kou`');
    await selectCells(page, 0, 3);
    await button(page).click();
    await expect.poll(() => toasts(page)).toEqual(['Für den 1. Ausgang fehlt "^" als Endpunkt. Bitte zuerst "^" setzen.']);
    expect((await docState(page)).text).toBe('oufl|ouflg^|kou`');
    await context.close();
  });
});
