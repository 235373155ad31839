// Bundles the page into dist/page: index.html, the bundle, styles, the
// theme guard and the fonts. Deterministic; no network.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'dist', 'page');
// Build beside the target and swap it in at the end, so a page being served
// from dist/page (a running test) never sees a half-written build; a build
// that comes out the same as the one there leaves that one in place.
const out = join(root, 'dist', `.page-${process.pid}`);
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * Two selectors of the tour sheet make every caret move on the sheet restyle
 * more than it changes: a `:has()` whose subject is any element makes each
 * inserted or removed node restyle all its ancestors, and a sibling rule
 * after a bare tag name restyles every verse label and button of a row a
 * node goes into. They are rewritten to match the same elements: the `:has()`
 * is asked only while a tour runs (the overlay marks the body for as long),
 * and the next button is the one after the first.
 */
function cheapTourSelectors(css) {
  const rewrites = [
    [':not(body):has(>.driver-active-element)', ':is(.driver-active *):not(body):has(>.driver-active-element)'],
    ['.driver-popover-navigation-btns button+button', '.driver-popover-navigation-btns>button:not(:first-child)'],
  ];
  for (const [from, to] of rewrites) {
    if (!css.includes(from)) throw new Error(`tour sheet: selector not found, check the rewrite: ${from}`);
    css = css.split(from).join(to);
  }
  return css;
}

await build({
  entryPoints: [join(root, 'page', 'boot.ts')],
  bundle: true,
  format: 'esm',
  target: 'chrome120',
  outfile: join(out, 'bundle.js'),
  sourcemap: 'linked',
  legalComments: 'eof',
  define: { __RUVELLO_VERSION__: JSON.stringify(pkg.version) },
  logLevel: 'warning',
});

// Style sheets are concatenated in name order so later files can refine earlier ones.
const styleDir = join(root, 'page', 'styles');
const css = readdirSync(styleDir)
  .filter((f) => f.endsWith('.css'))
  .sort()
  .map((f) => `/* ${f} */\n` + readFileSync(join(styleDir, f), 'utf8'))
  .join('\n');
// The tour overlay's own sheet goes first, so our tour styles refine it.
const tourOverlayCss = `/* driver.js (MIT) */\n${cheapTourSelectors(readFileSync(join(root, 'node_modules', 'driver.js', 'dist', 'driver.css'), 'utf8'))}\n`;
writeFileSync(join(out, 'styles.css'), tourOverlayCss + css);

cpSync(join(root, 'page', 'index.html'), join(out, 'index.html'));
cpSync(join(root, 'page', 'theme-guard.js'), join(out, 'theme-guard.js'));

const fontsDir = join(root, 'fonts');
if (existsSync(fontsDir)) {
  mkdirSync(join(out, 'fonts'), { recursive: true });
  cpSync(fontsDir, join(out, 'fonts'), {
    recursive: true,
    filter: (src) => !src.includes(`${join(fontsDir, 'src')}`) && !src.endsWith('.ts'),
  });
}
/** Whether two folders hold the same files with the same bytes. */
function sameTree(a, b) {
  const list = (dir) => readdirSync(dir, { recursive: true }).map(String).sort();
  const files = list(a);
  if (files.join('\n') !== list(b).join('\n')) return false;
  return files.every((f) => {
    const x = join(a, f);
    const y = join(b, f);
    if (statSync(x).isDirectory()) return statSync(y).isDirectory();
    return statSync(y).isFile() && readFileSync(x).equals(readFileSync(y));
  });
}

if (existsSync(target) && sameTree(out, target)) {
  // Unchanged (a start that builds first, while tests are served from it): not one file of it goes away.
  rmSync(out, { recursive: true, force: true });
  console.log(`unchanged ${target}`);
} else {
  // Moved aside rather than removed first, so that dist/page is missing only between two renames.
  const old = join(root, 'dist', `.old-page-${process.pid}`);
  if (existsSync(target)) renameSync(target, old);
  renameSync(out, target);
  rmSync(old, { recursive: true, force: true });
  console.log(`built ${target}`);
}
