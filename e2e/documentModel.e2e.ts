/*
 * Checks the document model inside the built page: how stored side tables are read at boot, and
 * how undo and redo act on a line height and on the dirty flag. Both tests call the __ruvello
 * registry and collect their readings in the page before comparing them at once. Each opens its
 * own context, so local storage does not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

type Facade = Record<string, (...args: unknown[]) => unknown>;

// Fonts that are not built yet answer 404; that is no fault of the document model.
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('document model in the page', () => {
  it('seeds the side tables from the stored copies and moves the old time signature to the new key', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.evaluate(() => {
      localStorage.setItem('taktangabes', '[]');
      localStorage.setItem('taktangabe', JSON.stringify({ notenwert: '8', anzahl: '6' }));
      localStorage.setItem('lineHeights', JSON.stringify([2.2, 'x']));
    });
    // Storage is read at boot, so the prepared values take effect after a reload.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.booted === 'true');
    const after = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      const height = r.lineHeightAtLine!(0);
      r.saveTaktangabes!();
      return { height, stored: localStorage.getItem('taktangabes'), old: localStorage.getItem('taktangabe') };
    });
    // The empty new table gives way to the old single entry, whose strings become numbers, and the
    // old key is gone after saving.
    expect(after).toEqual({ height: 2.2, stored: JSON.stringify([{ notenwert: 8, anzahl: 6 }]), old: null });
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('undoes and redoes a line-height step and tracks the clean state', async () => {
    const { page, errors, context } = await openApp(browser);
    const seen = await page.evaluate(async () => {
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      r.takeContentSnapshot!();
      const out: unknown[] = [r.lineHeightAtLine!(0), r.isContentDirty!()];
      r.setLineHeightAtLine!(0, 2.04);
      // Yields once so that pending microtasks run before the state is read.
      await Promise.resolve();
      out.push(r.lineHeightAtLine!(0), r.isContentDirty!());
      r.undo!();
      out.push(r.lineHeightAtLine!(0), r.isContentDirty!());
      r.redo!();
      out.push(r.lineHeightAtLine!(0), r.isContentDirty!());
      return out;
    });
    // Pairs of height and dirty flag: 2.04 reads back as 2, and undo returns to 1.8 and to the
    // clean state.
    expect(seen).toEqual([1.8, false, 2, true, 1.8, false, 2, true]);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});
