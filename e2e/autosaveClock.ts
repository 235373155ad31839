/**
 * The autosave's quiet time and retry wait on a test clock: the page's timers
 * run on Playwright's clock, which goes on at the real rate until a test jumps
 * it, so a test skips the seconds of waiting and still sees every state of
 * the save dot in its order.
 */
import type { Page } from 'playwright-core';
import { AUTOSAVE_DELAY_MS, AUTOSAVE_RETRY_MS } from '../page/document/autosave';

/** Puts the page's timers (and those of its reloads) on the test clock; call before the edit whose save is awaited. */
export async function installTestClock(page: Page): Promise<void> {
  await page.clock.install();
}

/** The quiet time after the last change passes at once: the autosave starts now. */
export async function passQuietTime(page: Page): Promise<void> {
  await page.clock.fastForward(AUTOSAVE_DELAY_MS);
}

/** The wait after a failed autosave passes at once, and then the quiet time of the next attempt. */
export async function passRetryTime(page: Page): Promise<void> {
  await page.clock.fastForward(AUTOSAVE_RETRY_MS);
  await passQuietTime(page);
}

/** Waits for the save dot to show `title` ("Gespeichert", "Ungespeichert", "Speicherfehler"). */
export async function waitForSaveDot(page: Page, title: string, timeout = 5000): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('autosaveDot')?.title === t, title, { timeout });
}
