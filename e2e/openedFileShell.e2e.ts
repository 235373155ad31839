/**
 * A .drum file the operating system hands over while another project action
 * runs (a rename dialog open) is kept and opened when that action ends,
 * through the real shell and store, checked on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startShellWithMarch, type ShellUnderTest } from './shellHelpers';

/**
 * Both tests share this shell and page, so the second starts from the state the first leaves
 * behind, with its projects already stored.
 */
let shell: ShellUnderTest;
let page: Page;

beforeAll(async () => {
  ({ shell, page } = await startShellWithMarch('Marsch', 'l##T\n@TYPE:marsch'));
}, 60_000);
afterAll(async () => {
  // The optional call matters when startup fails before `shell` is assigned: teardown then does
  // not add an error of its own.
  await shell?.stop();
});

/** The stored projects by name: their `project.drum` as on disk. */
function storedByName(): Map<string, string> {
  const root = join(shell.appData, 'projects');
  const out = new Map<string, string>();
  for (const id of readdirSync(root, { withFileTypes: true })) {
    if (!id.isDirectory() || id.name.startsWith('.')) continue;
    try {
      const meta = JSON.parse(readFileSync(join(root, id.name, 'meta.json'), 'utf8'));
      // The project text is read before `set` runs, so a name appears only once both files are
      // readable. Of two projects with the same name, the one listed later wins.
      out.set(meta.name, readFileSync(join(root, id.name, 'project.drum'), 'utf8'));
    } catch {
      /* a folder being written */
    }
  }
  return out;
}

describe('a file opened by the operating system during another project action', () => {
  it('waits for the rename dialog to close, then becomes a project written at once; so does a second file', async () => {
    await page.locator('.project-card[data-project-id="marsch"] .project-card-options').click();
    await page.locator('.card-options-menu.is-open .ctx-menu-item', { hasText: 'Umbenennen' }).click();
    await page.waitForSelector('.rename-dialog-input');

    const file = join(shell.dir, 'Retraite.drum');
    // The text starts with a byte order mark, yet the stored first line is expected to be exactly
    // `o##T`, so the mark must not reach the first cell.
    writeFileSync(file, '\ufeffo##T\nr##T\n@TYPE:komposition\n');
    shell.app.queueDrumFile(file);
    // The page takes the file from the main process's queue right away ...
    await expect.poll(() => shell.app.pendingDrumFiles.waiting()).toEqual([]);
    const second = join(shell.dir, 'Zapfenstreich.drum');
    writeFileSync(second, 'h##T\n@TYPE:marsch\n');
    shell.app.queueDrumFile(second);
    // An absence cannot be polled for, so a fixed pause gives a premature opening time to show up
    // on disk.
    await page.waitForTimeout(300);
    expect(storedByName().has('Retraite')).toBe(false);
    expect(await page.isVisible('.rename-dialog-input')).toBe(true);

    // ... and opens it once the rename is cancelled.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    // Until the project exists the lookup yields undefined and the poll retries. Only the two cell
    // lines are compared, not what follows them.
    await expect.poll(() => storedByName().get('Retraite')?.split('\n').slice(0, 2)).toEqual(['o##T', 'r##T']);
    await expect.poll(() => storedByName().get('Zapfenstreich')?.split('\n')[0]).toBe('h##T');
    // The cancelled rename must leave the old name in place, and neither file may have been
    // written into this project.
    expect(storedByName().get('Marsch')).toBe('l##T\n@TYPE:marsch');
    await page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert');
  });

  it('a hostile file handed over is read without one content-policy report; its box shows only text and the project is written', async () => {
    // The listener has to be in place before the file is queued, because violation events are not
    // replayed to late listeners.
    await page.evaluate(() => {
      const reports: string[] = [];
      (window as unknown as { __policyReports: string[] }).__policyReports = reports;
      document.addEventListener('securitypolicyviolation', (e) => reports.push(`${e.violatedDirective} ${(e.target as Node | null)?.nodeName ?? ''}`));
    });
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const html = '<img src="x" onerror="window.__pwned=1"><svg onload="window.__pwned=2"></svg><b onclick="x()" style="color:red">fett</b><style>b{}</style><details open ontoggle="x()">d</details>';
    const box = JSON.stringify({ id: 'feind', x: 0.1, y: 0.1, w: 0.4, h: 0.1, text: 'fett', html });
    const file = join(shell.dir, 'Feindlich.drum');
    writeFileSync(file, `o##T\n@TEXTBOX:${box}\n@TYPE:leer\n`);
    shell.app.queueDrumFile(file);
    await expect.poll(() => storedByName().get('Feindlich')?.split('\n')[0], { timeout: 10_000 }).toBe('o##T');
    await page.waitForSelector('.text-box-input', { state: 'attached', timeout: 5000 });
    // Image errors and policy reports arrive asynchronously, so the checks below would pass too
    // early without this pause.
    await page.waitForTimeout(300);
    // `b` comes back as `strong` without its attributes, `details` is reduced to its text `d`, and
    // the image, the svg and the style rule leave nothing.
    expect(await page.evaluate(() => document.querySelector('.text-box-input')!.innerHTML)).toBe('<strong>fett</strong>d');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __policyReports: string[] }).__policyReports)).toEqual([]);
    expect(consoleLines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
  });
});
