/*
 * Opens the app in a browser page and checks the state in which its boot ends: no longer booting,
 * in the menu or the editor, with no `ruvello` bridge on the window and no collected errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('page boot in browser mode', () => {
  it('leaves the boot state into a visible mode without console errors', async () => {
    const { page, errors, context } = await openApp(browser);
    const state = await page.evaluate(() => ({
      classes: [...document.body.classList],
      bridge: 'ruvello' in window,
      registry: typeof (window as unknown as { __ruvello?: unknown }).__ruvello,
    }));
    expect(state.classes).not.toContain('app-booting');
    expect(state.classes.some((c) => c === 'mode-menu' || c === 'mode-editor')).toBe(true);
    // `in` looks for the property itself, so even a bridge set to undefined would count.
    expect(state.bridge).toBe(false);
    expect(state.registry).toBe('object');
    expect(errors).toEqual([]);
    await context.close();
  });
});
