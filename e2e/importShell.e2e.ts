/*
 * Runs the import through the started shell, with a small script named zenity answering the file
 * dialogs. A test prepares its files and that script in a temporary folder, puts the script's
 * folder first on PATH, starts the shell and drives the page until the importer yields a record,
 * null or a toast. The cases cover a full save and import, a damaged file, saves made during a
 * long reading, and cancelling a reading that does not end by itself. The running shell is kept in
 * one shared variable, so afterEach can stop it before the next test starts another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { manyRunsDocx, proofingMarks } from '../shell/testDocx';
import { importReader } from '../shell/importInWorker';
import { hostilePdf, makePdf } from '../shell/testPdf';
import { clickExportItem } from './printTestKit';
import { startShell, type ShellUnderTest } from './shellHelpers';

/**
 * The desktop road of the import: the real shell and page; the sheet is
 * first saved as a PDF through the shell, then picked in the import's open
 * dialog (a stand-in zenity on the search path) and read by the main process.
 */
let shell: ShellUnderTest | null = null;
afterEach(async () => {
  await shell?.stop();
  shell = null;
});

const T = 'Custom_fonts_T_ttf';
const FIXTURE = [{ char: 'l', font: T }, { char: 'l', font: T }, { char: 'h', font: T }, { char: '\n', font: T }, { char: 'r', font: T }, { char: 'u', font: T }, { char: 'h', font: T }];

/** A zenity stand-in: the save dialog answers `saveTo`, the open dialog `openWith`; arguments are logged per call. */
function fakeZenity(dir: string, saveTo: string, openWith: string): { bin: string; log: string } {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const log = join(dir, 'zenity.log');
  // The script ends each argument with "|" and each call with a newline, so one log line is one
  // dialog. Spaces are put round the argument list to let --save match only as a whole word.
  writeFileSync(
    join(bin, 'zenity'),
    `#!/bin/sh\nprintf '%s|' "$@" >> "${log}"\necho >> "${log}"\ncase " $* " in *" --save "*) printf '%s\\n' '${saveTo}';; *) printf '%s\\n' '${openWith}';; esac\n`,
  );
  // Without the executable bit the search along PATH would pass over the script.
  chmodSync(join(bin, 'zenity'), 0o755);
  return { bin, log };
}

async function openFixture(page: Page): Promise<void> {
  // The page's hooks are used only after booting has ended; otherwise start-up could still be
  // running while the fixture is set.
  await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
  await page.evaluate(async (fixture) => {
    await document.fonts.ready;
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    r.openEditorMode!();
    // Landscape and size 40 are expected back from the PDF at the end of the test, as are the
    // title, author and date given here.
    r.setActiveProject!('fixture', 'Tagwacht', [{ notenwert: 4, anzahl: 2 }], { author: 'Fritz Meier', date: '2021-06' }, { orientation: 'landscape', fontSize: 40 }, 'marsch');
    r.restoreEditorState!({ text: fixture, cursor: 0, labels: [] });
  }, FIXTURE);
}

describe('desktop import', () => {
  it('picks a PDF in the open dialog and previews what the main process read from it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-import-e2e-'));
    const pdf = join(dir, 'Tagwacht.pdf');
    // Both dialogs answer with the same path, so the file the export writes is the very one the
    // import opens.
    const { bin, log } = fakeZenity(dir, pdf, pdf);
    // The folder goes in front of the inherited PATH, so the script wins over an installed zenity.
    shell = await startShell({ dir, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await openFixture(page);
    await clickExportItem(page, 'exportPdfBtn');
    // The toast names the saved file; only then is there a complete PDF on disk to pick.
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF gespeichert: Tagwacht.pdf'), null, { timeout: 20_000 });

    await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      w.__record = 'pending';
      // Not awaited, because the promise stays open until the preview is answered further down.
      void w.__pdfImport.pickAndBuildPdf({ projectNameResolver: (t: string, f: string) => t || f }).then((r: unknown) => (w.__record = r));
    });
    await page.locator('.pdf-import-dialog').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.locator('.pdf-import-file').textContent()).toBe('Tagwacht.pdf');
    expect(await page.locator('.pdf-import-preview-row').count()).toBe(2);
    await page.getByRole('button', { name: 'Projekt erstellen' }).click();
    await page.waitForFunction(() => (window as unknown as { __record: unknown }).__record !== 'pending');
    const rec = await page.evaluate(() => (window as unknown as { __record: any }).__record);
    // Seven cells, one per line: three notes, the break written as a backslash and an n, and three
    // more notes, each followed by its font key.
    expect(rec.drumText).toBe(['l##T', 'l##T', 'h##T', '\\n##T', 'r##T', 'u##T', 'h##T'].join('\n'));
    expect(rec).toMatchObject({ fileName: 'Tagwacht.pdf', orientation: 'landscape', fontSize: 40, projectName: 'Tagwacht', header: { title: 'Tagwacht', author: 'Fritz Meier', date: '2021-06' } });
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    // Call 0 was the export's save dialog and call 1 is the import's. The closing "|" in the
    // expected text shows that the title ends there.
    expect(calls[1]).toContain('--title=Partitur importieren (PDF, DOCX)|');
    expect(calls[1]).not.toContain('--save');
  });

  it('shows the main process\'s refusal of a damaged file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-import-e2e-'));
    const bad = join(dir, 'Kaputt.docx');
    // Plain text has no end-of-central-directory record, the part a ZIP reader looks for first,
    // which leads to the message expected below.
    writeFileSync(bad, 'kein zip');
    const { bin } = fakeZenity(dir, '', bad);
    shell = await startShell({ dir, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
    // Can be awaited directly, unlike a successful import: the refusal opens no preview, so the
    // promise settles without a key or click.
    const rec = await page.evaluate(() => (window as unknown as Record<string, any>).__pdfImport.pickAndBuildPdf());
    expect(rec).toBeNull();
    await page.waitForFunction(
      () => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'Import fehlgeschlagen: Kein ZIP-EOCD gefunden: Datei ist kein gültiges .docx'),
      null,
      { timeout: 10_000 },
    );
  });

  it('answers saves promptly while a large Word file is read, and keeps the last one on disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-import-e2e-'));
    const big = join(dir, 'Gross.docx');
    // Megabytes of markup without text: seconds of reading for a small answer.
    writeFileSync(big, manyRunsDocx(20_000, { after: proofingMarks(1_700_000) }));
    const { bin } = fakeZenity(dir, '', big);
    shell = await startShell({ dir, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
    // The whole measurement runs inside the page, so the times are those a user's save would take
    // over the bridge, without the test driver's own round trips.
    const r = await page.evaluate(async () => {
      const b = window.ruvello!;
      const made = (await b.createProject('Während', [], { author: '', date: '' }, null, { orientation: 'portrait', fontSize: 32 }, 'marsch')) as any;
      const started = performance.now();
      let done = false;
      // The comma expression sets done before passing the answer on, which ends the loop below
      // once its current save has finished.
      const reading = b.importPdf().then((a) => ((done = true), a as any));
      let slowest = 0;
      let saves = 0;
      while (!done) {
        const t = performance.now();
        // Each save is one line longer than the one before: the first writes one "l##T", the fifth
        // writes five. The file on disk thus tells which save it came from.
        const saved = (await b.saveProject(made.project.id, made.project.name, `${'l##T\n'.repeat(saves + 1)}@TYPE:marsch`, [])) as any;
        if (!saved.success) throw new Error(saved.error);
        slowest = Math.max(slowest, performance.now() - t);
        saves++;
        // The pause spreads the saves over the reading instead of flooding the shell with them.
        await new Promise((res) => setTimeout(res, 50));
      }
      const answer = await reading;
      return { id: made.project.id as string, took: performance.now() - started, slowest, saves, error: answer.error, runs: answer.pages?.[0]?.length };
    });
    expect(r.error).toBeUndefined();
    expect(r.runs).toBe(20_000);
    // Guards the timing check: with only a save or two, the reading might have been over before
    // the saves could meet it.
    expect(r.saves).toBeGreaterThan(3);
    // Were the file read in the main process, one save would wait out the whole reading.
    expect(r.slowest).toBeLessThan(r.took / 3);
    // After n saves the last text had n lines, so a file with fewer would mean that an earlier
    // save had overwritten the last one.
    expect(readFileSync(join(shell.appData, 'projects', r.id, 'project.drum'), 'utf8')).toBe(`${'l##T\n'.repeat(r.saves)}@TYPE:marsch`);
  });

  it('a hostile PDF of a kilobyte that would keep the reading busy: the page shows the import runs, Escape ends it, the next import is previewed at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-import-e2e-'));
    const stuck = join(dir, 'Endlos.pdf');
    writeFileSync(stuck, await hostilePdf('slow'));
    const good = join(dir, 'Gut.pdf');
    writeFileSync(good, makePdf([{ width: 595, height: 842, texts: [{ font: 'Helvetica', matrix: [20, 0, 0, 20, 40, 500], text: 'Tagwacht' }] }]));
    // The open dialog answers whatever path the test last wrote.
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    const choice = join(dir, 'choice');
    // This script ignores its arguments and reads the choice file anew on each call, so the picked
    // file can change while the shell keeps running.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat "${choice}"\n`);
    chmodSync(join(bin, 'zenity'), 0o755);
    writeFileSync(choice, `${stuck}\n`);
    shell = await startShell({ dir, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
    // Resets the marker on every start, so a null left by the previous import cannot be taken for
    // the result of the next one.
    const start = () =>
      page.evaluate(() => {
        const w = window as unknown as Record<string, any>;
        w.__record = 'pending';
        void w.__pdfImport.pickAndBuildPdf({ projectNameResolver: (t: string, f: string) => t || f }).then((r: unknown) => (w.__record = r));
      });
    // Reads the current value without waiting; expect.poll repeats it until the marker has given
    // way to null.
    const record = () => page.evaluate(() => (window as unknown as { __record: unknown }).__record);

    await start();
    const busy = page.locator('.import-busy-dialog');
    await busy.waitFor({ state: 'visible', timeout: 5000 });
    expect(await busy.getAttribute('role')).toBe('dialog');
    expect(await page.locator('#importBusyTitle').textContent()).toBe('Import läuft …');
    expect(await page.locator('#importBusyText').textContent()).toBe('Die gewählte Datei wird gelesen. Abbrechen beendet den Import.');
    // Checked in Node on the reader itself, so the test cancels a reading that is really under way
    // and not just a visible dialog.
    await expect.poll(() => importReader.busy, { timeout: 5000 }).toBe(true);
    const shots = mkdtempSync(join(tmpdir(), 'ruvello-import-busy-'));
    await page.screenshot({ path: join(shots, 'busy.png') });

    await page.keyboard.press('Escape');
    await busy.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(record, { timeout: 5000 }).toBeNull();
    // The dialog closing and the record turning null concern the page; this confirms that the
    // reading has ended as well.
    await expect.poll(() => importReader.busy, { timeout: 5000 }).toBe(false);

    // The next import reads its file at once: nothing of the stuck reading is in its way.
    writeFileSync(choice, `${good}\n`);
    await start();
    await page.locator('.pdf-import-dialog').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('.pdf-import-file').textContent()).toBe('Gut.pdf');
    // The sign for a running import must be gone once the preview is up, or the two dialogs would
    // overlap.
    expect(await page.locator('.import-busy-dialog').count()).toBe(0);

    // The busy sign's button ends a reading as Escape does.
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    // The preview was dismissed with its cancel button, which also yields null; the next start
    // begins from a closed dialog.
    await expect.poll(record, { timeout: 5000 }).toBeNull();
    writeFileSync(choice, `${stuck}\n`);
    await start();
    await busy.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => importReader.busy, { timeout: 5000 }).toBe(true);
    await page.locator('.import-busy-cancel').click();
    await expect.poll(record, { timeout: 5000 }).toBeNull();
    await expect.poll(() => importReader.busy, { timeout: 5000 }).toBe(false);
    // Three imports were cancelled in this test, two while reading and one in the preview, and
    // none may leave a message behind.
    expect(await page.locator('.app-toast').count()).toBe(0);
  }, 60_000);
});
