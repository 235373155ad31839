/**
 * Opening `.drum` files on the desktop, through the real shell and store:
 * Ctrl+O over an open project and "Neues Projekt" ▸ "Ruvello-Datei" go
 * through the desktop's dialog program (a stand-in on the search path that
 * answers what the test chose), and files that are no notes (not text, or
 * text without cells) are refused on those roads and on files the
 * operating system hands over. Nothing on disk changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitForBoot } from './harness';
import { seedMarch, startShell, type ShellUnderTest } from './shellHelpers';

const NOT_TEXT = 'Die Datei ist keine Textdatei und kann nicht als .drum-Datei geöffnet werden.';
const NO_CELLS = 'Die Datei enthält keine Noten.';
const MARCH = 'l##T\no##T\n\n##T\nh##T\n@TYPE:marsch';

let shell: ShellUnderTest;
let page: Page;

let choiceFile: string;
let argsFile: string;

/** A zenity stand-in: logs its arguments, answers the chosen path, or cancels (code 1) when none is chosen. */
function fakeZenity(dir: string): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  choiceFile = join(dir, 'choice');
  argsFile = join(dir, 'zenity.args');
  const f = join(bin, 'zenity');
  // The arguments are logged one per line before the choice is looked at, so a cancelled dialog
  // leaves its log as well. The -s test fails for a missing or an empty choice file, and both
  // count as a cancel.
  writeFileSync(f, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\n[ -s "${choiceFile}" ] || exit 1\ncat "${choiceFile}"\n`);
  // Without the execute bit the search along PATH would pass over the script.
  chmodSync(f, 0o755);
  return bin;
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvello-open-'));
  shell = await startShell({ dir, env: { PATH: `${fakeZenity(dir)}${delimiter}${process.env.PATH ?? ''}` } });
  page = shell.app.window()!.page;
  await waitForBoot(page);
  // The refusal tests compare the stored file with this exact text, so it also serves as the
  // reference for an untouched project.
  await seedMarch(page, 'Marsch', MARCH);
}, 60_000);
afterAll(async () => {
  await shell?.stop();
});

/** Files that are no notes, as the user might pick them. */
const refused: [string, string | Buffer, string][] = [
  ['an empty file', '', NO_CELLS],
  ['a text without cells of a march', '@TITLE:Leer\n@TYPE:marsch\n', NO_CELLS],
  ['a text without a type and without cells', 'nur ein Satz\n', NO_CELLS],
  ['a binary file with NUL bytes', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x23, 0x23, 0x54, 0x0a]), NOT_TEXT],
  ['bytes that are not UTF-8', Buffer.concat([Buffer.from('l##T\n'), Buffer.from([0xff, 0xfe, 0x80]), Buffer.from('##T\n')]), NOT_TEXT],
];

/**
 * Files land in the shell's own temporary folder, beside the bin folder and the choice file, so
 * the names must not collide with those.
 */
function fileOnDisk(name: string, content: string | Buffer): string {
  const p = join(shell.dir, name);
  writeFileSync(p, content);
  return p;
}

/** What the dialog program answers next: a path, or a cancel. */
function choose(path: string | null): void {
  // force makes a cancel work even when no choice was written before.
  if (path === null) rmSync(choiceFile, { force: true });
  else writeFileSync(choiceFile, `${path}\n`);
}

async function ctrlO(path: string | null): Promise<void> {
  choose(path);
  rmSync(argsFile, { force: true });
  await page.keyboard.press('Control+o');
}

async function newFromFile(path: string | null): Promise<void> {
  choose(path);
  // Starts from the library, where the button for a new project stands; callers go there first
  // with toLibrary.
  await page.click('#mainMenuNewBtn');
  await page.click('.project-type-dialog-card[data-project-type="drum"]');
}

/** Every stored project by name: its `project.drum` as on disk. */
function stored(): Map<string, string> {
  const root = join(shell.appData, 'projects');
  const out = new Map<string, string>();
  for (const id of readdirSync(root, { withFileTypes: true })) {
    // Plain files and dot entries in the projects folder are not projects and would have no
    // meta.json to read.
    if (!id.isDirectory() || id.name.startsWith('.')) continue;
    const meta = JSON.parse(readFileSync(join(root, id.name, 'meta.json'), 'utf8'));
    // The key is the project's name, not its folder id, so two projects with the same name would
    // collapse into one entry.
    out.set(meta.name, readFileSync(join(root, id.name, 'project.drum'), 'utf8'));
  }
  return out;
}

const cells = () => page.evaluate(() => document.querySelectorAll('#editor [data-char-index]').length);
const lastToast = () => page.locator('.app-toast').last().textContent();
async function clearToasts(): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.app-toast').forEach((t) => t.remove()));
}
async function waitForToast(text: string): Promise<void> {
  await page.locator('.app-toast', { hasText: text }).last().waitFor({ timeout: 5000 });
}

async function openMarch(): Promise<void> {
  // Returns at once when an editor is already open. The refusal rows therefore run one after
  // another on the same sheet, without a trip through the library.
  if (await page.evaluate(() => document.body.classList.contains('mode-editor'))) return;
  await page.locator('.project-card[data-project-id="marsch"]').click();
  await page.waitForFunction(() => document.body.classList.contains('mode-editor'), undefined, { timeout: 5000 });
}

async function toLibrary(): Promise<void> {
  await page.evaluate(() => (window as unknown as { __ruvello: { openMainMenu(): Promise<void> } }).__ruvello.openMainMenu());
  await page.waitForFunction(() => !document.body.classList.contains('mode-editor'), undefined, { timeout: 5000 });
}

describe('Ctrl+O over an open project', () => {
  it.each(refused)('refuses %s: the sheet and the stored project stay as they were', async (name, content, message) => {
    await openMarch();
    const before = await cells();
    // Guards the later comparison: with an empty sheet, equal counts before and after would prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    await clearToasts();
    // The row's index goes into the file name instead of its title, which keeps the path short and
    // distinct for each row.
    await ctrlO(fileOnDisk(`ctrl-o-${refused.findIndex((r) => r[0] === name)}.drum`, content));
    await waitForToast(message);
    expect(await lastToast()).toContain(message);
    // no save started: wait past the import's direct write and the autosave's first beat
    await page.waitForTimeout(800);
    expect(await cells()).toBe(before);
    // Compared as a whole text, so even a rewrite that changed nothing but the formatting would be
    // noticed.
    expect(stored().get('Marsch')).toBe(MARCH);
    // nothing to undo: the refusal left no step
    await page.keyboard.press('Control+z');
    expect(await cells()).toBe(before);
  });
});

describe('"Neues Projekt" ▸ "Ruvello-Datei"', () => {
  it('a cancelled dialog creates nothing and stays in the library', async () => {
    await toLibrary();
    // Sorted on both sides, because the order of directory entries is not guaranteed.
    const projects = [...stored().keys()].sort();
    await newFromFile(null);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.body.classList.contains('mode-editor'))).toBe(false);
    expect([...stored().keys()].sort()).toEqual(projects);
    // the one-action guard is free again: the dialog opens once more
    await newFromFile(fileOnDisk('Retraite.drum', 'l##T\n@TYPE:marsch\n'));
    // The project takes its name from the file without its extension. Only the first line is
    // compared, so further lines the store may write do not matter.
    await expect.poll(() => stored().get('Retraite')?.split('\n')[0], { timeout: 5000 }).toBe('l##T');
  });

  it.each(refused)('refuses %s and creates no project', async (name, content, message) => {
    await toLibrary();
    await clearToasts();
    const projects = [...stored().keys()].sort();
    await newFromFile(fileOnDisk(`Neu ${refused.findIndex((r) => r[0] === name)}.drum`, content));
    await waitForToast(message);
    expect(await page.evaluate(() => document.body.classList.contains('mode-editor'))).toBe(false);
    // Content is not compared here; the set of names shows that no project was added or lost.
    expect([...stored().keys()].sort()).toEqual(projects);
  });

  it('opens a text with an unknown font key and an empty "leer" sheet as projects', async () => {
    await toLibrary();
    for (const [file, content] of [
      ['Fremd.drum', 'l##T\nx##Unbekannt\n@TYPE:marsch\n'],
      ['Leerblatt.drum', '@TYPE:leer\n'],
    ] as const) {
      // Opening the first file leaves the editor open, so the second pass has to return to the
      // library before it can use the button.
      await toLibrary();
      await newFromFile(fileOnDisk(file, content));
      await page.waitForFunction(() => document.body.classList.contains('mode-editor'), undefined, { timeout: 5000 });
      const name = file.replace('.drum', '');
      await expect.poll(() => stored().has(name), { timeout: 5000 }).toBe(true);
    }
    // The unknown key Unbekannt is not kept: the cell x is stored with a fallback font stack, and
    // the cell before it stays as it was.
    await expect.poll(() => stored().get('Fremd'), { timeout: 5000 }).toMatch(/^l##T\nx##'Segoe UI', sans-serif\n/);
    // A file without cells is accepted because its type is leer; the same lack of cells under the
    // type marsch is refused in the rows above.
    expect(stored().get('Leerblatt')).not.toContain('##');
  });
});

describe('a file handed over by the operating system', () => {
  it.each(refused)('refuses %s with the message and creates no project', async (name, content, message) => {
    await toLibrary();
    await clearToasts();
    const projects = [...stored().keys()].sort();
    // The path is queued directly at the app object, which takes the place of the operating
    // system's request; no dialog is involved.
    shell.app.queueDrumFile(fileOnDisk(`Übergeben ${refused.findIndex((r) => r[0] === name)}.drum`, content));
    await waitForToast(message);
    // A refused file must leave the queue too, otherwise it would still be waiting for a later
    // pass.
    await expect.poll(() => shell.app.pendingDrumFiles.waiting()).toEqual([]);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.body.classList.contains('mode-editor'))).toBe(false);
    expect([...stored().keys()].sort()).toEqual(projects);
  });
});

describe('Ctrl+O through the dialog program', () => {
  it('asks for one .drum file; a cancel changes nothing; a chosen file replaces the sheet and is written at once', async () => {
    await openMarch();
    const before = await cells();
    await ctrlO(null);
    await expect.poll(() => readFileSync(argsFile, 'utf8').split('\n').filter(Boolean), { timeout: 5000 }).toEqual([
      '--file-selection',
      '--title=Ruvello-Datei öffnen',
      `--filename=${process.env.HOME ?? ''}/`,
      '--file-filter=Ruvello-Datei | *.drum *.DRUM',
    ]);
    await page.waitForTimeout(300);
    expect(await cells()).toBe(before);
    expect(stored().get('Marsch')).toBe(MARCH);

    // The text begins with a byte order mark and has no type line. Three cells whose first is a
    // plain r show that the mark was stripped and not taken as part of the first cell.
    await ctrlO(fileOnDisk('Tagwacht.drum', '\ufeffr##T\nr##T\nr##T\n'));
    await expect.poll(cells, { timeout: 5000 }).toBe(3);
    // The content is replaced under the old name Marsch. From here on the stored file no longer
    // equals MARCH, so tests that compare with it have to run earlier.
    await expect.poll(() => stored().get('Marsch')?.split('\n').slice(0, 3), { timeout: 5000 }).toEqual(['r##T', 'r##T', 'r##T']);
  });

  it('an empty "leer" sheet stays valid: the open sheet becomes empty and is written so', async () => {
    await openMarch();
    await ctrlO(fileOnDisk('leer.drum', '@TYPE:leer\n'));
    await expect.poll(cells, { timeout: 5000 }).toBe(0);
    // A missing project would give undefined and fail, so false means that the file exists and
    // holds no cells.
    await expect.poll(() => stored().get('Marsch')?.includes('##'), { timeout: 5000 }).toBe(false);
  });
});

describe('a file on the first start\'s command line', () => {
  it('that is not text is refused with the message, and no project is made of it', async () => {
    // This start gets its own folder and shell, so its projects stay apart from those of the
    // shared one.
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-argv-'));
    writeFileSync(join(dir, 'Bild.drum'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0x23, 0x23, 0x54, 0x0a]));
    const first = await startShell({ dir, argv: ['Bild.drum'] });
    // The shared afterAll does not know this second shell, so it is stopped here even when a check
    // fails.
    try {
      const p = first.app.window()!.page;
      await waitForBoot(p);
      await p.locator('.app-toast', { hasText: NOT_TEXT }).waitFor({ timeout: 5000 });
      expect(await p.evaluate(() => document.body.classList.contains('mode-editor'))).toBe(false);
      // Dot entries and JSON files may lie in the folder without being projects; anything else
      // left over would be a project made from the refused file.
      expect(readdirSync(join(first.appData, 'projects')).filter((f) => !f.startsWith('.') && !f.endsWith('.json'))).toEqual([]);
    } finally {
      await first.stop();
    }
  });
});
