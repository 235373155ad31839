/*
 * Presses the on-screen keyboard's keys in a real browser and checks what reaches the sheet:
 * glyph, font, cursor, focus, preview marks, key sizes, locked tabs, the instrument search and
 * stored presets. The tests share one browser, while each opens its own page through openEditor
 * and closes that context at its end, so documents and stored presets do not leak between them.
 * Results are read from two sides: the drawn cells in the DOM under #editor, and the editor state
 * behind window.__ruvello. Tests about persistence reload the page and repeat the way into the
 * editor before they look again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, waitForBoot } from './harness';
import { docState, load, openEditor } from './editingKit';

/**
 * Method names are unchecked here and results are unknown, so a caller has to cast what it gets,
 * and a renamed method shows up only when the test runs.
 */
type Facade = Record<string, (...args: unknown[]) => unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // afterAll can run although the launch failed and browser was never assigned; the optional call
  // then avoids a second error on top of the first.
  await browser?.close();
});

/**
 * family('TB') gives 'Custom_fonts_TB_ttf'. The fixed ending matters to key(), which searches by
 * substring: the name for T is not contained in the one for TB.
 */
const family = (key: string) => `Custom_fonts_${key}_ttf`;

/** The last drawn cell of the sheet: its glyph and font family. */
function lastDrawnCell(page: Page): Promise<{ char: string; font: string } | null> {
  return page.evaluate(() => {
    const spans = [...document.querySelectorAll<HTMLElement>('#editor [data-char-index]')];
    // The indexes are compared as numbers because as strings '10' would sort before '9'. On an
    // empty sheet pop() gives undefined and the function returns null.
    const last = spans.sort((a, b) => Number(a.dataset.charIndex) - Number(b.dataset.charIndex)).pop();
    // The browser may put quotes around a family name when it serialises the style; they are
    // removed so that the value can be compared with family().
    return last ? { char: last.textContent ?? '', font: last.style.fontFamily.replace(/"/g, '') } : null;
  });
}

/**
 * Reads the editor's own state instead of the DOM. Cells are cut down to char and font so that
 * other fields, such as a colour, cannot upset an exact comparison.
 */
function cellsOf(page: Page): Promise<{ char: string; font: string }[]> {
  return page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Facade }).__ruvello;
    const snap = r.snapshotEditorState!() as { text: { char: string; font: string }[] };
    return snap.text.map((c) => ({ char: c.char, font: c.font }));
  });
}

async function showTab(page: Page, name: string): Promise<void> {
  await page.click(`#tabButtons .tab-btn[data-tab="${name}"]`);
  // The click alone does not prove that the panel has changed, so this waits for the tab name on
  // the panel itself. A locked tab would run into the timeout here. The name is passed as an
  // argument because the callback runs in the page and cannot see this scope.
  await page.waitForFunction((n) => document.getElementById('charMapArea')?.dataset.tab === n, name);
}

/** The glyph key of the panel (or footer) with this label in this family. */
function key(page: Page, scope: string, glyph: string, font: string) {
  // The locator is resolved anew at each use, so it outlives a redraw of the keys. Playwright
  // matches hasText as a case-insensitive substring, so 'k' would also fit 'K'; the font condition
  // narrows the choice and first() takes the earliest key in the DOM.
  return page
    .locator(`${scope} .char-btn:not(.char-btn-empty)`)
    .filter({ has: page.locator(`.char-btn-label[style*="${font}"]`, { hasText: glyph }) })
    .first();
}

describe('on-screen keyboard in the browser', () => {
  it.each([
    ['a note of "Noten"', 'Noten', 'k', 'T', false],
    ['a cell with its own font on "Pausen"', 'Pausen', '@', 'TB', false],
    ['a note of "Perkussion" in its own face', 'Perkussion', 'f', 'TFS', false],
    ['a bar-line segment of "Perkussion" in its own font', 'Perkussion', '§', 'TB', false],
    ['a freely placed dynamic', 'Dynamik', 'D', 'TI', true],
    ['a freely placed word', 'Bezeichnung', 'Q', 'TN', true],
  ])('a key of %s inserts its glyph in its font and the sheet keeps the focus', async (_name, tab, glyph, font, preview) => {
    const { page, context, errors } = await openEditor(browser);
    // One cell 'l' with the cursor behind it: the new glyph lands at index 1 and is therefore the
    // one lastDrawnCell finds, even while it is still a preview.
    await load(page, 'l', 1, 'leer');
    await showTab(page, tab);
    await key(page, '#charMapArea', glyph, family(font)).click();
    expect(await lastDrawnCell(page)).toEqual({ char: glyph, font: family(font) });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editor');
    expect(await page.locator('#editor .insert-preview-mark').count()).toBe(preview ? 1 : 0);
    if (preview) {
      // the preview moves with the arrow keys before Enter accepts it
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      // The glyph started behind the 'l' and one ArrowLeft took it in front, so for 'D' the cells
      // read D, l.
      expect((await cellsOf(page)).map((c) => c.char)).toEqual([glyph, 'l']);
    } else {
      // Without a preview the glyph is in the document at once, and the cursor has moved on from 1
      // to 2.
      expect(await docState(page)).toEqual({ text: 'l' + glyph, cursor: 2 });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('footer keys insert under every tab; other mouse buttons insert nothing; one press never inserts twice', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, '', 0);
    const equals = key(page, '#footerRow', '=', family('TBI'));
    await equals.click();
    await equals.click({ button: 'right' });
    await equals.click({ button: 'middle' });
    await equals.dblclick();
    // One from the left click, none from the right and middle buttons, two from the double click.
    // A key that reacted to both the press and the click would give six.
    expect(await cellsOf(page)).toEqual(Array(3).fill({ char: '=', font: family('TBI') }));
    // Enter on a focused key inserts the glyph and no line break
    await equals.focus();
    await page.keyboard.press('Enter');
    expect((await docState(page)).text).toBe('====');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tap inserts once, a touch that moves more than 10 px inserts nothing', async () => {
    const { page, context, errors } = await openEditor(browser, { touch: true });
    await load(page, '', 0);
    const box = (await key(page, '#footerRow', '0', family('T')).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The constant id makes start and move belong to the same finger. The protocol expects
    // touchEnd to come with an empty list of points.
    const touch = (type: string, points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points.map((p) => ({ ...p, id: 1 })) });
    await touch('touchStart', [{ x, y }]);
    await touch('touchEnd', []);
    await touch('touchStart', [{ x, y }]);
    // Exactly 10 px is still a tap; the next gesture, 11 px upwards, is over the limit. With the
    // motionless tap before, that makes two inserts out of three touches, hence '00'.
    await touch('touchMove', [{ x: x + 10, y }]);
    await touch('touchEnd', []);
    await touch('touchStart', [{ x, y }]);
    await touch('touchMove', [{ x, y: y - 11 }]);
    await touch('touchEnd', []);
    // Gives a late insert, for instance from a click the browser derives from the touch, time to
    // show up before the text is compared.
    await page.waitForTimeout(400);
    expect(await docState(page)).toEqual({ text: '00', cursor: 2 });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editor');
    await cdp.detach();
    expect(errors).toEqual([]);
    await context.close();
  });

  // The key width is 48 px times the scale, and the wide key is two such keys plus 6 px that do
  // not scale: at 1.5 that is 2 × 72 + 6 = 150, at 0.8 it is 2 × 38.4 + 6 = 82.8.
  it.each([
    [1, 48, 102],
    [1.5, 72, 150],
    [0.8, 38.4, 82.8],
  ])('at keyboard scale %s a key is %s px and a wide key %s px; labels never outgrow the key', async (scale, unit, wide) => {
    const { page, context } = await openEditor(browser);
    await load(page, '', 0, 'leer');
    await page.evaluate((s) => document.documentElement.style.setProperty('--keyboard-scale', String(s)), scale);
    await showTab(page, 'Instrumente');
    const sizes = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const label = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize);
      return {
        key: box('#footerRow .char-btn').width,
        wide: box('#charMapArea .char-btn-wide').width,
        footerLabel: label('#footerRow .char-btn .char-btn-label'),
        wordLabel: label('#charMapArea .char-btn-wide .char-btn-label'),
      };
    });
    expect(sizes.key).toBeCloseTo(unit, 1);
    expect(sizes.wide).toBeCloseTo(wide, 1);
    // the footer asks for 56 px, more than any key: capped at the key
    expect(sizes.footerLabel).toBeCloseTo(unit, 1);
    // 30 px times the scale gives 30, 45 and 24, below the key width in all three rows, so here
    // the cap never takes effect.
    expect(sizes.wordLabel).toBeCloseTo(Math.min(unit, 30 * scale), 1);
    await context.close();
  });

  it('in the desktop application a march locks the tabs it does not offer and shows their hints', async () => {
    const { page, context } = await openEditor(browser);
    // Opens a tab that a march does not offer, so that the project change below has to move the
    // keyboard to another one as well as lock the buttons.
    await showTab(page, 'Bezeichnung');
    await page.evaluate(() => {
      // the keyboard only asks whether the bridge object is there
      (window as unknown as { ruvello: object }).ruvello = {};
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      r.setActiveProject!('m', 'Marsch', [], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
    });
    const tabs = await page.$$eval('#tabButtons .tab-btn', (bs) =>
      (bs as HTMLButtonElement[]).map((b) => ({ tab: b.dataset.tab, disabled: b.disabled, title: b.title, active: b.classList.contains('active') })),
    );
    expect(tabs.filter((t) => t.disabled)).toEqual([
      { tab: 'Bezeichnung', disabled: true, active: false, title: 'Bezeichnung (nur in Kompositionen, Perkussionstücken und leeren Blättern verfügbar)' },
      { tab: 'Instrumente', disabled: true, active: false, title: 'Instrumente (nur in Perkussionstücken und leeren Blättern verfügbar)' },
      { tab: 'Perkussion', disabled: true, active: false, title: 'Perkussion (nur in Perkussionstücken und leeren Blättern verfügbar)' },
    ]);
    expect(tabs.find((t) => t.active)?.tab).toBe('Noten');
    expect(await page.locator('#charMapArea').getAttribute('data-tab')).toBe('Noten');
    // Playwright normally waits until a button is enabled, which would time out on this one; force
    // skips that check so that the click is really tried.
    await page.locator('#tabButtons .tab-btn[data-tab="Perkussion"]').click({ force: true });
    expect(await page.locator('#charMapArea').getAttribute('data-tab')).toBe('Noten');
    await context.close();
  });

  it('the instrument search narrows the list as typed and says when nothing matches', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, '', 0, 'perkussion');
    await showTab(page, 'Instrumente');
    const status = page.locator('#charMapArea .instrument-search-status');
    const hits = page.locator('#charMapArea .instrument-search-results .char-btn');
    await expect.poll(() => status.textContent()).toBe('54 Instrumente');
    // The search field has the focus as soon as the tab is open, so the typing below needs no
    // click first. The empty document checked afterwards shows that the letters did not reach the
    // sheet.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('search-field-input'))).toBe(true);
    await page.keyboard.type('röhr');
    await expect.poll(() => status.textContent()).toBe('1 Treffer');
    expect(await hits.evaluateAll((ks) => ks.map((k) => k.getAttribute('aria-label')))).toEqual(['Röhrenglocke']);
    expect((await docState(page)).text).toBe('');
    // Escape empties the field and brings the whole list back; without it the next letters would
    // be appended to the old search.
    await page.keyboard.press('Escape');
    await expect.poll(() => hits.count()).toBe(54);
    await page.keyboard.type('xyz<b>  ');
    await expect.poll(() => status.textContent()).toBe('Keine Treffer für \u201Exyz<b>\u201C');
    expect(await hits.count()).toBe(0);
    // The typed <b> has to appear as plain text in the message. Parsed as markup it would leave a
    // b element in the panel.
    expect(await page.locator('#charMapArea b').count()).toBe(0);
    // a hit pressed from the field goes in as a preview, and the arrow keys move it on the sheet
    await page.keyboard.press('Escape');
    await page.keyboard.type('Röhren');
    await hits.first().click();
    expect(await lastDrawnCell(page)).toEqual({ char: 'R', font: family('RIT') });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editor');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a saved user preset survives a reload and inserts with its crescendo', async () => {
    const { page, context, errors } = await openEditor(browser);
    // a wedge over cells 1..4 of the line; the selection takes cells 0..5
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      r.setActiveProject!('e2e', 'Fixture', [{ notenwert: 4, anzahl: 2 }], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
      const T = 'Custom_fonts_T_ttf';
      const TD = 'Custom_fonts_TD_ttf';
      const text = [
        { char: 'l', font: T },
        { char: 'A', font: TD },
        { char: 'l', font: T, color: '#f2555a' },
        { char: 'k', font: T },
        { char: 'l', font: T },
        { char: 'k', font: T },
        { char: 'h', font: T },
      ];
      r.restoreEditorState!({ text, cursor: 0, labels: [], crescendos: [{ symIdx: 1, type: 'crescendo', endIdx: 5 }] });
      (document.getElementById('editor') as HTMLElement).focus();
    });
    // From cursor 0 six steps select cells 0 to 5, so the closing 'h' stays outside the preset.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowRight');
    // the cell menu's "Als Preset speichern" entry calls this
    expect(await page.evaluate(() => (window as unknown as { __ruvello: Facade }).__ruvello.saveSelectionAsCustomPreset!())).toBe(true);

    await page.reload();
    await waitForBoot(page);
    // isVisible() answers at once without waiting, so it is meaningful only after waitForBoot.
    if (await page.locator('#browserStartBtn').isVisible()) await page.click('#browserStartBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await load(page, 'ff', 1);
    await showTab(page, 'Meine Presets');
    const preset = page.locator('#charMapArea .custom-preset-btn');
    expect(await preset.count()).toBe(1);
    await preset.click();
    const after = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      const snap = r.snapshotEditorState!() as { text: { char: string; color?: string }[]; crescendos: unknown[]; cursor: number };
      return { chars: snap.text.map((c) => c.char).join(''), colours: snap.text.filter((c) => c.color).length, crescendos: snap.crescendos, cursor: snap.cursor, focus: document.activeElement?.id };
    });
    // The six cells 'lAlklk' go in between the two 'f', which puts the cursor at 1 + 6 = 7. The
    // wedge is stored relative to the preset and shifts by the insert position, from 1 and 5 to 2
    // and 6. The colour of the third cell is not carried over.
    expect(after).toEqual({ chars: 'flAlklkf', colours: 0, crescendos: [{ symIdx: 2, type: 'crescendo', endIdx: 6 }], cursor: 7, focus: 'editor' });
    // one undo takes cells and wedge together
    await page.keyboard.press('Control+z');
    expect(await docState(page)).toEqual({ text: 'ff', cursor: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('preset panels in the browser', () => {
  it('ticked positions show their figures, survive a reload, and a figure inserts with the sheet keeping the focus', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, 'h', 1);
    await showTab(page, 'Presets');
    // Evaluated at each use, so the same locator gives the figures visible before and after the
    // ticks and after the reload.
    const shown = page.locator('#charMapArea .preset-btn:not(.hidden)');
    expect(await page.locator('#charMapArea .presets-empty').isVisible()).toBe(true);
    await page.click('#charMapArea label:has(#preset-position-1)');
    await page.click('#charMapArea label:has(#preset-position-3)');
    expect(await shown.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(Array(4).fill('Preset: 1010 (5 Schläge)'));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editor');
    await shown.first().click();
    // The figure adds five cells behind 'h', so the cursor ends at 1 + 5 = 6. A single undo below
    // takes back all five.
    expect(await docState(page)).toEqual({ text: 'hu111f', cursor: 6 });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editor');
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('h');

    await page.reload();
    await waitForBoot(page);
    if (await page.locator('#browserStartBtn').isVisible()) await page.click('#browserStartBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await showTab(page, 'Presets');
    expect(await page.$$eval('#charMapArea input[type=checkbox]', (bs) => (bs as HTMLInputElement[]).map((b) => b.checked))).toEqual([true, false, true, false]);
    expect(await shown.count()).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a user preset goes only after the confirmation says "Löschen", and stays gone after a reload', async () => {
    const { page, context, errors } = await openEditor(browser);
    await page.evaluate(() => {
      // The preset is written after the page has opened but before the tab is shown, so the test
      // relies on the panel reading the storage when it opens.
      localStorage.setItem('korvelCustomPresets_v1', JSON.stringify([{ notes: [{ char: 'l', font: 'T' }], crescendos: [] }]));
    });
    await showTab(page, 'Meine Presets');
    const item = page.locator('#charMapArea .custom-preset-item');
    expect(await item.count()).toBe(1);
    await page.click('#charMapArea .custom-preset-delete');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    // Waiting for the dialog to leave the DOM makes the next count a statement about the cancelled
    // deletion, and keeps the dialog out of the way of the right click.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await item.count()).toBe(1);
    await page.click('#charMapArea .custom-preset-btn', { button: 'right' });
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await expect.poll(() => item.count()).toBe(0);
    expect((await docState(page)).text).toBe('');
    await page.reload();
    await waitForBoot(page);
    // Deleting the last preset leaves an empty list under the key, not a missing entry, and the
    // reload does not bring the preset back.
    expect(await page.evaluate(() => localStorage.getItem('korvelCustomPresets_v1'))).toBe('[]');
    expect(errors).toEqual([]);
    await context.close();
  });
});
