/*
 * Opens the editor in a real browser and tries, from inside the page, to overwrite and extend the
 * objects the app publishes on window. The first test compares the frozen objects with the member
 * lists in FIXED_OBJECTS, the second looks at which names the shared registry __ruvello exposes,
 * and the third assigns over one of its operations and then edits the sheet. The tests share one
 * browser, but each opens its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { docState, load, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page-wide objects whose members are fixed, each with its members in order. */
const FIXED_OBJECTS: Record<string, string[]> = {
  __pdfImport: [
    'mapPdfFontToKey',
    'buildDrumFromPdf',
    'inferFontSizeFromRuns',
    'clusterRunsToLines',
    'processPdfLine',
    'extractHeaderInfo',
    'inferProjectType',
    'normalizeHeaderDate',
    'legacyImportHint',
    'pickAndBuildPdf',
    'applyPdfImport',
    'showPdfImportDialog',
    'importPdfFromFile',
  ],
  __ruvelloPlayback: ['stopOnEdit', 'refresh', 'stop', 'getState'],
  ruvelloSnippets: [
    'MODEL_VERSION',
    'SEPARATOR',
    'MIN_MATCH',
    'MAX_MATCH',
    'barKey',
    'allBars',
    'randomBar',
    'DEFAULT_MAX_CELLS',
    'MAX_CELLS_LIMIT',
    'isBarline',
    'parseSnippets',
    'continuation',
    'nextBar',
  ],
  __ruvelloComposerUi: ['insertRandomBar'],
};

describe('page-wide objects', () => {
  it('each fixed object holds exactly its members, and a page script can neither replace nor add one', async () => {
    const { page, context } = await openEditor(browser);
    // The callback runs in the page, where FIXED_OBJECTS does not exist, so the names go in as an
    // argument and plain data comes back.
    const seen = await page.evaluate((names) => {
      const out: Record<string, { keys: string[]; frozen: boolean; replaced: boolean; added: boolean }> = {};
      for (const name of names) {
        const obj = (window as unknown as Record<string, Record<string, unknown>>)[name]!;
        const first = Object.keys(obj)[0]!;
        const before = obj[first];
        try {
          obj[first] = () => 'fremd';
        } catch {
          /* frozen objects refuse the write in strict code */
        }
        try {
          obj.extra = 1;
        } catch {
          /* same */
        }
        // Read after both write attempts, so the verdict rests on the object's state whether a
        // refused write threw or was silently ignored. An added member would show up in keys as
        // well.
        out[name] = { keys: Object.keys(obj), frozen: Object.isFrozen(obj), replaced: obj[first] !== before, added: 'extra' in obj };
      }
      return out;
    }, Object.keys(FIXED_OBJECTS));
    for (const [name, members] of Object.entries(FIXED_OBJECTS)) {
      // toEqual compares arrays by position, so a reordered member fails just like a missing one.
      expect(seen[name], name).toEqual({ keys: members, frozen: true, replaced: false, added: false });
    }
    await context.close();
  });

  it('the playback keeps its generic names to itself: the shared registry shows no "stop" or "getState"', async () => {
    const { page, context } = await openEditor(browser);
    const keys = await page.evaluate(() => Object.keys((window as unknown as { __ruvello: object }).__ruvello));
    // Without this positive check an empty registry would pass the exclusions below.
    expect(keys).toEqual(expect.arrayContaining(['renderEditor', 'insertChar', 'pushHistory']));
    for (const generic of ['stop', 'refresh', 'getState', 'stopOnEdit']) expect(keys).not.toContain(generic);
    await context.close();
  });

  it('assigning to a member of __ruvello does not replace the operation for the rest of the page', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'llll', 4);
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, unknown> }).__ruvello;
      // If this assignment threw, evaluate would reject and fail the test, so the write has to go
      // through quietly and still have no effect on the redraw.
      r.renderEditor = () => undefined;
    });
    await page.keyboard.press('Backspace');
    expect((await docState(page)).text).toBe('lll');
    // the sheet was still redrawn by the real operation
    expect(await page.locator('#editor [data-char-index]').count()).toBe(3);
    await context.close();
  });
});
