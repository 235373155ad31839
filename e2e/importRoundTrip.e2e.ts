/*
 * Feeds text runs to the page's importer and checks what comes out. openFixture opens a fresh page
 * with three known verses and a replaced window.ruvello; where a test prints, extractPdfRuns turns
 * the resulting bytes into runs, and startImport hands them to the page as the answer of
 * importPdf. The result is then read through record(), and drumCells brings its text into the
 * fixture's form. The Word test builds its document on the spot, and the last test sends
 * handwritten runs into the open project. One browser serves the tests, while each opens its own
 * context, kept in app for the cleanup.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { strToU8, zipSync } from 'fflate';
import type { ImportedRuns } from '../common/importedRuns';
import { CRESCENDO_COVERAGE_TO_GLYPH } from '../page/vocabulary';
import { extractDocxRuns } from '../shell/docxReader';
import { extractPdfRuns } from '../shell/pdfText';
import { renderWindowPdf } from '../shell/printHandlers';
import { clickExportItem } from './printTestKit';
import { launchBrowser, openApp, type AppPage } from './harness';

/**
 * A sheet of ours printed to PDF comes back as the same cells: the window is
 * rendered the way the main process renders it, the PDF read with the import
 * request's own extraction, and the page's importer converts it through its
 * preview dialog, driven with real pointer and keys.
 */
let browser: Browser;
let app: AppPage | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await app?.context.close();
  app = null;
});

type Cell = { char: string; font: string };
/**
 * The key is wrapped into a font name, so 'TB' becomes Custom_fonts_TB_ttf. The first test strips
 * the same prefix and suffix again to compare cells by key.
 */
const c = (char: string, key = 'T'): Cell => ({ char, font: `Custom_fonts_${key}_ttf` });
const br = (): Cell => c('\n');
// The wedge the wedge tool sets over two notes: their width less its two shrink steps.
const WEDGE = CRESCENDO_COVERAGE_TO_GLYPH.get(4)!.crescendo;

// Cells of the three verses; the wedge in verse 2 spans itself and the two notes after it.
const FIXTURE: Cell[] = [
  c('l'), c('l'), c('h'), c('l'), c('r'), c('h'),
  br(),
  c(WEDGE, 'TD'), c('l'), c('u'), c('i'), c('h'),
  br(),
  c('l'), c('l', 'TB'), c('u'), c('i'), c('h'),
];
/**
 * Indices count line breaks too: verse 1 fills 0 to 5, its break is 6, so the wedge sits at 7 and
 * its two notes at 8 and 9. endIdx 10 is therefore one past the last note covered.
 */
const CRESCENDOS = [{ symIdx: 7, type: 'crescendo', endIdx: 10 }];
/**
 * One entry per verse, in order; null leaves the third verse without a time signature, which has
 * to survive the round trip as well.
 */
const SLOTS = [{ notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 3 }, null];

/** Opens the editor with the fixture and a bridge double whose PDF export renders this window and whose import answers `__importForTest`. */
async function openFixture(): Promise<{ page: Page; print: () => Promise<Buffer> }> {
  // Kept in the outer variable rather than a local one, so that afterEach closes the context even
  // when a test fails halfway.
  app = await openApp(browser);
  const page = app.page;
  const renders: Buffer[] = [];
  // A binding runs in Node but is called from the page, and it receives the calling page as its
  // source. That lets the window be rendered from outside while its own export call waits for the
  // answer.
  await page.exposeBinding('__renderForTest', async ({ page: p }, orientation: string) => {
    renders.push(await renderWindowPdf(p as Page, orientation === 'landscape'));
    return { canceled: false, filePath: '/tmp/Arabi.pdf' };
  });
  await page.evaluate(
    async ({ fixture, crescendos, slots }) => {
      const w = window as unknown as Record<string, any>;
      // Replaces the bridge with just three calls. Both test hooks are looked up when called, not
      // now, so __importForTest may be exposed later by the test.
      w.ruvello = {
        exportPdf: (o: string) => w.__renderForTest(o),
        saveProject: async () => ({ success: true, project: {} }),
        importPdf: () => w.__importForTest(),
      };
      // Cells are laid out with the notation fonts, so the fixture is set only after these have
      // loaded.
      await document.fonts.ready;
      const r = w.__ruvello;
      r.openEditorMode();
      r.setActiveProject('e2e', 'Arabi', slots, { author: 'Hans Muster', date: '2026-05' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
      r.restoreEditorState({ text: fixture, cursor: 0, labels: [], crescendos });
      // The inner callback runs one frame after the outer one, so the page has had a rendering
      // pass with the restored state before the test goes on.
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    },
    { fixture: FIXTURE, crescendos: CRESCENDOS, slots: SLOTS },
  );
  return {
    page,
    async print() {
      await clickExportItem(page, 'exportPdfBtn');
      await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent?.startsWith('PDF gespeichert')), null, { timeout: 15_000 });
      // The binding stores the buffer before it answers the page, and the wait above ends only on
      // the success toast, so the newest entry belongs to this click.
      return renders[renders.length - 1]!;
    },
  };
}

/** Starts the import in the page; the record lands in `window.__record`. */
async function startImport(page: Page, answer: ImportedRuns): Promise<void> {
  // Playwright refuses to register the same name twice on a page, so this helper can be used once
  // per opened fixture.
  await page.exposeFunction('__importForTest', () => answer);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    // The marker has to differ from null, because null is a real result: it is what a discarded
    // preview yields.
    w.__record = 'pending';
    // The promise settles only once the dialog is answered. Awaiting it inside evaluate would
    // block the test before it could press anything, so the result is parked on window instead.
    void w.__pdfImport.pickAndBuildPdf({ projectNameResolver: (t: string, f: string) => t || f.replace(/\.pdf$/i, '') }).then((r: unknown) => (w.__record = r));
  });
  await page.locator('.pdf-import-dialog').waitFor({ state: 'visible' });
}

const record = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __record: unknown }).__record !== 'pending').then(() => page.evaluate(() => (window as unknown as { __record: any }).__record));

/** The cells of a `.drum` text as char/key pairs, line breaks as "\n". */
function drumCells(text: string): string[] {
  return text
    .split('\n')
    // annotation lines ("@CRESC:…"); a cell line of the glyph "@" is "@##…"
    .filter((l) => !/^@[A-Z_]+:/.test(l))
    .map((l) => {
      // The last "##" is the separator, since the glyph itself may be "#": "###T" splits at 1 into
      // "#" and "T", whereas the first match would give an empty glyph and "#T".
      const at = l.lastIndexOf('##');
      const ch = l.slice(0, at);
      // In the text a break is written as a backslash and an n; it becomes a real newline here so
      // that it equals the fixture's br() cell.
      return `${ch === '\\n' ? '\n' : ch}/${l.slice(at + 2)}`;
    });
}

describe('import round trip', () => {
  it('a printed sheet of ours imports as the same cells, time signatures, crescendo and header', async () => {
    const { page, print } = await openFixture();
    const { pages, orientation } = await extractPdfRuns(new Uint8Array(await print()));
    await startImport(page, { canceled: false, fileName: 'Arabi.pdf', pages, orientation });

    const rows = page.locator('.pdf-import-preview-row');
    expect(await rows.count()).toBe(3);
    // The 16 signs are 6 + 5 + 5, with the wedge counted and the two line breaks left out.
    expect(await page.locator('.pdf-import-counts').textContent()).toBe('3 Verse · 16 Zeichen · 2 Taktangabe(n) · Schriftgrösse 32px (erkannt)');
    expect(await page.locator('#pdfImportDialogStatus').textContent()).toBe('Kopfzeile erkannt. Werte vor dem Import prüfen.');
    // The preview draws each cell in its own notation font.
    expect(await rows.nth(2).locator('.pdf-import-cell').nth(1).evaluate((e) => (e as HTMLElement).style.fontFamily)).toBe('Custom_fonts_TB_ttf');

    const authorField = page.getByLabel('Autor');
    expect(await authorField.inputValue()).toBe('Hans Muster');
    await authorField.click();
    // Selecting everything first makes the typing replace the recognised author instead of adding
    // to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Fritz Meier');
    await page.getByRole('button', { name: 'Projekt erstellen' }).click();

    const rec = await record(page);
    expect(drumCells(rec.drumText)).toEqual(FIXTURE.map((x) => `${x.char}/${x.font.replace(/^Custom_fonts_|_ttf$/g, '')}`));
    expect(rec.drumText).toContain('@CRESC:7:10');
    // The slots come back in verse order, including the null of the third verse.
    expect(rec.taktangabes).toEqual([{ anzahl: 2, notenwert: 4 }, { anzahl: 3, notenwert: 8 }, null]);
    expect(rec.crescendos).toEqual([{ type: 'crescendo', symIdx: 7, endIdx: 10 }]);
    // The author is the one typed in the dialog, while title and date are those read from the
    // printed sheet.
    expect(rec.header).toEqual({ title: 'Arabi', author: 'Fritz Meier', date: '2026-05' });
    expect(rec).toMatchObject({ fileName: 'Arabi.pdf', projectName: 'Arabi', projectType: null, fontSize: 32, orientation: 'portrait' });
    expect(await page.locator('.pdf-import-overlay').count()).toBe(0);
    expect(app!.errors).toEqual([]);
  });

  it('Escape discards the preview, and Tab keeps the focus inside it', async () => {
    const { page, print } = await openFixture();
    const { pages } = await extractPdfRuns(new Uint8Array(await print()));
    await startImport(page, { canceled: false, fileName: 'Arabi.pdf', pages, orientation: 'portrait' });
    // The button is the dialog's last focus stop, so Tab must wrap round to the first field, which
    // holds the title, and Shift+Tab must lead back.
    await page.getByRole('button', { name: 'Projekt erstellen' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('Arabi');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Projekt erstellen');
    await page.keyboard.press('Escape');
    expect(await record(page)).toBeNull();
    expect(await page.locator('.pdf-import-overlay').count()).toBe(0);
  });

  it('a Word document read by the shell shows its verses and header; Enter confirms', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-docx-e2e-'));
    try {
      const file = join(dir, 'Tagwacht.docx');
      // Builds a paragraph with a single run; extra goes into the run properties, where a bold
      // mark later turns key T into TB.
      const p = (text: string, font: string, extra = '') => `<w:p><w:r><w:rPr><w:rFonts w:ascii="${font}"/>${extra}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
      writeFileSync(
        file,
        zipSync({
          'word/document.xml': strToU8(`<w:document><w:body>${p('llh', '15=Trommelfont')}${p('ruh', '15=Trommelfont', '<w:b/>')}</w:body></w:document>`),
          'word/header1.xml': strToU8(`<w:hdr>${p('Tagwacht', 'Arial', '<w:sz w:val="56"/>')}${p('Fritz Meier', 'Arial')}${p('Juni 2021', 'Arial')}</w:hdr>`),
        }),
      );
      const { pages, headerRuns } = extractDocxRuns(file);
      const { page } = await openFixture();
      // No orientation is passed along here, so the portrait expected at the end is what the
      // importer assumes without one.
      await startImport(page, { canceled: false, fileName: 'Tagwacht.docx', pages, headerRuns });
      expect(await page.locator('.pdf-import-preview-row').count()).toBe(2);
      // The header's "Juni 2021" has to arrive as year and month in digits.
      expect(await page.getByLabel('Datum').inputValue()).toBe('2021-06');
      await page.getByLabel('Autor').focus();
      await page.keyboard.press('Enter');
      const rec = await record(page);
      expect(drumCells(rec.drumText)).toEqual(['l/T', 'l/T', 'h/T', '\n/T', 'r/TB', 'u/TB', 'h/TB']);
      expect(rec.header).toEqual({ title: 'Tagwacht', author: 'Fritz Meier', date: '2021-06' });
      expect(rec.orientation).toBe('portrait');
    } finally {
      // Runs after a failed check too, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it('into the open project: the sheet shows the imported verses and their time signatures, the size and the header are taken over', async () => {
    const { page } = await openFixture();
    const T = 'XY+15Trommelfont';
    const TI = 'XY+15TrommelfontItalic';
    // Both runs share one y and so form one line: the time signature at x 10 to 20, then the notes
    // from x 30, 21 wide for three letters.
    const verse = (y: number, takt: string, notes: string) => [
      { text: takt, font: TI, x: 10, y, width: 10, size: 30 },
      { text: notes, font: T, x: 30, y, width: notes.length * 7, size: 30 },
    ];
    await page.exposeFunction('__importForTest', () => ({ canceled: false, fileName: 'Neu.pdf', pages: [[...verse(-100, '3@', 'llh'), ...verse(-160, '2@', 'ruh')]], orientation: 'portrait' }));
    // Left unawaited for the same reason as in startImport, since the dialog opened by this call
    // must still be answered.
    void page.evaluate(() => (window as unknown as Record<string, any>).__pdfImport.importPdfFromFile());
    await page.locator('.pdf-import-dialog').waitFor({ state: 'visible' });
    expect(await page.locator('.pdf-import-dialog input').count()).toBe(2);
    await page.getByRole('button', { name: 'In aktuelles Projekt übernehmen' }).click();
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'Dokument importiert: 2 Verse'));
    const sheet = await page.evaluate(() => ({
      cells: [...document.querySelectorAll('#editor .verse-row [data-char-index]')].map((e) => e.textContent).join(''),
      takt: [...document.querySelectorAll('#editor .taktangabe')].map((e) => e.textContent),
      size: (window as unknown as Record<string, any>).__ruvello.getDocStyle().fontSize,
      header: (window as unknown as Record<string, any>).__ruvello.getDocHeader(),
    }));
    // Break cells may add newlines to the joined text; only the notes are compared.
    expect(sheet.cells.replace(/\n/g, '')).toBe('llhruh');
    expect(sheet.takt).toEqual(['3@', '2@']);
    // The open project was set to 32, so 37 shows that the size follows the imported runs.
    expect(sheet.size).toBe(37);
    // The sheet states no header, so the old author and date are cleared.
    expect(sheet.header).toEqual({ author: '', date: '' });
  });
});
