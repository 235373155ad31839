/*
 * Drives the sheet with real mouse, wheel and touch input and checks what follows: caret position,
 * selected cells, opened cell menus and zoom. The tests share one browser, but each opens its own
 * context and closes it at the end, so stored zoom and document never carry over. Mouse and wheel
 * input goes through Playwright's page, touch through a DevTools session that can hold and move
 * several fingers. Points are measured on drawn cells, so content has to be loaded before a point
 * is taken, and the menu stub has to be in place before the first gesture that opens a menu.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { cellBox, cellPoint, docState, load, marked, menuCalls, openEditor, stubCellMenu } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed: `browser` is then still undefined, and closing it
// would add a second error to the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * The caret counts positions between cells, and a line break is a cell too: in "llll|ll" the
 * second row starts at 5.
 */
const cursor = async (page: Page) => (await docState(page)).cursor;
/**
 * Real time, for holds that must last and for checks that something did not happen, where the page
 * offers no condition to wait for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * `points` lists the fingers on the screen, and a finger's id is its place in the list, so a
 * gesture must keep the order from call to call. An empty list with touchEnd lifts them all.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

const zoomNow = (page: Page) =>
  page.evaluate(() => Number(getComputedStyle(document.documentElement).getPropertyValue('--editor-zoom')));

describe('mouse on the sheet', () => {
  it('a click puts the caret before or after the cell by its halves, and after the row end', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, 'llll|ll', 0);
    const left = await cellPoint(page, 2, 0.25);
    await page.mouse.click(left.x, left.y);
    expect(await cursor(page)).toBe(2);
    const right = await cellPoint(page, 2, 0.75);
    await page.mouse.click(right.x, right.y);
    expect(await cursor(page)).toBe(3);
    // Cells 0 to 3 and the break at 4 come first, so cell 6 is the last one. A click 200 px to its
    // right hits no cell and must give 7, the end of the document.
    const last = await cellBox(page, 6);
    await page.mouse.click(last.x + last.w + 200, last.y + last.h / 2);
    expect(await cursor(page)).toBe(7);
    expect(await marked(page, 'selected')).toEqual([]);
    expect(await page.locator('#editor .cursor-marker').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a click into an empty verse row puts the caret at its start; a click on the gear leaves the caret', async () => {
    const { page, context } = await openEditor(browser);
    // The breaks are cells 3 and 4, so the empty row with index 1 starts at caret 4. Starting at 1
    // makes the move visible.
    await load(page, 'lll||ll', 1);
    const row = await page.evaluate(() => {
      const r = document.querySelector('#editor .verse-row[data-line-idx="1"]')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(row.x, row.y);
    expect(await cursor(page)).toBe(4);
    // This gear belongs to the row of cells 5 and 6; had the click reached the sheet as well, the
    // caret would have left 4.
    await page.click('#editor .verse-row[data-line-idx="2"] .verse-settings');
    expect(await cursor(page)).toBe(4);
    await context.close();
  });

  it('a drag over three cells selects them with the caret at the release end; back to the start leaves an empty selection', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'llllll', 0);
    // The left part of cell 1 stands for caret 1 and the right part of cell 3 for caret 4, so the
    // range from 1 to 4 covers cells 1, 2 and 3.
    const from = await cellPoint(page, 1, 0.2);
    const to = await cellPoint(page, 3, 0.8);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, from.y, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 3 });
    await page.mouse.up();
    expect(await marked(page, 'selected')).toEqual([1, 2, 3]);
    expect(await cursor(page)).toBe(4);

    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 3 });
    // Ending on the starting point makes both ends of the range 1, which selects nothing although
    // the button was down throughout.
    await page.mouse.move(from.x, from.y, { steps: 3 });
    await page.mouse.up();
    expect(await marked(page, 'selected')).toEqual([]);
    expect(await cursor(page)).toBe(1);
    // an empty selection still shows the caret, and Backspace acts on the cell before it
    await page.keyboard.press('Backspace');
    expect((await docState(page)).text).toBe('lllll');
    await context.close();
  });

  it('Shift+click extends the selection from the caret, and again from the same anchor', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'llllllll', 0);
    const a = await cellPoint(page, 1, 0.2);
    await page.mouse.click(a.x, a.y);
    // The left part of cell 4 means caret 4, so with the anchor at 1 cell 4 itself stays out of
    // the selection.
    const b = await cellPoint(page, 4, 0.2);
    await page.keyboard.down('Shift');
    await page.mouse.click(b.x, b.y);
    expect(await marked(page, 'selected')).toEqual([1, 2, 3]);
    // Caret 7 with the anchor still at 1 gives cells 1 to 6. An anchor that had moved along to 4
    // would give only 4 to 6.
    const c = await cellPoint(page, 6, 0.8);
    await page.mouse.click(c.x, c.y);
    await page.keyboard.up('Shift');
    expect(await marked(page, 'selected')).toEqual([1, 2, 3, 4, 5, 6]);
    await page.keyboard.press('Delete');
    expect((await docState(page)).text).toBe('ll');
    await context.close();
  });

  it('Ctrl+click opens the cell menu once and leaves the caret; a context-menu echo does not open it again', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'llll', 0);
    await stubCellMenu(page);
    const p = await cellPoint(page, 2);
    await page.keyboard.down('Control');
    await page.mouse.click(p.x, p.y);
    await page.keyboard.up('Control');
    // the platform's context-menu event that follows a modifier click (as macOS sends it)
    await page.mouse.click(p.x, p.y, { button: 'right' });
    expect(await menuCalls(page)).toEqual([2]);
    expect(await cursor(page)).toBe(0);
    // a right click of its own, later, opens the menu and does not move the caret
    await pause(1100);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    expect(await menuCalls(page)).toEqual([2, 2]);
    expect(await cursor(page)).toBe(0);
    await context.close();
  });
});

describe('touch on the sheet', () => {
  it('a held touch moves the caret and opens the menu once; its trailing press does not move the caret again', async () => {
    const { page, context } = await openEditor(browser, { touch: true });
    await load(page, 'llllll', 0);
    await stubCellMenu(page);
    const cdp = await context.newCDPSession(page);
    const p = await cellPoint(page, 3, 0.8);
    await touch(cdp, 'touchStart', [p]);
    // Longer than the 500 ms a hold takes, with the finger still down: the menu has to open during
    // the hold, not on release.
    await pause(700);
    expect(await menuCalls(page)).toEqual([3]);
    expect(await cursor(page)).toBe(4);
    // move the caret away while the finger is down: the mouse press sent after the release must not bring it back
    await page.keyboard.press('ArrowLeft');
    await touch(cdp, 'touchEnd', []);
    // Leaves the browser time to send the mouse events it derives from the touch. Acted upon, they
    // would put the caret back to 4.
    await pause(150);
    expect(await cursor(page)).toBe(3);
    // a context-menu event right after the hold (platforms report the hold as one) must not open a second menu
    await page.mouse.click(p.x, p.y, { button: 'right' });
    expect(await menuCalls(page)).toEqual([3]);
    // the tap's click ended the swallowing: the next press acts again
    const q = await cellPoint(page, 0, 0.2);
    await page.mouse.click(q.x, q.y);
    expect(await cursor(page)).toBe(0);
    await context.close();
  });

  it('moving the finger by more than 10 px before 500 ms cancels the hold', async () => {
    const { page, context } = await openEditor(browser, { touch: true });
    await load(page, 'llllll', 0);
    await stubCellMenu(page);
    const cdp = await context.newCDPSession(page);
    const p = await cellPoint(page, 3);
    await touch(cdp, 'touchStart', [p]);
    await pause(100);
    await touch(cdp, 'touchMove', [{ x: p.x + 25, y: p.y }]);
    // With the 100 ms before the move this makes 700 ms, so a hold that the 25 px had not
    // cancelled would have opened its menu by now.
    await pause(600);
    await touch(cdp, 'touchEnd', []);
    expect(await menuCalls(page)).toEqual([]);
    await context.close();
  });

  it('a pinch zooms by the finger distance against the gesture start; a second pinch starts from the first one', async () => {
    const { page, context } = await openEditor(browser, { touch: true });
    await load(page, 'llll', 0);
    const cdp = await context.newCDPSession(page);
    const c = await page.evaluate(() => {
      const r = document.getElementById('editorScrollWrap')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + 200 };
    });
    // Two fingers `d` px apart, level with each other and centred on `c`, so only their distance
    // changes.
    const pair = (d: number) => [{ x: c.x - d / 2, y: c.y }, { x: c.x + d / 2, y: c.y }];
    await touch(cdp, 'touchStart', pair(100));
    await touch(cdp, 'touchMove', pair(150));
    // 200 px against the 100 px at the start gives zoom 2. Applying that ratio to the 1.5 already
    // reached would give 3.
    await touch(cdp, 'touchMove', pair(200));
    await touch(cdp, 'touchEnd', []);
    await page.waitForFunction(() => localStorage.getItem('editorZoom') === '2');
    expect(await zoomNow(page)).toBeCloseTo(2, 5);
    await touch(cdp, 'touchStart', pair(200));
    // 150 / 200 is 0.75, and 0.75 of the first pinch's 2 is 1.5; a gesture starting from 1 would
    // end at 0.75.
    await touch(cdp, 'touchMove', pair(150));
    await touch(cdp, 'touchEnd', []);
    await page.waitForFunction(() => localStorage.getItem('editorZoom') === '1.5');
    expect(await zoomNow(page)).toBeCloseTo(1.5, 5);
    await context.close();
  });
});

describe('Ctrl+wheel zoom', () => {
  it('zooms by the wheel delta, applies in the next frame and stores only after 150 ms of quiet', async () => {
    const { page, context } = await openEditor(browser);
    await page.evaluate(() => localStorage.removeItem('editorZoom'));
    const wrap = await page.evaluate(() => {
      const r = document.getElementById('editorScrollWrap')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + 100 };
    });
    await page.mouse.move(wrap.x, wrap.y);
    await page.keyboard.down('Control');
    // A delta of -20 raises the zoom from 1 to 1.2, that is 0.01 for each unit.
    await page.mouse.wheel(0, -20);
    // The zoom is applied in a frame callback; waiting for a second frame makes sure that the
    // first one has run.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await zoomNow(page)).toBeCloseTo(1.2, 5);
    expect(await page.textContent('#zoom-indicator')).toBe('120%');
    // Has to be read within the 150 ms before the write, so no slow step belongs between the wheel
    // and this line.
    expect(await page.evaluate(() => localStorage.getItem('editorZoom'))).toBeNull();
    await page.waitForFunction(() => localStorage.getItem('editorZoom') === '1.2');
    await page.mouse.wheel(0, 300); // capped at 0.5
    await page.keyboard.up('Control');
    // Uncapped, a delta of 300 would take off 3; the cap leaves 1.2 - 0.5 = 0.7.
    await page.waitForFunction(() => localStorage.getItem('editorZoom') === '0.7');
    // without Ctrl the wheel scrolls and leaves the zoom alone
    await page.mouse.wheel(0, 200);
    // Outlasts the 150 ms store delay, so a zoom changed by mistake would already be in the
    // storage.
    await pause(250);
    expect(await page.evaluate(() => localStorage.getItem('editorZoom'))).toBe('0.7');
    await context.close();
  });
});
