/*
 * Drives the random-bar button of the presets tab in a running browser and checks the block it
 * puts at the caret. The corpus is parsed once at module load into a set of bar keys, and a drawn
 * block is turned into the same kind of key to be looked up there. The sheet's cells come from the
 * `__ruvello` facade in the page, and the cells that belong to the block from their
 * `insert-preview-mark`. Each test opens its own editor in the shared browser, loads a short
 * sheet, shows the tab before the first click and closes its context at the end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { docState, load, marked, openEditor, type Facade } from './editingKit';
import { allBars, barKey, parseSnippets } from '../page/playback/corpus/snippets';
import { buildPlaybackScore } from '../page/playback/scoreBuilder';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The bars of the shipped corpus, as cell strings without their bar line.
const corpus = parseSnippets(JSON.parse(readFileSync(new URL('../page/playback/corpus/snippetsData.json', import.meta.url), 'utf8')));
/**
 * If these options were narrower than what the button draws from, a rightful bar would be missing
 * from the set and the test would fail by chance.
 */
const offered = new Set(allBars(corpus, { fontKey: 'T', maxCells: 48 }).map((b) => barKey(b.cells)));

/**
 * Only plain values cross from the page to the test, so each cell is copied down to its char and
 * font.
 */
async function cells(page: Page): Promise<{ char: string; font: string }[]> {
  return page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Facade }).__ruvello;
    return (r.snapshotEditorState!() as { text: { char: string; font: string }[] }).text.map((c) => ({ char: c.char, font: c.font }));
  });
}

/** The drawn block of the insert preview as a corpus bar key, and its closing bar line. */
async function block(page: Page): Promise<{ start: number; key: string; end: string; fonts: string[] }> {
  const indices = await marked(page, 'insert-preview-mark');
  const all = await cells(page);
  // Needs a preview on the sheet: an empty list gives Infinity here, and reading the closing cell
  // below throws.
  const start = Math.min(...indices);
  // The compare function keeps the order numeric; the default sort compares as text and would put
  // 10 before 9.
  const run = indices.sort((a, b) => a - b).map((i) => all[i]!);
  // The last marked cell is the bar line. Marks at 1, 2 and 3 give a key from cells 1 and 2, and
  // cell 3 becomes `end`.
  const bar = run.slice(0, -1);
  // The key names font T for every cell whatever its real font, so a wrong font shows up only in
  // `fonts`.
  return {
    start,
    key: barKey(bar.map((c) => `${c.char}##T`)),
    end: run[run.length - 1]!.char,
    fonts: [...new Set(run.map((c) => c.font))],
  };
}

async function showPresets(page: Page): Promise<void> {
  await page.click('#tabButtons .tab-btn[data-tab="Presets"]');
  await page.waitForFunction(() => document.getElementById('charMapArea')?.dataset.tab === 'Presets');
}

const button = '#charMapArea .presets-random-btn';

describe('the random bar in the browser', () => {
  it('puts a whole bar of the marches at the caret; clicks swap it, arrows move it, Enter keeps it, Ctrl+Z takes it back', async () => {
    const { page, context, errors } = await openEditor(browser);
    // Two bar lines with the caret between them, so the block has to start at index 1.
    await load(page, 'hh', 1);
    await showPresets(page);
    expect(await page.getAttribute(button, 'title')).toBe('Ganzen Takt an den Cursor setzen. Nochmal klicken tauscht ihn, Enter bestätigt, Esc bricht ab.');
    expect(await page.textContent('#charMapArea .presets-random-note')).toBe('Takte aus zufälligen Märschen');

    await page.click(button);
    const first = await block(page);
    expect(first.start).toBe(1);
    expect(offered.has(first.key)).toBe(true);
    expect(['h', "'"]).toContain(first.end);
    expect(first.fonts).toEqual(['Custom_fonts_T_ttf']);
    // The focus must be back on the sheet, or the arrow key, Enter and Ctrl+Z below would not
    // reach it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('editor');
    const firstLength = (await marked(page, 'insert-preview-mark')).length;
    // The marked length counts the closing bar line: five marked cells make a text of seven, with
    // the caret at 6.
    expect(await docState(page)).toEqual({ text: 'h' + (await cells(page)).slice(1, 1 + firstLength).map((c) => c.char).join('') + 'h', cursor: 1 + firstLength });

    await page.click(button);
    const second = await block(page);
    expect(second.start).toBe(1);
    expect(offered.has(second.key)).toBe(true);
    expect(second.key).not.toBe(first.key);

    await page.keyboard.press('ArrowLeft');
    expect((await block(page)).start).toBe(0);
    // This click has to swap the bar where the arrow key left it, at 0, and not at the caret's
    // first place. Both loaded bar lines then stand behind it.
    await page.click(button);
    const third = await block(page);
    expect(third.start).toBe(0);
    expect([first.key, second.key]).not.toContain(third.key);
    const withBar = (await docState(page)).text;
    expect(withBar.endsWith('hh')).toBe(true);

    await page.keyboard.press('Enter');
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    expect((await docState(page)).text).toBe(withBar);

    // A single undo takes back all three draws and the move together.
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('hh');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Escape removes the block, and a selection that the bar replaced comes back unselected', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, 'lfuz', 1);
    await showPresets(page);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await marked(page, 'selected')).toEqual([1, 2]);

    await page.click(button);
    // the two selected cells gave way to exactly the marked block (which may itself hold "fu")
    const bar = (await marked(page, 'insert-preview-mark')).sort((a, b) => a - b);
    const all = await cells(page);
    // The marks must run without a gap from index 1, where the selection began: three marks have
    // to be 1, 2, 3.
    expect(bar).toEqual(bar.map((_, i) => 1 + i));
    expect((await docState(page)).text).toBe('l' + bar.map((i) => all[i]!.char).join('') + 'z');
    expect(await marked(page, 'selected')).toEqual([]);

    await page.keyboard.press('Escape');
    expect(await docState(page)).toEqual({ text: 'lfuz', cursor: 1 });
    expect(await marked(page, 'selected')).toEqual([]);
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    // nothing of the click is left in the history
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('lfuz');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a bar that ends in a sixteenth, every drawn bar plays its opening eighth as written', async () => {
    const { page, context, errors } = await openEditor(browser);
    // The caret stands behind the bar line, so the drawn cells begin at index 2 and run to the end
    // of the sheet.
    await load(page, 'ih', 2);
    await showPresets(page);
    // A fixed draw walks the pool in order: every click takes the first bar not yet shown.
    await page.evaluate(() => (Math.random = () => 0));
    const shorter: string[] = [];
    for (let n = 0; n < 60; n++) {
      await page.click(button);
      const drawn = await cells(page);
      const own = drawn.slice(2);
      // `from` passes over hits that come from the loaded cells, so both calls find the opening
      // hit of the same drawn bar.
      const firstHit = (list: typeof drawn, from: number) =>
        buildPlaybackScore(list).events.find((e) => e.kind === 'hit' && e.sourceIndex >= from);
      const alone = firstHit(own, 0);
      const after = firstHit(drawn, 2);
      // Half a beat is the eighth. A bar that opens with 0.5 on its own but 0.25 after the
      // sixteenth is collected; bars opening with another length do not count.
      if (alone?.durationBeats === 0.5 && after && after.durationBeats < 0.5) shorter.push(own.map((c) => c.char).join(''));
    }
    expect(shorter).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
