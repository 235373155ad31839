/*
 * Exercises editing a text box through real mouse, keyboard, clipboard and touch input, with a
 * focus on what becomes an undo step and what does not. The usual path is to place a box, type,
 * press outside to end the visit, and then compare the editor's state before and after undo. That
 * state is read through the page's __ruvello object, while selection, menus and the save dot are
 * read from the DOM. The tests share one browser but no page, so the undo history of each starts
 * with its own openEditor call. Leaving the box matters to the order of steps, because it ends a
 * typing cycle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_ORIGIN, chooserFrom, launchBrowser } from './harness';
import { docState, load, marked, openEditor } from './editingKit';
import { installTestClock, passQuietTime, waitForSaveDot } from './autosaveClock';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Runs even when the launch failed and browser was never set, hence the optional call.
afterAll(async () => {
  await browser?.close();
});

interface Rec {
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  html?: string;
}

/**
 * Each call returns a fresh copy, so a result kept as "before" does not change with later edits.
 */
const boxes = (page: Page): Promise<Rec[]> =>
  page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    return JSON.parse(JSON.stringify((r.snapshotEditorState!() as { textBoxes: Rec[] }).textBoxes));
  });

const sheetPage = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector('#editor .editor-sheet-page')!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  });

/**
 * Does not wait for the placement layer: it is up when the button click returns, which the first
 * test below checks by counting it at once. The wait at the end makes sure the box exists before
 * anyone types.
 */
async function placeBox(page: Page, fx: number, fy: number): Promise<void> {
  await page.click('#textBoxBtn');
  const p = await sheetPage(page);
  await page.mouse.move(p.x + p.w * fx, p.y + p.h * fy);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForSelector('.text-box-layer .text-box');
}

/**
 * The button's disabled state stands for an empty undo history; the tests use it to see whether a
 * step exists and when to stop undoing.
 */
const undoEnabled = (page: Page) => page.evaluate(() => !(document.getElementById('undoBtn') as HTMLButtonElement).disabled);
/**
 * A point close to the window's left edge, beside the sheet. Pressing there leaves the box, which
 * ends the typing cycle and removes a box that is still empty.
 */
const outside = (page: Page) => page.mouse.click(5, 400);

describe('text-box placement', () => {
  it('the button toggles the mode, Escape cancels to the sheet, a secondary release places nothing', async () => {
    const { page, context, errors } = await openEditor(browser);
    await page.click('#textBoxBtn');
    expect(await page.getAttribute('#textBoxBtn', 'aria-pressed')).toBe('true');
    expect(await page.locator('.text-box-placement-layer').count()).toBe(1);
    await page.click('#textBoxBtn');
    expect(await page.getAttribute('#textBoxBtn', 'aria-pressed')).toBe('false');
    expect(await page.locator('.text-box-placement-layer').count()).toBe(0);

    await page.click('#textBoxBtn');
    const p = await sheetPage(page);
    await page.mouse.move(p.x + p.w * 0.5, p.y + p.h * 0.3);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    // The right button neither places a box nor ends the mode; the layer is still there for Escape
    // to take away.
    expect(await page.locator('.text-box-placement-layer').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.text-box-placement-layer').count()).toBe(0);
    // Cancelling gives the focus back to the sheet, so the next key goes there.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editor');
    expect(await boxes(page)).toEqual([]);

    // the preview follows the pointer and stays inside the page at its right edge
    await page.click('#textBoxBtn');
    await page.mouse.move(p.x + p.w - 2, p.y + p.h * 0.3);
    const preview = await page.evaluate(() => {
      const pr = document.querySelector('.text-box-placement-preview')!.getBoundingClientRect();
      const pg = document.querySelector('#editor .editor-sheet-page')!.getBoundingClientRect();
      // Zero when the preview's right edge lies on the page's. The pointer is 2 px from that edge,
      // so a preview that was not held back would stick out by far more than the 1 px allowed.
      return { right: pr.right - pg.right };
    });
    expect(Math.abs(preview.right)).toBeLessThan(1);
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a box left empty goes at the next outside press together with its add step', async () => {
    const { page, context } = await openEditor(browser);
    await placeBox(page, 0.3, 0.3);
    // Placing alone is already an undo step; the check after the outside press shows that this
    // step is taken back along with the box.
    expect(await undoEnabled(page)).toBe(true);
    await outside(page);
    expect(await boxes(page)).toEqual([]);
    expect(await undoEnabled(page)).toBe(false);
    await context.close();
  });
});

describe('editing a box', () => {
  it('one typing cycle is one undo step; typing again after leaving is a second', async () => {
    const { page, context } = await openEditor(browser);
    await placeBox(page, 0.3, 0.3);
    await page.keyboard.type('0123456789');
    await outside(page);
    await page.click('.text-box-input');
    // The click lands somewhere within the digits, so the caret is sent to the end before typing
    // on.
    await page.keyboard.press('End');
    await page.keyboard.type('ab');
    await outside(page);
    expect((await boxes(page))[0]!.text).toBe('0123456789ab');
    await page.click('#undoBtn');
    // The first undo removes "ab" from the second visit, the next one the ten digits. The box
    // itself stays, empty, because placing it was an earlier step.
    expect((await boxes(page))[0]!.text).toBe('0123456789');
    await page.click('#undoBtn');
    expect((await boxes(page))[0]!.text).toBe('');
    await context.close();
  });

  it('typed into a box while an insert preview waits, the text arrives and the caret stays; the block is its own undo step', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'llll', 4);
    await placeBox(page, 0.3, 0.25);
    await page.keyboard.type('A');
    await outside(page);
    await page.locator('#toolbarTempoGroup .tempo-trigger').click();
    // Applying the tempo puts its block into the sheet as a preview, with its cells marked. The
    // test needs it to be still waiting when the typing starts again.
    await page.locator('.tempo-picker.is-open').getByRole('button', { name: 'Anwenden' }).click();
    expect((await marked(page, 'insert-preview-mark')).length).toBeGreaterThan(0);
    // The four cells and the tempo block after them; kept as the reference for what the sheet must
    // hold until the block is undone.
    const withTempo = (await docState(page)).text;
    expect(withTempo.startsWith('llll')).toBe(true);
    expect(withTempo.length).toBeGreaterThan(4);

    await page.click('.text-box-input');
    await page.keyboard.press('End');
    await page.keyboard.type('bc');
    // Accepting the preview changes the sheet while the user is in the box. The focus must not go
    // to the sheet, or the next keys would end up there.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('text-box-input'))).toBe(true);
    expect(await page.locator('.text-box-input').textContent()).toBe('Abc');
    // One more key shows that the caret is still at the end: had it jumped to the front, the text
    // would read "dAbc".
    await page.keyboard.type('d');
    expect(await page.locator('.text-box-input').textContent()).toBe('Abcd');
    // The block is accepted where it stood: no marks, the cells unchanged.
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    expect((await docState(page)).text).toBe(withTempo);
    await outside(page);
    expect((await boxes(page))[0]!.text).toBe('Abcd');

    await page.click('#undoBtn');
    // The newest step is "bcd" alone, so the tempo block survives this undo.
    expect([(await boxes(page))[0]!.text, (await docState(page)).text]).toEqual(['A', withTempo]);
    await page.click('#undoBtn');
    // Now the block goes, and the "A" typed before it stays. Had block and typing shared a step,
    // one of the two pairs would differ.
    expect([(await boxes(page))[0]!.text, (await docState(page)).text]).toEqual(['A', 'llll']);
    await context.close();
  });

  it('every undo step changes what the sheet shows: bold at a bare caret takes none, italic over a selection takes one', async () => {
    const { page, context } = await openEditor(browser);
    await placeBox(page, 0.3, 0.3);
    await page.keyboard.type('Tagwacht');
    // Switches bold on at the caret, and the box is then left without typing. Nothing on the sheet
    // changes, so no step may be recorded.
    await page.click('.text-box-format [data-command="bold"]');
    await outside(page);
    // Bold at the caret, then typing in the same visit: the bold text is a step apart from the typing before it.
    await page.click('.text-box-input');
    await page.keyboard.press('End');
    await page.keyboard.type(' Arabi');
    await page.keyboard.press('Control+b');
    await page.keyboard.type('!');
    await outside(page);
    // Bold at the caret of a new visit (inside the bold, so it turns bold off): what is typed next is a step of its own.
    await page.click('.text-box-input');
    await page.keyboard.press('End');
    await page.click('.text-box-format [data-command="bold"]');
    await page.keyboard.type('?');
    await outside(page);
    // The "?" stands outside the bold, since the button switched bold off at a caret inside it.
    expect((await boxes(page))[0]!.html).toBe('Tagwacht Arabi<strong>!</strong>?');
    await page.click('.text-box-input');
    await page.keyboard.press('End');
    // Selects back from the end to the start of the line. The text fits on one line, so the italic
    // covers the whole of it.
    await page.keyboard.press('Shift+Home');
    await page.click('.text-box-format [data-command="italic"]');
    await outside(page);
    // Whole records are compared, so a change of markup counts as visible even when the text stays
    // the same. An empty sheet gets a word of its own, which makes undoing the placing visible
    // too.
    const shown = async () => ((await boxes(page))[0] ? JSON.stringify(await boxes(page)) : 'no box');
    // The first entry is the state before any undo, so n steps give n + 1 entries.
    const seen = [await shown()];
    while (await undoEnabled(page)) {
      await page.click('#undoBtn');
      seen.push(await shown());
    }
    // Italic over the text, "?", "!", " Arabi", "Tagwacht", the placing: six steps, each of them visible.
    expect(seen.length).toBe(7);
    // A step that changed nothing visible would leave two equal neighbours.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1]);
    // The first undo takes back the italic, so the text there is still complete. The slice ends
    // before the last entry, because "no box" cannot be parsed as JSON.
    expect(seen.slice(1, 6).map((b) => JSON.parse(b)[0].text)).toEqual(['Tagwacht Arabi!?', 'Tagwacht Arabi!', 'Tagwacht Arabi', 'Tagwacht', '']);
    expect(seen[6]).toBe('no box');
    await context.close();
  });

  it('Ctrl+V of megabytes of text: the box takes what the file keeps, says so, and a full box takes nothing', async () => {
    const { page, context, errors } = await openEditor(browser);
    // Needed before the page may write to the clipboard, and granted for the app's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await placeBox(page, 0.3, 0.3);
    await page.keyboard.type('Anfang ');
    // Eight characters 650 000 times make 5.2 million, far above the limit of 20 000.
    await page.evaluate(() => navigator.clipboard.writeText('Trommel '.repeat(650_000)));
    await page.keyboard.press('Control+v');
    // Polled, as handling so much text takes time. The texts come as a list, so the message has to
    // match one toast in full.
    await expect.poll(() => page.locator('.app-toast').allTextContents(), { timeout: 5000 }).toContain('Eingefügter Text gekürzt: Ein Textfeld fasst höchstens 20 000 Zeichen.');
    await outside(page);
    let [b] = await boxes(page);
    // "Anfang " takes 7 characters, which leaves 19 993 for the pasted text. What was typed stays
    // in front and the paste is cut.
    expect(b!.text).toHaveLength(20_000);
    expect(b!.text.startsWith('Anfang Trommel Trommel')).toBe(true);
    // What the box shows is what the file keeps.
    const saved = await page.evaluate(() => (window as unknown as { __ruvello: Record<string, () => string> }).__ruvello.buildDrumText!());
    const line = saved.split('\n').find((l) => l.startsWith('@TEXTBOX:'))!;
    expect(JSON.parse(line.slice('@TEXTBOX:'.length)).text).toBe(b!.text);

    await page.click('.text-box-input');
    await page.keyboard.press('End');
    // End reaches the end of one line; this goes on to the end of the whole text, where a paste
    // would show in the last characters.
    await page.keyboard.press('Control+End');
    await page.evaluate(() => navigator.clipboard.writeText('mehr'));
    await page.keyboard.press('Control+v');
    await expect.poll(() => page.locator('.app-toast').allTextContents(), { timeout: 5000 }).toContain('Einfügen nicht möglich: Ein Textfeld fasst höchstens 20 000 Zeichen.');
    await outside(page);
    [b] = await boxes(page);
    expect(b!.text).toHaveLength(20_000);
    // A full box refuses the paste outright: it does not drop old text to make room for the new.
    expect(b!.text.endsWith('mehr')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('bold, italic, bold in an empty box leaves italic pending; pasted markup arrives as plain text', async () => {
    const { page, context } = await openEditor(browser);
    await placeBox(page, 0.3, 0.3);
    await page.click('.text-box-format [data-command="bold"]');
    await page.click('.text-box-format [data-command="italic"]');
    // The box is empty, so the buttons set what the next typed character will get. Bold goes on
    // and off again, and italic must survive that.
    await page.click('.text-box-format [data-command="bold"]');
    expect(await page.getAttribute('.text-box-format [data-command="bold"]', 'aria-pressed')).toBe('false');
    expect(await page.getAttribute('.text-box-format [data-command="italic"]', 'aria-pressed')).toBe('true');
    await page.keyboard.type('schief');
    let [b] = await boxes(page);
    // An exact match, so no empty bold element may be left behind from the toggling.
    expect(b!.html).toBe('<em>schief</em>');

    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/html', '<a href="https://x.invalid" onclick="alert(1)"><b>Link</b></a>');
      // Differs from the markup by its leading space, which shows up in "schief Link" and so
      // proves that the plain text was used.
      data.setData('text/plain', ' Link');
      // A paste event made by script inserts nothing by itself, so whatever arrives comes from the
      // editor's own handler.
      document.querySelector('.text-box-input')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    [b] = await boxes(page);
    expect(b!.text).toBe('schief Link');
    // The bold tag of the pasted markup must not come through as strong either.
    expect(b!.html).not.toMatch(/href|onclick|<strong>/);
    await context.close();
  });

  it('a picture from the file chooser is inserted, fixed to a pixel width and survives in the markup', async () => {
    const { page, context, errors } = await openEditor(browser);
    await placeBox(page, 0.2, 0.3);
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 60;
      c.height = 30;
      const g = c.getContext('2d')!;
      g.fillStyle = '#f2555a';
      g.fillRect(0, 0, 60, 30);
      // Returns the part after the comma of the data URL, the bare base64, which the file chooser
      // gets back as bytes.
      return c.toDataURL('image/png').split(',')[1]!;
    });
    const chooser = await chooserFrom(page, () => page.click('.text-box-format [aria-label="Bild einfügen"]'));
    await chooser.setFiles({ name: 'rot.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    // The picture is read and converted after the file is chosen; the width attribute is the sign
    // that this is done.
    await page.waitForFunction(() => document.querySelector('.text-box-input img.text-box-image[data-text-box-width-px]'));
    const [b] = await boxes(page);
    // In the plain text a picture counts as one character, the object replacement character.
    expect(b!.text).toBe('\uFFFC');
    // The PNG is stored as WebP, the alt text is the file name without its ending, and the width
    // is the picture's own 60 px.
    expect(b!.html).toMatch(/^<img class="text-box-image" src="data:image\/webp;base64,[^"]+" alt="rot" draggable="false" data-text-box-width-px="60">$/);
    // a click selects it and shows the frame; the arrow key on the handle narrows by 10
    await page.click('.text-box-input img');
    await page.waitForSelector('.text-box-image-frame:not([hidden])');
    await page.focus('.text-box-image-handle');
    await page.keyboard.press('ArrowLeft');
    expect((await boxes(page))[0]!.html).toMatch(/data-text-box-width-px="50"/);
    // Back to 60 px, the width from which the drag below starts.
    await page.click('#undoBtn');
    expect((await boxes(page))[0]!.html).toMatch(/data-text-box-width-px="60"/);
    // dragging the frame's handle 20 px to the left narrows it by 20 document pixels
    await page.click('.text-box-input img');
    await page.waitForSelector('.text-box-image-frame:not([hidden])');
    const hd = await page.evaluate(() => {
      const r = document.querySelector('.text-box-image-handle')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.move(hd.x, hd.y);
    await page.mouse.down();
    await page.mouse.move(hd.x - 10, hd.y, { steps: 2 });
    // Ends 20 px left of the press: 60 - 20 = 40.
    await page.mouse.move(hd.x - 20, hd.y, { steps: 2 });
    await page.mouse.up();
    expect((await boxes(page))[0]!.html).toMatch(/data-text-box-width-px="40"/);
    // a double click makes it free again
    await page.dblclick('.text-box-input img');
    expect((await boxes(page))[0]!.html).not.toMatch(/data-text-box-width/);
    // Restores the 40 px and not the 60, so the double click is a step apart from the drag.
    await page.click('#undoBtn');
    expect((await boxes(page))[0]!.html).toMatch(/data-text-box-width-px="40"/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('zooming refits the box without an undo step and without marking the sheet unsaved', async () => {
    const { page, context } = await openEditor(browser);
    await installTestClock(page);
    await placeBox(page, 0.2, 0.3);
    await page.keyboard.type('Ein längerer Text, der beim Vergrössern anders umbricht als vorher');
    await outside(page);
    // The sheet has to be saved before the zoom, or an unsaved mark caused by zooming could not be
    // told from the one caused by typing.
    await passQuietTime(page);
    await waitForSaveDot(page, 'Gespeichert');
    const before = (await boxes(page))[0]!;
    const fontBefore = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.text-box')!).fontSize));
    await page.focus('#editor');
    await page.keyboard.press('Control+Equal');
    await page.keyboard.press('Control+Equal');
    // Waits until the zoom has reached the box. Without this the comparison below could pass
    // simply because nothing had happened yet.
    await page.waitForFunction((f) => parseFloat(getComputedStyle(document.querySelector('.text-box')!).fontSize) > f, fontBefore);
    const after = (await boxes(page))[0]!;
    expect(after.x).toBeCloseTo(before.x, 6);
    // Position and width are fractions of the page and must not move with the zoom. The height is
    // not compared, since the text may wrap differently.
    expect(after.w).toBeCloseTo(before.w, 6);
    expect(await page.getAttribute('#autosaveDot', 'title')).toBe('Gespeichert');
    await context.close();
  });

  it('preview mode hides the controls and the box takes no pointer input', async () => {
    const { page, context } = await openEditor(browser, { touch: true });
    await placeBox(page, 0.2, 0.3);
    await page.keyboard.type('Vorschau');
    // Leaves the text but keeps the box selected, so that the switch to preview has a selection to
    // clear.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.querySelector('.text-box')!.classList.contains('is-selected'))).toBe(true);
    await page.keyboard.press('Control+s');
    // Saved before the preview starts, so the title checked at the end can tell whether any of the
    // gestures marked the sheet as changed.
    await page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert');
    await page.keyboard.press('F7');
    await page.waitForFunction(() => document.body.classList.contains('is-preview-mode'));
    expect(await page.evaluate(() => document.querySelector('.text-box')!.classList.contains('is-selected'))).toBe(false);
    expect(await page.locator('.text-box-format').isVisible()).toBe(false);
    expect(await page.locator('.text-box-delete').isVisible()).toBe(false);

    const before = await boxes(page);
    const at = (await page.locator('.text-box').boundingBox())!;
    // Four pixels in from the left edge at half height: a spot on the box's edge rather than on
    // its text.
    const from = { x: at.x + 4, y: at.y + at.height / 2 };
    // A mouse drag on its edge and on its text, a double click, and a touch drag.
    for (const start of [from, { x: at.x + at.width / 2, y: from.y }]) {
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x + 120, start.y + 60, { steps: 6 });
      await page.mouse.up();
    }
    await page.mouse.dblclick(at.x + at.width / 2, from.y);
    // Playwright's touchscreen can tap but not drag, so the touch events are sent through the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, as the finger has already left the
    // screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0 }] });
    await touch('touchStart', from.x, from.y);
    // Six moves of 20 and 10 px end at 120 and 60, the same way the mouse drags went.
    for (let i = 1; i <= 6; i++) await touch('touchMove', from.x + i * 20, from.y + i * 10);
    await touch('touchEnd', from.x + 120, from.y + 60);
    // The expected outcome is that nothing changes, so there is no event to wait for; the pause
    // gives a late change time to appear.
    await page.waitForTimeout(100);

    expect(await boxes(page)).toEqual(before);
    // The first value is null when the focus is outside any box. A missing active element gives
    // undefined, which is turned into null as well.
    expect(await page.evaluate(() => [document.activeElement?.closest('.text-box') ?? null, document.getElementById('autosaveDot')?.title])).toEqual([null, 'Gespeichert']);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.body.classList.contains('is-preview-mode'));
    // The only undo step is the typing: undone, the box is empty again.
    await page.click('#undoBtn');
    expect((await boxes(page))[0]!.text).toBe('');
    await context.close();
  });

  it('the options button opens the menu under itself and closes it again; a right click shows no sheet menu and keeps the caret', async () => {
    const { page, context } = await openEditor(browser);
    await placeBox(page, 0.3, 0.3);
    await page.keyboard.type('Menü');
    // The caret of the sheet, not of the box; the right click below must leave it where it is.
    const caret = await page.evaluate(() => (window as unknown as { __ruvello: Record<string, () => { cursor: number }> }).__ruvello.snapshotEditorState!().cursor);
    const btn = '.text-box-format [aria-label="Textfeld-Optionen"]';
    await page.click(btn);
    await page.waitForSelector('.text-box-menu');
    expect(await page.getAttribute(btn, 'aria-expanded')).toBe('true');
    const b = await page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      const m = document.querySelector('.text-box-menu') as HTMLElement;
      return { dx: parseFloat(m.style.left) - r.left, dy: parseFloat(m.style.top) - r.bottom };
    }, btn);
    expect(Math.abs(b.dx)).toBeLessThan(1);
    // The menu opens 4 px below the button; zero digits allow a difference of less than half a
    // pixel.
    expect(b.dy).toBeCloseTo(4, 0);
    // The same button has to close the menu. If its press first closed the menu as a press
    // outside, the click would open it again and the wait below would fail.
    await page.click(btn);
    await page.waitForSelector('.text-box-menu', { state: 'detached' });
    expect(await page.getAttribute(btn, 'aria-expanded')).toBe('false');

    const box = await page.evaluate(() => {
      const r = document.querySelector('.text-box')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(box.x, box.y, { button: 'right' });
    await page.waitForSelector('.text-box-menu');
    // Counts context menus other than the box's own: the right click must not open the sheet's
    // menu as well.
    expect(await page.locator('.ctx-menu:not(.text-box-menu)').count()).toBe(0);
    const after = await page.evaluate(() => (window as unknown as { __ruvello: Record<string, () => { cursor: number }> }).__ruvello.snapshotEditorState!().cursor);
    expect(after).toBe(caret);
    await context.close();
  });

  it('a box at the page bottom grows wider instead of past the page edge', async () => {
    const { page, context } = await openEditor(browser);
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      // At y = 0.96 just 0.04 of the page height is left below. At a width of 0.2 the twelve words
      // wrap into more lines than fit there, so the box has to widen.
      r.restoreEditorState!({ text: [], cursor: 0, labels: [], textBoxes: [{ x: 0.1, y: 0.96, w: 0.2, h: 0.02, text: 'eins zwei drei vier fünf sechs sieben acht neun zehn elf zwölf' }] });
    });
    await page.waitForSelector('.text-box');
    const [b] = await boxes(page);
    expect(b!.w).toBeGreaterThan(0.2);
    // The lower edge may touch the page's but not pass it. The tiny margin covers rounding when
    // the two fractions are added.
    expect(b!.y + b!.h).toBeLessThanOrEqual(1 + 1e-9);
    await context.close();
  });

  it('a click on the border only selects; drags stop at the page edges; the handle stops at the smallest width', async () => {
    const { page, context } = await openEditor(browser);
    await placeBox(page, 0.4, 0.3);
    await page.keyboard.type('Rand');
    await outside(page);
    const r = await page.evaluate(() => {
      const b = document.querySelector('.text-box')!.getBoundingClientRect();
      return { x: b.left, y: b.top, w: b.width, h: b.height };
    });
    // A press and release without a move in between: it selects the box and must not count as a
    // drag.
    await page.mouse.click(r.x + 2, r.y + r.h / 2);
    expect(await page.evaluate(() => document.querySelector('.text-box')!.classList.contains('is-selected'))).toBe(true);
    await page.mouse.click(5, 400);
    // the click took no step: undo takes back the typing, redo brings it again
    await page.click('#undoBtn');
    expect((await boxes(page))[0]!.text).toBe('');
    await page.click('#redoBtn');
    expect((await boxes(page))[0]!.text).toBe('Rand');
    // drag far up and left: held at the page's top-left corner
    await page.mouse.move(r.x + 2, r.y + r.h / 2);
    await page.mouse.down();
    await page.mouse.move(r.x - 2000, r.y - 2000, { steps: 4 });
    await page.mouse.up();
    let [b] = await boxes(page);
    // Compared exactly, because the position is held at the corner itself and not merely near it.
    expect([b!.x, b!.y]).toEqual([0, 0]);
    // drag far right: held at the right edge
    const r2 = await page.evaluate(() => {
      const b = document.querySelector('.text-box')!.getBoundingClientRect();
      return { x: b.left, y: b.top, h: b.height };
    });
    await page.mouse.move(r2.x + 2, r2.y + r2.h / 2);
    await page.mouse.down();
    await page.mouse.move(r2.x + 3000, r2.y + r2.h / 2, { steps: 4 });
    await page.mouse.up();
    [b] = await boxes(page);
    // The right edge is held, not the left: a box 0.25 wide stops at x = 0.75.
    expect(b!.x).toBeCloseTo(1 - b!.w, 9);
    // the handle dragged far left stops at 0.08
    await page.hover('.text-box');
    const hd = await page.evaluate(() => {
      const h = document.querySelector('.text-box-resize')!.getBoundingClientRect();
      return { x: h.left + h.width / 2, y: h.top + h.height / 2 };
    });
    await page.mouse.move(hd.x, hd.y);
    await page.mouse.down();
    await page.mouse.move(hd.x - 3000, hd.y, { steps: 4 });
    await page.mouse.up();
    [b] = await boxes(page);
    expect(b!.w).toBeCloseTo(0.08, 6);
    // The narrowest box must still have a real height and not collapse.
    expect(b!.h).toBeGreaterThan(0.02);
    await context.close();
  });

  it('a list button in an empty box makes a kept list; a pasted PNG becomes a picture and its text is ignored', async () => {
    const { page, context } = await openEditor(browser);
    await placeBox(page, 0.3, 0.3);
    await page.click('.text-box-format [data-command="insertUnorderedList"]');
    await outside(page);
    let [b] = await boxes(page);
    // A list with one empty item already has text, the bullet and a space. That is why the outside
    // press keeps this box while it removes an empty one.
    expect(b!.text).toBe('\u2022 ');
    // The item may hold a line break element or nothing; both count as an empty item.
    expect(b!.html).toMatch(/^<ul><li>(<br>)?<\/li><\/ul>$/);
    await page.click('.text-box-input li');
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 20;
      c.height = 10;
      c.getContext('2d')!.fillRect(0, 0, 20, 10);
      const blob: Blob = await new Promise((r) => c.toBlob((x) => r(x!), 'image/png'));
      const data = new DataTransfer();
      data.items.add(new File([blob], 'clip.png', { type: 'image/png' }));
      // The clipboard carries a picture and a text at once; the picture wins and this text must
      // not show up.
      data.setData('text/plain', 'nicht einfügen');
      document.querySelector('.text-box-input')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Converting the picture finishes after the paste event has returned, so the record is read
    // once the image is in the box.
    await page.waitForFunction(() => document.querySelector('.text-box-input img.text-box-image'));
    [b] = await boxes(page);
    expect(b!.text).not.toMatch(/nicht/);
    // The picture lands inside the list item where the caret was, and the list stays.
    expect(b!.html).toMatch(/<li><img class="text-box-image" src="data:image\/webp;base64,/);
    await context.close();
  });
});
