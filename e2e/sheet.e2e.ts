/*
 * Checks in a real browser how the sheet in `#editor` is drawn: pages, labels, shifted cells,
 * fonts, caret and selection. The tests share one browser, but each works in a context of its own
 * and closes it at the end. Most load a document through `loadDocument`, read positions inside
 * `page.evaluate` and compare the returned plain values out here. A function given to `evaluate`
 * runs in the page and sees none of the test's variables, so whatever it needs is passed as an
 * argument. Positions are compared with small tolerances, because layout gives fractions of a
 * pixel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { APP_ORIGIN, launchBrowser, serveApp, waitForBoot } from './harness';
import { type Cell, fam, note, br, marchText, openSheet, loadDocument, sameAsRebuild } from './sheetKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still unset when the launch failed; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close();
});

describe('sheet in the browser', () => {
  it('an empty march shows verse number 1 and 2/4 on line 1; a composition neither', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    // The text is empty, so the one row expected below comes from the sheet itself and not from
    // any cell.
    await loadDocument(page, 'marsch', { text: [], taktangabes: [{ notenwert: 4, anzahl: 2 }] });
    const march = await page.evaluate(() => {
      const row = document.querySelector('#editor .verse-row[data-line-idx="0"]')!;
      return {
        rows: document.querySelectorAll('#editor .verse-row').length,
        label: row.querySelector('.verse-label')!.textContent,
        takt: row.querySelector('.taktangabe')?.textContent ?? null,
        taktFont: (row.querySelector('.taktangabe') as HTMLElement | null)?.style.fontFamily ?? '',
        caret: row.querySelectorAll('.cursor-marker').length,
        gear: row.lastElementChild!.className,
      };
    });
    expect(march).toMatchObject({ rows: 1, label: '1', caret: 1, gear: 'verse-settings' });
    // The signature is a string of two characters in the TI font. Without a signature `takt` would
    // be null and fail here, as null has no length.
    expect(march.takt).toHaveLength(2);
    expect(march.taktFont).toContain(fam('TI'));

    await loadDocument(page, 'komposition', { text: [] });
    const comp = await page.evaluate(() => {
      const row = document.querySelector('#editor .verse-row')!;
      const label = row.querySelector('.verse-label') as HTMLElement;
      return { takt: row.querySelectorAll('.taktangabe').length, label: label.textContent, implicit: label.classList.contains('verse-label-implicit'), w: label.getBoundingClientRect().width };
    });
    // The composition's label holds a no-break space instead of a number, and the next check wants
    // it at least 16 px wide: the place of the label stays even where no number is shown.
    expect(comp).toMatchObject({ takt: 0, label: '\u00a0', implicit: true });
    expect(comp.w).toBeGreaterThanOrEqual(16);
    await app.context.close();
  });

  it('a long document is cut into pages and no row crosses a page bottom', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const text = marchText(70, 24);
    await loadDocument(page, 'marsch', { text });
    const r = await page.evaluate(() => {
      const ed = document.getElementById('editor')!;
      // `getBoundingClientRect` counts from the viewport, `offsetTop` from the positioned parent.
      // Subtracting the editor's top brings the rows onto the scale of the pages, so that the two
      // can be compared.
      const top0 = ed.getBoundingClientRect().top;
      const pad = parseFloat(getComputedStyle(ed).paddingBottom);
      const pages = [...ed.querySelectorAll<HTMLElement>(':scope > .editor-sheet-page')].map((p) => ({ top: p.offsetTop, h: p.offsetHeight }));
      const rows = [...ed.querySelectorAll<HTMLElement>(':scope > .verse-row')].map((row) => {
        const b = row.getBoundingClientRect();
        return { top: b.top - top0, bottom: b.bottom - top0 };
      });
      return { pages, rows, pad, gaps: ed.querySelectorAll(':scope > .editor-page-gap').length, height: ed.style.getPropertyValue('--editor-pages-height') };
    });
    expect(r.pages.length).toBeGreaterThan(2);
    // Gaps stand only between neighbouring pages: three pages have two gaps, with none before the
    // first or after the last.
    expect(r.gaps).toBe(r.pages.length - 1);
    for (const row of r.rows) {
      // A row belongs to the page in which its top lies. A row that starts in the gap between two
      // pages finds no home and fails. The half pixel allows for `offsetTop` being a whole number
      // while the row's top is not.
      const home = r.pages.find((p) => row.top >= p.top - 0.5 && row.top < p.top + p.h);
      expect(home, `row at ${row.top} lies on no page`).toBeDefined();
      // The row must end above the bottom padding, not merely above the page's edge. On a page
      // from 0 to 1000 with 50 of padding, a row may reach down to 950.5.
      expect(row.bottom).toBeLessThanOrEqual(home!.top + home!.h - r.pad + 0.5);
    }
    const last = r.pages[r.pages.length - 1]!;
    // The height published as `--editor-pages-height` must be the bottom edge of the last page;
    // precision 0 allows less than half a pixel of difference.
    expect(parseFloat(r.height)).toBeCloseTo(last.top + last.h, 0);
    await app.context.close();
  });

  // Runs once for each of the four project types, because the page breaks have to follow the same
  // rule in all of them.
  it.each(['marsch', 'komposition', 'perkussion', 'leer'])(
    '%s: rows on pages 2 and 3 start one top padding below the page top, and page 1 has no room left for its next row',
    async (type) => {
      const app = await openSheet(browser);
      const { page } = app;
      const text = marchText(80, 20);
      await loadDocument(page, type, { text, taktangabes: [{ notenwert: 4, anzahl: 2 }] });
      const r = await page.evaluate(() => {
        const ed = document.getElementById('editor')!;
        const top0 = ed.getBoundingClientRect().top;
        const cs = getComputedStyle(ed);
        const pages = [...ed.querySelectorAll<HTMLElement>(':scope > .editor-sheet-page')].map((p) => ({ top: p.offsetTop, h: p.offsetHeight }));
        const rows = [...ed.querySelectorAll<HTMLElement>(':scope > .verse-row')].map((row) => {
          const b = row.getBoundingClientRect();
          return { top: b.top - top0, bottom: b.bottom - top0 };
        });
        // 1.5 cm in px of the sheet, as the browser resolves it
        const probe = document.createElement('div');
        // The probe lets the browser itself turn centimetres into pixels. At 96 px to 2.54 cm, 1.5
        // cm come to about 56.7 px.
        probe.style.height = '1.5cm';
        document.body.appendChild(probe);
        const cm15 = probe.getBoundingClientRect().height;
        probe.remove();
        return { pages, rows, padTop: parseFloat(cs.paddingTop), padBottom: parseFloat(cs.paddingBottom), cm15 };
      });
      expect(r.padTop).toBeCloseTo(r.cm15, 1);
      expect(r.pages.length).toBeGreaterThanOrEqual(3);
      // Rows come in document order, so the first one at or below the page's top is the first on
      // that page. `k` counts from 0, so `firstOn(1)` is the first row of page 2. The check for
      // three pages above has to come first, or `r.pages[k]` could be undefined.
      const firstOn = (k: number) => r.rows.find((row) => row.top >= r.pages[k]!.top - 0.5)!;
      for (const k of [1, 2]) expect(firstOn(k).top - r.pages[k]!.top, `top padding of page ${k + 1}`).toBeCloseTo(r.cm15, 0);
      // `next` is the row that opens page 2, so the one before it is the last on page 1.
      const next = r.rows.indexOf(firstOn(1));
      const last = r.rows[next - 1]!;
      // `free` is the room between the last row of page 1 and the bottom padding. With 20 px free
      // and a next row of 60 px the break is right; with 60 px free that row would still have
      // fitted, and a negative value means the last row runs into the padding.
      const free = r.pages[0]!.top + r.pages[0]!.h - r.padBottom - last.bottom;
      expect(free).toBeGreaterThanOrEqual(-0.5);
      expect(free, 'page 1 breaks with room for another row').toBeLessThan(r.rows[next]!.bottom - r.rows[next]!.top);
      await app.context.close();
    },
  );

  it('after a verse longer than a page the rows still start and end on one page, and the pages cover them', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const text: Cell[] = [];
    // 4000 notes without a line break form one verse that wraps over and over; the 40 short lines
    // after it are the ones whose place is tested.
    for (let i = 0; i < 4000; i++) text.push(note(i % 4 === 3 ? 'h' : 'l'));
    for (let line = 0; line < 40; line++) {
      text.push(br());
      for (let i = 0; i < 12; i++) text.push(note());
    }
    await loadDocument(page, 'marsch', { text });
    const r = await page.evaluate(() => {
      const ed = document.getElementById('editor')!;
      const top0 = ed.getBoundingClientRect().top;
      const pad = parseFloat(getComputedStyle(ed).paddingBottom);
      const pages = [...ed.querySelectorAll<HTMLElement>(':scope > .editor-sheet-page')].map((p) => ({ top: p.offsetTop, h: p.offsetHeight }));
      const rows = [...ed.querySelectorAll<HTMLElement>(':scope > .verse-row')].map((row) => {
        const b = row.getBoundingClientRect();
        return { top: b.top - top0, bottom: b.bottom - top0 };
      });
      return { pages, rows, pad };
    });
    const tall = r.rows[0]!;
    expect(tall.bottom - tall.top).toBeGreaterThan(r.pages[0]!.h);
    // Row 1 is left out because it cannot fit on any page; the rows after it must keep the usual
    // rule again.
    for (const row of r.rows.slice(1)) {
      const home = r.pages.find((p) => row.top >= p.top - 0.5 && row.top < p.top + p.h);
      expect(home, `row at ${row.top} lies on no page`).toBeDefined();
      expect(row.bottom).toBeLessThanOrEqual(home!.top + home!.h - r.pad + 0.5);
    }
    const last = r.pages[r.pages.length - 1]!;
    // The pages have to reach at least as far as the last row. If the tall verse were counted as a
    // single page, the sheet would end above the rows that follow it.
    expect(last.top + last.h).toBeGreaterThanOrEqual(r.rows[r.rows.length - 1]!.bottom);
    await app.context.close();
  });

  it('labels line up under line 1 with and without time signatures', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const text = [note(), note(), br(), note(), br(), note(), note(), br(), note()];
    await loadDocument(page, 'marsch', { text, taktangabes: [null, null, { notenwert: 8, anzahl: 6 }, { notenwert: 4, anzahl: 2 }] });
    const lefts = await page.evaluate(() =>
      [...document.querySelectorAll('#editor .verse-label')].map((l) => l.getBoundingClientRect().left),
    );
    expect(lefts).toHaveLength(4);
    // All labels are held against the first one, and less than 0.6 px of difference is taken as
    // aligned.
    for (const x of lefts) expect(Math.abs(x - lefts[0]!)).toBeLessThan(0.6);
    // the column is the first signature's width, and line 3's label follows its signature
    const col = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--taktangabe-width'));
    expect(parseFloat(col)).toBeGreaterThan(0);

    // zoom without a render: measured anew, aligned again, and a second pass changes nothing
    const zoomed = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, () => void> }).__ruvello;
      document.documentElement.style.setProperty('--editor-zoom', '2');
      // Each pass returns the drawn position and the inline `left` together. A pass that measured
      // from already shifted labels would add its shift to the earlier one, and the two results
      // would differ.
      const pass = () => {
        r.updateTaktangabeWidth!();
        return [...document.querySelectorAll<HTMLElement>('#editor .verse-label')].map((l) => [l.getBoundingClientRect().left, l.style.left] as const);
      };
      const first = pass();
      const second = pass();
      // The zoom goes back to 1 before the column is read, but no pass runs in between, so the
      // width read is still the one measured at zoom 2.
      document.documentElement.style.setProperty('--editor-zoom', '1');
      return { first, second, col: getComputedStyle(document.documentElement).getPropertyValue('--taktangabe-width') };
    });
    expect(zoomed.second).toEqual(zoomed.first);
    // The column has to grow with the zoom: a width of 30 at zoom 1 must come out between 59 and
    // 61 at zoom 2.
    expect(Math.abs(parseFloat(zoomed.col) - 2 * parseFloat(col))).toBeLessThan(1);
    for (const [x] of zoomed.first) expect(Math.abs(x - zoomed.first[0]![0])).toBeLessThan(0.6);
    await app.context.close();
  });

  it("a tempo range's hyphen and end value sit one cell after the ink before them", async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const TT = fam('TT');
    // The indexes used below follow from this order: 2 is the last glyph of the start value, 3 the
    // hyphen, 4 the end value and 5 the first note after the range.
    const text = [note(), { char: 's', font: TT }, { char: '8', font: TT }, { char: 'u', font: TT }, { char: '9', font: TT }, note(), note()];
    await loadDocument(page, 'komposition', { text });
    const m = await page.evaluate(() => {
      const el = (i: number) => document.querySelector<HTMLElement>(`#editor [data-char-index="${i}"]`)!;
      const ctx = document.createElement('canvas').getContext('2d')!;
      // A glyph's ink can be narrower or wider than its box, so the distances are taken from the
      // canvas text metrics. `actualBoundingBoxLeft` counts to the left from the drawing point,
      // which is why it is subtracted.
      const ink = (e: HTMLElement) => {
        const cs = getComputedStyle(e);
        ctx.font = `${cs.fontSize} ${cs.fontFamily}`;
        const t = ctx.measureText(e.textContent!);
        const left = e.getBoundingClientRect().left;
        return { left: left - t.actualBoundingBoxLeft, right: left + t.actualBoundingBoxRight };
      };
      // One cell is the width of an "l" in the T font. The sample is put into the editor so that
      // it inherits the live font size, and is removed at once so that it does not stay in the
      // sheet.
      const sample = document.createElement('span');
      sample.textContent = 'l';
      sample.style.fontFamily = 'Custom_fonts_T_ttf';
      document.getElementById('editor')!.appendChild(sample);
      const gap = sample.getBoundingClientRect().width;
      sample.remove();
      const before = el(5).getBoundingClientRect().left;
      const again = () => {
        (window as unknown as { __ruvello: Record<string, () => void> }).__ruvello.updateTaktangabeWidth!();
        return [el(3).style.transform, el(4).style.transform];
      };
      const first = [el(3).style.transform, el(4).style.transform];
      // The fields are evaluated in order: the ink is measured first, then `again()` runs the pass
      // once more, and only after that is `noteMoved` read. Moving `noteMoved` ahead of `second`
      // would make it compare the note with itself.
      return { a: ink(el(2)), h: ink(el(3)), b: ink(el(4)), gap, first, second: again(), noteMoved: el(5).getBoundingClientRect().left - before, shifted: !!el(3).style.transform };
    });
    expect(m.shifted).toBe(true);
    expect(m.gap).toBeGreaterThan(0);
    expect(m.h.left - m.a.right).toBeCloseTo(m.gap, 0);
    expect(m.b.left - m.h.right).toBeCloseTo(m.gap, 0);
    expect(m.second).toEqual(m.first);
    // The shift is a transform, which does not take part in the layout, so the note after the
    // range must not move at all.
    expect(m.noteMoved).toBe(0);
    await app.context.close();
  });

  it('loads every notation font without a failure line, and a fixture sheet looks right', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.startsWith('Custom_fonts_') && f.status === 'loaded').length,
    );
    expect(loaded).toBe(19);
    // `document.fonts.load` answers with the faces that match the request and with an empty list
    // when the family has none. Five ones mean that each weight and style finds exactly one face.
    const textFaces = await page.evaluate(async () =>
      (await Promise.all(['400 16px', '700 16px', 'italic 400 16px', 'italic 700 16px', '800 16px'].map((f) => document.fonts.load(`${f} "Ruvello Comic"`)))).map((l) => l.length),
    );
    expect(textFaces).toEqual([1, 1, 1, 1, 1]);
    const TT = fam('TT');
    const text = [
      note(), note('h'), note(), note(), note('h'), br(),
      { char: 's', font: TT }, { char: '8', font: TT }, { char: 'u', font: TT }, { char: '9', font: TT }, note(), note(), br(),
      note(), { char: ' ', font: fam('T') }, note(),
    ];
    await loadDocument(page, 'marsch', { text, cursor: 4, taktangabes: [{ notenwert: 4, anzahl: 2 }, null, { notenwert: 8, anzahl: 3 }] });
    mkdirSync('dist/e2e', { recursive: true });
    // The picture is only written out for a look by eye; no assertion reads it.
    await page.locator('#editor').screenshot({ path: 'dist/e2e/sheet-fixture.png' });
    expect(app.consoleLines.filter((l) => l.includes('Font nicht ladbar: '))).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('one missing notation font: one console line naming it, the others load, the sheet is drawn', async () => {
    // The context is set up by hand instead of through `openSheet`, because the failing route has
    // to be in place before the page asks for its fonts.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await serveApp(context);
    // Of several routes that match, Playwright asks the one added last first. Registered after
    // `serveApp`, this answer therefore wins for TD.ttf and leaves the other requests alone.
    await context.route('**/fonts/TD.ttf', (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    const lines: string[] = [];
    // The listener is attached before `goto`, so that no line written during the start is lost.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(APP_ORIGIN + '/');
    await waitForBoot(page);
    // Waits until all 19 faces have settled, as either "loaded" or "error". A wait for "loaded"
    // alone would never end here, because one face is bound to fail.
    await page.waitForFunction(() => [...document.fonts].filter((f) => f.family.startsWith('Custom_fonts_') && f.status !== 'loading' && f.status !== 'unloaded').length === 19);
    // Two animation frames let the page react to the settled fonts before the lines are counted; a
    // line repeated late would otherwise be missed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const failed = lines.filter((l) => l.includes('Font nicht ladbar: '));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toContain('Font nicht ladbar: fonts/TD.ttf');
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.family.startsWith('Custom_fonts_') && f.status === 'loaded').length);
    // 19 faces less the one that failed.
    expect(loaded).toBe(18);
    expect(await page.locator('#editor .verse-row').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('a resize of the sheet lays the pages out again without a render', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const text = marchText(40, 20, () => 'l');
    await loadDocument(page, 'marsch', { text });
    const pages = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#editor > .editor-sheet-page')].map((p) => p.offsetHeight));
    const wide = await pages();
    await page.setViewportSize({ width: 700, height: 900 });
    // The new layout comes some time after the resize. The wait ends once the first page's height
    // differs by more than 1 px; nothing here loads the document again or asks for a render.
    await page.waitForFunction((h) => {
      const first = document.querySelector<HTMLElement>('#editor > .editor-sheet-page');
      return !!first && Math.abs(first.offsetHeight - h) > 1;
    }, wide[0]!);
    const narrow = await pages();
    // the page keeps its A4 shape at the new width
    const width = await page.evaluate(() => document.getElementById('editor')!.getBoundingClientRect().width);
    // An A4 page is 297 high for 210 wide: a sheet 600 px wide gives a page of 849 px. Precision
    // -1 allows a difference of less than 5 px.
    expect(narrow[0]!).toBeCloseTo(Math.round((width * 297) / 210), -1);
    expect(narrow[0]!).toBeLessThan(wide[0]!);
    await app.context.close();
  });

  it('the first dash of a wrapped row is drawn at that row\'s first note; other dashes stay', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const text: Cell[] = Array.from({ length: 200 }, () => note());
    await loadDocument(page, 'komposition', { text });
    // The plain notes are loaded first to find out where the browser wraps them: `wrap` is the
    // index of the first cell that stands lower than cell 0.
    const wrap = await page.evaluate(() => {
      const spans = [...document.querySelectorAll<HTMLElement>('#editor [data-char-index]')];
      const top0 = spans[0]!.getBoundingClientRect().top;
      return spans.findIndex((s) => s.getBoundingClientRect().top > top0 + 1);
    });
    expect(wrap).toBeGreaterThan(10);
    const dash: Cell = { char: '[', font: fam('TI') };
    const withDashes = text.slice();
    // The later dash goes in first. With `wrap` at 40 it lands at 41, right after the first note
    // of the second row; the dash put in at 2 then pushes that note to 41 and the dash to 42. That
    // is why the page is asked for `wrap + 1` and `wrap + 2`.
    withDashes.splice(wrap + 1, 0, dash);
    withDashes.splice(2, 0, dash);
    await loadDocument(page, 'komposition', { text: withDashes, cursor: 0 });
    const r = await page.evaluate((wrap) => {
      const el = (i: number) => document.querySelector<HTMLElement>(`#editor [data-char-index="${i}"]`)!;
      const wrapped = el(wrap + 2);
      // Confirms that the two added dashes did not move the wrap: the note at `wrap + 1` still
      // opens the second row. Otherwise the dash looked at would not be the first of a wrapped
      // row.
      return {
        sameWrap: el(wrap + 1).getBoundingClientRect().top > el(wrap).getBoundingClientRect().top + 1,
        wrappedLeft: wrapped.style.left,
        gapToNote: wrapped.getBoundingClientRect().left - el(wrap + 1).getBoundingClientRect().left,
        firstLeft: el(2).style.left,
        shifted: document.querySelectorAll('#editor [data-char-index][style*="left"]').length,
      };
    }, wrap);
    expect(r.sameWrap).toBe(true);
    // 0.2333em is 420/1800 of the font size, the width of one "l" cell: the dash is drawn one cell
    // further left, onto the note before it.
    expect(r.wrappedLeft).toBe('-0.2333em');
    expect(Math.abs(r.gapToNote)).toBeLessThan(1);
    expect(r.firstLeft).toBe('');
    // Of all the cells only this dash may carry an inline `left`; the dash in the first row and
    // the notes stay untouched.
    expect(r.shifted).toBe(1);
    await app.context.close();
  });

  it('caret and selection moves over a tempo range and a shifted dash keep the sheet a complete rebuild gives', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const TT = fam('TT');
    const text: Cell[] = [note(), { char: 's', font: TT }, { char: '8', font: TT }, { char: 'u', font: TT }, { char: '9', font: TT }];
    for (let i = 0; i < 200; i++) text.push(note());
    await loadDocument(page, 'komposition', { text });
    // the tempo range's cells sit on their own boxes: the wrap is found among the notes after it
    const wrap = await page.evaluate(() => {
      const spans = [...document.querySelectorAll<HTMLElement>('#editor [data-char-index]')];
      const top0 = spans[5]!.getBoundingClientRect().top;
      // Index 5 is the first note after the tempo range. `i > 5` keeps the range's own cells out
      // of the search, since their tops may differ without any wrap.
      return spans.findIndex((s, i) => i > 5 && s.getBoundingClientRect().top > top0 + 1);
    });
    expect(wrap).toBeGreaterThan(10);
    const withDash = text.slice();
    withDash.splice(wrap + 1, 0, { char: '[', font: fam('TI') });
    await loadDocument(page, 'komposition', { text: withDash, cursor: 1 });
    await page.focus('#editor');
    // `sameAsRebuild` empties the sheet and draws it anew, so each check also leaves a freshly
    // rebuilt sheet behind, and the next key press is what changes it.
    const check = async () => {
      const shifted = await page.evaluate(() => document.querySelectorAll('#editor [data-char-index][style*="transform"], #editor [data-dash-shift]').length);
      return { shifted, ...(await sameAsRebuild(page)) };
    };
    const first = await check();
    // Without shifted cells in the sheet, the comparisons below would say nothing about them.
    expect(first.shifted).toBeGreaterThanOrEqual(2);
    // Each entry is a key and how often it is pressed. Together they move the caret, and grow a
    // selection, in both directions and across rows.
    const steps: [string, number][] = [['Shift+ArrowRight', 4], ['ArrowRight', 1], ['End', 1], ['Shift+ArrowLeft', 3], ['Home', 1], ['ArrowDown', 1], ['Shift+ArrowUp', 1]];
    for (const [key, times] of steps) {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
      expect(await check(), `after ${times} × ${key}`).toEqual(first);
    }
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // the status line follows the caret and still counts every cell
    expect(await page.textContent('#tabInfo')).toBe(`${withDash.length} Zeichen · Position 2`);
    await app.context.close();
  });

  it('a drag by the real mouse over rows, scrolled between its steps, selects up to the cell under the pointer and keeps the sheet a complete rebuild gives', async () => {
    const app = await openSheet(browser);
    const { page } = app;
    const text = marchText(60, 30);
    await loadDocument(page, 'marsch', { text, taktangabes: [{ notenwert: 4, anzahl: 2 }] });
    const at = (line: number, col: number) => line * 31 + col;
    // the cells between two places (line breaks have none)
    const cellsBetween = (a: number, b: number) => {
      let n = 0;
      // Place 30 of each 31 is the line break. From 316 to 348 there are 32 places, and leaving
      // out the break at 340 gives 31 cells.
      for (let i = Math.min(a, b); i < Math.max(a, b); i++) if (i % 31 !== 30) n++;
      return n;
    };
    // a point in the right part of cell i as it is drawn now: the caret goes after it
    const after = (i: number) =>
      page.evaluate((i) => {
        const r = document.querySelector(`#editor [data-char-index="${i}"]`)!.getBoundingClientRect();
        // 0.8 of the width lies past the middle of the cell, so the caret goes behind it: a point
        // from `after(i)` stands for place `i + 1`.
        return { x: r.left + r.width * 0.8, y: r.top + r.height / 2 };
      }, i);
    // the insert place under a point, read off the drawn cell there
    const placeUnder = (p: { x: number; y: number }) =>
      page.evaluate(({ x, y }) => {
        const cell = document.elementFromPoint(x, y)?.closest('[data-char-index]');
        if (!cell) return -1;
        const r = cell.getBoundingClientRect();
        // Left of the middle the place is before the cell, otherwise after it. The answer comes
        // from what is drawn, independent of the position the status line shows.
        return Number(cell.getAttribute('data-char-index')) + (x < r.left + r.width / 2 ? 0 : 1);
      }, p);
    // Reads the page's own answer: the caret from the end of the status line and the selection
    // from the marked cells.
    const shown = async () => {
      const pos = Number(/Position (\d+)$/.exec((await page.textContent('#tabInfo'))!)?.[1]);
      const selected = await page.locator('#editor .selected').count();
      return { pos, selected };
    };
    await page.evaluate((i) => document.querySelector(`#editor [data-char-index="${i}"]`)!.scrollIntoView({ block: 'center' }), at(10, 5));
    const start = await after(at(10, 5));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The press lands in the right part of cell 315, so the selection is anchored at 316 for the
    // whole drag.
    const anchor = at(10, 6);
    // notes only: the narrower "h" of every fourth cell is no target
    for (const [line, col] of [[11, 6], [9, 20], [12, 2], [10, 1], [10, 25]] as const) {
      const p = await after(at(line, col));
      // Four steps make the browser report places along the way too, as a real drag does.
      await page.mouse.move(p.x, p.y, { steps: 4 });
      const want = at(line, col) + 1;
      // The targets lie on both sides of the anchor, so the selection also has to turn round and
      // shrink. `cellsBetween` takes its two places in either order.
      expect(await shown(), `drag to line ${line + 1}, cell ${col + 1}`).toEqual({ pos: want, selected: cellsBetween(want, anchor) });
    }
    // the sheet scrolls under the held button: the next step takes the cell now under the pointer
    const last = await after(at(10, 25));
    // 31 indexes further on is the same column one line below, so the difference of the tops is
    // the height from row to row.
    const pitch = await page.evaluate((i) => {
      const top = (k: number) => document.querySelector(`#editor [data-char-index="${k}"]`)!.getBoundingClientRect().top;
      return top(i + 31) - top(i);
    }, at(10, 25));
    const scrolled = () => page.evaluate(() => document.getElementById('editorScrollWrap')!.scrollTop);
    const before = await scrolled();
    await page.mouse.wheel(0, Math.round(2 * pitch));
    // Wheel scrolling takes effect later than the call returns, so the position is polled until
    // the sheet has moved by the two rows.
    await expect.poll(scrolled).toBeCloseTo(before + Math.round(2 * pitch), 0);
    // One pixel sideways gives a new move event while the pointer stays over the same column.
    const moved = { x: last.x + 1, y: last.y };
    await page.mouse.move(moved.x, moved.y);
    const want = await placeUnder(moved);
    expect(want).toBe(at(12, 25) + 1);
    expect(await shown()).toEqual({ pos: want, selected: cellsBetween(want, anchor) });
    await page.mouse.up();
    // Checked only after the button is up, so that the whole drag, scroll included, has gone
    // through the sheet before it is compared with a rebuild.
    expect(await sameAsRebuild(page)).toEqual({ same: true, sameDrawn: true });
    await app.context.close();
  });

  it('the normal cell measures one "l" of T at the live size, and doubles with the font size', async () => {
    const app = await openSheet(browser);
    const m = await app.page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, () => number> }).__ruvello;
      const root = document.documentElement.style;
      const before = root.getPropertyValue('--editor-size');
      root.setProperty('--editor-size', '32px');
      // Measured straight after the property is set, in the same script, so a width remembered
      // from the earlier size would show up as a wrong value.
      const a = r.measureNormalCellWidth!();
      root.setProperty('--editor-size', '64px');
      const b = r.measureNormalCellWidth!();
      root.setProperty('--editor-size', before);
      return { a, b };
    });
    // The "l" is 420 of 1800 units wide, so at 32 px it measures about 7.47 px; at 64 px it has to
    // be twice that.
    expect(m.a).toBeCloseTo((420 / 1800) * 32, 0);
    expect(m.b / m.a).toBeCloseTo(2, 1);
    await app.context.close();
  });
});
