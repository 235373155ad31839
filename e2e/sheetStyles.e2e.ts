/*
 * Checks colours as the browser really shows them, first for the notes and then for the gears
 * beside the lines. The note test reads computed styles and compares a green cell with a plain one
 * in the same state, so it holds no state colour as a fixed value. The gear test works on
 * screenshot pixels instead and compares the contrast in both themes. Both load a small document
 * through the page's own functions and park the pointer in a corner, so that hovering does not
 * colour a reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The computed style gives this as rgb(26, 127, 55), the form the test below expects.
 */
const GREEN = '#1a7f37';

/** Loads cells "l" of font T; the indices in `colored` carry the note colour green. */
async function loadColored(page: Page, count: number, colored: number[], cursor: number): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so the green is handed
  // over with the other arguments.
  await page.evaluate(
    ({ count, colored, cursor, green }) => {
      const r = (window as any).__ruvello;
      r.setActiveProject('e2e', 'Fixture', [{ notenwert: 4, anzahl: 2 }], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
      // An uncoloured cell has no `color` key at all, rather than an empty one.
      const text = Array.from({ length: count }, (_, i) => ({ char: 'l', font: 'Custom_fonts_T_ttf', ...(colored.includes(i) ? { color: green } : {}) }));
      r.restoreEditorState({ text, cursor, labels: [] });
      document.getElementById('editor')!.focus();
    },
    { count, colored, cursor, green: GREEN },
  );
}

/**
 * During a transition this returns the colour in between, so callers wait before reading a state
 * that has just changed.
 */
const cellColor = (page: Page, i: number) =>
  page.evaluate((i) => getComputedStyle(document.querySelector(`#editor [data-char-index="${i}"]`)!).color, i);

/** Hovers cell `i` and waits out its colour transition. */
async function hover(page: Page, i: number): Promise<void> {
  const box = (await page.locator(`#editor [data-char-index="${i}"]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(150);
}

/**
 * The contrast ratio between the strongest ink pixel of `selector`'s box and
 * the background at its corner, read from a screenshot as the user sees it.
 */
async function inkContrast(page: Page, selector: string): Promise<number> {
  const box = (await page.locator(selector).first().boundingBox())!;
  // The picture reaches 2 px beyond the box on each side, so its first pixel lies outside the
  // element and can stand for the background.
  const png = await page.screenshot({ clip: { x: box.x - 2, y: box.y - 2, width: box.width + 4, height: box.height + 4 } });
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    // The condition also scales `v` from 0–255 to 0–1, and both branches work with the scaled
    // value.
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    const lum = (i: number) => 0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!);
    const bg = lum(0);
    let best = 1;
    for (let i = 0; i < data.length; i += 4) {
      const l = lum(i);
      // The lighter of the two always goes on top, so the ratio works for dark ink on light and
      // for light ink on dark. Black against white gives 1.05 / 0.05 = 21, equal colours give 1.
      best = Math.max(best, (Math.max(l, bg) + 0.05) / (Math.min(l, bg) + 0.05));
    }
    return best;
  }, 'data:image/png;base64,' + png.toString('base64'));
}

describe('note colours and state colours', () => {
  it('a coloured note takes the pointer, selection and backspace colours as an uncoloured one does', async () => {
    const { page, context } = await openEditor(browser);
    // cells 2 and 4 uncoloured, 1 and 3 green; the caret after cell 3 marks it for Backspace
    await loadColored(page, 5, [1, 3], 4);
    await page.mouse.move(5, 5);
    const green = await cellColor(page, 1);
    expect(green).toBe('rgb(26, 127, 55)');
    const backspaceMarked = await cellColor(page, 3);
    expect(backspaceMarked).not.toBe(green);

    // The plain cell comes first and sets the colour the green one must take.
    await hover(page, 2);
    const plainHovered = await cellColor(page, 2);
    await hover(page, 1);
    expect(await cellColor(page, 1)).toBe(plainHovered);
    expect(plainHovered).not.toBe(green);

    await page.mouse.move(5, 5);
    await page.keyboard.press('Home');
    // Home and one step right put the caret after cell 0, so the two shifted steps select cell 1,
    // which is green, and cell 2, which is plain.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.waitForTimeout(150);
    const [greenSelected, plainSelected] = [await cellColor(page, 1), await cellColor(page, 2)];
    expect(greenSelected).toBe(plainSelected);
    expect(greenSelected).toBe(backspaceMarked);
    await context.close();
  });
});

describe('line gears', () => {
  it('stay as visible in the dark theme as in the light one', async () => {
    const { page, context } = await openEditor(browser);
    await loadColored(page, 3, [], 3);
    await page.mouse.move(5, 5);
    const theme = () => page.evaluate(() => document.documentElement.classList.contains('theme-dark'));
    const contrasts: Record<string, number> = {};
    // the theme button steps through light, dark and system
    await page.click('#settingsBtn');
    // Three rounds are enough from any starting point, as system looks like one of the other two.
    // Starting at system on a light desktop gives light, light, dark.
    for (let i = 0; i < 3 && Object.keys(contrasts).length < 2; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      // The screenshot is taken only for a theme not measured yet. The settings were closed above
      // and given time to go, so they cannot cover the gear.
      contrasts[(await theme()) ? 'dark' : 'light'] ??= await inkContrast(page, '#editor .verse-settings');
      await page.click('#settingsBtn');
      await page.click('#themeBtn');
    }
    expect(Object.keys(contrasts).sort()).toEqual(['dark', 'light']);
    expect(contrasts.dark!).toBeGreaterThanOrEqual(contrasts.light!);
    await context.close();
  });
});
