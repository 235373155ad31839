/**
 * The sheet's incremental render against a complete rebuild: after each edit,
 * caret move and undo the sheet's tree and where its rows and cells are drawn
 * are what drawing the same document from scratch gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { type Cell, note, marchText, openSheet, loadDocument, cellsNumbered, sameAsRebuild, expectAsRebuiltIn, rowState, openWithTwin } from './sheetKit';

/**
 * One browser serves the whole file. Each test opens its own sheet in it and closes that sheet's
 * context at the end, so no document or zoom carries over to the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

describe('sheet in the browser: incremental render and complete rebuild', () => {
  it('a render after edits gives the same sheet as a complete rebuild', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    // The callback picks the cell by index: 'h' at 4, 9, 14 and so on, 'l' elsewhere.
    const text = marchText(45, 30, (i) => (i % 5 === 4 ? 'h' : 'l'));
    await loadDocument(page, 'marsch', { text, taktangabes: [{ notenwert: 4, anzahl: 2 }] });
    // The edits build on one another: one cell in, 90 cells in at one place, one cell out, then a
    // run of up to 300 out. They cover a small and a large change in both directions.
    const edits: ((t: Cell[]) => void)[] = [
      (t) => t.splice(400, 0, note('l')),
      (t) => t.splice(200, 0, ...Array.from({ length: 90 }, () => note('l'))),
      (t) => t.splice(31, 1),
      (t) => t.splice(600, 300),
    ];
    const same: boolean[] = [];
    let cur = text.slice();
    for (const edit of edits) {
      cur = cur.slice();
      edit(cur);
      // The text crosses into the page as a serialised copy, so after each edit the page gets new
      // objects even for the cells that did not change.
      await page.evaluate((text) => {
        const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => void> }).__ruvello;
        r.restoreEditorState!({ text, cursor: 500, taktangabes: [{ notenwert: 4, anzahl: 2 }] });
      }, cur);
      // Later rows may get their new cell numbers after the render itself, so comparing before
      // this wait could report a difference that is only a matter of time.
      await page.waitForFunction(cellsNumbered);
      // Results are collected and asserted once after the loop, so a failure shows which of the
      // four edits went wrong.
      same.push((await sameAsRebuild(page)).same);
    }
    expect(same).toEqual([true, true, true, true]);
    await app.context.close();
  });

  it('typing in one line until it wraps and back: after every key each row and cell stands where a complete rebuild puts it', async () => {
    // line 3 fills its visual line nearly to the sheet's edge
    const { app, twin } = await openWithTwin(browser, 40, (line) => (line === 2 ? 114 : 30), 2);
    const { page } = app;
    const compare = (label: string) => expectAsRebuiltIn(twin.page, page, label);
    const line3 = () => rowState(page, 2);
    // The height of the row while it takes one visual line, the measure for every later check of
    // wrapping.
    const one = (await line3()).h;
    let presses = 0;
    let laidOutAlone = 0;
    const press = async (key: string) => {
      await page.keyboard.press(key);
      // `own` is read before the comparison, right after the key, and counts the presses after
      // which the row was laid out on its own.
      if ((await line3()).own === 'size layout style') laidOutAlone++;
      await compare(`after ${key} (${++presses})`);
    };
    // One and a half heights lie between one visual line and two: with a line of 40 px the limit
    // is 60, and a wrapped row has about 80. The cap of 40 presses ends the loop if the row never
    // wraps, and the next check then fails.
    while ((await line3()).h < one * 1.5 && presses < 40) await press('Space');
    expect((await line3()).h).toBeGreaterThan(one * 1.5);
    const typed = presses;
    for (let i = 0; i < typed; i++) await press('Backspace');
    expect((await line3()).h).toBe(one);
    // There were twice `typed` presses, so more than half of them must have found the row laid out
    // alone. With 6 Spaces and 6 Backspaces that means at least 7 of 12.
    expect(laidOutAlone).toBeGreaterThan(typed);
    // a narrower window right after a key: line 3 wraps there as well
    await page.keyboard.press('Space');
    const narrow = { width: 700, height: 800 };
    await page.setViewportSize(narrow);
    await twin.page.setViewportSize(narrow);
    // The first callback runs before its frame is drawn, the second one in the frame after, so by
    // then a full frame has passed at the new width.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await line3()).h).toBeGreaterThan(one * 1.5);
    await compare('after the window got narrower');
    // and, back in the wide window, a zoom step right after a key
    const wide = { width: 1280, height: 900 };
    await page.setViewportSize(wide);
    await twin.page.setViewportSize(wide);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Takes back the Space pressed before the window was narrowed, so the line has its starting
    // length again and must have its starting height.
    await page.keyboard.press('Backspace');
    const unzoomed = (await line3()).h;
    expect(unzoomed).toBe(one);
    await page.keyboard.press('Control+Minus');
    // Keys go to the focused element, so the twin's editor needs the focus before the same zoom
    // step is made there. Without it the two sheets would be compared at different sizes.
    await twin.page.focus('#editor');
    await twin.page.keyboard.press('Control+Minus');
    // Shows that the zoom really took effect before the two sheets are compared.
    expect((await line3()).h).toBeLessThan(unzoomed);
    await compare('after a zoom step');
    expect(app.errors).toEqual([]);
    await twin.context.close();
    await app.context.close();
  });

  it('walking the caret along a line lays out that line alone, and every arrow and key after it leaves each row where a complete rebuild puts it', async () => {
    const { app, twin } = await openWithTwin(browser, 30, (line) => (line === 2 ? 114 : 30), 2);
    const { page } = app;
    const own = async (line: number) => (await rowState(page, line)).own;
    let step = 0;
    // Compares after every single press, not after the whole run, so the step number in a failure
    // names the exact key.
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) {
        await page.keyboard.press(key);
        await expectAsRebuiltIn(twin.page, page, `after ${key} (step ${++step})`);
      }
    };
    const height = async (line: number) => (await rowState(page, line)).h;
    const one = await height(2);
    await press('ArrowLeft', 3);
    // Moving the caret is enough to have the line laid out alone; nothing has been typed yet.
    expect(await own(2)).toBe('size layout style');
    // typing where the caret walked: the line wraps and comes back
    let typed = 0;
    while ((await height(2)) < one * 1.5 && typed < 40) {
      await press('Space');
      typed++;
    }
    expect(await height(2)).toBeGreaterThan(one * 1.5);
    // Moves the caret away from where typing ended, so the deletion does not simply undo the
    // typing cell by cell. As many cells go as came, so the line is back at one visual line.
    await press('ArrowRight');
    await press('Backspace', typed);
    expect(await height(2)).toBe(one);
    // into another line, and along it: that line is held, the first let go
    await press('ArrowDown');
    await press('ArrowLeft', 2);
    expect(await own(3)).toBe('size layout style');
    expect(await own(2)).not.toBe('size layout style');
    await press('Space', 2);
    expect(app.errors).toEqual([]);
    await twin.context.close();
    await app.context.close();
  });

  it('after typing in one line, edits in other lines (one key, a split, a join, undo and redo) leave every row where a complete rebuild puts it, and the counts right', async () => {
    // the caret at the end of line 5, which fills its visual line nearly to the sheet's edge; line 4 takes two
    const { app, twin } = await openWithTwin(browser, 30, (line) => (line === 4 ? 112 : line === 3 ? 150 : 30), 4);
    const { page } = app;
    // Each entry starts from the caret and text the one before it left, so reordering them changes
    // what is tested.
    const steps: [string, number][] = [
      ['Space', 3], ['ArrowUp', 1], ['Space', 1], ['ArrowDown', 1], ['Space', 1],
      ['ArrowUp', 2], ['Enter', 1], ['ArrowDown', 2], ['Space', 2], ['Backspace', 1],
      ['Control+z', 4], ['Control+y', 2], ['ArrowUp', 1], ['Backspace', 1], ['Space', 8],
    ];
    // the status line and the playback's verse list count what the document holds
    const counts = () =>
      page.evaluate(() => {
        const r = (window as unknown as { __ruvello: Record<string, () => { text: { char: string }[]; cursor: number }> }).__ruvello;
        const { text, cursor } = r.snapshotEditorState!();
        // Line breaks are cells of the text, so a text with none still counts as one line.
        const lines = text.filter((c) => c.char === '\n').length + 1;
        const verses = [...document.querySelectorAll('select[aria-label="Vers für die Wiedergabe auswählen"] option')].map((o) => o.textContent);
        // The expected status leaves line breaks out of the character count but takes the cursor
        // as it stands: 92 cells with 2 breaks give 90 Zeichen. The verse options must be numbered
        // from 1 without a gap, one for each line.
        return {
          status: document.getElementById('tabInfo')!.textContent,
          want: `${text.length - (lines - 1)} Zeichen · Position ${cursor}`,
          verses: verses.length === lines && verses.every((v, i) => v === `Vers ${i + 1}`),
        };
      });
    for (const [key, times] of steps) {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
      await page.waitForFunction(cellsNumbered);
      await expectAsRebuiltIn(twin.page, page, `after ${times} × ${key}`);
      const shown = await counts();
      expect(shown.status, `status after ${times} × ${key}`).toBe(shown.want);
      expect(shown.verses, `verse list after ${times} × ${key}`).toBe(true);
    }
    expect(app.errors).toEqual([]);
    await twin.context.close();
    await app.context.close();
  });

  it('edits on page 1 of a 20-page sheet by keys: no row crosses a page bottom, and the sheet is what a complete rebuild gives', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    // line 1 fills its visual line nearly to the sheet's edge
    const text = marchText(330, (line) => (line ? 30 : 86));
    await loadDocument(page, 'marsch', { text, taktangabes: [{ notenwert: 4, anzahl: 2 }], cursor: 5 });
    await page.focus('#editor');
    // the sheet is compared once the later rows carry their new cell numbers
    const check = async () => {
      await page.waitForFunction(cellsNumbered);
      return page.evaluate(() => {
        const r = (window as unknown as { __ruvello: Record<string, () => void> }).__ruvello;
        const ed = document.getElementById('editor')!;
        const top0 = ed.getBoundingClientRect().top;
        const pad = parseFloat(getComputedStyle(ed).paddingBottom);
        const pages = [...ed.querySelectorAll<HTMLElement>(':scope > .editor-sheet-page')].map((p) => ({ top: p.offsetTop, h: p.offsetHeight }));
        // A row belongs to the page its top lies in and must end above that page's bottom padding,
        // with half a pixel allowed for rounding. With a page from 0 to 1000 and a padding of 50,
        // a row from 900 to 950 fits and one from 930 to 960 crosses. A row that starts in no page
        // counts as crossing too.
        const crossing = [...ed.querySelectorAll<HTMLElement>(':scope > .verse-row')].filter((row) => {
          const b = row.getBoundingClientRect();
          const home = pages.find((p) => b.top - top0 >= p.top - 0.5 && b.top - top0 < p.top + p.h);
          return !home || b.bottom - top0 > home.top + home.h - pad + 0.5;
        }).length;
        const firstRow = ed.querySelector<HTMLElement>(":scope > .verse-row")!.getBoundingClientRect().height;
        // Everything above is measured on the incrementally rendered sheet, as the next two lines
        // replace it. The rebuilt sheet stays in place, so the following keys start from it.
        const kept = ed.innerHTML;
        ed.replaceChildren();
        r.renderEditor!();
        return { pages: pages.length, crossing, same: kept === ed.innerHTML, firstRow };
      });
    };
    const first = await check();
    expect(first.pages).toBeGreaterThanOrEqual(20);
    let wrapped = false;
    // enough fillers that row 1 wraps onto a second visual line and every later row moves
    const steps: [string, number][] = [['Space', 80], ['Enter', 3], ['Backspace', 50], ['ArrowDown', 2], ['Shift+ArrowRight', 6], ['ArrowLeft', 1], ['Delete', 2]];
    for (const [key, times] of steps) {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
      const now = await check();
      // Row 1 need not stay wrapped, since later steps delete cells again; once seen, the flag
      // holds.
      wrapped ||= now.firstRow > first.firstRow * 1.5;
      // Page count and row height may change from step to step, so only their type is fixed.
      expect(now, `after ${times} × ${key}`).toEqual({ pages: expect.any(Number), crossing: 0, same: true, firstRow: expect.any(Number) });
    }
    expect(wrapped).toBe(true);
    await app.context.close();
  });
});
