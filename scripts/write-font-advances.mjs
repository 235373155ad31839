// Writes page/vocabulary/fontAdvances.ts from the committed notation fonts:
// the advance of every character of every font, which the PDF import needs to
// place the cells of a sheet printed in our fonts. Run after `npm run fonts:build`
// whenever an advance changes: `node scripts/write-font-advances.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const KEYS = ['RIT', 'RITB', 'RITI', 'STB', 'STF', 'TB', 'TBI', 'TD', 'TDB', 'TDI', 'TI', 'TFS', 'TFSB', 'TN', 'TNB', 'TNBB', 'T', 'TT', 'TTB'];

/** Advance → characters of one font, ascending by advance, characters by code point. */
export function advanceGroups(key) {
  const buf = readFileSync(join(repo, 'fonts', `${key}.ttf`));
  const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  const groups = new Map();
  for (let i = 0; i < font.glyphs.length; i++) {
    const g = font.glyphs.get(i);
    for (const u of g.unicodes ?? []) {
      if (!groups.has(g.advanceWidth)) groups.set(g.advanceWidth, []);
      groups.get(g.advanceWidth).push(u);
    }
  }
  return { unitsPerEm: font.unitsPerEm, groups: [...groups].sort((a, b) => a[0] - b[0]).map(([adv, us]) => [adv, String.fromCodePoint(...us.sort((a, b) => a - b))]) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lines = [];
  let em = 0;
  for (const key of KEYS) {
    const { unitsPerEm, groups } = advanceGroups(key);
    em = unitsPerEm;
    lines.push(`  ${key}: [${groups.map(([a, s]) => `[${a}, ${JSON.stringify(s)}]`).join(', ')}],`);
  }
  const src = `/**
 * Advances of our notation fonts, written by scripts/write-font-advances.mjs
 * from the committed font files: per font key, groups of characters that
 * share one advance, in font units of ${em} per em. The PDF import places the
 * cells of a sheet printed in our fonts by them.
 */

/** Font units per em of every notation font. */
export const FONT_UNITS_PER_EM = ${em};

/** Per key: [advance, characters] groups. */
export const FONT_ADVANCE_GROUPS: Readonly<Record<string, ReadonlyArray<readonly [number, string]>>> = {
${lines.join('\n')}
};
`;
  writeFileSync(join(repo, 'page', 'vocabulary', 'fontAdvances.ts'), src);
}
