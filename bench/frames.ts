/**
 * Painted-frame benchmark: `npm run bench:frames [--memory-only] [--profile DIR]`
 * (BENCH_SAMPLES, BENCH_SIZES=1000,50000 and BENCH_NO_MEMORY=1 narrow a run;
 * BENCH_BARE_FLOOR=1 leaves the floor's rows uncontained, as it was first measured).
 *
 * Starts its own Xvfb and a headed Chromium (frames paced at 60 Hz there;
 * headless timers are coarsened and see no frame), opens the program in one
 * window and a bare floor page in another, and times each user action from
 * its event to the frame after the one that shows it, the program's sample
 * and its floor's in turn. Prints median and p95 per action and size, the
 * floor's median from the same run and the ratio; then opening a project
 * against one full render, and the heap after 2 000 keystrokes and 200
 * pastes of 1 000 cells against the bytes the kept undo steps hold.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../shell/chromiumPath.mjs';
import { APP_ORIGIN, serveApp, waitForBoot } from '../e2e/harness';
import { summarize } from './stats';
import { CELLS_PER_LINE, call, installAppKit, installFloorKit } from './frameKit';

const args = process.argv.slice(2);
const memoryOnly = args.includes('--memory-only');
const profileAt = args.indexOf('--profile');
const profileDir = profileAt >= 0 ? args[profileAt + 1] : undefined;
const SIZES = (process.env.BENCH_SIZES ?? '1000,50000').split(',').map(Number);
const BLOCK = 1000;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 15);

async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((res, rej) => {
    proc.once('error', rej);
    proc.stdout!.once('data', (d: Buffer) => res(`:${d.toString().trim()}`));
  });
  return { display, proc };
}

/**
 * The pointer rests at the same place over both pages: where the browser
 * knows a pointer, each change of the layout under it costs a hit test
 * (hover), and the floor must pay what the program pays.
 */
async function pointerOverSheet(page: Page): Promise<void> {
  await page.mouse.move(640, 450);
}

async function openProgram(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'de-CH' });
  await serveApp(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await page.goto(APP_ORIGIN + '/');
  await waitForBoot(page);
  await page.click('#browserStartBtn');
  await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await installAppKit(page);
  await pointerOverSheet(page);
  return page;
}

async function openFloor(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'de-CH' });
  await serveApp(context);
  const page = await context.newPage();
  // the program's style sheets and fonts, none of its scripts' work: the body is emptied
  await page.goto(APP_ORIGIN + '/');
  await waitForBoot(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await installFloorKit(page, !process.env.BENCH_BARE_FLOOR);
  await pointerOverSheet(page);
  return page;
}

interface Row {
  action: string;
  cells: number;
  median: number;
  p95: number;
  floor: number;
  floorName: string;
}

const rows: Row[] = [];
const fmt = (n: number) => n.toFixed(1);

function record(action: string, cells: number, meas: number[], base: number[], floorName: string): void {
  const m = summarize(meas);
  const b = summarize(base);
  const row = { action, cells, median: m.median, p95: m.p95, floor: b.median, floorName };
  rows.push(row);
  console.log(
    `${`${action}, ${cells} cells`.padEnd(40)} ${fmt(m.median).padStart(7)} ms  p95 ${fmt(m.p95).padStart(7)} ms  floor ${fmt(b.median).padStart(6)} ms (${floorName})  ratio ${(m.median / b.median).toFixed(2)}`,
  );
}

async function phase(p: Page): Promise<void> {
  await call(p, 'window.__phase()');
}

/** One timed call in the program's page and one in the floor page, each from a random phase of the frame. */
async function pair(app: Page, appExpr: string, floor: Page, floorExpr: string): Promise<[number, number]> {
  await phase(app);
  const a = await call(app, appExpr);
  await phase(floor);
  const f = await call(floor, floorExpr);
  return [a, f];
}

async function measureSize(app: Page, floor: Page, cells: number): Promise<void> {
  await call(app, `window.__app.load(${cells})`);
  const style = await call<Record<string, string>>(app, 'window.__app.style()');
  await floor.evaluate(({ cells, style }) => (window as unknown as { __floor: { build: (n: number, s: unknown) => void } }).__floor.build(cells, style), { cells, style });
  // edits in the middle line of the document; a block of 1 000 cells from there (or from the top of a short one)
  const lines = Math.ceil(cells / CELLS_PER_LINE);
  const mid = lines >> 1;
  const blockLine = lines - mid > BLOCK / CELLS_PER_LINE + 1 ? mid : 0;
  await call(app, `window.__app.caretToLine(${blockLine})`);
  await call(app, `window.__app.selectForward(${BLOCK})`);
  const copied = await call(app, 'window.__app.copy()');
  if (copied !== BLOCK) throw new Error(`copied ${copied} cells, not ${BLOCK}`);
  const s: Record<string, [number[], number[]]> = {};
  const add = (name: string, [a, f]: [number, number]) => {
    const e = (s[name] ??= [[], []]);
    e[0].push(a);
    e[1].push(f);
  };
  const warm = 3;
  for (let i = 0; i < warm + SAMPLES; i++) {
    const keep = i >= warm ? add : () => {};
    const before = await call(app, 'window.__app.cells()');
    await call(app, `window.__app.caretToLine(${mid})`);
    // The second edit in a row holds that row (a style change the browser pays once per row);
    // the keys after it are the steady typing that the goals are about.
    await call(app, 'window.__app.glyph()');
    await call(floor, 'window.__floor.one()');
    keep('Backspace, second key in a row (holds the row)', await pair(app, `window.__app.key('Backspace')`, floor, 'window.__floor.one()'));
    keep('glyph key (on-screen keyboard)', await pair(app, 'window.__app.glyph()', floor, 'window.__floor.one()'));
    keep('Backspace', await pair(app, `window.__app.key('Backspace')`, floor, 'window.__floor.one()'));
    await call(app, 'window.__app.glyph()');
    await call(app, `window.__app.key('ArrowLeft')`);
    keep('Delete', await pair(app, `window.__app.key('Delete')`, floor, 'window.__floor.one()'));
    await call(floor, 'window.__floor.one()');
    keep('arrow key', await pair(app, `window.__app.key('ArrowRight')`, floor, 'window.__floor.move()'));
    keep('arrow key', await pair(app, `window.__app.key('ArrowLeft')`, floor, 'window.__floor.move()'));
    keep(`paste of ${BLOCK} cells`, await pair(app, 'window.__app.paste()', floor, `window.__floor.block(${BLOCK})`));
    keep('undo of that paste', await pair(app, `window.__app.key('z', { ctrl: true })`, floor, `window.__floor.block(${BLOCK})`));
    keep('redo of that paste', await pair(app, `window.__app.key('y', { ctrl: true })`, floor, `window.__floor.block(${BLOCK})`));
    await call(app, `window.__app.key('z', { ctrl: true })`);
    await call(floor, `window.__floor.block(${BLOCK})`);
    await call(app, `window.__app.caretToLine(${blockLine})`);
    await call(app, `window.__app.selectForward(${BLOCK})`);
    await call(floor, `window.__floor.block(${BLOCK})`);
    keep(`cut of ${BLOCK} cells`, await pair(app, 'window.__app.cut()', floor, `window.__floor.block(${BLOCK})`));
    keep('undo of that cut', await pair(app, `window.__app.key('z', { ctrl: true })`, floor, `window.__floor.block(${BLOCK})`));
    keep('redo of that cut', await pair(app, `window.__app.key('y', { ctrl: true })`, floor, `window.__floor.block(${BLOCK})`));
    await call(app, `window.__app.key('z', { ctrl: true })`);
    const after = await call(app, 'window.__app.cells()');
    if (after !== before) throw new Error(`a round left ${after} cells of ${before}`);
  }
  const floors: Record<string, string> = { 'arrow key': 'marker moved' };
  for (const [name, [a, f]] of Object.entries(s)) {
    const floorName = floors[name] ?? (name.includes(String(BLOCK)) || name.includes('that') ? `${BLOCK} spans in/out` : 'one span in/out');
    record(name, cells, a, f, floorName);
  }
}

async function measureOpen(app: Page, cells: number): Promise<void> {
  await call(app, `window.__app.load(${cells})`);
  const meas: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < 2 + 7; i++) {
    await phase(app);
    const b = await call(app, 'window.__app.fullRender()');
    await phase(app);
    const m = await call(app, 'window.__app.open()');
    if (i >= 2) {
      meas.push(m);
      base.push(b);
    }
  }
  record('open a project', cells, meas, base, 'one full render');
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Opens a work of `cells` cells with its first block of cells on the clipboard, the caret at the start. */
async function openWithBlockCopied(app: Page, cells: number): Promise<void> {
  await call(app, `window.__app.load(${cells})`);
  await call(app, `window.__app.key('Home')`);
  await call(app, `window.__app.selectForward(${BLOCK})`);
  await call(app, 'window.__app.copy()');
  await call(app, `window.__app.key('ArrowLeft')`);
}

/**
 * `pairs` glyph keys each followed by Backspace, then `pastes` pastes that
 * each replace the first block, so the work keeps its size.
 */
async function typeAndPaste(app: Page, pairs: number, pastes: number): Promise<void> {
  for (let i = 0; i < pairs; i++) {
    await call(app, 'window.__app.glyph()');
    await call(app, `window.__app.key('Backspace')`);
  }
  for (let i = 0; i < pastes; i++) {
    await call(app, `window.__app.key('Home')`);
    await call(app, `window.__app.selectForward(${BLOCK})`);
    await call(app, 'window.__app.paste()');
  }
}

async function measureMemory(app: Page): Promise<void> {
  const CELLS = 50000;
  // a cell's size: 200 000 cells as the paste makes them, kept, against none
  const h0 = await heapAfterGc(app);
  await app.evaluate(() => {
    const T = 'Custom_fonts_T_ttf';
    const list: unknown[] = [];
    for (let i = 0; i < 200000; i++) list.push(Object.freeze({ char: i % 4 === 3 ? 'h' : 'l', font: T }));
    (window as unknown as { __kept: unknown }).__kept = list;
  });
  const h1 = await heapAfterGc(app);
  await app.evaluate(() => void ((window as unknown as { __kept: unknown }).__kept = null));
  const cellBytes = (h1 - h0) / 200000;
  const bound = 200 * BLOCK * cellBytes;
  console.log(`cell size ${cellBytes.toFixed(1)} B (a list slot included); 200 blocks of ${BLOCK} cells: ${(bound / 1e6).toFixed(1)} MB`);

  // The engine compiles the paths it finds hot while they run, once: a first round of the same keys
  // and pastes, then that work is opened anew (its history goes with it), so that the reading counts
  // what the kept steps hold and not code compiled during the procedure.
  await openWithBlockCopied(app, CELLS);
  await typeAndPaste(app, 300, 30);
  await openWithBlockCopied(app, CELLS);
  // and every road once more on the new work, so its caches are in the first reading
  await typeAndPaste(app, 1, 1);
  const before = await heapAfterGc(app);
  const t = Date.now();
  await typeAndPaste(app, 1000, 200);
  const after = await heapAfterGc(app);
  const grown = after - before;
  console.log(
    `memory: 2000 keystrokes + 200 pastes of ${BLOCK} cells at ${CELLS} cells (${((Date.now() - t) / 1000).toFixed(0)} s): heap ${(before / 1e6).toFixed(1)} → ${(after / 1e6).toFixed(1)} MB, grown ${(grown / 1e6).toFixed(1)} MB against the bound ${(bound / 1e6).toFixed(1)} MB (ratio ${(grown / bound).toFixed(2)})`,
  );
}

/** A CPU profile of paste, its undo and its redo at 50 000 cells, for DevTools. */
async function profile(app: Page, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await openWithBlockCopied(app, 50000);
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  for (const [name, expr] of [
    ['paste', 'window.__app.paste()'],
    ['undo', `window.__app.key('z', { ctrl: true })`],
    ['redo', `window.__app.key('y', { ctrl: true })`],
    ['undo-again', `window.__app.key('z', { ctrl: true })`],
    ['key', 'window.__app.glyph()'],
    ['backspace', `window.__app.key('Backspace')`],
  ] as const) {
    await cdp.send('Profiler.start');
    for (let i = 0; i < (name.startsWith('undo') || name === 'paste' || name === 'redo' ? 1 : 5); i++) await call(app, expr);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
  console.log(`profiles written to ${dir}`);
}

const xvfb = await startXvfb();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
const browser = await chromium.launch({
  executablePath,
  headless: false,
  env: { ...process.env, DISPLAY: xvfb.display },
  args: [
    '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync',
    // two windows paint side by side: neither may be throttled as hidden
    '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding', '--disable-background-timer-throttling',
    '--enable-precise-memory-info',
  ],
});
try {
  const app = await openProgram(browser);
  if (profileDir) await profile(app, profileDir);
  else if (!memoryOnly) {
    const floor = await openFloor(browser);
    for (const cells of SIZES) await measureSize(app, floor, cells);
    await measureOpen(app, 50000);
  }
  if (!profileDir && !process.env.BENCH_NO_MEMORY) await measureMemory(app);
  console.log('\n| action | cells | median ms | p95 ms | floor ms | ratio |\n|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.action} | ${r.cells} | ${fmt(r.median)} | ${fmt(r.p95)} | ${fmt(r.floor)} (${r.floorName}) | ${(r.median / r.floor).toFixed(2)} |`);
} finally {
  await browser.close();
  xvfb.proc.kill();
}
