/*
 * Works the tempo dialog with real keys and clicks and reads the result back from the sheet: text,
 * caret, fonts and highlighted cells. A tempo is written as ordinary characters of the text, such
 * as "s?", which the TT font draws as the mark. After "Anwenden" it is still a preview that arrows
 * can move; Enter keeps it and Escape takes it out again. The tests share one browser, but each
 * opens its own editor context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { docState, load, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TT = 'Custom_fonts_TT_ttf';
const trigger = (page: Page) => page.locator('#toolbarTempoGroup .tempo-trigger');
/**
 * This matches an open dialog only. The checks for closing count .tempo-picker without is-open, so
 * there the element has to be gone from the page.
 */
const dialog = (page: Page) => page.locator('.tempo-picker.is-open');
const startField = (page: Page) => dialog(page).getByLabel('Tempo-Bereich von in BPM eingeben');
const endField = (page: Page) => dialog(page).getByLabel('Tempo-Bereich bis in BPM eingeben');
const rangeSwitch = (page: Page) => dialog(page).getByRole('switch', { name: 'Tempo-Range verwenden (z.B. 120-126)' });

/**
 * Reduces the focused element to a short name that can be compared. The trigger is tested before
 * the general case because it has an aria-label of its own, which would otherwise be returned.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a) return '';
    if (a.id === 'editor') return 'sheet';
    if (a.classList.contains('tempo-picker')) return 'dialog';
    if (a.classList.contains('tempo-trigger')) return 'trigger';
    return a.getAttribute('aria-label') ?? a.textContent ?? a.tagName;
  });

/** Replaces the text of a field by `value` with real keys. */
async function typeInto(page: Page, field: ReturnType<typeof startField>, value: string): Promise<void> {
  // Select-all makes the typed digits replace the old value instead of being added to it. The
  // value is not committed here; that takes Enter or "Anwenden".
  await field.click();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(value);
}

const cellFonts = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, () => { text: { char: string; font: string }[] }> }).__ruvello;
    // The fonts come back in text order, so an index in this list is the same cell as in the
    // document text.
    return r.snapshotEditorState!().text.map((c) => c.font);
  });

/** Drawn: the hyphen's ink begins at least half a normal cell after the start value's, the end value's after the hyphen's. */
async function expectInkGaps(page: Page, start: number, hyphen: number, end: number): Promise<void> {
  const gaps = await page.evaluate(({ at, TT }) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    // Finds where the ink of a cell begins and ends, since the element's box can include blank
    // space. The canvas measures ink from the text origin, with the left extent counted positive
    // to the left. With x = 100, a left extent of -2 and a right extent of 8, the ink runs from
    // 102 to 108.
    const edge = (i: number) => {
      const el = document.querySelector(`#editor [data-char-index="${i}"]`) as HTMLElement;
      // The canvas does not inherit the page's styles, so the cell's computed size and the font
      // must be set before measuring.
      ctx.font = `${getComputedStyle(el).fontSize} ${TT}`;
      const m = ctx.measureText(el.textContent!);
      const x = el.getBoundingClientRect().left;
      return { left: x - m.actualBoundingBoxLeft, right: x + m.actualBoundingBoxRight };
    };
    // A temporary "l" in the normal note font, placed inside the editor to take on its styles,
    // gives the width of a normal cell. It is removed at once so that the sheet stays as it was.
    const l = document.createElement('span');
    l.textContent = 'l';
    l.style.fontFamily = 'Custom_fonts_T_ttf';
    document.getElementById('editor')!.appendChild(l);
    const cell = l.getBoundingClientRect().width;
    l.remove();
    const [s, h, e] = [edge(at.start), edge(at.hyphen), edge(at.end)];
    return { cell, left: h.left - s.right, right: e.left - h.right };
  }, { at: { start, hyphen, end }, TT });
  // With a width of 0 the two limits below would drop to -0.5 and prove next to nothing.
  expect(gaps.cell).toBeGreaterThan(0);
  // Half a pixel is allowed for rounding: a cell 20 pixels wide asks for a gap of at least 9.5.
  expect(gaps.left).toBeGreaterThanOrEqual(gaps.cell / 2 - 0.5);
  expect(gaps.right).toBeGreaterThanOrEqual(gaps.cell / 2 - 0.5);
}

describe('tempo dialog', () => {
  it('writes a tempo mark at the caret as the insert preview; the arrow moves it, Enter keeps it, one undo takes it out', async () => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, 'llll', 2);
    expect(await trigger(page).getAttribute('aria-label')).toBe('Tempo am Cursor einfügen');
    await trigger(page).click();
    expect(await dialog(page).getAttribute('aria-label')).toBe('Tempo einfügen');
    expect(await focused(page)).toBe('dialog');
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(true);
    expect(await startField(page).inputValue()).toBe('40');
    expect(await endField(page).isVisible()).toBe(false);

    // 115 lies between 112 and 116: the tie goes up; arrows never step the value
    await typeInto(page, startField(page), '115');
    await page.keyboard.press('Enter');
    expect(await startField(page).inputValue()).toBe('116');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    expect(await startField(page).inputValue()).toBe('116');
    // 116 is drawn by two characters, "s" and "^", so a tempo value here takes up two cells.
    expect(await dialog(page).locator('.tempo-preview-glyph').allTextContents()).toEqual(['s', '^']);
    // typed and not committed: "Anwenden" commits it on the way
    await typeInto(page, startField(page), '62');
    await dialog(page).getByRole('button', { name: 'Anwenden' }).click();

    // The mark goes in at caret 2 and fills cells 2 and 3, which turns "llll" into "lls?ll". The
    // caret ends behind it, at 4.
    expect(await docState(page)).toEqual({ text: 'lls?ll', cursor: 4 });
    expect((await cellFonts(page)).slice(2, 4)).toEqual([TT, TT]);
    expect(await marked(page, 'insert-preview-mark')).toEqual([2, 3]);
    expect(await focused(page)).toBe('sheet');
    await page.keyboard.press('ArrowRight');
    // The mark has changed places with the note after it; no note is lost or overwritten.
    expect((await docState(page)).text).toBe('llls?l');
    await page.keyboard.press('Enter');
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    expect((await docState(page)).text).toBe('llls?l');

    await page.keyboard.press('Control+z');
    // Inserting, moving and keeping the mark count as one undo step, so a single Ctrl+Z leads
    // straight back to the loaded text.
    expect((await docState(page)).text).toBe('llll');
    await expect.poll(() => page.locator('.tempo-picker').count()).toBe(0);
    // Resources that fail to load are left out of account; any other error collected from the page
    // fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('writes a tempo range over the following notes with half a cell between the inks, then undoes it in one step', async () => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, 'lllllll|ab', 1);
    await trigger(page).click();
    await typeInto(page, startField(page), '120');
    await page.keyboard.press('Enter');
    // a click on the row's text toggles the switch; the guard lifts the end to the start
    await dialog(page).getByText('Tempo-Range', { exact: true }).click();
    expect(await rangeSwitch(page).isChecked()).toBe(true);
    expect(await endField(page).inputValue()).toBe('120');
    expect(await dialog(page).locator('.picker-row-label').first().textContent()).toBe('Von');
    await typeInto(page, endField(page), '126');
    await page.keyboard.press('Enter');
    // "sQ" is the start value 120, "u" the hyphen and "W" the end value 126. The positions below
    // are found by searching for these characters.
    expect(await dialog(page).locator('.tempo-preview-glyph').allTextContents()).toEqual(['s', 'Q', 'u', 'W']);
    await dialog(page).getByRole('button', { name: 'Anwenden' }).click();

    const { text, cursor } = await docState(page);
    const line = text.split('|')[0]!;
    // the user's notes keep their order around the range's own cells
    expect(line.replace(/[sQuW]/g, '')).toBe('lllllll');
    // The caret stood at 1, so the start value fills cells 1 and 2, and the notes passed over
    // follow from cell 3.
    expect(line.slice(0, 3)).toBe('lsQ');
    expect(text.split('|')[1]).toBe('ab');
    const hyphenAt = line.indexOf('u');
    const endAt = line.indexOf('W');
    // A hyphen at 3 would directly follow the start value, so anything greater means at least one
    // cell lies between them. The next check asks the same for the gap between hyphen and end
    // value.
    expect(hyphenAt).toBeGreaterThan(3);
    expect(endAt).toBeGreaterThan(hyphenAt + 1);
    expect(cursor).toBe(endAt + 1);
    // The highlight covers the whole block from cell 1 to the end value, including the notes in
    // between. With the end value at 8 the list is 1 to 8.
    expect(await marked(page, 'insert-preview-mark')).toEqual(Array.from({ length: endAt }, (_, i) => i + 1));

    // Index 2 is the "Q", the last glyph of the start value, because the gap is measured from
    // where that value's ink ends.
    await expectInkGaps(page, 2, hyphenAt, endAt);

    await page.keyboard.press('Enter');
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    await page.keyboard.press('Control+z');
    // The notes return to their old cells and the caret to 1, all with the one undo.
    expect(await docState(page)).toEqual({ text: 'lllllll|ab', cursor: 1 });
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a range at the end of a line is made of fillers; an arrow over passed cells writes it anew and Escape restores the notes', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'll', 2);
    await trigger(page).click();
    await rangeSwitch(page).click();
    await dialog(page).getByRole('button', { name: 'Anwenden' }).click();
    const atEnd = (await docState(page)).text;
    // the line's end gives no width: fillers before the hyphen; the glyphs' own offsets may need none after it
    expect(atEnd).toMatch(/^lls°0+u0*\+$/);
    // The start value "s°" ends at index 3. The fillers are "0", so the first "+" found is the end
    // value.
    await expectInkGaps(page, 3, atEnd.indexOf('u'), atEnd.indexOf('+'));
    await page.keyboard.press('Escape');
    expect(await docState(page)).toEqual({ text: 'll', cursor: 2 });

    // before notes: the block holds passed cells; ArrowLeft rewrites the range one cell earlier
    await load(page, 'llllllll', 4);
    await trigger(page).click();
    await rangeSwitch(page).click();
    await dialog(page).getByRole('button', { name: 'Anwenden' }).click();
    const before = (await docState(page)).text;
    expect(before.slice(0, 6)).toBe('lllls°');
    await page.keyboard.press('ArrowLeft');
    const moved = await docState(page);
    expect(moved.text.slice(0, 5)).toBe('llls°');
    // With the range's own characters and fillers taken out, all eight notes must remain, so the
    // rewrite has neither swallowed nor doubled any of the cells it passed.
    expect(moved.text.replace(/[s°u+0]/g, '')).toBe('llllllll');
    expect((await marked(page, 'insert-preview-mark'))[0]).toBe(3);
    await page.keyboard.press('Escape');
    expect(await docState(page)).toEqual({ text: 'llllllll', cursor: 4 });
    // Neither cancelled preview, the moved one included, leaves anything to undo.
    expect(await page.locator('#undoBtn').isDisabled()).toBe(true);
    await context.close();
  });

  it('keeps Tab inside the dialog; Escape closes it, writes nothing and gives the trigger the focus', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'll', 1);
    await trigger(page).click();
    // The dialog itself has the focus after opening, so the first Tab leads to its first field.
    // With the switch off there are four stops, and the fifth Tab is back at the start.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Tempo-Bereich von in BPM eingeben');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Tempo-Range verwenden (z.B. 120-126)');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Anwenden');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Abbrechen');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Tempo-Bereich von in BPM eingeben');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('Abbrechen');
    // with the switch on, the end field joins the cycle after the switch
    await page.keyboard.press('Shift+Tab');
    // Two steps back from "Abbrechen" pass "Anwenden" and reach the switch, which Space then turns
    // on without moving the focus.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('Tempo-Range verwenden (z.B. 120-126)');
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Tempo-Bereich bis in BPM eingeben');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tempo-picker').count()).toBe(0);
    expect(await focused(page)).toBe('trigger');
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);
    expect(await docState(page)).toEqual({ text: 'll', cursor: 1 });

    // a second click on the trigger closes; a press outside closes too
    await trigger(page).click();
    // The trigger toggles: a click while the dialog is open has to close it and not open it
    // afresh.
    await trigger(page).click();
    await expect.poll(() => page.locator('.tempo-picker').count()).toBe(0);
    await trigger(page).click();
    expect(await dialog(page).count()).toBe(1);
    await page.mouse.click(640, 700, { button: 'right' });
    await expect.poll(() => page.locator('.tempo-picker').count()).toBe(0);
    // reopened, it starts afresh
    await trigger(page).click();
    // The switch was on when Escape closed the dialog earlier, so finding 40 and the switch off
    // shows that nothing is carried over from one opening to the next.
    expect(await startField(page).inputValue()).toBe('40');
    expect(await rangeSwitch(page).isChecked()).toBe(false);
    // the preview mode closes it through the slot
    await page.keyboard.press('F7');
    await expect.poll(() => page.locator('.tempo-picker').count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(true);
    await page.keyboard.press('Escape');
    // None of the ways of closing the dialog above has written to the sheet or moved the caret.
    expect(await docState(page)).toEqual({ text: 'll', cursor: 1 });
    await context.close();
  });
});
