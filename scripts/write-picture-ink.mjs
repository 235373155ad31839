// Writes page/vocabulary/pictureInk.ts from the committed instrument font:
// how far each picture's ink reaches right of its origin, which the sheet
// needs to give a line's instrument label the room its word takes. Run after
// `npm run fonts:build` whenever the pictures change: `node scripts/write-picture-ink.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Character → right edge of its ink in font units (glyphs with ink only), by code point. */
export function pictureInkRights(key = 'RIT') {
  const buf = readFileSync(join(repo, 'fonts', `${key}.ttf`));
  const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  const out = [];
  for (let i = 0; i < font.glyphs.length; i++) {
    const g = font.glyphs.get(i);
    if (!g.path || g.path.commands.length === 0) continue;
    const right = Math.ceil(g.getBoundingBox().x2);
    for (const u of g.unicodes ?? []) out.push([u, right]);
  }
  return { unitsPerEm: font.unitsPerEm, rights: out.sort((a, b) => a[0] - b[0]).map(([u, r]) => [String.fromCodePoint(u), r]) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { unitsPerEm, rights } = pictureInkRights();
  const src = `/**
 * How far the ink of each instrument picture (font RIT) reaches right of the
 * glyph's origin, in font units of ${unitsPerEm} per em; written by
 * scripts/write-picture-ink.mjs from the committed font. The pictures have no
 * advance, so a line's label takes its room from here.
 */
export const PICTURE_INK_RIGHT: ReadonlyMap<string, number> = new Map<string, number>([
${rights.map(([c, r]) => `  [${JSON.stringify(c)}, ${r}],`).join('\n')}
]);
`;
  writeFileSync(join(repo, 'page', 'vocabulary', 'pictureInk.ts'), src);
}
