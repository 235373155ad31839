/*
 * Works the raster dialog from the tool bar in a running browser: when its trigger is offered,
 * what it inserts, how keys and focus move, how it fits a narrow window and how chips are dragged.
 * Each test opens its own editor in the shared browser and loads a sheet under a project kind,
 * which decides whether the trigger shows. The helpers look their elements up anew at every use,
 * so they follow the dialog as it opens and closes. The result is read back as text in which `|`
 * parts the lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { wrappedRows } from './sheetKit';
import { launchBrowser } from './harness';
import { docState, load, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const trigger = (page: Page) => page.locator('#toolbarRasterGroup .raster-trigger');
/**
 * Matches only while the dialog carries its open class. The checks for closing count
 * `.raster-picker` without that class, so they pass only once the element has left the page.
 */
const dialog = (page: Page) => page.locator('.raster-picker.is-open');
const search = (page: Page) => dialog(page).getByLabel('Instrumente nach Name durchsuchen');
const chips = (page: Page) => dialog(page).locator('.raster-chip').allTextContents();
const insertBtn = (page: Page) => dialog(page).getByRole('button', { name: 'Einfügen' });

/**
 * The sheet and the trigger are asked for first, because the trigger has a long aria-label that
 * would otherwise be returned. `??` falls through on null only, so an empty label comes back as it
 * is.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a) return '';
    if (a.id === 'editor') return 'sheet';
    if (a.classList.contains('raster-trigger')) return 'trigger';
    return a.getAttribute('aria-label') ?? a.textContent ?? a.tagName;
  });


describe('raster dialog', () => {
  it('only percussion-like projects show the trigger; the same trigger comes back', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'll', 0, 'marsch');
    expect(await trigger(page).count()).toBe(0);
    await load(page, 'll', 0, 'perkussion');
    await expect.poll(() => trigger(page).isVisible()).toBe(true);
    expect(await trigger(page).getAttribute('aria-label')).toBe('Raster einfügen: Instrumente, Taktangabe und Taktanzahl wählen');
    // The mark sits on the element itself. Finding it again after the project kind has changed
    // twice shows that the trigger was hidden and shown, not built anew.
    await trigger(page).evaluate((b) => b.setAttribute('data-probe', '1'));
    await load(page, 'll', 0, 'komposition');
    expect(await trigger(page).isVisible()).toBe(false);
    await load(page, 'll', 0, 'leer');
    expect(await trigger(page).isVisible()).toBe(true);
    expect(await page.locator('#toolbarRasterGroup .raster-trigger').count()).toBe(1);
    expect(await trigger(page).getAttribute('data-probe')).toBe('1');
    await context.close();
  });

  it('inserts the chosen instruments in their order as one undo step, stretched to the line without wrapping', async () => {
    const { context, page, errors } = await openEditor(browser);
    // The sheet is one line of notes and two empty lines, with the caret inside the first line.
    // The block must still land after the notes.
    await load(page, 'll||', 1, 'perkussion');
    await trigger(page).click();
    // The tests type right after opening without a click, which works only because the search
    // field takes the focus.
    expect(await focusedLabel(page)).toBe('Instrumente nach Name durchsuchen');
    expect(await insertBtn(page).isDisabled()).toBe(true);
    expect(await dialog(page).locator('.raster-preview').textContent()).toBe('Instrumente wählen');

    // typing filters at once, in any case
    await page.keyboard.type('TROMMEL');
    await expect.poll(() => dialog(page).locator('.raster-hits').textContent()).toMatch(/^\d+ Treffer$/);
    // The anchors keep out rows whose name merely contains the word; a click on a locator that
    // matches several rows throws.
    await dialog(page).locator('.raster-check-row', { hasText: /^Trommel$/ }).click();
    // Without the clearing, the next word would be typed behind the old query and find nothing.
    await search(page).fill('');
    await search(page).click();
    await page.keyboard.type('becken');
    await dialog(page).locator('.raster-check-row', { hasText: /^Becken$/ }).click();
    await search(page).click();
    // Typed behind the `becken` still in the field, so the query the message quotes is
    // `beckenzzz`.
    await page.keyboard.type('zzz');
    expect(await dialog(page).locator('.raster-hits').textContent()).toBe('Keine Treffer für „beckenzzz“');
    // filtered out, the chosen names keep their chips
    expect(await chips(page)).toEqual(['Trommel', 'Becken']);

    // the chip keys reorder the lines; the moved chip keeps the focus
    await dialog(page).locator('.raster-chip', { hasText: 'Becken' }).focus();
    await page.keyboard.press('ArrowLeft');
    expect(await chips(page)).toEqual(['Becken', 'Trommel']);
    expect(await focusedLabel(page)).toBe('Becken, Zeile 1 von 2: mit den Pfeiltasten verschieben');
    // At the first place the key does nothing; the chip does not wrap round to the end.
    await page.keyboard.press('ArrowLeft');
    expect(await chips(page)).toEqual(['Becken', 'Trommel']);

    // The layout worked out below counts on exactly two bars.
    await dialog(page).getByRole('button', { name: 'Weniger Takte' }).click();
    await dialog(page).getByRole('button', { name: 'Weniger Takte' }).click();
    expect(await dialog(page).getByRole('spinbutton', { name: 'Taktanzahl' }).textContent()).toBe('2');
    expect(await dialog(page).locator('.raster-preview').getAttribute('aria-label')).toBe('Vorschau des Rasters: Becken, Trommel, 2 Takte');
    expect(await dialog(page).locator('.raster-preview-row').count()).toBe(2);
    await insertBtn(page).click();

    await expect.poll(() => page.locator('.raster-picker').count()).toBe(0);
    expect(await focusedLabel(page)).toBe('sheet');
    const { text, cursor } = await docState(page);
    const lines = text.split('|');
    // the trailing empty lines went; the block follows on its own lines
    expect(lines[0]).toBe('ll');
    expect(lines).toHaveLength(3);
    // The caret ends up behind the inserted block, not at its old place in the first line.
    expect(cursor).toBe(text.length);
    const [top, bottom] = [lines[1]!, lines[2]!];
    expect(top.length).toBe(bottom.length);
    // opening bar lines of a two-line system, then fillers, the bar line, fillers and the ending cells
    const fill = (top.length - 20 - 2) / 2;
    // Cells 0 to 19 stand before the first filler, and the middle bar line and the ending cell
    // take one each, so a line is 22 + 2 × fill long: 62 cells give 20 fillers a bar. Bars of
    // unequal length with an odd sum give a fraction and fail here.
    expect(Number.isInteger(fill) && fill >= 1).toBe(true);
    // Index 19 is the last opening cell. The cells before it are left out of this comparison.
    expect(top.slice(19)).toBe('%' + '0'.repeat(fill) + '%' + '0'.repeat(fill) + '`');
    expect(bottom.slice(19)).toBe(')' + '0'.repeat(fill) + ')' + '0'.repeat(fill) + "'");
    expect(await wrappedRows(page)).toEqual([false, false, false]);
    // stretched: more than the 16 fillers of the first pass; what is left of the row is less than a
    // filler per bar beside the settings button, which the measuring counts as taking room
    expect(fill).toBeGreaterThan(16);
    // Row 1 is the upper line of the block, and its cell 20 is the first filler, whose width
    // stands for all of them.
    const room = await page.locator('#editor .verse-row[data-line-idx="1"]').evaluate((row) => {
      const cells = row.querySelectorAll('[data-char-index]');
      const filler = cells[20]!.getBoundingClientRect().width;
      const gear = row.querySelector('.verse-settings')!.getBoundingClientRect().width;
      const left = row.getBoundingClientRect().right - cells[cells.length - 1]!.getBoundingClientRect().right;
      // The bars grow together, so one more step needs two fillers. With fillers of 10 px and a
      // button of 24 px, up to 52 px may stay free, 8 of them as slack.
      return { left, limit: 2 * filler + gear + 8 };
    });
    expect(room.left).toBeLessThan(room.limit);

    // One undo must also bring back the two empty lines and the old caret.
    await page.keyboard.press('Control+z');
    expect(await docState(page)).toEqual({ text: 'll||', cursor: 1 });
    // Resources that fail to load are let pass; any other error still fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('keeps Tab inside the dialog; Escape in the search field closes it and the trigger gets the focus back', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, '', 0, 'leer');
    await trigger(page).click();
    await page.keyboard.type('Woodblock');
    await dialog(page).locator('.raster-check-row', { hasText: 'Woodblock' }).click();
    // Ticking the row may have moved the focus, and the wrap can only be tried from the first
    // control.
    await search(page).click();
    // Shift+Tab from the first control wraps to "Abbrechen"; Tab from there back to the search field
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe('Abbrechen');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Instrumente nach Name durchsuchen');
    // the chip is a stop of the cycle
    let seen = '';
    // The comma belongs to the chip's label and tells it from the bare instrument name. The limit
    // of eight makes an unreachable chip fail the check below and not loop for ever.
    for (let i = 0; i < 8 && !seen.startsWith('Woodblock,'); i++) {
      await page.keyboard.press('Tab');
      seen = await focusedLabel(page);
    }
    expect(seen).toBe('Woodblock, Zeile 1 von 1: mit den Pfeiltasten verschieben');

    await search(page).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.raster-picker').count()).toBe(0);
    expect(await focusedLabel(page)).toBe('trigger');
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);
    // An instrument was already chosen, yet Escape leaves the sheet untouched.
    expect(await docState(page)).toEqual({ text: '', cursor: 0 });

    // a second click closes; the tempo trigger closes it and opens its own dialog
    await trigger(page).click();
    await trigger(page).click();
    await expect.poll(() => page.locator('.raster-picker').count()).toBe(0);
    await trigger(page).click();
    await page.locator('#toolbarTempoGroup .tempo-trigger').click();
    await expect.poll(() => page.locator('.raster-picker').count()).toBe(0);
    expect(await page.locator('.tempo-picker.is-open').count()).toBe(1);
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);

    // the time-signature dialog at the caret gives way to the raster dialog at the press on its trigger
    await page.locator('#toolbarTaktGroup .takt-trigger').click();
    expect(await page.locator('.takt-cursor-picker.is-open').count()).toBe(1);
    await trigger(page).click();
    await expect.poll(() => page.locator('.takt-cursor-picker').count()).toBe(0);
    expect(await dialog(page).count()).toBe(1);
    // Three dialogs have been opened in turn by now; one open mark in the tool bar means the
    // earlier triggers have lost theirs.
    expect(await page.locator('#toolbar .is-open').count()).toBe(1);
    await context.close();
  });

  it('in a narrow window the columns stack and the dialog stays inside the window', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, '', 0, 'perkussion');
    // The window is narrowed before the click, so the dialog is laid out for this size from the
    // start.
    await page.setViewportSize({ width: 640, height: 700 });
    await trigger(page).click();
    const box = await dialog(page).evaluate((d) => {
      const r = d.getBoundingClientRect();
      const [left, right] = [...d.querySelectorAll('.raster-col')].map((c) => c.getBoundingClientRect());
      // The second column must begin where the first ends or lower. The one pixel allows for
      // rounding: a bottom of 300.4 and a top of 299.6 still count as stacked.
      return { left: r.left, right: r.right, width: r.width, top: r.top, bottom: r.bottom, stacked: right!.top >= left!.bottom - 1 };
    });
    // The dialog may be at most 616 px wide and must keep 4 px from the window's edges; the half
    // pixel at the bottom is for fractional heights.
    expect(box.width).toBeLessThanOrEqual(640 - 24);
    expect(box.left).toBeGreaterThanOrEqual(4);
    expect(box.right).toBeLessThanOrEqual(640 - 4);
    expect(box.bottom).toBeLessThanOrEqual(700 - 4 + 0.5);
    expect(box.stacked).toBe(true);
    await context.close();
  });

  it('a chip dragged onto another moves there', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, '', 0, 'perkussion');
    await trigger(page).click();
    for (const name of ['Becken', 'Tamburin', 'Woodblock']) {
      // `fill` replaces the whole query, so the field needs no clearing between the names.
      await search(page).fill(name);
      await dialog(page).locator('.raster-check-row', { hasText: new RegExp(`^${name}$`) }).click();
    }
    expect(await chips(page)).toEqual(['Becken', 'Tamburin', 'Woodblock']);
    await dialog(page).locator('.raster-chip', { hasText: 'Becken' }).dragTo(dialog(page).locator('.raster-chip', { hasText: 'Woodblock' }));
    // The dragged chip takes the place of the one it is dropped on: Becken goes from 0 to 2 and
    // the other two move up. It does not stop in front of Woodblock.
    expect(await chips(page)).toEqual(['Tamburin', 'Woodblock', 'Becken']);
    // Both drag classes have to be gone after the drop, or a chip would go on looking as if it
    // were being moved.
    expect(await dialog(page).locator('.raster-chip.is-dragging, .raster-chip.is-drop-target').count()).toBe(0);
    await context.close();
  });
});
