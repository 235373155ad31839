/*
 * Checks the source tree against the one-way import rule, then checks the rule functions on small
 * invented edges. The first group reads the tree once, while the tests are still being collected,
 * and its three tests share that one list. The first of them makes sure the reader found real
 * edges; the other two pass the list to ruleBreak and importCircles and expect nothing back. The
 * second group reads no files, so the paths it names need not exist.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { collectImports, importCircles, ruleBreak, type ImportEdge } from './importRules';

/**
 * Taken from this module's own location, one folder up from scripts, so the working directory of
 * the test run makes no difference.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the source tree', () => {
  const edges = collectImports(root);

  it('reads the imports of the whole tree', () => {
    // a reader that found nothing would pass everything below
    expect(edges.length).toBeGreaterThan(500);
    // One known edge pins the path form: relative to the root, forward slashes, extension
    // resolved. Moving either module means changing this line.
    expect(edges).toContainEqual({ from: 'page/editor/notationTools/taktTools.ts', to: 'page/editor/notationTools/timingDialog.ts' });
  });

  it('keeps every import one way', () => {
    const broken = edges.flatMap((e) => {
      const why = ruleBreak(e);
      // Text instead of the edge itself, so a failing comparison prints each offending import with
      // its reason.
      return why ? [`${e.from} → ${e.to}: ${why}`] : [];
    });
    expect(broken).toEqual([]);
  });

  it('has no circle of imports', () => {
    expect(importCircles(edges).map((c) => c.join(' → '))).toEqual([]);
  });
});

describe('the rule', () => {
  // The third value is compared as exact text, so rewording a message in ruleBreak means rewording
  // it here. The sheet is layer 3 and the notation tools layer 5, hence "above"; the text boxes
  // are also layer 5, hence "beside".
  it.each<[string, ImportEdge, string | null]>([
    ['a room below', { from: 'page/editor/sheet/a.ts', to: 'page/document/b.ts' }, null],
    ['the notation tools on the editing below them', { from: 'page/editor/notationTools/a.ts', to: 'page/editor/editing/b.ts' }, null],
    ['the sheet reaching up into the notation tools', { from: 'page/editor/sheet/a.ts', to: 'page/editor/notationTools/b.ts' }, 'page/editor/sheet imports page/editor/notationTools, a room above it'],
    ['the text boxes and the notation tools beside each other', { from: 'page/editor/textBoxes/a.ts', to: 'page/editor/notationTools/b.ts' }, 'page/editor/textBoxes imports page/editor/notationTools, a room beside it'],
    ['the shared editor modules reaching into the sheet', { from: 'page/editor/shared/a.ts', to: 'page/editor/sheet/b.ts' }, 'page/editor/shared imports page/editor/sheet, a room above it'],
    ['a shared page module', { from: 'page/vocabulary/a.ts', to: 'page/types.ts' }, null],
    ['the shared common folder', { from: 'shell/a.ts', to: 'common/b.ts' }, null],
    ['the start order gathers every room', { from: 'page/startOrder.ts', to: 'page/mainMenu/a.ts' }, null],
    ['the document reaching up into the editor', { from: 'page/document/drumFormat.ts', to: 'page/editor/textBoxes/textBoxSanitizer.ts' }, 'page/document imports page/editor/textBoxes, a room above it'],
    ['the vocabulary reaching up', { from: 'page/vocabulary/a.ts', to: 'page/document/b.ts' }, 'page/vocabulary imports page/document, a room above it'],
    ['the library and the chrome beside each other', { from: 'page/mainMenu/a.ts', to: 'page/chrome/b.ts' }, 'page/mainMenu imports page/chrome, a room beside it'],
    ['a shared page module reaching into a room', { from: 'page/pageHelpers.ts', to: 'page/editor/sheet/a.ts' }, 'a shared page module imports page/editor/sheet'],
    ['the page reaching into the shell', { from: 'page/bridge.ts', to: 'shell/a.ts' }, 'the page never imports the shell'],
    ['the shell reaching into the page', { from: 'shell/a.ts', to: 'page/state.ts' }, 'the shell never imports the page'],
    ['common reaching out', { from: 'common/a.ts', to: 'shell/b.ts' }, 'common imports neither page nor shell'],
    ['a module leaning on a test kit', { from: 'page/editor/editing/a.ts', to: 'page/editor/shared/editingTestKit.ts' }, 'a module imports test support'],
  ])('%s', (_name, edge, why) => {
    expect(ruleBreak(edge)).toBe(why);
  });

  it('finds a circle of three and a circle of two, and none in a chain', () => {
    const e = (from: string, to: string): ImportEdge => ({ from, to });
    // Start modules are visited in sorted order, so the circle of d comes before that of f,
    // although its edges are given later. Each circle starts at its smallest name. The edge from d
    // to x adds nothing, since x leads nowhere and forms a component of its own.
    const circles = importCircles([e('f', 'g'), e('g', 'i'), e('i', 'f'), e('l', 'd'), e('d', 'l'), e('d', 'x'), e('a', 'b'), e('b', 'c')]);
    expect(circles).toEqual([
      ['d', 'l', 'd'],
      ['f', 'g', 'i', 'f'],
    ]);
  });
});
