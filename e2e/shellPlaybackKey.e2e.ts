/**
 * F5 in the desktop window: the reload guard leaves the key to the page, so
 * it plays the caret verse as in the browser, and the page is not reloaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startShellWithMarch, type ShellUnderTest } from './shellHelpers';

let shell: ShellUnderTest;
let page: Page;

beforeAll(async () => {
  ({ shell, page } = await startShellWithMarch('Marsch', 'l##T\nl##T\nu##T\nu##T\n@TYPE:marsch'));
}, 60_000);
afterAll(async () => {
  await shell?.stop();
});

const status = () =>
  page.evaluate(() => (window as unknown as { __ruvelloPlayback: { getState: () => { status: string } } }).__ruvelloPlayback.getState().status);

describe('F5 in the desktop window', () => {
  it('clicks the play button and pauses again; neither F5 nor Ctrl+R reloads the page', async () => {
    await page.locator('.project-card[data-project-id="marsch"]').click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'), undefined, { timeout: 5000 });
    // A reload would replace window and everything stored on it, so these two marks tell
    // afterwards whether the document is still the same one. The listener counts clicks on the
    // button itself, so playback that started without a click would leave the count at 0.
    await page.evaluate(() => {
      const w = window as unknown as { __sameDocument: boolean; __toggleClicks: number };
      w.__sameDocument = true;
      w.__toggleClicks = 0;
      document.getElementById('playbackToggleBtn')!.addEventListener('click', () => w.__toggleClicks++);
    });
    await page.locator('#editor').focus();
    // A disabled button fires no click, so F5 is pressed only once the button is enabled.
    await expect.poll(() => page.locator('#playbackToggleBtn').isDisabled(), { timeout: 5000 }).toBe(false);

    await page.keyboard.press('F5');
    await expect.poll(status, { timeout: 5000 }).toBe('playing');
    expect(await page.getAttribute('#playbackToggleBtn', 'title')).toBe('Wiedergabe pausieren (F5)');
    await page.keyboard.press('F5');
    await expect.poll(status, { timeout: 5000 }).toBe('paused');
    await page.keyboard.press('Control+r');
    // A reload that does not happen gives no event to wait for, so it gets 300 ms to show itself
    // before the marks are read.
    await page.waitForTimeout(300);
    const marks = await page.evaluate(() => {
      const w = window as unknown as { __sameDocument?: boolean; __toggleClicks?: number };
      return { sameDocument: w.__sameDocument, toggleClicks: w.__toggleClicks };
    });
    // Two F5 presses make two clicks, and Ctrl+R adds none. After a reload both marks would be
    // undefined.
    expect(marks).toEqual({ sameDocument: true, toggleClicks: 2 });
  });
});
