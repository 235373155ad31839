// Every key of every keyboard tab and of the footer, at the smallest, the
// default and the largest keyboard scale: the glyph's ink, as Chromium
// rasterises it, lies inside the key's box.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor } from './editingKit';
import { launchBrowser } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TABS = ['Noten', 'Rufe', 'Pausen', 'Dynamik', 'Bezeichnung', 'Instrumente', 'Perkussion', 'Verschiedenes'];

/** A key whose ink was measured: its tab, glyph, font, and how far the ink reaches past each edge (px, positive = outside). */
interface KeyInk {
  tab: string;
  glyph: string;
  font: string;
  out: { left: number; right: number; top: number; bottom: number };
  centre: { dx: number; dy: number };
}

/** Rasterises each visible key's label on a canvas where the page draws it and returns the ink box against the key box. */
function measureKeys(page: Page, scope: string, tab: string): Promise<KeyInk[]> {
  return page.evaluate(
    ({ scope, tab }) => {
      const SS = 4; // canvas pixels per CSS pixel
      const result: KeyInk[] = [];
      for (const btn of document.querySelectorAll<HTMLElement>(`${scope} .char-btn:not(.char-btn-empty)`)) {
        const label = btn.querySelector<HTMLElement>('.char-btn-label');
        if (!label || !label.textContent) continue;
        const key = btn.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        const cs = getComputedStyle(label);
        const font = `${cs.fontSize} ${cs.fontFamily}`;
        const margin = key.height;
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil((key.width + 2 * margin) * SS);
        canvas.height = Math.ceil((key.height + 2 * margin) * SS);
        const ctx = canvas.getContext('2d')!;
        ctx.font = font;
        const m = ctx.measureText(label.textContent);
        // The label is a block of line height 1: its baseline lies half the
        // leading below the top of its box, plus the font's ascent.
        const px = parseFloat(cs.fontSize);
        const baseline = box.top + (px - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 + m.fontBoundingBoxAscent;
        ctx.scale(SS, SS);
        ctx.translate(margin - key.left, margin - key.top);
        ctx.fillStyle = '#000';
        ctx.fillText(label.textContent, box.left, baseline);
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let x0 = Infinity;
        let y0 = Infinity;
        let x1 = -Infinity;
        let y1 = -Infinity;
        for (let y = 0; y < canvas.height; y++)
          for (let x = 0; x < canvas.width; x++)
            if (data[(y * canvas.width + x) * 4 + 3]! > 40) {
              x0 = Math.min(x0, x);
              x1 = Math.max(x1, x + 1);
              y0 = Math.min(y0, y);
              y1 = Math.max(y1, y + 1);
            }
        if (x0 === Infinity) continue;
        const ink = { left: x0 / SS - margin, right: x1 / SS - margin, top: y0 / SS - margin, bottom: y1 / SS - margin };
        result.push({
          tab,
          glyph: label.textContent,
          font: label.style.fontFamily.replace(/"/g, ''),
          out: { left: -ink.left, right: ink.right - key.width, top: -ink.top, bottom: ink.bottom - key.height },
          centre: { dx: (ink.left + ink.right) / 2 - key.width / 2, dy: (ink.top + ink.bottom) / 2 - key.height / 2 },
        });
      }
      return result;
    },
    { scope, tab },
  );
}

async function setScale(page: Page, percent: number): Promise<void> {
  await page.click('#settingsBtn');
  const value = page.locator('#keyboardSizeValue');
  for (let i = 0; i < 10 && (await value.textContent()) !== `${percent} %`; i++) {
    const now = parseInt((await value.textContent()) ?? '100', 10);
    await page.click(now < percent ? '#keyboardSizePlus' : '#keyboardSizeMinus');
  }
  expect(await value.textContent()).toBe(`${percent} %`);
  await page.keyboard.press('Escape');
}

// The segments of a bar line through a system are up to 2.24 em tall so that
// they join their neighbours: at the Perkussion tab's label size 30 px that
// is 67 px, more than any key is high. They are drawn smaller instead.
const TALL_SEGMENTS = new Set(['/\u0000Custom_fonts_T_ttf', '=\u0000Custom_fonts_T_ttf', '¦\u0000Custom_fonts_TB_ttf', '=\u0000Custom_fonts_TB_ttf', '0\u0000Custom_fonts_TB_ttf', '"\u0000Custom_fonts_TB_ttf']);

describe('keyboard key labels in the browser', () => {
  it.each([80, 100, 150])('at a keyboard scale of %i percent every glyph of every tab and of the footer lies inside its key', async (percent) => {
    const { page, context, errors } = await openEditor(browser);
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.setActiveProject!('e2e', 'Alle Tabs', [], { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, 'leer');
    });
    await setScale(page, percent);
    const keys: KeyInk[] = [];
    for (const tab of TABS) {
      await page.click(`#tabButtons .tab-btn[data-tab="${tab}"]`);
      await page.waitForFunction((n) => document.getElementById('charMapArea')?.dataset.tab === n, tab);
      keys.push(...(await measureKeys(page, '#charMapArea', tab)));
    }
    keys.push(...(await measureKeys(page, '#footerRow', 'footer')));
    expect(keys.length).toBeGreaterThan(250);
    const TOLERANCE = 0.5;
    const outside = keys
      .filter((k) => Math.max(k.out.left, k.out.right, k.out.top, k.out.bottom) > TOLERANCE)
      .map((k) => `${k.tab} ${JSON.stringify(k.glyph)} ${k.font}: ${JSON.stringify(k.out)}`);
    expect(outside).toEqual([]);
    // The tall segments are drawn only as much smaller as the key needs: their ink fills its height but for the padding.
    const tall = keys.filter((k) => k.tab === 'Perkussion' && TALL_SEGMENTS.has(`${k.glyph}\u0000${k.font}`));
    expect(tall.length).toBe(TALL_SEGMENTS.size);
    for (const k of tall) expect(Math.max(k.out.top, k.out.bottom), `${k.glyph} ${k.font} fills its key`).toBeGreaterThan(-3.5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
