/*
 * Drives the editor's cell context menu in a real browser with real mouse and keyboard input. One
 * browser serves the whole run, while each test opens its own page and context through
 * `openEditor`, loads a short document and closes the context at the end. A test right-clicks a
 * drawn cell, picks an entry directly or through a hover submenu, and reads the result back as
 * text tokens with `cells` and as menu rows with `menuRows`. Menus leave the DOM after an exit
 * motion, so their disappearance is polled, while changes that must happen at once are checked
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { cellPoint, load, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: `browser` is then still undefined, and a second
  // error here would hide the first.
  await browser?.close();
});

/**
 * For checks that something stays open over a stretch of time. Polling can't show that, because it
 * stops at the first match.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The document as "char" or "char:FONT" tokens (font keys), plus colours where set. */
const cells = (page: Page) =>
  page.evaluate(() => {
    // The callback runs inside the page, so it can't use helpers from this module and has to cast
    // the global itself.
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const snap = r.snapshotEditorState!() as { text: { char: string; font: string; color?: string }[] };
    return snap.text
      .map((c) => {
        // The font name shrinks to its key: `Custom_fonts_TD_ttf` becomes `TD`, so a `1` in that
        // font reads `1:TD`. Key `T` is left out, which keeps plain cells down to their bare
        // character.
        const key = c.font.replace(/^Custom_fonts_/, '').replace(/_ttf$/, '');
        return (key === 'T' ? c.char : `${c.char}:${key}`) + (c.color ? `#${c.color.slice(1)}` : '');
      })
      .join(' ');
  });

/** The cell menu's rows: section headers as "# Name", then entries. */
const menuRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.cell-menu.is-open > *')]
      .filter((el) => !el.classList.contains('ctx-menu-separator'))
      .map((el) => (el.classList.contains('ctx-menu-section-header') ? `# ${el.textContent}` : el.textContent)),
  );

/**
 * A plain string passed to `hasText` matches any part of the text and ignores case, so `Crescendo
 * einfügen` would also find `Decrescendo einfügen`. Anchoring prevents that, and escaping keeps
 * the parentheses of `Höhe (Mitte)` literal.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const trigger = (page: Page, label: string) => page.locator('.cell-menu.is-open .ctx-menu-submenu-trigger', { hasText: exactly(label) });
const openPanel = (page: Page) => page.locator('.ctx-menu-submenu.is-open');

/** A point inside drawn cell `i` where the pointer really hits that cell (the verse label may cover its left part). */
const hitPoint = (page: Page, i: number) =>
  page.evaluate((i) => {
    const el = document.querySelector(`#editor [data-char-index="${i}"]`)!;
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    // Tries points from 90 % of the width leftwards, since the label covers the left part, and
    // takes the first one that hits.
    for (let f = 0.9; f > 0; f -= 0.1) {
      const x = r.left + r.width * f;
      // `closest` also accepts a hit on an element nested in the cell.
      if (document.elementFromPoint(x, y)?.closest('[data-char-index]') === el) return { x, y };
    }
    // Failing here is clearer than a right click that lands on whatever covers the cell.
    throw new Error(`cell ${i} is covered`);
  }, i);

async function rightClick(page: Page, i: number): Promise<void> {
  const p = await hitPoint(page, i);
  await page.mouse.click(p.x, p.y, { button: 'right' });
  await page.locator('.cell-menu.is-open').waitFor();
}

/** Selects cells [from, to] by a real drag across them. */
async function dragSelect(page: Page, from: number, to: number): Promise<void> {
  const a = await cellPoint(page, from, 0.1);
  const b = await cellPoint(page, to, 0.9);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // With `steps` the move arrives as five mouse events between press and release, so the page sees
  // a drag and not a single jump.
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
}

async function choose(page: Page, submenu: string, item: string): Promise<void> {
  // The hover has to come first, because the item is looked up in the open panel. The click then
  // waits until the item can be pressed.
  await trigger(page, submenu).hover();
  await openPanel(page).getByRole('menuitem', { name: item, exact: true }).click();
}

describe('cell menu', () => {
  it('a right click on a note opens the menu at the pointer with its German entries', async () => {
    const { page, context, errors } = await openEditor(browser);
    // The first cells of a march line lie partly under the verse label; the notes start behind fillers.
    // A long line, so that its last cell lies beside the open menu.
    const line = '0uf' + 'u'.repeat(60) + '0';
    await load(page, line, 0);
    // `rightClick` is not used here because the point itself is needed below, to compare it with
    // the menu's position.
    const p = await hitPoint(page, 1);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    await page.locator('.cell-menu.is-open').waitFor();
    expect(await menuRows(page)).toEqual(['# Note', 'Marcato', 'Punktierung', 'Form', 'Farbe']);
    // The inline styles are strings with a unit, such as `412px`; `parseFloat` keeps the number.
    const at = await page.locator('.cell-menu').evaluate((el: HTMLElement) => [parseFloat(el.style.left), parseFloat(el.style.top)]);
    expect(Math.abs(at[0]! - p.x)).toBeLessThan(1);
    expect(Math.abs(at[1]! - p.y)).toBeLessThan(1);
    // A filler offers only the colour; the new menu replaces the first.
    await rightClick(page, line.length - 1);
    expect(await menuRows(page)).toEqual(['# Note', 'Farbe']);
    // The first one leaves after its exit motion.
    expect(await page.locator('.ctx-menu.is-open').count()).toBe(1);
    await expect.poll(() => page.locator('.ctx-menu').count()).toBe(1);
    // A press outside closes it; the document is untouched.
    await page.mouse.click(5, 5);
    await expect.poll(() => page.locator('.ctx-menu, .ctx-menu-submenu').count()).toBe(0);
    expect(await cells(page)).toBe([...line].join(' '));
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row holds the submenu, the item and the tokens expected for the notes `u i f`; the
  // leading filler `0` is added in the assertion. A choice may insert cells: the Marcato row grows
  // the document from four cells to seven.
  it.each([
    ['Farbe', 'Rot', 'u#f2555a i#f2555a f#f2555a'],
    ['Marcato', 'Doppeltes Marcato', 'U:TB u U:TB i Z:TB f'],
    ['Punktierung', 'Punktieren', '> u > i < f'],
    ['Form', 'in Schlepp verwandeln', ', ] i v'],
  ])('%s › %s over a drag selection is one undo step', async (submenu, item, after) => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, '0uif', 0);
    await dragSelect(page, 1, 3);
    // The click lands on the middle cell of the selection. The `# Selektion` header checked next
    // shows that the right click did not drop the selection.
    await rightClick(page, 2);
    expect(await menuRows(page)).toContain('# Selektion');
    await choose(page, submenu, item);
    await expect.poll(() => page.locator('.ctx-menu, .ctx-menu-submenu').count()).toBe(0);
    expect(await cells(page)).toBe(`0 ${after}`);
    expect(await page.locator('#editor [data-char-index].selected').count()).toBe(0);
    if (submenu === 'Farbe') expect(await page.locator('#editor .note-colored').count()).toBe(3);
    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe('0 u i f');
    // One undo restored all three notes, and the disabled button proves nothing else was recorded.
    // One step per note would leave it enabled.
    expect(await page.locator('#undoBtn').isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a right click on the part of the first note that the verse label covers still opens its menu', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'lol', 3);
    const p = await page.evaluate(() => {
      const r = document.querySelector('#editor [data-char-index="0"]')!.getBoundingClientRect();
      // One pixel inside the cell's left edge. `hitPoint` would be no use here, since it searches
      // for an uncovered spot.
      const x = r.left + 1;
      const y = r.top + r.height / 2;
      return { x, y, covered: !!document.elementFromPoint(x, y)?.closest('.verse-label') };
    });
    // Guards the precondition: if the label no longer covered this point, the test would pass
    // without testing anything.
    expect(p.covered).toBe(true);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    await page.locator('.cell-menu.is-open').waitFor();
    await context.close();
  });

  it('a submenu opens on hover, switches at once to another trigger and closes after its grace time', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, '0u', 0);
    await rightClick(page, 1);
    await trigger(page, 'Marcato').hover();
    await expect.poll(() => openPanel(page).getAttribute('aria-label')).toBe('Marcato');
    expect(await trigger(page, 'Marcato').getAttribute('aria-expanded')).toBe('true');
    await trigger(page, 'Farbe').hover();
    // No polling here: the switch between triggers must be complete when the hover returns, with
    // one panel open and not two.
    expect(await openPanel(page).count()).toBe(1);
    expect(await openPanel(page).getAttribute('aria-label')).toBe('Farbe');
    expect(await trigger(page, 'Marcato').getAttribute('aria-expanded')).toBe('false');

    // From the trigger into its panel, crossing nothing else: it stays open.
    const item = (await openPanel(page).getByRole('menuitem', { name: 'Violett' }).boundingBox())!;
    await page.mouse.move(item.x + item.width / 2, item.y + item.height / 2, { steps: 4 });
    // Longer than the 360 ms after which the panel is found closed below, so a closing timer still
    // running from the trigger would show up here.
    await pause(400);
    expect(await openPanel(page).count()).toBe(1);

    // Away from both: still open within the grace, closed after it; the menu stays.
    await page.mouse.move(5, 800);
    // The two pauses bracket the grace time: still open after about 60 ms, closed after about 360
    // ms.
    await pause(60);
    expect(await openPanel(page).count()).toBe(1);
    await pause(300);
    expect(await openPanel(page).count()).toBe(0);
    expect(await trigger(page, 'Farbe').getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('.cell-menu.is-open').count()).toBe(1);

    // The pointer on the trigger opens it; a click on it closes it, the next click opens it again.
    await trigger(page, 'Form').hover();
    await expect.poll(() => openPanel(page).getAttribute('aria-label')).toBe('Form');
    // The hover has already opened the panel, so this click closes it. The pointer stays on the
    // trigger, and that alone must not open the panel again.
    await trigger(page, 'Form').click();
    expect(await openPanel(page).count()).toBe(0);
    await trigger(page, 'Form').click();
    expect(await openPanel(page).getAttribute('aria-label')).toBe('Form');
    await context.close();
  });

  it('only one context menu is open: the line menu closes the cell menu and the cell menu the line menu', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, 'uf|000' + 'f'.repeat(60), 0);
    await rightClick(page, 1);
    await trigger(page, 'Farbe').hover();
    // Waits for the panel, so that the gear click has both a menu and a submenu to close.
    await openPanel(page).waitFor();
    const gear = page.locator('#editor .verse-row[data-line-idx="1"] .verse-settings');
    await gear.click();
    await expect.poll(() => page.locator('.cell-menu, .ctx-menu-submenu').count()).toBe(0);
    expect(await page.locator('.ctx-menu.is-open').count()).toBe(1);
    expect(await page.locator('.ctx-menu.is-open').textContent()).toContain('Vers nach oben verschieben');
    expect(await gear.getAttribute('aria-expanded')).toBe('true');

    // Counting the line break as one cell, the text has 6 + 60 = 66 cells, so 65 is the last `f`
    // of the second line.
    await rightClick(page, 65);
    await expect.poll(() => page.locator('.ctx-menu').count()).toBe(1);
    expect(await page.locator('.cell-menu.is-open').count()).toBe(1);
    expect(await gear.getAttribute('aria-expanded')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wedge over the clicked note can be turned, lifted and removed, each one undo step', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, '000uuuu', 0);
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      const snap = r.snapshotEditorState!() as { text: unknown[] };
      const text = [...snap.text];
      // Inserting at index 3 moves the four notes from 3–6 to 4–7. The copy made above leaves the
      // snapshot's own array unchanged.
      text.splice(3, 0, { char: '1', font: 'Custom_fonts_TD_ttf' });
      // `symIdx` points at the inserted cell, and `endIdx` 8 equals the length of the new text, so
      // the wedge reaches past the last note.
      r.restoreEditorState!({ text, cursor: 0, labels: [], crescendos: [{ symIdx: 3, type: 'crescendo', endIdx: 8 }] });
    });
    await rightClick(page, 6);
    expect(await menuRows(page)).toEqual(['# Note', 'Marcato', 'Punktierung', 'Form', 'Farbe', '# Bereich', 'In Decrescendo ändern', 'Höhe (Mitte)', 'Crescendo entfernen']);
    await page.locator('.cell-menu.is-open').getByRole('menuitem', { name: 'In Decrescendo ändern' }).click();
    // Turning the wedge changes its character from `1` to `+` and keeps the font key. The height
    // chosen next does the opposite: `+` stays and `TD` becomes `TDI`.
    expect(await cells(page)).toBe('0 0 0 +:TD u u u u');
    await rightClick(page, 6);
    await choose(page, 'Höhe (Mitte)', 'Oben');
    expect(await cells(page)).toBe('0 0 0 +:TDI u u u u');
    await rightClick(page, 6);
    expect(await menuRows(page)).toContain('Decrescendo entfernen');
    await page.locator('.cell-menu.is-open').getByRole('menuitem', { name: 'Decrescendo entfernen' }).click();
    expect(await cells(page)).toBe('0 0 0 u u u u');
    // The states come back in reverse order: first the removal is undone, then the height, then
    // the turn.
    for (const before of ['0 0 0 +:TDI u u u u', '0 0 0 +:TD u u u u', '0 0 0 1:TD u u u u']) {
      await page.keyboard.press('Control+z');
      expect(await cells(page)).toBe(before);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the Selektion entries reach the crescendo and tuplet tools; a found tuplet is offered for removal', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, '000uuu', 0);
    await dragSelect(page, 3, 5);
    await rightClick(page, 4);
    // Skips the five rows of the note section: its header, Marcato, Punktierung, Form and Farbe.
    expect((await menuRows(page)).slice(5)).toEqual(['# Selektion', 'Crescendo einfügen', 'Decrescendo einfügen', 'Tuplet', 'Tuplet mit Klammer', 'Als Preset speichern']);
    await choose(page, 'Tuplet', 'Triole');
    const withTuplet = await cells(page);
    expect(withTuplet.split(' ').filter((c) => c.endsWith(':TBI'))).toEqual(['i:TBI']);

    // The tuplet added a cell, so the old indices no longer hold. The last bare `u` token is still
    // one of the notes inside it.
    const note = withTuplet.split(' ').lastIndexOf('u');
    await rightClick(page, note);
    expect(await menuRows(page)).toContain('Triole entfernen');
    await page.locator('.cell-menu.is-open').getByRole('menuitem', { name: 'Triole entfernen' }).click();
    expect(await cells(page)).toBe('0 0 0 u u u');

    await dragSelect(page, 3, 5);
    await rightClick(page, 4);
    await choose(page, 'Crescendo einfügen', 'Mitte');
    const crescendos = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      // Reduced to the type, so the check does not depend on where the tool put the wedge.
      return (r.snapshotEditorState!() as { crescendos: { type: string }[] }).crescendos.map((c) => c.type);
    });
    expect(crescendos).toEqual(['crescendo']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
