/**
 * Many .drum files handed over by the operating system at once, through the
 * real shell and page: every one becomes a project, in the order given,
 * checked in the store on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitForBoot } from './harness';
import { startShell, type ShellUnderTest } from './shellHelpers';

let shell: ShellUnderTest;
let page: Page;

beforeAll(async () => {
  shell = await startShell();
  page = shell.app.window()!.page;
  await waitForBoot(page);
}, 60_000);
afterAll(async () => {
  await shell?.stop();
});

/** The stored projects, oldest first: name and the first line of `project.drum`, as on disk. */
function storedInCreationOrder(): { name: string; firstLine: string }[] {
  const root = join(shell.appData, 'projects');
  const out: { name: string; firstLine: string; createdAt: number }[] = [];
  for (const id of readdirSync(root, { withFileTypes: true })) {
    if (!id.isDirectory() || id.name.startsWith('.')) continue;
    try {
      const meta = JSON.parse(readFileSync(join(root, id.name, 'meta.json'), 'utf8'));
      out.push({ name: meta.name, createdAt: meta.createdAt, firstLine: readFileSync(join(root, id.name, 'project.drum'), 'utf8').split('\n')[0]! });
    } catch {
      /* a folder being written */
    }
  }
  return out.sort((a, b) => a.createdAt - b.createdAt).map(({ name, firstLine }) => ({ name, firstLine }));
}

describe('files handed over at once', () => {
  it('makes a project of each of 50 files, in the order they were handed over, each written at once', async () => {
    const names = Array.from({ length: 50 }, (_, i) => `Marsch ${String(i + 1).padStart(2, '0')}`);
    const glyphs = ['o', 'r', 'h', 'l'];
    names.forEach((n, i) => writeFileSync(join(shell.dir, `${n}.drum`), `${glyphs[i % 4]}##T\n@TYPE:marsch\n`));
    // As second starts deliver them: one after another, each waking the page while it is still taking the first.
    for (const n of names) shell.app.queueDrumFile(join(shell.dir, `${n}.drum`));
    // Each intake takes a moment; the wait fails as soon as one makes no progress for 5 s.
    for (let seen = 0, since = Date.now(); seen < 50; await page.waitForTimeout(200)) {
      const now = storedInCreationOrder().length;
      if (now > seen) [seen, since] = [now, Date.now()];
      else if (Date.now() - since > 5000) throw new Error(`stuck at ${seen} of 50 projects`);
    }
    expect(storedInCreationOrder()).toEqual(names.map((name, i) => ({ name, firstLine: `${glyphs[i % 4]}##T` })));
    expect(shell.app.pendingDrumFiles.waiting()).toEqual([]);
    await page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert', null, { timeout: 5000 });
  }, 120_000);
});
