// Writes fonts/<KEY>.ttf for every notation font and copies the text-box
// faces into fonts/text/. Run with `npm run fonts:build`.

import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT_BUILDERS, fontFileBytes } from './fontSet';

const fontsDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(fontsDir, '..');

for (const [key, build] of FONT_BUILDERS) {
  const def = build();
  const bytes = fontFileBytes(def);
  writeFileSync(join(fontsDir, `${key}.ttf`), bytes);
  console.log(`${key}.ttf: ${def.glyphs.length} glyphs, ${bytes.length} bytes`);
}

/** Text-box faces: source file in the casual face package → our own file name. */
export const TEXT_FACES: ReadonlyArray<[string, string]> = [
  ['comic-neue-latin-400-normal.woff2', 'ruvello-comic-400.woff2'],
  ['comic-neue-latin-700-normal.woff2', 'ruvello-comic-700.woff2'],
  ['comic-neue-latin-400-italic.woff2', 'ruvello-comic-400-italic.woff2'],
  ['comic-neue-latin-700-italic.woff2', 'ruvello-comic-700-italic.woff2'],
  // The face has no weight 800; the header uses the bold file under its own name.
  ['comic-neue-latin-700-normal.woff2', 'ruvello-comic-header-800.woff2'],
];

const faceDir = join(repoDir, 'node_modules', '@fontsource', 'comic-neue');
const textDir = join(fontsDir, 'text');
mkdirSync(textDir, { recursive: true });
for (const [from, to] of TEXT_FACES) copyFileSync(join(faceDir, 'files', from), join(textDir, to));
copyFileSync(join(faceDir, 'LICENSE'), join(textDir, 'OFL.txt'));
console.log(`text faces: ${TEXT_FACES.length} files and OFL.txt in fonts/text/`);
