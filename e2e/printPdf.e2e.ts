/*
 * Exports a small march to PDF and reads the bytes back with pdf.js to check page size, fonts, ink
 * colours and positions; a last test covers the page without a desktop bridge. openWithBridge
 * loads the fixture and installs a bridge double, which has the window rendered in the Node
 * process and collects the bytes in `renders`. clickPdfAndWait triggers an export, waits for its
 * toast and hands back the newest entry, which readPdf turns into plain facts to compare. The
 * tests share one browser, but each opens its own app and closes that context at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { renderWindowPdf } from '../shell/printHandlers';
import { clickExportItem } from './printTestKit';
import { fontPostScriptName } from './printedPageKit';
import { launchBrowser, openApp, type AppPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined here, and the optional call keeps the
// teardown from adding a second error.
afterAll(async () => {
  await browser?.close();
});

type Cell = { char: string; font: string; color?: string };
const fam = (key: string) => `Custom_fonts_${key}_ttf`;
/**
 * In the PDF this colour is looked for as "242,85,90": f2 is 242, 55 is 85 and 5a is 90.
 */
const RED = '#f2555a';
const n = (char: string, color?: string): Cell => (color ? { char, font: fam('T'), color } : { char, font: fam('T') });
/**
 * A line break is a cell like the others and takes up an index, so it counts in the tempo indexes
 * checked below.
 */
const br = (): Cell => ({ char: '\n', font: fam('T') });

/** A three-line march: plain notes, a space, red notes, a tempo range in line 2. */
const FIXTURE: Cell[] = [
  n('l'), n('l'), n(' '), n('h'), n('l', RED), n('l', RED), n('h'),
  br(),
  n('l'), { char: 's', font: fam('TT') }, { char: '1', font: fam('TT') }, { char: 'u', font: fam('TT') }, { char: '2', font: fam('TT') }, n('h'),
  br(),
  n('h'), n('h'), n('l'),
];

interface Rendered {
  bytes: Buffer;
  orientation: string;
  projectName: string;
  /**
   * Whether #print-clone was in the document when the page called `exportPdf`; read in the page,
   * before the call crosses over to Node.
   */
  cloneDuringRequest: boolean;
  /** Inline transforms of the copy's indexed (tempo) cells at the moment of rendering. */
  tempoShifts: string[];
}

/**
 * Opens the editor with the fixture and a bridge double whose `exportPdf`
 * renders this very window the way the main process does.
 */
async function openWithBridge(): Promise<{ app: AppPage; renders: Rendered[] }> {
  const app = await openApp(browser);
  const renders: Rendered[] = [];
  // The binding has to exist before the bridge double can call it. Its function runs in the Node
  // process and gets the calling page from Playwright, so the very window that asked is the one
  // rendered.
  await app.page.exposeBinding('__renderForTest', async ({ page }, orientation: string, projectName: string, cloneDuringRequest: boolean, tempoShifts: string[]) => {
    const bytes = await renderWindowPdf(page as Page, orientation === 'landscape');
    // Pushed before the answer goes back to the page, so the entry is there by the time a success
    // toast can show.
    renders.push({ bytes, orientation, projectName, cloneDuringRequest, tempoShifts });
    return { canceled: false, filePath: `/home/test/Noten/${projectName}.pdf` };
  });
  // The callback runs in the browser and cannot close over FIXTURE, so the cells are passed in as
  // a serialised argument.
  await app.page.evaluate(async (fixture) => {
    const w = window as unknown as Record<string, any>;
    w.ruvello = {
      // The clone check and the list of transforms are worked out as arguments, at the moment of
      // the call. Read any later, they could describe a page from which the copy has already been
      // removed.
      exportPdf: (o: string, name: string) =>
        w.__renderForTest(
          o,
          name,
          document.getElementById('print-clone') !== null,
          [...document.querySelectorAll<HTMLElement>('#print-clone [data-char-index]')].map((e) => `${e.dataset.charIndex}:${e.style.transform}`),
        ),
      saveProject: async () => ({ success: true, project: {} }),
    };
    // Fonts first: a sheet laid out with fallback glyphs would have other widths, and the tempo
    // shifts and text positions would differ with them.
    await document.fonts.ready;
    const r = w.__ruvello;
    r.openEditorMode();
    r.setActiveProject('e2e', 'Fixture', [{ notenwert: 4, anzahl: 2 }], { author: 'Autor X', date: '2026-05' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
    r.restoreEditorState({ text: fixture, cursor: 3, labels: [] });
    // Two nested frames let at least one full rendering pass go by after the state was restored,
    // before a test measures or exports.
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
  }, FIXTURE);
  return { app, renders };
}

/**
 * Exports once and returns that export's record. The wait matches a toast by its text alone, so a
 * toast left over from an earlier export would end it at once; a test that exports twice must
 * remove the old one in between. The project has to be called "Fixture" for the text to match.
 */
async function clickPdfAndWait(page: Page, renders: Rendered[]): Promise<Rendered> {
  const before = renders.length;
  await clickExportItem(page, 'exportPdfBtn');
  await page.waitForFunction(
    () => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF gespeichert: Fixture.pdf'),
    null,
    { timeout: 15_000 },
  );
  // Exactly one new render per click: a doubled export request would fail here.
  expect(renders.length).toBe(before + 1);
  return renders[renders.length - 1]!;
}

interface TextRun {
  str: string;
  font: string;
  x: number;
  /**
   * Baseline y in PDF units, growing upwards, with 10,000 added per page after the first.
   */
  y: number;
}

interface PdfFacts {
  pages: number;
  view: number[];
  runs: TextRun[];
  /** Fill colours in force at each text drawing operation, as "r,g,b". */
  textFills: string[];
  /** Every fill colour set anywhere. */
  allFills: Set<string>;
}

/**
 * Brings a fill operator's arguments to one "r,g,b" form, whether pdf.js hands over a hex string
 * or three numbers. Numbers up to 1 count as fractions, so 0.5 becomes 128; larger ones are taken
 * as 0 to 255 already.
 */
function rgbOf(args: unknown[]): string {
  const a = args[0];
  if (typeof a === 'string' && a.startsWith('#')) {
    // The slices start behind the "#": for "#f2555a" they are "f2", "55" and "5a", giving
    // "242,85,90".
    return [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16)).join(',');
  }
  return (args as number[]).slice(0, 3).map((v) => Math.round(v <= 1 ? v * 255 : v)).join(',');
}

async function readPdf(bytes: Buffer): Promise<PdfFacts> {
  // pdf.js wants a plain Uint8Array and not a Node Buffer; building a new one also copies the
  // bytes, so the caller's buffer stays usable.
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  const runs: TextRun[] = [];
  const textFills: string[] = [];
  const allFills = new Set<string>();
  let view: number[] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const page = await pdf.getPage(p);
    if (p === 1) view = page.view;
    // Loading the operator list also resolves the page's fonts into `commonObjs`, which the font
    // lookup further down depends on. Keep it ahead of that lookup.
    const ops = await page.getOperatorList();
    // A PDF page starts with black as its fill colour, so text drawn before any colour operator
    // counts as ink.
    let fill = '0,0,0';
    // Follows the graphics state: a save remembers the current fill and a restore brings it back.
    // Without it, text after a restore would be booked under a colour set inside the closed block.
    // A restore with nothing saved keeps the current fill.
    const stack: string[] = [];
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.save) stack.push(fill);
      else if (fn === OPS.restore) fill = stack.pop() ?? fill;
      else if (fn === OPS.setFillRGBColor) allFills.add((fill = rgbOf(args)));
      else if (fn === OPS.setFillGray) allFills.add((fill = [0, 0, 0].map(() => Math.round((args[0] as number) * 255)).join(',')));
      else if (fn === OPS.showText || fn === OPS.showSpacedText) textFills.push(fill);
    });
    const content = await page.getTextContent();
    for (const item of content.items) {
      // Marked-content items carry no `str`, and empty strings draw nothing; neither is a text
      // run.
      if (!('str' in item) || item.str === '') continue;
      let font = '';
      // `get` throws for a font that is not resolved. The run is then kept with an empty font
      // name, so it still counts in run comparisons but matches no font filter.
      try {
        font = (page.commonObjs.get(item.fontName) as { name?: string }).name ?? '';
      } catch {
        font = '';
      }
      // Entries 4 and 5 of the text matrix are the run's position. The page offset keeps pages
      // apart: a baseline at 700 on page 2 is stored as 10,700 and cannot pass for one on page 1.
      runs.push({ str: item.str, font, x: item.transform[4], y: item.transform[5] + (p - 1) * 10_000 });
    }
  }
  await pdf.destroy();
  return { pages: pdf.numPages, view, runs, textFills, allFills };
}

const near = (a: number, b: number, tol: number) => Math.abs(a - b) <= tol;
/**
 * Written in the form rgbOf returns, since they are looked up in `allFills` as exact strings.
 */
const DARK_PAGE_FILLS = ['28,28,30', '30,30,30', '42,42,45'];

describe('PDF of the print copy', () => {
  it('an A4 PDF with our fonts as text, coloured notes in colour, the rest in ink; the copy is gone afterwards', async () => {
    const { app, renders } = await openWithBridge();
    const { page } = app;
    // The markup before the export, compared with the markup after it: making the copy must leave
    // the live sheet untouched.
    const liveBefore = await page.evaluate(() => document.getElementById('editor')!.innerHTML);
    const r = await clickPdfAndWait(page, renders);
    expect(r).toMatchObject({ orientation: 'portrait', projectName: 'Fixture', cloneDuringRequest: true });
    // The tempo range of line 2 prints as its four cells, hyphen and end value shifted as on the live sheet.
    const liveShifts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#editor .tempo-glyph[data-char-index]')].map((e) => `${e.dataset.charIndex}:${e.style.transform}`),
    );
    expect(r.tempoShifts.map((t) => t.split(':')[0])).toEqual(['9', '10', '11', '12']);
    expect(r.tempoShifts[2]).toMatch(/^11:translateX\(-?[0-9.]+em\)$/);
    expect(r.tempoShifts).toEqual(liveShifts);
    expect(await page.evaluate(() => document.getElementById('print-clone'))).toBeNull();
    expect(await page.evaluate(() => document.getElementById('editor')!.innerHTML)).toBe(liveBefore);

    const facts = await readPdf(r.bytes);
    expect(facts.pages).toBe(1);
    const [x0, y0, w, h] = [facts.view[0]!, facts.view[1]!, facts.view[2]! - facts.view[0]!, facts.view[3]! - facts.view[1]!];
    expect([x0, y0]).toEqual([0, 0]);
    // A4 in points at 72 to the inch: 210 / 25.4 * 72 is 595.3 and 297 / 25.4 * 72 is 841.9.
    expect(near(w, 595.3, 1.5) && near(h, 841.9, 1.5)).toBe(true);

    // Joins the text drawn in one font. The name is compared by its end because fonts embedded as
    // subsets carry a prefix such as "ABCDEF+".
    const inFont = (key: string) => facts.runs.filter((run) => run.font.endsWith(fontPostScriptName(key))).map((run) => run.str).join('');
    expect(inFont('T')).toContain('ll');
    expect(inFont('T')).toContain('hh');
    // The verse labels in reading order; the `s` flag lets other characters between them include
    // line breaks.
    expect(inFont('TN')).toMatch(/1.*2.*3/s);
    expect(inFont('TT')).toContain('s');
    expect(inFont('TI').length).toBeGreaterThanOrEqual(1);

    const fills = new Set(facts.textFills);
    expect(fills).toContain('242,85,90');
    // Ink and the fixture's red are the two colours text may have; a theme or selection colour
    // leaking into the copy would show up here.
    for (const f of fills) expect(['0,0,0', '242,85,90']).toContain(f);
    expect(facts.textFills.filter((f) => f === '0,0,0').length).toBeGreaterThan(facts.textFills.filter((f) => f !== '0,0,0').length);
    await app.context.close();
  });

  it('a sheet shown at 150 % prints exactly like the same sheet at 100 %', async () => {
    const { app, renders } = await openWithBridge();
    const { page } = app;
    const atOne = await readPdf((await clickPdfAndWait(page, renders)).bytes);
    await page.evaluate(async () => {
      const r = (window as unknown as Record<string, any>).__ruvello;
      r.setEditorZoom(1.5);
      r.applyEditorZoom();
      // Clears the toast of the first export; otherwise the next wait would match it before the
      // second PDF exists.
      document.querySelectorAll('.app-toast').forEach((t) => t.remove());
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--editor-zoom').trim())).toBe('1.5');
    const atOneAndHalf = await readPdf((await clickPdfAndWait(page, renders)).bytes);
    expect(atOneAndHalf.runs.length).toBe(atOne.runs.length);
    // Runs are paired by their place in the drawing order, so text must match one to one and sit
    // within half a point in both directions.
    atOne.runs.forEach((run, i) => {
      const other = atOneAndHalf.runs[i]!;
      expect(other.str).toBe(run.str);
      expect(near(other.x, run.x, 0.5) && near(other.y, run.y, 0.5)).toBe(true);
    });
    // The live sheet kept its zoom.
    expect(await page.evaluate(() => (window as unknown as Record<string, any>).__ruvello.getEditorZoom())).toBe(1.5);
    await app.context.close();
  });

  it('a landscape document gives a landscape A4 page, and says so to the main process', async () => {
    const { app, renders } = await openWithBridge();
    const { page } = app;
    await page.evaluate(() => {
      const r = (window as unknown as Record<string, any>).__ruvello;
      // The name stays "Fixture" because the awaited toast contains it; the orientation is what
      // changes.
      r.setActiveProject('e2e', 'Fixture', [], { author: '', date: '' }, { orientation: 'landscape', fontSize: 32 }, 'marsch');
      r.restoreEditorState({ text: [{ char: 'l', font: 'Custom_fonts_T_ttf' }], cursor: 1, labels: [] });
    });
    expect(await page.evaluate(() => document.body.classList.contains('doc-orient-landscape'))).toBe(true);
    const r = await clickPdfAndWait(page, renders);
    expect(r.orientation).toBe('landscape');
    const facts = await readPdf(r.bytes);
    // The page box itself is wide, with width and height swapped against portrait.
    expect(near(facts.view[2]!, 841.9, 1.5) && near(facts.view[3]!, 595.3, 1.5)).toBe(true);
    await app.context.close();
  });

  it('the dark theme prints on white paper with ink, nothing dark on the page', async () => {
    const { app, renders } = await openWithBridge();
    const { page } = app;
    await page.evaluate(() => document.documentElement.classList.add('theme-dark'));
    const facts = await readPdf((await clickPdfAndWait(page, renders)).bytes);
    for (const dark of DARK_PAGE_FILLS) expect(facts.allFills.has(dark)).toBe(false);
    expect(facts.allFills.has('255,255,255')).toBe(true);
    for (const f of new Set(facts.textFills)) expect(['0,0,0', '242,85,90']).toContain(f);
    await app.context.close();
  });

  it("browser mode: the PDF item only says so, and printing uses the page's own printing with the copy shown", async () => {
    // No bridge double is installed in this test, so `window.ruvello` is not set by it.
    const app = await openApp(browser);
    const { page } = app;
    await page.evaluate(async () => {
      const w = window as unknown as Record<string, any>;
      await document.fonts.ready;
      const r = w.__ruvello;
      r.openEditorMode();
      r.setActiveProject('browser', 'Blatt', [], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, 'komposition');
      r.restoreEditorState({ text: [{ char: 'l', font: 'Custom_fonts_T_ttf' }, { char: 'h', font: 'Custom_fonts_T_ttf' }], cursor: 2, labels: [] });
      w.__printed = [];
      // What the engine's print dialog would show: the print rules in force at the moment of printing.
      w.print = () => {
        // Looked up while `print` runs, since the copy is gone again afterwards, as checked
        // further down.
        const clone = document.getElementById('print-clone');
        w.__printed.push({ clone: clone !== null, text: clone?.textContent ?? '' });
      };
    });
    await clickExportItem(page, 'exportPdfBtn');
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF-Export gibt es nur in der installierten App.'));
    await clickExportItem(page, 'printBtn');
    await page.waitForFunction(() => (window as unknown as { __printed: unknown[] }).__printed.length === 1);
    const printed = await page.evaluate(() => (window as unknown as { __printed: { clone: boolean; text: string }[] }).__printed);
    expect(printed).toHaveLength(1);
    expect(printed[0]!.clone).toBe(true);
    // A composition: header with its title, then an invisible label and the cells.
    expect(printed[0]!.text.startsWith('Blatt')).toBe(true);
    // The no-break space is the content of the invisible label; the two notes follow it directly.
    expect(printed[0]!.text.endsWith('\u00a0lh')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('print-clone'))).toBeNull();

    // Under the print rules only the copy shows, on white paper, the copy in ink.
    await page.emulateMedia({ media: 'print' });
    const shown = await page.evaluate(() => {
      // Makes the copy directly, without printing, so that it can be measured at leisure. The call
      // returns the function that removes it again.
      const cleanup = (window as unknown as Record<string, any>).__ruvello.consolidateSpansForPrint();
      // Two checks are needed: an element with `display: none` has no client rects, while one with
      // `visibility: hidden` keeps its boxes and shows in the computed style.
      const visible = (id: string) => {
        const el = document.getElementById(id);
        return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const clone = document.getElementById('print-clone')!;
      const out = {
        clone: visible('print-clone'),
        editor: visible('editor'),
        toolbar: visible('toolbar'),
        bottomPanel: visible('bottomPanel'),
        mainMenu: visible('mainMenu'),
        cloneWidth: clone.getBoundingClientRect().width,
        ink: getComputedStyle(clone.querySelector('.verse-row > span:not(.verse-label)')!).color,
      };
      // `out` holds plain booleans, a number and a string by now, so removing the copy does not
      // change them.
      cleanup();
      return out;
    });
    await page.emulateMedia({ media: 'screen' });
    expect(shown).toMatchObject({ clone: true, editor: false, toolbar: false, bottomPanel: false, mainMenu: false, ink: 'rgb(0, 0, 0)' });
    // A4 width in CSS pixels: 210 / 25.4 * 96 is about 793.7.
    expect(near(shown.cloneWidth, (210 / 25.4) * 96, 1)).toBe(true);
    await app.context.close();
  });
});
