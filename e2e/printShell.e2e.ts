/*
 * Runs the desktop shell end to end: a small score is loaded through the page's `__ruvello` hooks,
 * an export item is clicked, and the test checks the resulting file or what the print command
 * received. `fakeTools` writes shell scripts whose logged arguments and copied sheet the tests
 * read back from `rec`. These scripts must exist before `startShell`, because their folder goes to
 * the shell in its `PATH`; `openFixture` follows, then the click, then a wait for a toast or file
 * before anything is read. One group puts the installed zenity behind a wrapper on an Xvfb display
 * and operates it with xdotool. The last group covers targets that are links, a locked folder and
 * an export killed midway. The running shell is held in one shared variable, so the tests cannot
 * overlap.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startXvfb, type StartedDisplay } from '../shell/display';
import { findExecutable, germanLocale } from '../shell/desktopDialogs';
import { chmodSync, existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { clickExportItem } from './printTestKit';
import { startShell, type ShellUnderTest } from './shellHelpers';

/**
 * The desktop road of PDF and print: the real shell and page, the tool bar
 * clicked, the window rendered by the main process; the desktop's dialog
 * program and the print command are stand-ins on the search path.
 */
let shell: ShellUnderTest | null = null;
// Runs after a failed test too. Resetting to null keeps a test that fails before `startShell`, or
// never reaches it, from stopping the previous shell a second time.
afterEach(async () => {
  await shell?.stop();
  shell = null;
});

type Cell = { char: string; font: string; color?: string };
const T = 'Custom_fonts_T_ttf';
/**
 * Two lines of notes: `llh` plus a coloured `l`, then `hh`. The PDF checks search for the runs
 * `llh` and `hh`, so changing these cells means changing those expectations.
 */
const FIXTURE: Cell[] = [
  { char: 'l', font: T }, { char: 'l', font: T }, { char: 'h', font: T }, { char: 'l', font: T, color: '#3f6fe0' },
  { char: '\n', font: T },
  { char: 'h', font: T }, { char: 'h', font: T },
];

/** Stand-ins for zenity and lp that log their arguments into `rec`. */
function fakeTools(dir: string, saveTo: string): { bin: string; rec: string } {
  const bin = join(dir, 'bin');
  const rec = join(dir, 'rec');
  // Not recursive, so a second call for the same `dir` throws: one set of tools per test folder.
  mkdirSync(bin);
  mkdirSync(rec);
  const tool = (name: string, body: string) => {
    const f = join(bin, name);
    // Logs one argument per line and appends, so several calls to one tool pile up in the same
    // file. `lp -d Keller` starts it with `-d`, `Keller`, which is why tests compare only the
    // first two lines to check how the first call began.
    writeFileSync(f, `#!/bin/sh\nprintf '%s\\n' "$@" >> "${rec}/${name}.args"\n${body}\n`);
    // A newly written file has no execute bit, and without it the search on `PATH` would pass over
    // the script.
    chmodSync(f, 0o755);
  };
  // Answers by the first argument only, so the mode flag has to come first; any other call prints
  // nothing and exits with 0. The list answer `Keller` differs from the default printer `Buero`
  // that `lpstat` reports, so a job sent to `Keller` proves that the dialog's answer was used.
  // `saveTo` sits inside single quotes and must not contain one.
  tool('zenity', `case "$1" in --list) printf 'Keller|Querformat\\n';; --file-selection) printf '%s\\n' '${saveTo}';; esac`);
  tool('lpstat', `case "$1" in -e) printf 'Buero\\nKeller\\n';; -d) echo 'system default destination: Buero';; esac`);
  // Copies an argument that starts with `/` while `lp` is still running, so the test's copy does
  // not depend on what happens to the sheet's own file later.
  tool('lp', `for a in "$@"; do case "$a" in /*) /bin/cp "$a" "${rec}/printed.pdf";; esac; done`);
  return { bin, rec };
}

async function openFixture(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
  // The callback runs in the page and cannot see this module's variables, so the cells travel as a
  // serialised argument.
  await page.evaluate(async (fixture) => {
    await document.fonts.ready;
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    r.openEditorMode!();
    // The title holds `:` and `/` on purpose: the save dialog tests expect both replaced by `-` in
    // the suggested file name, while the PDF must still show them.
    r.setActiveProject!('fixture', 'Marsch: Teil 1/2', [{ notenwert: 4, anzahl: 2 }], { author: 'B', date: '2026-05' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
    r.restoreEditorState!({ text: fixture, cursor: 0, labels: [] });
  }, FIXTURE);
}

/**
 * Looks at page 1 only. Width and height are in PDF points, taken from the corners of the page's
 * view box; text items are joined without separators, and items without a string add nothing.
 */
async function pdfFacts(bytes: Buffer): Promise<{ w: number; h: number; text: string }> {
  // The bytes are copied into an array of their own, as pdf.js may take over the one it is given.
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  const text = content.items.map((i) => ('str' in i ? i.str : '')).join('');
  const [x0, y0, x1, y1] = page.view as number[];
  await pdf.destroy();
  return { w: x1! - x0!, h: y1! - y0!, text };
}

/**
 * The whole text of a toast must match, not just a part. Callers use it as the signal that the
 * export has ended, and read the target only afterwards.
 */
const toastWith = (page: Page, text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('.app-toast')].some((e) => e.textContent === t), text, { timeout: 20_000 });

// Runs the three tests below once per row, so both ways of rendering must meet the same
// expectations.
describe.each([
  ['headless', true],
  ['in a window on a display', false],
])('desktop PDF and print (%s)', (_name, headless) => {
  it('"PDF" renders the window, saves where the dialog says and names the file; no copy stays', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-print-e2e-'));
    const target = join(dir, 'Noten.pdf');
    const { bin, rec } = fakeTools(dir, target);
    shell = await startShell({ dir, headless, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, 'exportPdfBtn');
    await toastWith(page, 'PDF gespeichert: Noten.pdf');
    expect(await page.evaluate(() => document.getElementById('print-clone'))).toBeNull();
    const facts = await pdfFacts(readFileSync(target));
    // A4 portrait in points: 210 / 25.4 * 72 = 595.3 and 297 / 25.4 * 72 = 841.9. The tolerance of
    // 1.5 points is about half a millimetre.
    expect(Math.abs(facts.w - 595.3) < 1.5 && Math.abs(facts.h - 841.9) < 1.5).toBe(true);
    expect(facts.text).toContain('llh');
    expect(facts.text).toContain('Marsch: Teil 1/2');
    const args = readFileSync(join(rec, 'zenity.args'), 'utf8').split('\n');
    // The suggested name comes from the title, `Marsch: Teil 1/2` giving `Marsch- Teil 1-2`,
    // whereas the toast above names the file the dialog returned.
    expect(args).toContain(`--filename=${join(process.env.HOME ?? '', 'Marsch- Teil 1-2.pdf')}`);
  });

  it('"Ruvello-Datei" writes exactly the text the page builds, under the name the dialog gave, over the old file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-print-e2e-'));
    const target = join(dir, 'Tagwacht.drum');
    writeFileSync(target, 'alter Inhalt');
    const { bin, rec } = fakeTools(dir, target);
    shell = await startShell({ dir, headless, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, 'saveBtn');
    await toastWith(page, 'Drum-Datei exportiert: Tagwacht.drum');
    const built = await page.evaluate(() => (window as unknown as { __ruvello: { buildDrumText(): string } }).__ruvello.buildDrumText());
    expect(built).toContain('@TITLE:');
    // Compared as bytes, so an added byte order mark or changed line ends would fail as well.
    expect(readFileSync(target)).toEqual(Buffer.from(built, 'utf8'));
    expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
    const args = readFileSync(join(rec, 'zenity.args'), 'utf8').split('\n');
    expect(args).toContain(`--filename=${join(process.env.HOME ?? '', 'Marsch- Teil 1-2.drum')}`);
    expect(args).toContain('--file-filter=Ruvello-Datei | *.drum');
  });

  it('"Drucken" shows the print form, then hands the sheet to lp on the printer chosen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-print-e2e-'));
    const { bin, rec } = fakeTools(dir, '');
    shell = await startShell({ dir, headless, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, 'printBtn');
    await page.waitForFunction(() => !document.getElementById('print-clone'), null, { timeout: 20_000 });
    await expect.poll(() => existsSync(join(rec, 'printed.pdf')), { timeout: 20_000 }).toBe(true);
    expect(readFileSync(join(rec, 'zenity.args'), 'utf8').split('\n').slice(0, 2)).toEqual(['--list', '--radiolist']);
    expect(readFileSync(join(rec, 'lp.args'), 'utf8').split('\n').slice(0, 2)).toEqual(['-d', 'Keller']);
    const facts = await pdfFacts(readFileSync(join(rec, 'printed.pdf')));
    expect(facts.text).toContain('hh');
    expect(await page.evaluate(() => [...document.querySelectorAll('.app-toast')].map((t) => t.textContent))).toEqual([]);
  });
});

const realZenity = findExecutable('zenity');
/**
 * Status 0 needs both programs, since `&&` stops at the first one missing.
 */
const haveX = spawnSync('sh', ['-c', 'command -v Xvfb && command -v xdotool'], { stdio: 'ignore' }).status === 0;
if (!realZenity || !haveX) console.warn('Druckformular-Test mit echtem zenity übersprungen: zenity, Xvfb oder xdotool fehlt ("apt-get install zenity xvfb xdotool").');

/**
 * The real zenity behind a wrapper that keeps its answer and what GTK's
 * "Cancel" reads as in the dialog's environment; xdotool on the display.
 */
function realZenityBehind(bin: string, rec: string, display: string) {
  // Must run after `fakeTools`: it overwrites that `zenity` script and keeps its execute bit. The
  // real program is called by the path found at load, because a bare `zenity` would find this
  // wrapper again. `$(...)` drops the final newline, so `zenity.out` can be compared exactly, and
  // the exit code is passed on so that a cancel still reaches the shell as one.
  writeFileSync(
    join(bin, 'zenity'),
    `#!/bin/sh\ngettext -d gtk30 _Cancel > "${rec}/cancel-label"\nout=$(${realZenity} "$@"); rc=$?\nprintf '%s' "$out" > "${rec}/zenity.out"\n[ -n "$out" ] && printf '%s\\n' "$out"\nexit $rc\n`,
  );
  const env = { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, DISPLAY: display };
  // A dialog program's first window (GTK starting, fonts read) can take several seconds on a busy machine.
  const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 15_000 });
  return { env, xdo };
}

/** Keeps a picture of a dialog window next to the test's files for looking at, where ImageMagick's import is installed. */
function keepPicture(display: string, win: string, file: string): void {
  if (findExecutable('import')) execFileSync('import', ['-display', display, '-window', win, file]);
}

describe.skipIf(!realZenity || !haveX)('the real dialog program', () => {
  let xvfb: StartedDisplay;
  beforeAll(async () => {
    xvfb = await startXvfb('1280x1024x24');
  });
  // The optional call covers a display that failed to start, where `xvfb` is still undefined.
  afterAll(() => xvfb?.stop());

  it('opens with the printer and orientation the job will use chosen, and confirming it prints exactly that', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-print-form-'));
    const { bin, rec } = fakeTools(dir, '');
    const { env, xdo } = realZenityBehind(bin, rec, xvfb.display);
    shell = await startShell({ dir, env });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, 'printBtn');
    // Waits for the window to appear. The search can print several window ids, one per line; the
    // first is used.
    const win = xdo('search', '--sync', '--name', 'Notenblatt drucken').trim().split('\n')[0]!;
    keepPicture(xvfb.display, win, join(dir, 'print-form.png'));
    // Keys are sent without naming a window and go to whichever has the focus, so this must come
    // before them.
    xdo('windowfocus', '--sync', win);
    // Untouched: to the "Drucken" button and press it.
    xdo('key', 'Tab', 'Tab', 'Return');
    await expect.poll(() => existsSync(join(rec, 'printed.pdf')), { timeout: 5000 }).toBe(true);
    // Nothing was changed in the form, so this is its preselection: `Buero` is the default `lpstat
    // -d` reports, and `Hochformat` matches the fixture's `portrait`.
    expect(readFileSync(join(rec, 'zenity.out'), 'utf8')).toBe('Buero|Hochformat');
    expect(readFileSync(join(rec, 'lp.args'), 'utf8').split('\n').slice(0, 2)).toEqual(['-d', 'Buero']);
    const facts = await pdfFacts(readFileSync(join(rec, 'printed.pdf')));
    expect(facts.h).toBeGreaterThan(facts.w);
  });

  it.skipIf(!germanLocale())('speaks German: the .drum export\'s save dialog opens in a German locale, and a cancel writes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-dialog-de-'));
    const { bin, rec } = fakeTools(dir, '');
    const { env, xdo } = realZenityBehind(bin, rec, xvfb.display);
    // Placed after `env` so that the shell itself runs in a locale that is not German; the German
    // label can then only come from the locale given to the dialog.
    shell = await startShell({ dir, env: { ...env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' } });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, 'saveBtn');
    const win = xdo('search', '--sync', '--name', 'Als Ruvello-Datei speichern').trim().split('\n')[0]!;
    keepPicture(xvfb.display, win, join(dir, 'save-dialog.png'));
    // The wrapper writes this file before it starts zenity, so it is there once the window has
    // been found. The underscore marks the shortcut letter.
    expect(readFileSync(join(rec, 'cancel-label'), 'utf8')).toBe('_Abbrechen');
    xdo('windowfocus', '--sync', win);
    xdo('key', 'Escape');
    // xdotool's search exits non-zero once no window matches. `xdo` would throw on that, hence the
    // direct `spawnSync`.
    await expect.poll(() => spawnSync('xdotool', ['search', '--name', 'Als Ruvello-Datei speichern'], { env: { ...process.env, ...env } }).status, { timeout: 5000 }).not.toBe(0);
    expect(readdirSync(dir).filter((f) => f.endsWith('.drum') || f.endsWith('.part'))).toEqual([]);
  });
});
if (!germanLocale()) console.warn('Dialog-Sprachtest übersprungen: kein deutsches Gebietsschema (de_CH.UTF-8) eingerichtet; siehe README.');

/** An export's target made in a folder of the test's own, with `make` building what the dialog's path names. */
function exportSetup(make: (noten: string, chosen: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'ruvello-export-place-'));
  const noten = join(dir, 'noten');
  mkdirSync(noten);
  const chosen = join(dir, 'Gewählt.drum');
  // `make` decides what stands at `chosen`: a link, a plain file or nothing. `fakeTools` then adds
  // its folders to `dir`, so a test may lock `dir` only after this setup returns.
  make(noten, chosen);
  return { dir, noten, chosen, ...fakeTools(dir, chosen) };
}

describe('desktop exports where the chosen path is a link or the folder is locked', () => {
  it.each([
    ['"Ruvello-Datei"', 'saveBtn', 'Drum-Datei exportiert: Gewählt.drum', (b: Buffer) => b.toString('utf8').includes('@TITLE:')],
    ['"PDF"', 'exportPdfBtn', 'PDF gespeichert: Gewählt.drum', (b: Buffer) => b.subarray(0, 5).toString() === '%PDF-'],
  ])('%s through a symbolic link writes the real file, keeps the link and the file\'s mode 0600', async (_name, button, toast, isNew) => {
    const { dir, noten, chosen, bin } = exportSetup((noten, chosen) => {
      writeFileSync(join(noten, 'Echt.drum'), 'alter Inhalt');
      chmodSync(join(noten, 'Echt.drum'), 0o600);
      // A relative link target is resolved from the link's own folder, so this points to
      // `dir/noten/Echt.drum`.
      symlinkSync('noten/Echt.drum', chosen);
    });
    shell = await startShell({ dir, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, button);
    await toastWith(page, toast);
    // `lstatSync` looks at the link itself. Renaming a new file onto `chosen` would have replaced
    // the link and left `Echt.drum` with its old content.
    expect(lstatSync(chosen).isSymbolicLink()).toBe(true);
    expect(isNew(readFileSync(join(noten, 'Echt.drum')))).toBe(true);
    // The mask removes the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(noten, 'Echt.drum')).mode & 0o777).toBe(0o600);
    expect(readdirSync(noten)).toEqual(['Echt.drum']);
  });

  it('"Ruvello-Datei" onto a hard-linked file changes it under both names and splits nothing', async () => {
    const { dir, noten, chosen, bin } = exportSetup((noten, chosen) => {
      writeFileSync(join(noten, 'Echt.drum'), 'alter Inhalt');
      linkSync(join(noten, 'Echt.drum'), chosen);
    });
    shell = await startShell({ dir, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, 'saveBtn');
    await toastWith(page, 'Drum-Datei exportiert: Gewählt.drum');
    const built = await page.evaluate(() => (window as unknown as { __ruvello: { buildDrumText(): string } }).__ruvello.buildDrumText());
    expect(readFileSync(join(noten, 'Echt.drum'), 'utf8')).toBe(built);
    // Two names for one inode: replacing either name with a new file would give different inode
    // numbers and lower the link count to 1.
    expect(statSync(chosen).ino).toBe(statSync(join(noten, 'Echt.drum')).ino);
    expect(statSync(chosen).nlink).toBe(2);
  });

  it('"Ruvello-Datei" into a folder that refuses new files writes the old file in place', async () => {
    const isRoot = process.getuid?.() === 0;
    const { dir, chosen, bin } = exportSetup((_noten, chosen) => writeFileSync(chosen, 'alter Inhalt'));
    // Made before the lock, after which `dir` takes no new entry.
    mkdirSync(join(dir, 'appdata'));
    // Root passes by permissions; an immutable folder refuses it a new entry as well.
    const lock = isRoot ? spawnSync('chattr', ['+i', dir]) : (chmodSync(dir, 0o555), { status: 0 });
    // Stands before the `try`: if locking failed, there is nothing to unlock.
    expect(lock.status, 'chattr +i is needed as root').toBe(0);
    try {
      shell = await startShell({ dir, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
      const page = shell.app.window()!.page;
      await openFixture(page);
      await clickExportItem(page, 'saveBtn');
      await toastWith(page, 'Drum-Datei exportiert: Gewählt.drum');
      const built = await page.evaluate(() => (window as unknown as { __ruvello: { buildDrumText(): string } }).__ruvello.buildDrumText());
      expect(readFileSync(chosen, 'utf8')).toBe(built);
      expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
      // Closed before the folder is opened again, so that the shell's clean-up can remove it.
      const win = shell.app.window()!;
      win.handshake.confirm();
      await shell.app.closed;
    } finally {
      // The lock is lifted even when an expectation fails, as the folder's entries could not be
      // removed otherwise.
      if (isRoot) spawnSync('chattr', ['-i', dir]);
      else chmodSync(dir, 0o755);
    }
  });

  it('a temp file that a killed export left is removed at the next start, its note too', async () => {
    const { dir, chosen } = exportSetup((_noten, chosen) => writeFileSync(chosen, 'alter Inhalt'));
    const appData = join(dir, 'appdata');
    const script = fileURLToPath(new URL('./fixtures/killedExport.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script, chosen, appData], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Goes on once the child reports `writing`, so the kill lands during the export. The `exit`
    // listener stays attached, but its later `reject` has no effect on a promise already resolved.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => d.toString().includes('writing') && resolve());
      child.once('exit', () => reject(new Error('the export ended before it was killed')));
    });
    // SIGKILL cannot be caught, so the child gets no chance to tidy up after itself.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    const left = readdirSync(dir).filter((f) => f.endsWith('.part'));
    // Confirms that the kill really left a temp file and a note; without this the empty lists
    // after the restart would prove nothing.
    expect(left).toHaveLength(1);
    expect(readdirSync(join(appData, 'temp-files'))).toHaveLength(1);
    // Started on the same `dir`, so that the shell meets the `appdata` folder the killed export
    // used.
    shell = await startShell({ dir });
    expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(readdirSync(join(appData, 'temp-files'))).toEqual([]);
    expect(readFileSync(chosen, 'utf8')).toBe('alter Inhalt');
  });
});
