/*
 * Draws sheets into preview boxes and measures how they are scaled to fit, first in boxes built by
 * hand, then on a real card in the desktop shell. In the hand-built tests addBox makes the box,
 * draw has the app render into it, settle gives the fit time to run, and geometry reads the
 * outcome as plain numbers; that order matters, because drawing and fitting are separate steps.
 * The resize test goes on to change the box, the window and the body's mode class and checks when
 * the scale follows. One browser serves the hand-built boxes, while the card test starts its own
 * shell.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Cell = { char: string; font: string; color?: string };
const fam = (key: string) => `Custom_fonts_${key}_ttf`;
const n = (char: string): Cell => ({ char, font: fam('T') });
const br = (): Cell => ({ char: '\n', font: fam('T') });
/**
 * One line of k notes, an "h" in each fourth place: line(6) gives l l l h l l.
 */
const line = (k: number): Cell[] => Array.from({ length: k }, (_, i) => n(i % 4 === 3 ? 'h' : 'l'));
/**
 * CSS pixels per millimetre, about 3.78, so a page 210 mm wide measures about 793.7 px.
 */
const MM = 96 / 25.4;

/** A card's preview box as the library shapes it: A4-shaped, 16 px inner margin, cut at its edge. */
async function addBox(page: Page, id: string, opts: { width: number; landscape?: boolean; noAspect?: boolean; top?: number }): Promise<void> {
  await page.evaluate(({ id, opts }) => {
    // The first box creates the host and later ones join it. It is fixed in the top left corner
    // above the page, which keeps the boxes in view.
    const host = document.getElementById('preview-host') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'preview-host' }));
    Object.assign(host.style, { position: 'fixed', left: '0', top: '0', zIndex: '50', display: 'flex', gap: '10px', alignItems: 'flex-start' });
    const box = document.createElement('div');
    box.id = id;
    box.className = 'project-card-preview';
    // With `border-box` the padding counts in the width: a box of 240 px leaves 240 - 32 = 208 px
    // for the sheet.
    Object.assign(box.style, {
      position: 'relative',
      width: `${opts.width}px`,
      aspectRatio: opts.landscape ? '297 / 210' : '210 / 297',
      padding: '16px',
      boxSizing: 'border-box',
      overflow: 'hidden',
      background: '#ddd',
      flexShrink: '0',
    });
    // The box's own shape is set above in either case; `noAspect` leaves out just this property,
    // to show what the fit does without it.
    if (!opts.noAspect) box.style.setProperty('--card-aspect', opts.landscape ? '297 / 210' : '210 / 297');
    // A control that must survive rendering. It is added before the sheet is drawn, and `kept`
    // later checks that it is still there, as the last child.
    const sel = document.createElement('button');
    sel.className = 'sel';
    sel.setAttribute('data-preserve-on-render', '1');
    box.appendChild(sel);
    host.appendChild(box);
  }, { id, opts });
}

async function draw(page: Page, id: string, text: Cell[], slots: unknown[], meta: Record<string, unknown>, labels: unknown[] = []): Promise<void> {
  // Resolves when `renderThumbnail` has returned; its result is not waited for, so callers pause
  // or poll before they measure.
  await page.evaluate(
    ({ id, text, slots, meta, labels }) => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.renderThumbnail!(text, slots, document.getElementById(id), meta, labels, []);
    },
    { id, text, slots, meta, labels },
  );
}

interface Geometry {
  /**
   * Rectangles in viewport pixels with the scale already applied, so box and sheet can be compared
   * directly.
   */
  box: { left: number; top: number; right: number; bottom: number };
  sheet: { left: number; top: number; right: number; bottom: number };
  /**
   * From `offsetWidth` and `offsetHeight`, which ignore transforms: the size at which the page was
   * laid out.
   */
  unscaledW: number;
  unscaledH: number;
  scale: number;
  labels: { text: string; left: number }[];
  taktangabe: { text: string; font: string } | null;
  header: string | null;
  /**
   * True when the control put in by addBox is still the last child of the box.
   */
  kept: boolean;
  fontSize: string;
}

function geometry(page: Page, id: string): Promise<Geometry> {
  return page.evaluate((id) => {
    const box = document.getElementById(id)!;
    const sheet = box.querySelector<HTMLElement>('.project-card-preview-sheet')!;
    // Copies the edges into a plain object, which passes unchanged from the browser to the test.
    const r = (el: Element) => {
      const b = el.getBoundingClientRect();
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    };
    // Reads the factor out of the inline style, e.g. 0.262 from "scale(0.262)". A sheet without a
    // scale gives NaN, which fails the numeric comparisons instead of passing as 0 or 1.
    const m = /scale\(([^)]+)\)/.exec(sheet.style.transform);
    const ts = sheet.querySelector<HTMLElement>('.taktangabe');
    return {
      box: r(box),
      sheet: r(sheet),
      unscaledW: sheet.offsetWidth,
      unscaledH: sheet.offsetHeight,
      scale: m ? parseFloat(m[1]!) : NaN,
      labels: [...sheet.querySelectorAll('.verse-label')].map((l) => ({ text: l.textContent ?? '', left: l.getBoundingClientRect().left })),
      taktangabe: ts ? { text: ts.textContent ?? '', font: ts.style.fontFamily } : null,
      header: sheet.querySelector('.editor-header .header-title')?.textContent ?? null,
      kept: box.lastElementChild?.className === 'sel',
      fontSize: getComputedStyle(sheet).fontSize,
    };
  }, id);
}

/**
 * Waits for the fonts so that label and time signature widths are final before anything is drawn.
 * The caller closes the returned app's context.
 */
async function openLibraryPage() {
  const app = await openApp(browser);
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/**
 * A fixed pause between drawing and measuring. Measured sooner, the sheet might still be without
 * its scale.
 */
const settle = (page: Page) => page.waitForTimeout(1700);

describe('card previews', () => {
  it('a march shows its header, labels and 2/4 on line 1, scaled whole into its box with 16 px free and centred', async () => {
    const app = await openLibraryPage();
    const { page } = app;
    await addBox(page, 'march', { width: 240 });
    const text = [...line(12), br(), ...line(10), br(), ...line(8)];
    await draw(page, 'march', text, [{ notenwert: 4, anzahl: 2 }], { name: 'Marsch', author: 'A', date: '2026-05', type: 'marsch', isComposition: false });
    await settle(page);
    const g = await geometry(page, 'march');
    expect(g.header).toBe('Marsch');
    expect(g.taktangabe?.font).toContain(fam('TI'));
    // One character for each number of the time signature, 2 and 4, with no separator.
    expect(g.taktangabe?.text).toHaveLength(2);
    expect(g.labels.map((l) => l.text)).toEqual(['1', '2', '3']);
    expect(g.kept).toBe(true);
    // A full A4 page at zoom 1, scaled down as a whole.
    expect(Math.abs(g.unscaledW - 210 * MM)).toBeLessThan(1);
    // The laid-out page has the proportions of A4, 297 / 210 or about 1.414.
    expect(Math.abs(g.unscaledH / g.unscaledW - 297 / 210)).toBeLessThan(0.01);
    // In a box of 240 px the width decides: 208 / 793.7 is about 0.262, while the height would
    // allow about 0.274. The sheet therefore has some spare room above and below.
    expect(g.scale).toBeGreaterThan(0);
    expect(g.scale).toBeLessThan(1);
    // The four edges stay inside the 16 px margin; half a pixel is allowed for rounding.
    expect(g.sheet.left).toBeGreaterThanOrEqual(g.box.left + 16 - 0.5);
    expect(g.sheet.right).toBeLessThanOrEqual(g.box.right - 16 + 0.5);
    expect(g.sheet.top).toBeGreaterThanOrEqual(g.box.top + 16 - 0.5);
    expect(g.sheet.bottom).toBeLessThanOrEqual(g.box.bottom - 16 + 0.5);
    // Compares the middles of sheet and box, which also holds along the side with spare room.
    expect(Math.abs((g.sheet.left + g.sheet.right) / 2 - (g.box.left + g.box.right) / 2)).toBeLessThan(0.6);
    expect(Math.abs((g.sheet.top + g.sheet.bottom) / 2 - (g.box.top + g.box.bottom) / 2)).toBeLessThan(0.6);
    // Labels 2 and 3 stand under label 1.
    for (const l of g.labels.slice(1)) expect(Math.abs(l.left - g.labels[0]!.left)).toBeLessThan(0.5);
    await app.context.close();
  });

  it('a label after its own time signature in line 2 still lines up with label 1; a stored size of 64 shows at 64', async () => {
    const app = await openLibraryPage();
    const { page } = app;
    await addBox(page, 'comp', { width: 260 });
    const text = [...line(6), br(), ...line(6), br(), ...line(4)];
    await draw(page, 'comp', text, [{ notenwert: 4, anzahl: 3 }, { notenwert: 8, anzahl: 6 }], { name: 'Stück', type: 'komposition', isComposition: true, fontSize: 64 });
    await settle(page);
    const g = await geometry(page, 'comp');
    // The computed font size does not include the transform, so a stored 64 reads as 64px however
    // small the card is.
    expect(g.fontSize).toBe('64px');
    expect(g.labels).toHaveLength(3);
    for (const l of g.labels.slice(1)) expect(Math.abs(l.left - g.labels[0]!.left)).toBeLessThan(0.5);
    // Collects what stands directly before each label and its inline left margin, to show how
    // label 2 is brought into line.
    const margins = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#comp .verse-label')].map((l) => ({ after: l.previousElementSibling?.className ?? '', margin: l.style.marginLeft })),
    );
    expect(margins[1]!.after).toBe('taktangabe');
    expect(margins[1]!.margin).not.toBe('');
    await app.context.close();
  });

  // The second box is wide in shape but lacks `--card-aspect`, and the page is still expected at
  // 210 mm: the property, not the box's shape, decides the page width.
  it.each([
    ['landscape box', 297, { landscape: true }],
    ['box without --card-aspect', 210, { landscape: true, noAspect: true }],
  ])('%s: the fit lays out a page %s mm wide', async (_name, mm, opts) => {
    const app = await openLibraryPage();
    const { page } = app;
    await addBox(page, 'b', { width: 300, ...opts });
    await draw(page, 'b', line(8), [], { name: 'Q', type: 'leer', isComposition: true });
    await settle(page);
    const g = await geometry(page, 'b');
    expect(Math.abs(g.unscaledW - mm * MM)).toBeLessThan(1);
    // The box is 300 px wide here, which leaves 268 px between its margins.
    expect(g.sheet.right - g.sheet.left).toBeLessThanOrEqual(300 - 32 + 0.5);
    await app.context.close();
  });

  it('window resizes refit the previews while the library shows, never while the editor shows; hidden boxes are skipped', async () => {
    const app = await openLibraryPage();
    const { page } = app;
    // The refit on resize depends on this class, so the test makes sure that it starts in the
    // library.
    expect(await page.evaluate(() => document.body.classList.contains('mode-menu'))).toBe(true);
    await addBox(page, 'r', { width: 240 });
    await draw(page, 'r', line(8), [{ notenwert: 4, anzahl: 2 }], { name: 'M', type: 'marsch' });
    await settle(page);
    // The scale for a box of 240 px, the base for the comparisons below.
    const before = (await geometry(page, 'r')).scale;
    // The box grows with the window (as a card grid does): the next frame after the resize refits.
    await page.evaluate(() => (document.getElementById('r')!.style.width = '360px'));
    await page.setViewportSize({ width: 1200, height: 900 });
    // The space inside grows from 208 px to 360 - 32 = 328 px, so the scale must grow by 328 /
    // 208, from about 0.262 to about 0.413. While the style holds no scale the result is null and
    // the wait goes on.
    await page.waitForFunction((s) => {
      const m = /scale\(([^)]+)\)/.exec(document.querySelector<HTMLElement>('#r .project-card-preview-sheet')!.style.transform);
      return m && Math.abs(parseFloat(m[1]!) - (s * 328) / 208) < 0.002;
    }, before);
    const g = await geometry(page, 'r');
    expect(g.sheet.right).toBeLessThanOrEqual(g.box.right - 16 + 0.5);

    // In the editor a resize leaves the previews alone.
    await page.evaluate(() => {
      // The box shrinks back to 240 px after the mode has changed, so a refit in the editor would
      // give a visibly smaller scale.
      document.body.classList.replace('mode-menu', 'mode-editor');
      document.getElementById('r')!.style.width = '240px';
    });
    await page.setViewportSize({ width: 1100, height: 900 });
    // Gives a refit scheduled for the next frame the chance to run; without the wait the check
    // below would pass too early.
    await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))));
    // Still the scale of the 360 px box, although the box is 240 px wide again.
    expect((await geometry(page, 'r')).scale).toBeCloseTo((before * 328) / 208, 3);

    // A hidden tab's previews are skipped by a refit and fitted once shown again.
    await page.evaluate(() => {
      document.body.classList.replace('mode-editor', 'mode-menu');
      const host = document.getElementById('preview-host')!;
      host.style.display = 'none';
      (window as unknown as { __ruvello: Record<string, () => void> }).__ruvello.refreshProjectCardPreviews!();
    });
    // The refit left the hidden sheet's earlier scale in place and did not clear it or compute one
    // from a box without size.
    expect((await page.evaluate(() => document.querySelector<HTMLElement>('#r .project-card-preview-sheet')!.style.transform))).toContain('scale(');
    // Shown again and refreshed, the sheet must return to the first scale, since the box is back
    // at 240 px. The check polls because the fit does not happen within this call.
    await page.evaluate(() => {
      document.getElementById('preview-host')!.style.display = 'flex';
      (window as unknown as { __ruvello: Record<string, () => void> }).__ruvello.refreshProjectCardPreviews!();
    });
    // fitted again once the box is in view (the fit waits for the box to show)
    await expect.poll(async () => Math.abs((await geometry(page, 'r')).scale - before), { timeout: 5000 }).toBeLessThan(0.0005);
    await app.context.close();
  });
});

describe('card previews in the library of the desktop application', () => {
  it('a stored march shows its header, labels and 2/4 on line 1 on its card, scaled into the box', async () => {
    // Imported inside the test, so the shell helpers load when this test runs and not for the
    // browser tests above.
    const { startShell } = await import('./shellHelpers');
    const shell = await startShell();
    // The shell is stopped in `finally`, so a failed expectation does not leave it running.
    try {
      const page = shell.app.window()!.page;
      // The bridge and the app's functions are used once the start-up class has gone from the
      // body.
      await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
      await page.evaluate(async () => {
        const r = window.ruvello!;
        const made = (await r.createProject('Basler Marsch', [{ notenwert: 4, anzahl: 2 }], { author: 'Autorin', date: '2026-05' }, null, { orientation: 'portrait', fontSize: 32 }, 'marsch')) as { success: boolean; project: { id: string } };
        // One entry per cell, character and font joined by "##", entries separated by real line
        // breaks. A break in the music is therefore written as a backslash and an "n". The two
        // breaks here make three lines, hence labels 1 to 3.
        const drum = ['l##T', 'l##T', 'h##T', '\\n##T', 'l##T', 'h##T', '\\n##T', 'h##T'].join('\n');
        await r.saveProject(made.project.id, 'Basler Marsch', drum, [{ notenwert: 4, anzahl: 2 }], { author: 'Autorin', date: '2026-05' }, null, { orientation: 'portrait', fontSize: 32 });
        const ops = (window as unknown as { __ruvello: Record<string, () => unknown> }).__ruvello;
        // Dropped before the menu opens, so that the list is read anew and includes the march just
        // saved.
        ops.invalidateProjectListCache?.();
        await ops.openMainMenu!();
      });
      await page.waitForSelector('.project-card-preview .project-card-preview-sheet', { timeout: 20_000 });
      await page.waitForTimeout(1700);
      const card = await page.evaluate(() => {
        const box = document.querySelector<HTMLElement>('.project-card-preview')!;
        const sheet = box.querySelector<HTMLElement>('.project-card-preview-sheet')!;
        const b = box.getBoundingClientRect();
        const s = sheet.getBoundingClientRect();
        const labels = [...sheet.querySelectorAll('.verse-label')];
        const first = sheet.querySelector('.taktangabe');
        // Reduced to plain values so that one comparison covers the card. `inside` asks for the 16
        // px margin less half a pixel, and `scaled` for a single factor below 1.
        return {
          title: sheet.querySelector('.editor-header .header-title')?.textContent ?? null,
          author: sheet.querySelector('.editor-header .header-author')?.textContent ?? null,
          labels: labels.map((l) => l.textContent),
          // the time signature stands before label 1 and nowhere else
          takt: sheet.querySelectorAll('.taktangabe').length,
          taktBeforeLabel1: first !== null && first.nextElementSibling === labels[0],
          inside: s.left >= b.left + 15.5 && s.right <= b.right - 15.5 && s.top >= b.top + 15.5 && s.bottom <= b.bottom - 15.5,
          scaled: /^scale\(0\.\d+\)$/.test(sheet.style.transform),
        };
      });
      expect(card).toEqual({ title: 'Basler Marsch', author: 'Autorin', labels: ['1', '2', '3'], takt: 1, taktBeforeLabel1: true, inside: true, scaled: true });
    } finally {
      await shell.stop();
    }
  });
});
