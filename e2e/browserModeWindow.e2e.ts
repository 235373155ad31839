import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveXvfb } from '../shell/display';
import { openBrowserMode } from '../scripts/browser-mode.mjs';
import { TOUR_MARKS, waitForBoot } from './harness';
import { startCapturedDisplay, type CapturedDisplay } from './screenCapture';

let screen: CapturedDisplay | null = null;
beforeAll(async () => {
  if (haveXvfb()) screen = await startCapturedDisplay();
});
afterAll(() => screen?.stop());

describe.skipIf(!haveXvfb())('browser mode in its own window', () => {
  it('a .drum download lands in the download folder and leaves every tool-bar control uncovered', async () => {
    const downloads = mkdtempSync(join(tmpdir(), 'ruvello-dl-'));
    const { context, page } = await openBrowserMode({ env: { ...process.env, DISPLAY: screen!.display }, downloadsDir: downloads });
    await waitForBoot(page);
    await page.evaluate((keys) => {
      for (const k of keys) localStorage.setItem(k, 'seen');
      document.querySelector<HTMLButtonElement>('#tourWelcomeOverlay .tour-welcome-btn:not(.primary)')?.click();
    }, TOUR_MARKS);
    await page.click('#browserStartBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.locator('button.char-btn:not(.char-btn-empty)').first().click();
    // let the autosave settle, so the save dot does not change under the comparison
    await page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert' && (window as unknown as { __ruvello: { buildDrumText(): string } }).__ruvello.buildDrumText().length > 0);
    await page.waitForTimeout(300);

    // where the page's tool-bar controls stand on the screen
    const controls = await page.evaluate(() => {
      const left = window.screenX + (window.outerWidth - window.innerWidth) / 2;
      const top = window.screenY + window.outerHeight - window.innerHeight;
      return [...document.querySelectorAll<HTMLElement>('#toolbar button')]
        .filter((b) => b.offsetParent !== null && b.id !== 'exportDropdownBtn')
        .map((b) => {
          const r = b.getBoundingClientRect();
          return { id: b.id || b.textContent!.trim(), x: Math.round(left + r.x) + 2, y: Math.round(top + r.y) + 2, w: Math.round(r.width) - 4, h: Math.round(r.height) - 4 };
        })
        .filter((c) => c.w > 0 && c.h > 0);
    });
    expect(controls.map((c) => c.id)).toContain('homeBtn');
    const before = controls.map((c) => screen!.grab(c.x, c.y, c.w, c.h));

    const expected = await page.evaluate(() => (window as unknown as { __ruvello: { buildDrumText(): string } }).__ruvello.buildDrumText());
    await page.click('#exportDropdownBtn');
    await page.click('#saveBtn');
    await expect.poll(() => readdirSync(downloads), { timeout: 5000 }).toEqual(['document.drum']);
    expect(readFileSync(join(downloads, 'document.drum'), 'utf8')).toBe(expected);
    await page.waitForTimeout(700);

    const covered = controls.filter((c, i) => !screen!.grab(c.x, c.y, c.w, c.h).equals(before[i]!)).map((c) => c.id);
    expect(covered).toEqual([]);
    await context.close();
    rmSync(downloads, { recursive: true, force: true });
  });
});
