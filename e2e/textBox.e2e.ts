/*
 * Drives text boxes in a real browser and checks them in three forms: the record in the editor's
 * state, the element on the sheet and the copy made for print. One browser serves the whole run,
 * while each test opens its own page through openEditor and closes that context at the end.
 * Positions are fractions of a page, so the tests turn measured pixels into fractions before
 * comparing. Within a test the steps build on each other: typing needs the focus that placing
 * gives, and the undo checks count on the exact number of edits before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { openEditor } from './editingKit';
import { installTestClock, passQuietTime, waitForSaveDot } from './autosaveClock';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is still undefined then, and the
// launch error stays the one that is reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * x, y, w and h are fractions of a page, so 0.5 is half its width or height. page counts from
 * zero: 2 is the third sheet. The optional fields may be missing, and the tests then fall back to
 * the default, such as 14 for fontSize.
 */
interface Rec {
  id?: string;
  page?: number;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  html?: string;
  fontSize?: number;
  align?: string;
  backgroundColor?: string | null;
}

/**
 * Reads the editor's own state and not the DOM. The JSON round trip drops keys whose value is
 * undefined, so whole records can be compared.
 */
const boxes = (page: Page): Promise<Rec[]> =>
  page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    return JSON.parse(JSON.stringify((r.snapshotEditorState!() as { textBoxes: Rec[] }).textBoxes));
  });

/**
 * Gives viewport pixels, the same system page.mouse uses. The numbers go stale as soon as the
 * sheet scrolls or the box moves, so measure again after such a step.
 */
const rect = (page: Page, sel: string) =>
  page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, sel);

async function undo(page: Page): Promise<void> {
  await page.click('#undoBtn');
}

/** Places a box by the tool bar button with a real click at (fx, fy) of the first page. */
async function placeBox(page: Page, fx = 0.2, fy = 0.3): Promise<void> {
  await page.click('#textBoxBtn');
  await page.waitForSelector('.text-box-placement-layer');
  // Measured just before the click. With a page 800 px wide starting at x = 100, fx = 0.2 gives
  // 100 + 160 = 260.
  const ed = await rect(page, '#editor .editor-sheet-page');
  const x = ed.x + ed.w * fx;
  const y = ed.y + ed.h * fy;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForSelector('.text-box-layer .text-box');
}

describe('text boxes in the browser', () => {
  it('places a box where the click was, types formatted text, survives a reload and prints at its place', async () => {
    const { page, context, errors } = await openEditor(browser);
    await installTestClock(page);
    // The mouse works in viewport pixels, so the top of the first page has to be in view for the
    // click at 30 % of its height to land on it.
    await page.evaluate(() => document.getElementById('editorScrollWrap')?.scrollTo(0, 0));
    await placeBox(page, 0.2, 0.3);
    // Placing hands the focus to the new box; the typing below relies on this, as nothing clicks
    // into the box first.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('text-box-input'))).toBe(true);
    let [b] = await boxes(page);
    // Two digits allow a difference below 0.005, which covers the rounding of the click to pixels.
    expect(b!.x).toBeCloseTo(0.2, 2);
    expect(b!.y).toBeCloseTo(0.3, 2);
    expect(await page.evaluate(() => document.body.classList.contains('is-placing-textbox'))).toBe(false);

    await page.keyboard.type('Hallo ');
    await page.keyboard.press('Control+b');
    await page.keyboard.type('Welt');
    // Read while the caret is still in the box: the record follows the typing and does not wait
    // for the box to be left.
    [b] = await boxes(page);
    expect(b!.text).toBe('Hallo Welt');
    expect(b!.html).toMatch(/<strong>Welt<\/strong>/);
    expect(await page.getAttribute('.text-box-format [data-command="bold"]', 'aria-pressed')).toBe('true');

    // undo takes back the bold part alone, then the typing before it
    await page.mouse.click(5, 400);
    await undo(page);
    [b] = await boxes(page);
    expect(b!.text).toBe('Hallo ');
    // Redo has to bring the bold word back, because the saved text checked below must hold both
    // words.
    await page.click('#redoBtn');
    [b] = await boxes(page);
    expect(b!.text).toBe('Hallo Welt');

    // browser mode: the autosave writes the box into the .drum text
    await passQuietTime(page);
    await waitForSaveDot(page, 'Gespeichert');
    const drum = await page.evaluate(() => JSON.parse(localStorage.getItem('ruvello.browserProject') ?? '{}').drum as string);
    // A box takes one line of the file: the prefix, then its record as JSON. JSON escapes line
    // breaks inside strings, so splitting at line ends cannot cut a record.
    const line = drum.split('\n').find((l) => l.startsWith('@TEXTBOX:'))!;
    const saved = JSON.parse(line.slice('@TEXTBOX:'.length)) as Rec;
    expect(saved.text).toBe('Hallo Welt');
    expect(saved.x).toBeCloseTo(0.2, 2);
    expect(saved.html).toBe('Hallo <strong>Welt</strong>');
    await page.reload();
    // Both conditions are needed after the reload: the editor is showing and booting has ended.
    // Before that the restored box may not be there.
    await page.waitForFunction(() => document.body.classList.contains('mode-editor') && !document.body.classList.contains('app-booting'));
    await page.waitForSelector('.text-box-layer .text-box');
    expect(await page.textContent('.text-box-input')).toBe('Hallo Welt');
    expect(await page.locator('.text-box-input strong').textContent()).toBe('Welt');

    // the print copy shows the box at the same place of its page
    const placed = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, () => () => void> }).__ruvello;
      // The call builds #print-clone and returns a function that is left uncalled here, so the
      // clone stays for the measuring below. A function cannot be passed out of the page, hence
      // just its type is returned.
      const cleanup = r.consolidateSpansForPrint!();
      return { cleanup: typeof cleanup };
    });
    expect(placed.cleanup).toBe('function');
    // Switches on the print styles, so the rectangles below are those of the print layout.
    await page.emulateMedia({ media: 'print' });
    const where = await page.evaluate(() => {
      const clone = document.getElementById('print-clone')!.getBoundingClientRect();
      const copy = document.querySelector('#print-clone .text-box-print')!.getBoundingClientRect();
      // Pixels per millimetre on a sheet of 210 by 297 mm. A clone 794 px wide gives about 3.78,
      // so a page is about 1123 px high and a box 337 px down sits at 0.3. The clone's own height
      // would not do, as it can span several pages.
      const mm = clone.width / 210;
      return { fx: (copy.left - clone.left) / clone.width, fy: (copy.top - clone.top) / (297 * mm), text: document.querySelector('#print-clone .text-box-print')!.textContent };
    });
    expect(where.text).toBe('Hallo Welt');
    expect(where.fx).toBeCloseTo(0.2, 2);
    expect(where.fy).toBeCloseTo(0.3, 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves by the border, widens by the handle, restyles from the menu, deletes, and undoes each', async () => {
    const { page, context, errors } = await openEditor(browser);
    await page.evaluate(() => document.getElementById('editorScrollWrap')?.scrollTo(0, 0));
    await placeBox(page, 0.1, 0.2);
    await page.keyboard.type('Ein Text, der in einer schmalen Box umbricht');
    const [start] = await boxes(page);
    const layer = await rect(page, '.text-box-layer');

    // move: press on the padding of the box, drag 80 px right and 40 px down
    let r = await rect(page, '.text-box');
    // Two pixels in from the left edge is padding and not text, so the press starts a move instead
    // of setting the caret.
    await page.mouse.move(r.x + 2, r.y + r.h / 2);
    await page.mouse.down();
    await page.mouse.move(r.x + 42, r.y + r.h / 2 + 20, { steps: 3 });
    await page.mouse.move(r.x + 82, r.y + r.h / 2 + 40, { steps: 3 });
    await page.mouse.up();
    let [b] = await boxes(page);
    // The pointer goes from +2 to +82, so 80 px. On a layer 800 px wide that is a shift of 0.1.
    expect(b!.x).toBeCloseTo(start!.x + 80 / layer.w, 3);
    expect(b!.y).toBeGreaterThan(start!.y);
    // A whole drag is one undo step, however many pointer moves it took.
    await undo(page);
    [b] = await boxes(page);
    expect(b!.x).toBeCloseTo(start!.x, 5);

    // widen: the handle moves the right edge, the height follows the text
    await page.hover('.text-box');
    const hd = await rect(page, '.text-box-resize');
    await page.mouse.move(hd.x + hd.w / 2, hd.y + hd.h / 2);
    await page.mouse.down();
    await page.mouse.move(hd.x + 200, hd.y + hd.h / 2, { steps: 4 });
    await page.mouse.up();
    [b] = await boxes(page);
    // The press is at the handle's middle and the release 200 px from its left edge, so the travel
    // is 200 less half the handle: 195 px for a handle 10 px wide.
    expect(b!.w).toBeCloseTo(start!.w + (200 - hd.w / 2) / layer.w, 2);
    // The text was long enough to wrap; in the wider box it needs fewer lines, so the height
    // shrinks.
    expect(b!.h).toBeLessThan(start!.h);
    expect(b!.x).toBeCloseTo(start!.x, 5);
    await undo(page);
    [b] = await boxes(page);
    expect(b!.w).toBeCloseTo(start!.w, 5);

    // style: right click opens the menu; plus on the font size gives 16
    r = await rect(page, '.text-box');
    await page.mouse.click(r.x + r.w / 2, r.y + r.h / 2, { button: 'right' });
    await page.waitForSelector('.text-box-menu');
    await page.click('.text-box-menu [aria-label="Schriftgrösse vergrössern"]');
    [b] = await boxes(page);
    expect(b!.fontSize).toBe(16);
    expect(await page.textContent('.text-box-menu [aria-label="Schriftgrösse"]')).toBe('16 px');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.text-box')!).fontSize)).toBe('16px');
    // a colour from the palette
    await page.click('.text-box-menu [aria-label="Hintergrundfarbe"]');
    await page.click('.text-box-color-palette >> text=Gelb');
    [b] = await boxes(page);
    expect(b!.backgroundColor).toBe('#f2c744');
    await page.mouse.click(5, 400);
    await page.waitForSelector('.text-box-menu', { state: 'detached' });
    // The colour and the font size are separate steps, undone in reverse order.
    await undo(page);
    await undo(page);
    [b] = await boxes(page);
    // After the undo a field may be missing or hold its default; both count as restored.
    expect(b!.fontSize ?? 14).toBe(14);
    expect(b!.backgroundColor ?? null).toBe(null);

    // delete by the button, undo brings it back
    await page.hover('.text-box');
    await page.click('.text-box-delete');
    expect(await boxes(page)).toEqual([]);
    // The layer goes with its last box.
    expect(await page.locator('.text-box-layer').count()).toBe(0);
    await undo(page);
    expect((await boxes(page)).map((x) => x.text)).toEqual(['Ein Text, der in einer schmalen Box umbricht']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints a later-page box on its own page with its colours at its stored size, whatever the zoom', async () => {
    const { page, context } = await openEditor(browser);
    await page.evaluate(() => {
      // Sets the state directly, since placeBox reaches just the first page. The zoom is applied
      // before the print copy is built, so a zoom leaking into the print would show in the sizes
      // below.
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.restoreEditorState!({
        text: [],
        cursor: 0,
        labels: [],
        textBoxes: [
          { page: 2, x: 0.5, y: 0.25, w: 0.3, h: 0.05, text: 'Seite drei', backgroundColor: '#f2555a', borderColor: '#3f6fe0', textColor: '#ffffff' },
          { x: 0.1, y: 0.1, w: 0.3, h: 0.05, text: '   ' },
        ],
      });
      r.setEditorZoom!(2);
      r.applyEditorZoom!();
      r.consolidateSpansForPrint!();
    });
    await page.emulateMedia({ media: 'print' });
    const got = await page.evaluate(() => {
      const clone = document.getElementById('print-clone')!;
      const cr = clone.getBoundingClientRect();
      const copies = [...clone.querySelectorAll('.text-box-print')] as HTMLElement[];
      const el = copies[0]!;
      const r = el.getBoundingClientRect();
      // Page height from the width, by the 297 to 210 ratio; positions down the clone are then
      // counted in pages.
      const pageH = (cr.width * 297) / 210;
      const cs = getComputedStyle(el);
      const inner = getComputedStyle(el.querySelector('.text-box-print-text')!);
      return {
        count: copies.length,
        pages: cr.height / pageH,
        top: (r.top - cr.top) / pageH,
        left: (r.left - cr.left) / cr.width,
        font: cs.fontSize,
        colours: [cs.backgroundColor, cs.borderTopColor, cs.color, inner.color, inner.backgroundColor],
      };
    });
    // Two boxes went in, but the one holding nothing but spaces gets no print copy.
    expect(got.count).toBe(1);
    expect(got.pages).toBeGreaterThanOrEqual(3 - 1e-6);
    // Two full pages above it plus 0.25 of its own: 2 + 0.25.
    expect(got.top).toBeCloseTo(2.25, 3);
    expect(got.left).toBeCloseTo(0.5, 3);
    // The default size. At zoom 2 a leak would give 28px.
    expect(got.font).toBe('14px');
    // The hex colours from above as the browser reports them: #f2555a is 242, 85, 90. The text
    // element takes over the box's text colour and stays transparent, so the box's background
    // shows through.
    expect(got.colours).toEqual(['rgb(242, 85, 90)', 'rgb(63, 111, 224)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0)']);
    await context.close();
  });
});
