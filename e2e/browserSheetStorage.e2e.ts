/**
 * The browser-mode sheet against a full or failing local store: the backup
 * of an unreadable record gives way to the sheet, and a failure at any write
 * step leaves the old or the new record and shows itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './harness';
import { installTestClock, passQuietTime, passRetryTime, waitForSaveDot as waitForDot } from './autosaveClock';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const RECORD = 'ruvello.browserProject';
const BACKUP = 'ruvello.browserProject.unreadable';
const SHORTENED = 'Der Speicher des Browsers ist voll: Die Sicherungskopie des unlesbaren früheren Blatts wurde gekürzt, damit das Blatt gespeichert werden kann.';
const DROPPED = 'Die Sicherungskopie des unlesbaren früheren Blatts konnte nicht behalten werden, damit das Blatt gespeichert werden kann.';

/** Lets the test make the next `__failLeft` writes of key `__failKey` fail, as a full store (quota) or otherwise. */
function failureInjection(): void {
  const w = window as any;
  w.__failLeft = 0;
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key === w.__failKey && w.__failLeft > 0) {
      w.__failLeft--;
      throw w.__failQuota ? new DOMException('voll', 'QuotaExceededError') : new Error('Schreibfehler');
    }
    return original.call(this, key, value);
  };
}

const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.app-toast')].map((t) => t.textContent));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A record of a newer build (version 2): this one cannot read it, so it keeps a backup before replacing it. */
const newerRecord = (size: number) => JSON.stringify({ version: 2, drum: 'z'.repeat(size) });

/** Starts a new sheet from the fallback view and writes one glyph with the on-screen keyboard. */
async function startAndType(page: Page): Promise<void> {
  await page.click('#browserStartBtn');
  await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
  await page.locator('#charMapArea .char-btn:not(.char-btn-empty)').first().click();
}

describe('browser-mode sheet storage', () => {
  it('a backup too large for the store is cut so the sheet is saved, with one warning', async () => {
    const { page, context } = await openApp(browser);
    // The largest value the store still takes beside what is in it.
    const capacity = await page.evaluate(() => {
      let lo = 0;
      let hi = 64 * 1024 * 1024;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        try {
          localStorage.setItem('probe', 'x'.repeat(mid));
          lo = mid;
        } catch {
          hi = mid - 1;
        }
      }
      localStorage.removeItem('probe');
      return lo;
    });
    const old = newerRecord(Math.floor(capacity * 0.6));
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [RECORD, old]);
    await installTestClock(page);
    await page.reload();
    await startAndType(page);
    await passQuietTime(page);
    await waitForDot(page, 'Gespeichert');
    expect(await toasts(page)).toContain(SHORTENED);
    const backup = (await stored(page, BACKUP))!;
    expect(backup.length).toBeGreaterThan(0);
    expect(backup.length).toBeLessThan(old.length);
    expect(old.startsWith(backup)).toBe(true);
    expect(JSON.parse((await stored(page, RECORD))!).version).toBe(1);

    await page.locator('#charMapArea .char-btn:not(.char-btn-empty)').first().click();
    await waitForDot(page, 'Ungespeichert');
    await passQuietTime(page);
    await waitForDot(page, 'Gespeichert');
    expect((await toasts(page)).filter((t) => t === SHORTENED)).toHaveLength(1);
    await context.close();
  });

  // A failure at each write step of the save, once: [key, full store?, dot afterwards, warning].
  it.each<[string, string, boolean, string, string | null]>([
    ['the backup, full store', BACKUP, true, 'Gespeichert', SHORTENED],
    ['the backup, other failure', BACKUP, false, 'Gespeichert', DROPPED],
    ['the sheet, full store', RECORD, true, 'Gespeichert', SHORTENED],
    ['the sheet, other failure', RECORD, false, 'Speicherfehler', null],
  ])('a failure writing %s leaves the old or the new record and shows itself', async (_name, key, quota, shown, warning) => {
    const { page, context } = await openApp(browser, { initScript: { fn: failureInjection } });
    const old = newerRecord(4000);
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [RECORD, old]);
    await installTestClock(page);
    await page.reload();
    await page.evaluate(([k, q]) => Object.assign(window as any, { __failKey: k, __failQuota: q === 'yes', __failLeft: 1 }), [key, quota ? 'yes' : 'no']);
    await startAndType(page);
    await passQuietTime(page);
    await waitForDot(page, shown);
    const record = (await stored(page, RECORD))!;
    if (shown === 'Speicherfehler') {
      expect(record).toBe(old);
      // The store takes the next attempt: the autosave writes the sheet.
      await passRetryTime(page);
      await waitForDot(page, 'Gespeichert');
      expect(JSON.parse((await stored(page, RECORD))!).drum).toMatch(/##/);
    } else {
      expect(JSON.parse(record).version).toBe(1);
      expect(JSON.parse(record).drum).toMatch(/##/);
    }
    const seen = await toasts(page);
    if (warning) expect(seen).toContain(warning);
    else expect(seen.filter((t) => t === SHORTENED || t === DROPPED)).toEqual([]);
    await context.close();
  });
});
