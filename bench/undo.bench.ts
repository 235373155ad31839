import type { Page } from 'playwright-core';
import { CELLS_PER_LINE, installSheetKit, kit } from './sheetKit';
import type { BenchCase } from './types';

/**
 * Undo and redo of one keystroke (Ctrl+Z, Ctrl+Y) on a sheet of 20 000
 * cells, each until its render is laid out, against the key press itself
 * (Space) in the same page. Untimed steps bring the document back to the
 * same state for every sample. Goal: at most 2 × a key press.
 */
const CELLS = 20000;

async function setup(page: Page): Promise<void> {
  await installSheetKit(page);
  await kit(page, `load(${CELLS}, ${CELLS / 2 + CELLS / 2 / CELLS_PER_LINE})`);
}

// Space timed, then Backspace untimed: the document is as before.
async function keyPress(page: Page): Promise<number> {
  const ms = await kit(page, `key(' ')`);
  await kit(page, `key('Backspace')`);
  return ms;
}

async function undo(page: Page): Promise<number> {
  await kit(page, `key(' ')`);
  return kit(page, `key('z', { ctrl: true })`);
}

async function redo(page: Page): Promise<number> {
  await kit(page, `key(' ')`);
  await kit(page, `key('z', { ctrl: true })`);
  const ms = await kit(page, `key('y', { ctrl: true })`);
  await kit(page, `key('Backspace')`);
  return ms;
}

export const cases: BenchCase[] = [
  { name: `undo one keystroke, ${CELLS} cells (vs key press)`, where: 'page', warmup: 5, samples: 21, setup: (p) => setup(p!), baseline: (p) => keyPress(p!), measure: (p) => undo(p!), goal: 'ratio ≤ 2' },
  { name: `redo one keystroke, ${CELLS} cells (vs key press)`, where: 'page', warmup: 5, samples: 21, setup: (p) => setup(p!), baseline: (p) => keyPress(p!), measure: (p) => redo(p!), goal: 'ratio ≤ 2' },
];
