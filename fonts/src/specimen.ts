// Specimen of every glyph of every notation font: code point, meaning, the
// glyph at sheet size with its origin (red) and advance (blue) marked, and for
// note fonts the glyph between fillers of T. Writes specimen.html and one PNG
// per font into the directory given as the first argument (default: a folder
// of its own in the system's temp directory). Run with `npm run fonts:specimen`.

import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../shell/chromiumPath.mjs';
import { FONT_BUILDERS } from './fontSet';

/**
 * The folder above this script's own, so the .ttf files are found whatever directory the command
 * is started in.
 */
const fontsDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// never a fixed name in the shared temp folder: another user's run may own it
const outDir = process.argv[2] ? resolve(process.argv[2]) : mkdtempSync(join(tmpdir(), 'ruvello-font-specimen-'));
/**
 * The second argument is a comma list of font keys, such as T,TB. Keys are compared exactly, so a
 * blank after a comma stops a match. Without the argument this is undefined, which means every
 * font plus the sample rows.
 */
const only = process.argv[3]?.split(',');

/**
 * The ampersand must be replaced first: done last, it would turn the &lt; made from < into
 * &amp;lt;, and the page would show the entity instead of the character.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Pads to four hex digits, so ° (hex B0) becomes U+00B0.
 */
const cp = (ch: string): string => 'U+' + ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');

const NOTE_FONTS = new Set(['T', 'TB', 'TFS', 'TFSB']);
// Wide glyphs (words, wedges, dashes) are shown smaller so that they fit a cell.
const GLYPH_PX: Record<string, number> = { RIT: 56, RITB: 56, RITI: 56, TD: 36, TDB: 36, TDI: 36, TN: 48, TNB: 48, TNBB: 48, TI: 56, TT: 56, TTB: 56, STB: 56, STF: 56 };

/**
 * The key must be one from FONT_BUILDERS, as the lookup result is used unchecked. The id s-key set
 * here is what the screenshot loop looks for later.
 */
function section(key: string): string {
  const def = FONT_BUILDERS.find(([k]) => k === key)![1]();
  const cells = def.glyphs
    .filter((gl) => gl.char !== ' ')
    .map((gl) => {
      // The advance as a fraction of the 1800-unit em, so the blue line scales with the cell's
      // font size. An advance of 900 gives 0.5000em, which at 110px lies 55px right of the origin.
      // With advance 0 the blue line falls on the red one.
      const adv = (gl.advance / 1800).toFixed(4);
      const context = NOTE_FONTS.has(key)
        ? `<span class="f-T">00</span><span class="f-${key}">${esc(gl.char)}</span><span class="f-T">00</span>`
        : `<span class="f-${key}">${esc(gl.char)}</span>`;
      // The 60px here must equal the left offset of .origin and .glyph in the stylesheet, or the
      // advance line is measured from the wrong place.
      return `<div class="cell"><div class="ink"><span class="origin"></span><span class="adv" style="left:calc(60px + ${adv}em)"></span><span class="glyph f-${key}">${esc(gl.char)}</span></div>
<div class="ctx">${context}</div><div class="cp">${cp(gl.char)} ${esc(gl.char)} · ${gl.advance}</div><div class="meaning">${esc(gl.meaning)}</div></div>`;
    })
    .join('\n');
  return `<section id="s-${key}" style="--gpx:${GLYPH_PX[key] ?? 110}px"><h2>${key}</h2><div class="grid">${cells}</div></section>`;
}

/** Sample rows that show how cells of several fonts join on a sheet. */
const SAMPLE_ROWS: [string, string][][] = [
  [['2', 'TI'], ['@', 'TI'], ['h', 'T'], ['o', 'T'], ['r', 'T'], ['o', 'T'], ['f', 'T'], ['0', 'T'], ['u', 'T'], ['1', 'T'], ['1', 'T'], ['1', 'T'], ['f', 'T'], ['h', 'T'],
   ['>', 'T'], ['u', 'T'], ['1', 'T'], ['1', 'T'], ['+', 'T'], ['f', 'T'], ['0', 'T'], ['i', 'T'], ['<', 'T'], ['f', 'T'], ['h', 'T'], ['l', 'TB'], ['0', 'T'], ['f', 'T'], ['0', 'T'], ['`', 'T']],
  [['s', 'TT'], ['R', 'TT'], ['h', 'T'], ['7', 'TD'], ['o', 'T'], ['o', 'T'], ['o', 'T'], ['l', 'T'], ['0', 'T'], ['j', 'TI'], ['N', 'TB'], [']', 'T'], ['l', 'T'], ['0', 'T'], ['D', 'TB'], ['f', 'T'], ['0', 'T'],
   ['i', 'TBI'], ['o', 'T'], ['o', 'T'], ['l', 'T'], ['0', 'T'], ['m', 'T'], ['0', 'T'], ['6', 'T'], ['0', 'T'], ['G', 'T'], ['l', 'T'], ['0', 'T'], ['^', 'T']],
  [['H', 'RIT'], ...Array.from({ length: 16 }, (): [string, string] => [' ', 'T']), ['2', 'TI'], ['@', 'TI'], ['%', 'T'], ...Array.from({ length: 8 }, (): [string, string] => ['0', 'T']), ['%', 'T'], ...Array.from({ length: 8 }, (): [string, string] => ['0', 'T']), ['`', 'TB']],
  [['C', 'RIT'], ...Array.from({ length: 16 }, (): [string, string] => [' ', 'T']), ['2', 'TI'], ['@', 'TI'], [')', 'T'], ['l', 'TFS'], ['0', 'T'], ['f', 'TFS'], ['0', 'T'], ['u', 'T'], ['1', 'T'], ['z', 'T'], ['1', 'T'], [')', 'T'], ['x', 'TI'], ['°', 'TI'], ['o', 'T'], ['+', 'T'], ['"', 'TI'], ['r', 'T'], ['+', 'T'], ['l', 'T'], ['0', 'T'], ['0', 'T'], ['0', 'T'], ["'", 'TB']],
];

function samples(): string {
  const rows = SAMPLE_ROWS.map((row) => `<div class="row">${row.map(([ch, key]) => `<span class="f-${key}">${esc(ch)}</span>`).join('')}</div>`).join('');
  return `<section id="s-samples"><h2>Zeilen</h2><div class="sheet">${rows}</div></section>`;
}

/**
 * Filtering the builder list keeps its order whatever order the argument names, and drops keys
 * that no builder has.
 */
const keys = FONT_BUILDERS.map(([k]) => k).filter((k) => !only || only.includes(k));
/**
 * All fonts are embedded even when only some are shown, because the cells of note fonts also need
 * T for their fillers. As base64 data they make the HTML independent of the font folder. A missing
 * .ttf throws here, before the HTML is written.
 */
const faces = FONT_BUILDERS.map(([k]) => {
  const data = readFileSync(join(fontsDir, `${k}.ttf`)).toString('base64');
  return `@font-face { font-family: "F-${k}"; src: url(data:font/ttf;base64,${data}); }\n.f-${k} { font-family: "F-${k}"; }`;
}).join('\n');

const html = `<!doctype html><html><head><meta charset="utf-8"><style>
${faces}
body { font: 11px sans-serif; margin: 10px; background: #fff; color: #000; }
h2 { margin: 8px 0; }
.grid { display: grid; grid-template-columns: repeat(8, 190px); gap: 4px; }
.cell { border: 1px solid #ccc; padding: 2px; overflow: hidden; }
.ink { position: relative; height: 190px; font-size: var(--gpx); }
.glyph { position: absolute; left: 60px; top: 40px; line-height: 1; white-space: pre; }
.origin { position: absolute; left: 60px; top: 0; bottom: 0; border-left: 1px solid #e33; }
.adv { position: absolute; top: 0; bottom: 0; border-left: 1px solid #36f; }
.ctx { font-size: 32px; height: 70px; line-height: 1.6; white-space: pre; padding-left: 40px; }
.cp { font-weight: bold; }
.meaning { height: 28px; }
.sheet { font-size: 64px; }
.row { line-height: 1.475em; white-space: pre; }
</style></head><body>${only ? '' : samples()}${keys.map(section).join('\n')}</body></html>`;

mkdirSync(outDir, { recursive: true });
// Written before the browser is looked for, so the HTML is there even when no Chromium is found
// and no PNG can be made.
writeFileSync(join(outDir, 'specimen.html'), html);

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set RUVELLO_CHROMIUM)');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1580, height: 1000 } });
  await page.setContent(html, { waitUntil: 'load' });
  // Wait for the embedded fonts to finish loading; a screenshot taken earlier could show fallback
  // letters.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // One picture per font, cut into parts of at most PART_HEIGHT pixels so each stays readable.
  const PART_HEIGHT = 960;
  // The samples section is in the page only when no keys were named, so the loop asks for it under
  // the same condition.
  for (const key of only ? keys : ['samples', ...keys]) {
    const box = await page.locator(`#s-${key}`).boundingBox();
    if (!box) continue;
    // A section 2000 pixels high gives 3 parts of 960, 960 and 80 pixels; the Math.min below
    // shortens the last one to what is left.
    const parts = Math.ceil(box.height / PART_HEIGHT);
    for (let i = 0; i < parts; i++) {
      const y = box.y + i * PART_HEIGHT;
      const height = Math.min(PART_HEIGHT, box.y + box.height - y);
      // With fullPage the clip may reach below the 1000-pixel viewport. The page is never
      // scrolled, so the box's coordinates are also page coordinates.
      await page.screenshot({ path: join(outDir, `${key}-${i + 1}.png`), fullPage: true, clip: { x: box.x, y, width: box.width, height } });
    }
  }
} finally {
  await browser.close();
}
console.log(`specimen written to ${outDir}`);
