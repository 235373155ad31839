/*
 * Runs the desktop shell with one seeded march and checks that Ctrl+C and Ctrl+V double a pair of
 * cells, and that Ctrl+S puts the result on disk. The shell and its page are started once and
 * shared through module variables. The last check reads project.drum from the shell's data folder,
 * so it does not depend on what the page reports.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startShellWithMarch, type ShellUnderTest } from './shellHelpers';

let shell: ShellUnderTest;
let page: Page;

beforeAll(async () => {
  ({ shell, page } = await startShellWithMarch('Tagwacht', 'l##T\no##T\n@TYPE:marsch'));
}, 60_000);
afterAll(async () => {
  await shell?.stop();
});

const cellLines = (drum: string) => drum.split('\n').filter((l) => l.includes('##'));

describe('copy and paste in the desktop window', () => {
  it('the window may read its own clipboard: Ctrl+C and Ctrl+V copy cells without a browser prompt, and Ctrl+S writes them', async () => {
    await page.click('.project-card[data-project-id="tagwacht"]');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    // the caret stands after the last note: take both notes
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Control+c');
    // back to the end of the line
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Control+v');
    await expect.poll(() => page.locator('#tabInfo').textContent()).toMatch(/^4 Zeichen/);
    expect(await page.locator('.app-toast', { hasText: 'Einfügen' }).count()).toBe(0);

    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert');
    const onDisk = readFileSync(join(shell.appData, 'projects', 'tagwacht', 'project.drum'), 'utf8');
    // The copied pair l, o is pasted behind itself: two cells become four.
    expect(cellLines(onDisk)).toEqual(['l##T', 'o##T', 'l##T', 'o##T']);
  });
});
