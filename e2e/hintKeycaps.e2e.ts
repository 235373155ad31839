/** The hints that name the Escape key show it as a keycap, not as plain text. */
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
 * Each row holds a test name, the gesture that raises the hint and the hint's whole text. The
 * second text has no space before "Esc" because textContent joins neighbouring elements without a
 * separator.
 */
const roads: [string, (page: Page) => Promise<void>, string][] = [
  ['the preview mode (F7)', (page) => page.keyboard.press('F7'), 'Esc beendet die Vorschau'],
  ['the text-box placement (tool bar button)', (page) => page.click('#textBoxBtn'), 'Klick bestätigenEsc abbrechen'],
];

describe('hints with the Escape key', () => {
  it.each(roads)('%s shows "Esc" as a keycap in its hint', async (_road, open, text) => {
    const { page, context, errors } = await openEditor(browser);
    await open(page);
    // Takes the toast standing last in the region, so one raised earlier cannot be matched by
    // mistake.
    const toast = page.locator('#appToastRegion .app-toast').last();
    await toast.waitFor({ timeout: 5000 });
    expect((await toast.textContent())?.replace(/\s+/g, ' ').trim()).toBe(text.replace(/\s+/g, ' '));
    const cap = toast.locator('.keycap');
    expect(await cap.count()).toBe(1);
    // The keycap must hold the bare key name; the rest of the hint stays outside it.
    expect(await cap.textContent()).toBe('Esc');
    // drawn as a key: a frame with a thicker lower edge
    const border = await cap.evaluate((el) => {
      const s = getComputedStyle(el);
      return { top: parseFloat(s.borderTopWidth), bottom: parseFloat(s.borderBottomWidth) };
    });
    // A bottom edge thicker than a top edge of zero would pass the next check alone, so the top is
    // tested first.
    expect(border.top).toBeGreaterThan(0);
    expect(border.bottom).toBeGreaterThan(border.top);
    expect(errors).toEqual([]);
    await context.close();
  });
});
