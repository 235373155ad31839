/*
 * Measures the editor sheet's zoom in a laid-out page: fitting to the width, the percentage badge,
 * pinching in the preview, and the places where the zoom keys must do nothing. Tests send real
 * key, wheel or touch input, then compare three things that have to agree: the `--editor-zoom`
 * property, the stored `editorZoom` text and the measured width of the sheet. `sheetFit` reads
 * them in a single call, so they describe the same moment. `frames` is used before measurements
 * that depend on a finished layout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { load, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The first callback runs before its frame is painted, the second one in the frame after it.
 * Waiting for both means that style changes made before the call have been laid out once.
 */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The sheet's width, the scroll area's visible content width and its horizontal overflow, as laid out. */
function sheetFit(page: Page) {
  // `clientWidth` leaves out a vertical scroll bar but includes the padding, so the padding is
  // taken off to get the room the sheet really has. An `overflow` of 0 means there is nothing to
  // scroll sideways.
  return page.evaluate(() => {
    const wrap = document.getElementById('editorScrollWrap')!;
    const style = getComputedStyle(wrap);
    return {
      zoom: Number(getComputedStyle(document.documentElement).getPropertyValue('--editor-zoom')),
      stored: localStorage.getItem('editorZoom'),
      sheet: document.getElementById('editor')!.getBoundingClientRect().width,
      content: wrap.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      overflow: wrap.scrollWidth - wrap.clientWidth,
    };
  });
}

describe('fit to width', () => {
  it.each([
    [800, 'portrait'],
    [800, 'landscape'],
    [1280, 'portrait'],
    [1280, 'landscape'],
    [1920, 'portrait'],
    [1920, 'landscape'],
  ])('Ctrl+9 in a window %i px wide (%s) fills the visible width without a horizontal scroll bar', async (width, orientation) => {
    const { page, context, errors } = await openEditor(browser);
    await page.setViewportSize({ width, height: 900 });
    await load(page, 'lo lo|ll');
    await page.evaluate((o) => (window as any).__ruvello.toggleOrientation(o), orientation);
    await frames(page);
    // Zooms in one step first, so the fit starts from a sheet that is not at its natural size. The
    // result has to come out the same as from 100 %.
    await page.keyboard.press('Control+=');
    await page.keyboard.press('Control+9');
    await frames(page);
    const fit = await sheetFit(page);
    expect(fit.overflow).toBe(0);
    expect(fit.sheet).toBeLessThanOrEqual(fit.content);
    // Together with the line above, this allows the sheet to fall short of the available width by
    // less than one pixel, but never to exceed it.
    expect(fit.sheet).toBeGreaterThan(fit.content - 1);
    expect(fit.zoom).toBeGreaterThan(1);
    // The store keeps the exact factor, while the badge rounds it: a zoom of 1.234 would read
    // "123%".
    expect(Number(fit.stored)).toBe(fit.zoom);
    expect(await page.textContent('#zoom-indicator')).toBe(`${Math.round(fit.zoom * 100)}%`);
    // an action, not a mode: a narrower window does not refit
    await page.setViewportSize({ width: width - 100, height: 900 });
    await frames(page);
    expect((await sheetFit(page)).zoom).toBe(fit.zoom);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in a window so wide that the fit passes 300 % it stops at 300 %', async () => {
    const { page, context } = await openEditor(browser);
    await page.setViewportSize({ width: 2600, height: 900 });
    await page.keyboard.press('Control+9');
    const fit = await sheetFit(page);
    // At the limit the sheet no longer fills the width, so only the zoom, its stored text and the
    // missing overflow are checked.
    expect([fit.zoom, fit.stored, fit.overflow]).toEqual([3, '3', 0]);
    await context.close();
  });
});

describe('zoom badge', () => {
  it('appears near the top centre over the sheet, lets clicks through, and stays hidden in the preview', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'lolo|ll', 0);
    // The badge is not in the document until the first zoom change.
    expect(await page.locator('#zoom-indicator').count()).toBe(0);
    await page.keyboard.press('Control+=');
    const box = (await page.locator('#zoom-indicator').boundingBox())!;
    const placed = await page.evaluate(() => {
      const badge = document.getElementById('zoom-indicator')!;
      return {
        parent: badge.parentElement === document.body,
        toolbarBottom: document.getElementById('toolbar')!.getBoundingClientRect().bottom,
        panelTop: document.getElementById('bottomPanel')!.getBoundingClientRect().top,
      };
    });
    expect(placed.parent).toBe(true);
    // 640 is the middle of a window 1280 px wide; the badge is centred on the window, with less
    // than a pixel of tolerance.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(1);
    expect(box.y).toBeGreaterThanOrEqual(placed.toolbarBottom);
    expect(box.y + box.height).toBeLessThan(placed.panelTop);
    expect(await page.textContent('#zoom-indicator')).toBe('110%');
    // a press where the badge stands reaches what lies beneath it
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id ?? document.elementFromPoint(x, y)?.className, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // `elementFromPoint` passes over elements that take no pointer events, so a badge that caught
    // presses would be named here.
    expect(under).not.toBe('zoom-indicator');
    // 700 ms after the last change it fades out
    await page.waitForFunction(() => !document.getElementById('zoom-indicator')!.classList.contains('visible'), null, { timeout: 2000 });

    await page.keyboard.press('F7');
    const wrap = (await page.locator('#editorScrollWrap').boundingBox())!;
    // A wheel turn goes to whatever lies under the pointer, so the pointer has to be over the
    // scroll area first.
    await page.mouse.move(wrap.x + wrap.width / 2, wrap.y + 100);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -20);
    await page.keyboard.up('Control');
    await frames(page);
    // The sheet stood at 1.1 from the key press before the preview; 20 wheel units upwards add
    // 0.2. The comparison is approximate because such sums are not exact in floating point.
    expect((await sheetFit(page)).zoom).toBeCloseTo(1.3, 5);
    // Playwright counts an element with zero opacity as visible, so a badge that was merely faded
    // out would fail here.
    expect(await page.locator('#zoom-indicator').isVisible()).toBe(false);
    // the keys do nothing in the preview
    await page.keyboard.press('Control+0');
    expect((await sheetFit(page)).zoom).toBeCloseTo(1.3, 5);
    await context.close();
  });

  it('in the preview a two-finger pinch still zooms the sheet, without the badge', async () => {
    const { page, context } = await openEditor(browser, { touch: true });
    await load(page, 'llll', 0);
    await page.keyboard.press('F7');
    // Playwright's own touchscreen offers single taps only, so the two fingers are sent through a
    // DevTools session, which needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const c = await page.evaluate(() => {
      const r = document.getElementById('editorScrollWrap')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + 200 };
    });
    // Both fingers lie `d` apart around the same centre, so the pinch changes the distance but not
    // the midpoint. The ids tell the browser which finger is which from one event to the next.
    const fingers = (d: number) => [{ x: c.x - d / 2, y: c.y, id: 0 }, { x: c.x + d / 2, y: c.y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    // The distance grows from 100 to 150 px, a factor of 1.5, which takes the sheet from 1 to 1.5.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(150) });
    // An empty list of touch points means that both fingers have been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => localStorage.getItem('editorZoom') === '1.5');
    expect((await sheetFit(page)).zoom).toBeCloseTo(1.5, 5);
    expect(await page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(true);
    expect(await page.locator('#zoom-indicator').isVisible()).toBe(false);
    await context.close();
  });
});

describe('zoom keys and the library', () => {
  it('in a text field Ctrl with + - 0 leaves the sheet alone; in the library Ctrl+wheel does nothing', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, '', 0, 'perkussion');
    // Moves the sheet to 1.1 beforehand, so a Ctrl+0 that got through to it would show as a return
    // to 1.
    await page.keyboard.press('Control+=');
    // the on-screen keyboard's instrument search takes the focus
    await page.click('#tabButtons .tab-btn[data-tab="Instrumente"]');
    await page.waitForFunction(() => document.activeElement?.classList.contains('search-field-input'));
    await page.keyboard.type('trom');
    for (const key of ['Control+=', 'Control+-', 'Control+0']) await page.keyboard.press(key);
    expect((await sheetFit(page)).zoom).toBeCloseTo(1.1, 5);
    // the field keeps the focus and its text
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('trom');

    await page.click('#homeBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-menu'));
    await page.mouse.move(400, 400);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // A wheel turn that has no effect gives nothing to wait for, so a late change gets 250 ms to
    // appear before both the stored and the applied zoom are read.
    await page.waitForTimeout(250);
    expect((await sheetFit(page)).stored).toBe('1.1');
    expect((await sheetFit(page)).zoom).toBeCloseTo(1.1, 5);
    await context.close();
  });
});
