// The notation fonts in a real Chromium: every face loads, the normal cell
// has its width, rows that mix all fonts keep the height of a plain row, and a
// printed PDF names each embedded font by our PostScript name.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_NAMES } from '../fonts/src/fontNames';
import { FONT_BUILDERS } from '../fonts/src/fontSet';
import { launchBrowser } from './harness';

const fontsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'fonts');
const KEYS = FONT_BUILDERS.map(([k]) => k);
/**
 * The same naming pattern as the editor's cells use, for example "Custom_fonts_T_ttf".
 */
const family = (key: string): string => `Custom_fonts_${key}_ttf`;

// A few glyphs with ink per font, taken from its own glyph list.
const SAMPLES: Record<string, string> = Object.fromEntries(
  FONT_BUILDERS.map(([key, build]) => [key, build().glyphs.filter((gl) => gl.char !== ' ' && gl.shape.length > 0).slice(0, 3).map((gl) => gl.char).join('')]),
);

/**
 * The ampersand has to go first; replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The fonts are inlined as data URLs, as a page filled by `setContent` has no folder to load them
 * from. The mixed row uses each font at least once, and that matters: the browser loads a declared
 * face only when some text needs it.
 */
function html(): string {
  const faces = KEYS.map((k) => {
    const data = readFileSync(join(fontsDir, `${k}.ttf`)).toString('base64');
    return `@font-face { font-family: "${family(k)}"; src: url(data:font/ttf;base64,${data}); }`;
  }).join('\n');
  const mixed = KEYS.map((k) => `<span style="font-family:${family(k)}">${esc(SAMPLES[k]!)}</span>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${faces}
body { margin: 0; font-size: 48px; }
.row { line-height: 1.475; white-space: pre; }
#cell { font-family: ${family('T')}; font-size: 180px; }
</style></head><body>
<div class="row" id="plain"><span style="font-family:${family('T')}">ol0l</span></div>
<div class="row" id="mixed">${mixed}</div>
<span id="cell">l</span>
</body></html>`;
}

let browser: Browser;
/**
 * One page serves all the tests, which only read from it, so their order does not matter.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent(html(), { waitUntil: 'load' });
  await page.evaluate(async () => {
    // Measuring before the faces are ready would give the sizes of a fallback font.
    await document.fonts.ready;
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('notation fonts in Chromium', () => {
  it('loads every face', async () => {
    // Quotes around a family name are dropped, so the keys match `family()` however the browser
    // writes them.
    const status = await page.evaluate(() => [...document.fonts].map((f) => [f.family.replace(/"/g, ''), f.status]));
    expect(Object.fromEntries(status)).toEqual(Object.fromEntries(KEYS.map((k) => [family(k), 'loaded'])));
  });

  it('draws the normal cell 420/1800 em wide', async () => {
    const w = await page.evaluate(() => document.getElementById('cell')!.getBoundingClientRect().width);
    // 180 px × 420 / 1800 is 42 px, checked to within 0.05 px.
    expect(w).toBeCloseTo((180 * 420) / 1800, 1);
  });

  it('keeps a row that mixes all fonts at the height of a plain row', async () => {
    // Each span asks for 48 × 1.475 = 70.8 px, but a font with a different ascent or descent would
    // shift its box against the others and stretch the row.
    const [plain, mixed] = await page.evaluate(() => ['plain', 'mixed'].map((id) => document.getElementById(id)!.getBoundingClientRect().height));
    expect(mixed).toBeCloseTo(plain!, 1);
  });

  it('reports the ink of zero-advance glyphs to the 2D context as drawn', async () => {
    const ink = await page.evaluate(
      (fams) => {
        const ctx = document.createElement('canvas').getContext('2d')!;
        const measure = (fam: string, ch: string) => {
          // The canvas does not wait for a font; it works here because `beforeAll` has already
          // loaded the faces.
          ctx.font = `180px ${fam}`;
          const m = ctx.measureText(ch);
          // The left value counts positive towards the left of the origin. Negated, both edges are
          // x positions on one axis.
          return { left: -m.actualBoundingBoxLeft, right: m.actualBoundingBoxRight, width: m.width };
        };
        // step-50 wedge, a tempo value, the dash of 8 cells
        return { wedge: measure(fams.TD, 'm'), tempo: measure(fams.TT, '3'), dash: measure(fams.TI, '[') };
      },
      { TD: family('TD'), TT: family('TT'), TI: family('TI') },
    );
    const cell = (180 * 420) / 1800;
    expect(ink.wedge.width).toBe(0);
    expect(ink.wedge.left).toBeCloseTo(0, 0);
    // 50 / 3 cells of 42 px are 700 px; the precision of -1 allows 5 px either way. The dash's 7.5
    // cells make 315 px.
    expect(ink.wedge.right).toBeCloseTo((50 / 3) * cell, -1);
    expect(ink.dash.right).toBeCloseTo(7.5 * cell, -1);
    // A tempo value begins to the right of its origin, after the metronome sign.
    expect(ink.tempo.width).toBe(0);
    expect(ink.tempo.left).toBeGreaterThan(0.8 * cell);
  });

  it('embeds each font under its PostScript name in a printed PDF', async () => {
    const pdf = await page.pdf({ width: '8.27in', height: '11.69in', printBackground: true });
    const require = createRequire(import.meta.url);
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js wants the path of its worker script, and an ES module has no `require` of its own to
    // resolve it with.
    pdfjs.GlobalWorkerOptions.workerSrc = require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');
    const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
    const p = await doc.getPage(1);
    const text = await p.getTextContent();
    // Building the operator list makes pdf.js load the page's fonts into `commonObjs`; a `get`
    // before that would throw.
    await p.getOperatorList();
    const names = new Set<string>();
    for (const item of text.items) {
      if (!('fontName' in item)) continue;
      const obj = p.commonObjs.get(item.fontName) as { name?: string };
      // An embedded subset is named like "ABCDEF+Name", and the part after the plus is kept.
      // Without a plus, `lastIndexOf` gives -1 and the slice starts at 0, the whole name.
      if (obj?.name) names.add(obj.name.slice(obj.name.lastIndexOf('+') + 1));
    }
    await doc.destroy();
    // The key as message tells which font is missing from the set.
    for (const key of KEYS) expect(names, key).toContain(FONT_NAMES[key]!.postScript);
  });
});
