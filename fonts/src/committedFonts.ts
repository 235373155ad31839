// The committed font files, parsed once per key: what the tests measure.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype, { type Font } from 'opentype.js';

/** The folder of the committed font files. */
export const FONTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

const parsed = new Map<string, Font>();

/** The committed file of font `key`, parsed. */
export function committedFont(key: string): Font {
  let f = parsed.get(key);
  if (!f) {
    const buf = readFileSync(join(FONTS_DIR, `${key}.ttf`));
    f = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer);
    parsed.set(key, f);
  }
  return f;
}
