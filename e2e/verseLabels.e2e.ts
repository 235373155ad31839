import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { extractPdfRuns } from '../shell/pdfText';
import { renderWindowPdf } from '../shell/printHandlers';
import { buildRasterCells } from '../page/vocabulary/percussion';
import { clickExportItem } from './printTestKit';
import { APP_ORIGIN, launchBrowser, openApp, type AppPage } from './harness';
import { fam, marchText, sameAsRebuild, type Cell } from './sheetKit';

/**
 * The labels at a line's head as the sheet, the card preview, the print copy
 * and the PDF draw them: a march's line numbers (one circled glyph up to 29,
 * uncircled digits beyond, in the room of one glyph) and a percussion line's
 * instrument word, which has no advance of its own.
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

/** Cells from a spec: "l", "2/TI", "|" for a line break. */
const cells = (spec: string): Cell[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((t) => {
      if (t === '|') return { char: '\n', font: fam('T') };
      const at = t.lastIndexOf('/');
      return at > 0 ? { char: t.slice(0, at), font: fam(t.slice(at + 1)) } : { char: t, font: fam('T') };
    });

const VERSES = 34;
const march = cells(Array.from({ length: VERSES }, () => 'l l h l r').join(' | '));
/** The verses the issue names, and verse 1 to compare with. */
const LOOKED_AT = [1, 9, 10, 29, 30, 34];

async function openSheet(type: string, text: Cell[], labels: (string | null)[], slots: unknown[] = [], fontSize = 32): Promise<Page> {
  app = await openApp(browser);
  const page = app.page;
  await page.evaluate(
    async ({ type, text, labels, slots, fontSize }) => {
      const r = (window as unknown as Record<string, any>).__ruvello;
      await document.fonts.ready;
      r.openEditorMode();
      r.setActiveProject('e2e', 'Blatt', slots, { author: '', date: '' }, { orientation: 'portrait', fontSize }, type);
      r.restoreEditorState({ text, cursor: 0, labels });
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    },
    { type, text, labels, slots, fontSize },
  );
  return page;
}

/** Waits until the card's preview sheet has its page width and its scale. */
async function previewLaidOut(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const sheet = document.querySelector<HTMLElement>('#cardBox .project-card-preview-sheet');
      return !!sheet && sheet.offsetWidth > 700 && /scale\(/.test(sheet.style.transform);
    },
    null,
    { timeout: 5_000 },
  );
  await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))));
}

/** What each label of a surface draws and where, with the ink of its glyphs and of the cell after it. */
interface LabelFacts {
  /** The characters drawn in the label font TN. */
  tn: string;
  /** Characters drawn in another face (the digits beyond 29), and that face. */
  digits: string;
  digitsFace: string;
  left: number;
  inkLeft: number;
  inkRight: number;
  /** Left edge of the ink of the first cell after the label. */
  next: number;
}

/** The labels of the surface `root` (a selector): the sheet, a card's preview sheet, or the print copy under the print rules. */
function labelFacts(page: Page, root: string): Promise<LabelFacts[]> {
  return page.evaluate(async (root) => {
    // the header face of the digits loads on first use
    await document.fonts.ready;
    const ctx = document.createElement('canvas').getContext('2d')!;
    const host = document.querySelector(root)!;
    // a card's preview is scaled as a whole: everything in the sheet's own px
    const scale = host.getBoundingClientRect().width / (host as HTMLElement).offsetWidth || 1;
    /** The ink of an element's own text, as the engine measures its font. */
    const ink = (el: Element, text: string) => {
      const cs = getComputedStyle(el);
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const m = ctx.measureText(text);
      const range = document.createRange();
      range.selectNodeContents(el);
      const left = range.getBoundingClientRect().left / scale;
      return { left: left - m.actualBoundingBoxLeft, right: left + m.actualBoundingBoxRight };
    };
    return [...host.querySelectorAll<HTMLElement>('.verse-label')].map((label) => {
      const digitsEl = label.querySelector<HTMLElement>('.verse-label-digits');
      const own = [...label.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('');
      const drawn = digitsEl ?? label;
      const text = digitsEl ? digitsEl.textContent ?? '' : own;
      const box = ink(drawn, text);
      // the first cell after the label: a cell span, or the first glyph of a run of cells
      let next = label.nextElementSibling;
      while (next && next.classList.contains('cursor-marker')) next = next.nextElementSibling;
      const nextText = next?.firstChild?.nodeType === Node.TEXT_NODE ? next.firstChild.textContent!.slice(0, 1) : (next?.textContent ?? '').slice(0, 1);
      const nextInk = next ? ink(next, nextText) : { left: NaN };
      return {
        tn: getComputedStyle(label).fontFamily.includes('TN') ? own : '',
        digits: digitsEl?.textContent ?? '',
        digitsFace: digitsEl ? getComputedStyle(digitsEl).fontFamily : '',
        left: label.getBoundingClientRect().left / scale,
        inkLeft: box.left,
        inkRight: box.right,
        next: nextInk.left,
      };
    });
  }, root);
}

/** The TN label glyph of each number name the test looks at (the font draws it circled). */
const GLYPH: Record<number, string> = { 1: '1', 9: '9', 10: '0', 29: '\u00B0' };

function expectLineNumbers(facts: LabelFacts[], surface: string): void {
  expect(facts.length, surface).toBeGreaterThanOrEqual(VERSES);
  const first = facts[0]!;
  for (const v of LOOKED_AT) {
    const f = facts[v - 1]!;
    const where = `${surface}, verse ${v}`;
    if (v <= 29) {
      // one glyph of the label font, no second circle
      expect({ where, tn: f.tn, digits: f.digits }).toEqual({ where, tn: GLYPH[v], digits: '' });
    } else {
      // the digits as one label, in the header's face, no glyph of the label font
      expect({ where, tn: f.tn, digits: f.digits }).toEqual({ where, tn: '', digits: String(v) });
      expect(f.digitsFace, where).toContain('Ruvello Comic');
      // the digits take no more room than a circled number, and keep clear of the first cell
      expect(f.inkRight - f.inkLeft, where).toBeLessThanOrEqual(first.inkRight - first.inkLeft + 0.5);
      expect(f.inkRight, where).toBeLessThan(f.next);
    }
    // the label stands where line 1's does, and the row's cells begin where they do in line 1
    expect(Math.abs(f.left - first.left), where).toBeLessThan(0.5);
    expect(Math.abs(f.next - f.left - (first.next - first.left)), where).toBeLessThan(0.5);
  }
}

describe('line numbers of a march', () => {
  it('9, 10, 29, 30 and 34 draw as one label each on the sheet, in the card preview and in the print copy, and their rows begin where the others do', async () => {
    const page = await openSheet('marsch', march, []);
    expectLineNumbers(await labelFacts(page, '#editor'), 'sheet');

    await page.evaluate((text) => {
      const box = document.createElement('div');
      box.id = 'cardBox';
      Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '420px', aspectRatio: '210 / 297' });
      document.body.appendChild(box);
      const r = (window as unknown as Record<string, any>).__ruvello;
      r.renderThumbnail(text, [], box, { name: 'Blatt', type: 'marsch', isComposition: false, fontSize: 32 }, [], []);
    }, march);
    await previewLaidOut(page);
    expectLineNumbers(await labelFacts(page, '#cardBox .project-card-preview-sheet'), 'card preview');

    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => {
      (window as unknown as Record<string, any>).__cleanup = (window as unknown as Record<string, any>).__ruvello.consolidateSpansForPrint();
    });
    expectLineNumbers(await labelFacts(page, '#print-clone'), 'print copy');
    await page.evaluate(() => (window as unknown as Record<string, any>).__cleanup());
    await page.emulateMedia({ media: 'screen' });
    expect(app!.errors).toEqual([]);
  });

  it('in a long march every line number stands where its line lays it out, in view and far from it, at 24, 30.4 and 40 px, and a line put in at the top renumbers them all', async () => {
    const long = cells(Array.from({ length: 320 }, () => 'l l h l r').join(' | '));
    for (const fontSize of [24, 30.4, 40]) {
      const page = await openSheet('marsch', long, [], [], fontSize);
      await page.focus('#editor');
      await page.keyboard.press('Control+Home');
      await page.keyboard.press('Enter');
      // the lines out of sight take their numbers right after the frame
      await page.waitForFunction(() => [...document.querySelectorAll('#editor > .verse-row .verse-label-digits')].pop()?.textContent === '321', null, { timeout: 5_000 });
      await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))));
      const geometry = () =>
        page.evaluate(() => {
          const editor = document.getElementById('editor')!;
          const top = editor.getBoundingClientRect().top;
          return [...editor.querySelectorAll<HTMLElement>(':scope > .verse-row')].map((row) => {
            const label = row.querySelector<HTMLElement>(':scope > .verse-label')!.getBoundingClientRect();
            const cell = row.querySelector('[data-char-index]')?.getBoundingClientRect();
            const r = row.getBoundingClientRect();
            return {
              text: row.querySelector('.verse-label-digits')?.textContent ?? '',
              row: [r.top - top, r.height],
              label: [label.left, label.top - top, label.width, label.height],
              cell: cell ? [cell.left, cell.top - top] : [],
            };
          });
        });
      const drawn = await geometry();
      expect(drawn).toHaveLength(321);
      // the line put in at the top moved every number by one, the last one far out of view too
      expect([drawn[29]!.text, drawn[199]!.text, drawn[320]!.text]).toEqual(['30', '200', '321']);
      // the same sheet with each number box laid out with its line, as a box without a size of its own is
      await page.evaluate(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync('#editor .verse-label-number { content-visibility: visible; contain-intrinsic-height: none; vertical-align: baseline; }');
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      });
      const laidOut = await geometry();
      for (let i = 0; i < drawn.length; i++) {
        const a = drawn[i]!;
        const b = laidOut[i]!;
        const where = `${fontSize} px, line ${i + 1}`;
        expect(a.text, where).toBe(b.text);
        // a box out of view keeps the line's height to 1/64 px; nothing else may move at all
        expect(a.row.map((v, k) => Math.abs(v - b.row[k]!)).every((d) => d < 0.01), `${where}: row ${a.row} vs ${b.row}`).toBe(true);
        expect(a.cell.map((v, k) => Math.abs(v - b.cell[k]!)).every((d) => d < 0.01), `${where}: cell ${a.cell} vs ${b.cell}`).toBe(true);
        expect(a.label.map((v, k) => Math.abs(v - b.label[k]!)).every((d) => d < 0.05), `${where}: label ${a.label} vs ${b.label}`).toBe(true);
      }
      expect(app!.errors).toEqual([]);
      await app!.context.close();
      app = null;
    }
  });

  it('a paste and its undo in the middle of a long march: the rows in sight show their new numbers in the frame after the key, the rest right after', async () => {
    const page = await openSheet('marsch', cells(Array.from({ length: 400 }, () => 'l l h l r').join(' | ')), []);
    await app!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    // line 201 at the top of the view; the caret on its first note, by the mouse
    const first = await page.evaluate(() => {
      const wrap = document.getElementById('editorScrollWrap')!;
      const row = document.querySelectorAll('#editor > .verse-row')[200]!;
      wrap.scrollTop += row.getBoundingClientRect().top - wrap.getBoundingClientRect().top;
      const r = row.querySelector('[data-char-index]')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(first.x, first.y);
    await page.keyboard.press('Home');
    for (let i = 0; i < 20; i++) await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Control+c');
    await page.keyboard.press('ArrowLeft');
    // what the rows in sight show once the edit's render is done, before anything that runs after it
    const inSightAfter = async (key: string) => {
      await page.evaluate(() => {
        const w = window as unknown as { __inSight: Promise<unknown> };
        w.__inSight = new Promise((res) => {
          const editor = document.getElementById('editor')!;
          const seen = new MutationObserver(() => {
            seen.disconnect();
            const view = editor.parentElement!.getBoundingClientRect();
            const rows = [...editor.querySelectorAll(':scope > .verse-row')];
            const shown = rows.flatMap((row, k) => {
              const r = row.getBoundingClientRect();
              if (r.bottom <= view.top || r.top >= view.bottom) return [];
              return [{ line: k + 1, label: row.querySelector('.verse-label-digits')?.textContent, gear: row.querySelector('.verse-settings')?.getAttribute('aria-label') }];
            });
            res({ rows: rows.length, shown });
          });
          seen.observe(editor, { childList: true });
        });
      });
      await page.keyboard.press(key);
      return page.evaluate(() => (window as unknown as { __inSight: Promise<{ rows: number; shown: { line: number; label?: string; gear?: string }[] }> }).__inSight);
    };
    const expectNumbered = (seen: { shown: { line: number; label?: string; gear?: string }[] }) => {
      expect(seen.shown.length).toBeGreaterThanOrEqual(4);
      for (const { line, label, gear } of seen.shown) {
        expect(label, `line ${line}`).toBe(String(line));
        expect(gear, `line ${line}`).toBe(`Vers ${line}: Einstellungen (verschieben, Taktangabe)`);
      }
    };
    const pasted = await inSightAfter('Control+v');
    expect(pasted.rows).toBe(420);
    expectNumbered(pasted);
    const undone = await inSightAfter('Control+z');
    expect(undone.rows).toBe(400);
    expectNumbered(undone);
    await page.keyboard.press('Control+y');
    // the lines out of sight follow: the last one far below, then the whole sheet as a complete rebuild draws it
    await page.waitForFunction(() => [...document.querySelectorAll('#editor > .verse-row .verse-settings')].pop()?.getAttribute('aria-label')?.startsWith('Vers 420:'), null, { timeout: 5_000 });
    expect(await page.locator('#editor > .verse-row').nth(419).locator('.verse-label-digits').textContent()).toBe('420');
    expect((await sameAsRebuild(page)).same).toBe(true);
    expect(app!.errors).toEqual([]);
  });

  it('a paste at the top of a 50 000-note march and a jump to its end in the same frame: the last rows show their new numbers as they come into sight', async () => {
    const page = await openSheet('marsch', marchText(1250, 40), []);
    await app!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    const first = await page.locator('#editor [data-char-index="0"]').boundingBox();
    await page.mouse.click(first!.x + first!.width / 2, first!.y + first!.height / 2);
    for (let i = 0; i < 25; i++) await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Control+c');
    await page.keyboard.press('ArrowLeft');
    await page.evaluate(() => {
      const w = window as unknown as { __atEnd: Promise<unknown> };
      w.__atEnd = new Promise((res) => {
        const editor = document.getElementById('editor')!;
        const wrap = editor.parentElement!;
        const seen = new MutationObserver(() => {
          seen.disconnect();
          // the pasted rows are in: straight to the end, and what the rows there show when the scroll arrives
          wrap.addEventListener('scroll', () => {
            const view = wrap.getBoundingClientRect();
            const rows = [...editor.querySelectorAll(':scope > .verse-row')];
            res(rows.flatMap((row, k) => {
              const r = row.getBoundingClientRect();
              return r.bottom <= view.top || r.top >= view.bottom ? [] : [[k + 1, row.querySelector('.verse-label-digits')?.textContent]];
            }));
          }, { once: true });
          wrap.scrollTop = wrap.scrollHeight;
        });
        seen.observe(editor, { childList: true });
      });
    });
    await page.keyboard.press('Control+v');
    const shown = await page.evaluate(() => (window as unknown as { __atEnd: Promise<[number, string][]> }).__atEnd);
    // the sheet's last rows, the last one among them
    expect(shown.map(([line]) => line).slice(-2)).toEqual([1274, 1275]);
    for (const [line, label] of shown) expect(label, `line ${line}`).toBe(String(line));
    expect(app!.errors).toEqual([]);
  });

  it('the PDF holds one label glyph for 10 and 29 and the digits of 30 and 34 in a text face, and the notes of every row at one place', async () => {
    const page = await openSheet('marsch', march, []);
    const renders: Buffer[] = [];
    await page.exposeBinding('__renderForTest', async ({ page: p }, orientation: string) => {
      renders.push(await renderWindowPdf(p as Page, orientation === 'landscape'));
      return { canceled: false, filePath: '/tmp/Blatt.pdf' };
    });
    await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      w.ruvello = { exportPdf: (o: string) => w.__renderForTest(o), saveProject: async () => ({ success: true, project: {} }) };
    });
    await clickExportItem(page, 'exportPdfBtn');
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent?.startsWith('PDF gespeichert')), null, { timeout: 15_000 });
    const { pages } = await extractPdfRuns(new Uint8Array(renders[0]!));
    const runs = pages.flat();
    // rows top to bottom over the pages: each row's runs by its height on its page
    const rows: { label: { text: string; font: string; x: number }; noteX: number }[] = [];
    for (const pageRuns of pages) {
      const ys = [...new Set(pageRuns.filter((r) => /Ruvello15Trommelfont$/.test(r.font)).map((r) => r.y))].sort((a, b) => b - a);
      for (const y of ys) {
        // the digits beyond 29 stand raised to the middle of the circled numbers
        const here = pageRuns.filter((r) => r.y - y > -3 && r.y - y < 8 && r.text.trim() !== '');
        const notes = here.filter((r) => /Ruvello15Trommelfont$/.test(r.font));
        const noteX = Math.min(...notes.map((r) => r.x));
        // what stands before the notes but the time signature (in the italic font)
        const before = here.filter((r) => r.x < noteX && !/TrommelfontItalic$/.test(r.font)).sort((a, b) => a.x - b.x);
        rows.push({ label: { text: before.map((r) => r.text).join(''), font: before.map((r) => r.font.replace(/^[A-Z]+\+/, '')).join(','), x: before[0]?.x ?? NaN }, noteX });
      }
    }
    expect(rows).toHaveLength(VERSES);
    expect(runs.length).toBeGreaterThan(VERSES);
    for (const v of LOOKED_AT) {
      const { label, noteX } = rows[v - 1]!;
      if (v <= 29) expect({ v, label: { text: label.text, font: label.font } }).toEqual({ v, label: { text: GLYPH[v], font: 'Ruvello15TrommelfontNr' } });
      else {
        expect({ v, text: label.text }).toEqual({ v, text: String(v) });
        expect(label.font).not.toContain('Trommelfont');
      }
      expect(Math.abs(noteX - rows[0]!.noteX), `verse ${v}`).toBeLessThan(0.1);
    }
    expect(app!.errors).toEqual([]);
  });
});

describe('the instrument label at a percussion line\'s head', () => {
  // the widest picture a label draws, a short one, and a picture cell the user put over the notes
  const labels = ['Tom 1/Tom 2/Tom 3/Tom 4', 'Hi Hat', 'Trommel'];
  const text = cells('2/TI @/TI h l l h | 2/TI @/TI h r r h | l l °/RIT l l h');

  it.each([24, 32, 40])('at %i px the word ends before the time signature and the first bar line, on the sheet, in the card preview and in the print copy', async (size) => {
    const page = await openSheet('perkussion', text, labels, [], size);
    const surfaces: [string, string][] = [['sheet', '#editor']];
    await page.evaluate(({ text, labels, size }) => {
      const box = document.createElement('div');
      box.id = 'cardBox';
      Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '420px', aspectRatio: '210 / 297' });
      document.body.appendChild(box);
      const r = (window as unknown as Record<string, any>).__ruvello;
      r.renderThumbnail(text, [], box, { name: 'Blatt', type: 'perkussion', isComposition: true, fontSize: size }, labels, []);
    }, { text, labels, size });
    await previewLaidOut(page);
    surfaces.push(['card preview', '#cardBox .project-card-preview-sheet']);
    const all: [string, LabelFacts[]][] = [];
    for (const [name, root] of surfaces) all.push([name, await labelFacts(page, root)]);
    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => {
      (window as unknown as Record<string, any>).__cleanup = (window as unknown as Record<string, any>).__ruvello.consolidateSpansForPrint();
    });
    all.push(['print copy', await labelFacts(page, '#print-clone')]);
    await page.evaluate(() => (window as unknown as Record<string, any>).__cleanup());
    for (const [name, facts] of all) {
      const [tom, hiHat, drum] = facts;
      // the time-signature glyph (the first cell) begins right of each word's ink
      for (const [label, f] of [['Tom', tom!], ['Hi Hat', hiHat!]] as const) expect(f.inkRight, `${name}, ${label}`).toBeLessThan(f.next);
      // both lines' cells begin at one place, so their bar lines stand one above the other
      expect(Math.abs(tom!.next - tom!.left - (hiHat!.next - hiHat!.left)), name).toBeLessThan(0.5);
      expect(drum!.inkRight, name).toBeLessThan(drum!.next);
    }

    // a picture the user placed over the notes stays there: it takes no room, the next note stands where it would without it
    const placed = await page.evaluate(() => {
      const at = (i: number) => document.querySelector(`#editor [data-char-index="${i}"]`)!.getBoundingClientRect();
      // third row: "l l ° l l h" from index 14
      return { second: at(15).right, picture: at(16).left, pictureWidth: at(16).width, next: at(17).left };
    });
    expect(Math.abs(placed.picture - placed.second)).toBeLessThan(0.5);
    expect(placed.pictureWidth).toBeLessThan(0.5);
    expect(Math.abs(placed.next - placed.second)).toBeLessThan(0.5);
    expect(app!.errors).toEqual([]);
  });
});

describe("a raster's instrument words", () => {
  // the widest words a raster line opens with; count 12 ("§") puts the time signature's ink furthest left
  const names = ['Tom 1/Tom 2/Tom 3/Tom 4', 'Schraubenschlüssel', 'grosse Trommel'];
  const raster = (anzahl: number) =>
    buildRasterCells(names, anzahl, 4, 1, 'schluss', 4)
      .map((line) => line.map((c) => ({ char: c.char, font: fam(c.fontKey) })))
      .flatMap((line, i) => (i ? [{ char: '\n', font: fam('T') }, ...line] : line));

  /** Per raster line of a surface: the right edge of the word's ink and the left edge of the time signature's. */
  const wordAndTakt = (page: Page, root: string) =>
    page.evaluate(async (root) => {
      await document.fonts.ready;
      const host = document.querySelector(root)!;
      const scale = host.getBoundingClientRect().width / (host as HTMLElement).offsetWidth || 1;
      const ctx = document.createElement('canvas').getContext('2d')!;
      const ink = (el: Element, text: string) => {
        const cs = getComputedStyle(el);
        ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        const m = ctx.measureText(text);
        const range = document.createRange();
        range.selectNodeContents(el);
        const left = range.getBoundingClientRect().left / scale;
        return { left: left - m.actualBoundingBoxLeft, right: left + m.actualBoundingBoxRight };
      };
      return [...host.querySelectorAll<HTMLElement>('.picture-head')].map((word) => {
        let ts = word.nextElementSibling as HTMLElement | null;
        while (ts && !ts.style.fontFamily.includes('_TI_')) ts = ts.nextElementSibling as HTMLElement | null;
        return { word: ink(word, word.textContent ?? '').right, takt: ts ? ink(ts, (ts.textContent ?? '').slice(0, 1)).left : NaN };
      });
    }, root);

  it.each([24, 32, 40])('end within the spacer cells before the time signature at %i px, on the sheet, in the card preview and in the print copy', async (size) => {
    for (const anzahl of [12, 2]) {
      const text = raster(anzahl);
      const page = await openSheet('perkussion', text, [], [], size);
      await page.evaluate(({ text, size }) => {
        const box = document.createElement('div');
        box.id = 'cardBox';
        Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '420px', aspectRatio: '210 / 297' });
        document.body.appendChild(box);
        const r = (window as unknown as Record<string, any>).__ruvello;
        r.renderThumbnail(text, [], box, { name: 'Blatt', type: 'perkussion', isComposition: true, fontSize: size }, [], []);
      }, { text, size });
      await previewLaidOut(page);
      const surfaces: [string, { word: number; takt: number }[]][] = [
        ['sheet', await wordAndTakt(page, '#editor')],
        ['card preview', await wordAndTakt(page, '#cardBox .project-card-preview-sheet')],
      ];
      await page.emulateMedia({ media: 'print' });
      await page.evaluate(() => {
        (window as unknown as Record<string, any>).__cleanup = (window as unknown as Record<string, any>).__ruvello.consolidateSpansForPrint();
      });
      surfaces.push(['print copy', await wordAndTakt(page, '#print-clone')]);
      await page.evaluate(() => (window as unknown as Record<string, any>).__cleanup());
      for (const [surface, lines] of surfaces) {
        expect(lines.length, surface).toBe(names.length);
        lines.forEach(({ word, takt }, i) => expect(word, `${surface}, ${names[i]}, count ${anzahl}`).toBeLessThan(takt));
      }
      expect(app!.errors).toEqual([]);
      await app!.context.close();
      app = null;
    }
  });
});
