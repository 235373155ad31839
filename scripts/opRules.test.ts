/*
 * Holds the page's registry calls to the room order, with the lists in opAllowList.ts as the only
 * exceptions. The sources are read once into a set of definers and uses, from which the crossings
 * are worked out; the tests of the first group share both. They check the reader first, then that
 * used names are defined, then the crossings and decorations against their lists. The second group
 * tries opRuleBreak on invented paths without reading files.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { collectOpTraffic, opCrossings, opRuleBreak, undefinedUses } from './opRules';
import { ALLOWED_DECORATIONS, ALLOWED_OP_CROSSINGS } from './opAllowList';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * PENDING: calls that cross the rooms and are still to be moved, now that the
 * key map is a table. Each leaves this list for a call of a room below or for
 * the allowed list; the test fails on an entry that no longer happens.
 */
const PENDING_OP_CROSSINGS: readonly { from: string; op: string }[] = [];

describe('the registry traffic of the page', () => {
  const traffic = collectOpTraffic(root);

  it('reads the definitions and uses of the whole page', () => {
    // a reader that found nothing would pass everything below
    expect(traffic.definers.size).toBeGreaterThan(200);
    expect(traffic.uses.length).toBeGreaterThan(300);
    // The whole list is compared, so a second module defining renderEditor would fail here too.
    expect(traffic.definers.get('renderEditor')).toEqual(['page/editor/sheet/renderEditor.ts']);
    // a call spread over several lines is read too
    expect(traffic.uses.some((u) => u.file === 'page/mainMenu/createProject.ts' && u.kind === 'callOp')).toBe(true);
  });

  it('calls, looks up and decorates only operations some module defines', () => {
    expect(undefinedUses(traffic).map((u) => `${u.file}: ${u.kind}('${u.name}')`)).toEqual([]);
  });

  // Covers every kind of use, so a decorateOp that reaches a higher room counts as a crossing as
  // well.
  const crossings = opCrossings(traffic);
  const listed = (list: readonly { from: string; op: string }[], c: { file: string; name: string }) =>
    list.some((a) => a.from === c.file && a.op === c.name);

  it('calls operations of its own room or a room below, apart from the listed calls', () => {
    expect(crossings.length).toBeGreaterThan(50);
    const unlisted = crossings.filter((c) => !listed(ALLOWED_OP_CROSSINGS, c) && !listed(PENDING_OP_CROSSINGS, c));
    expect(unlisted.map((c) => `${c.file}: ${c.kind}('${c.name}') reaches ${c.definer}, a room ${c.where} it`)).toEqual([]);
  });

  it('lists each crossing once, with its reason, and only crossings that still happen', () => {
    const all = [...ALLOWED_OP_CROSSINGS, ...PENDING_OP_CROSSINGS];
    const keys = all.map((a) => `${a.from} ${a.op}`);
    // Keeps the second and later copies of a key. Both lists are joined first, so a pair that is
    // pending and allowed at once also counts as a duplicate.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
    expect(ALLOWED_OP_CROSSINGS.filter((a) => a.why.trim().length < 10)).toEqual([]);
    const gone = all.filter((a) => !crossings.some((c) => c.file === a.from && c.name === a.op));
    expect(gone).toEqual([]);
  });

  it('wraps only the listed operations, each by its one module', () => {
    const decorations = traffic.uses.filter((u) => u.kind === 'decorateOp').map((u) => `${u.file} ${u.name}`);
    // Both sides are sorted because the files are read in another order than the list is written.
    // Repeats are kept: wrapping one operation twice in a module gives two keys against one
    // listed, and fails.
    expect(decorations.sort()).toEqual(ALLOWED_DECORATIONS.map((d) => `${d.from} ${d.op}`).sort());
  });
});

describe('the rule for registry calls', () => {
  // With definers in chrome (layer 6) and the sheet (layer 3), a caller in the document (layer 1)
  // is measured against the sheet. Shared page modules count as level -1, so even the vocabulary,
  // layer 0, is above them here, whereas ruleBreak lets them import it.
  it.each<[string, string, string[], ReturnType<typeof opRuleBreak>]>([
    ['its own room', 'page/editor/sheet/a.ts', ['page/editor/sheet/b.ts'], null],
    ['a room below', 'page/editor/sheet/a.ts', ['page/document/b.ts'], null],
    ['a shared page module, below every room', 'page/vocabulary/a.ts', ['page/toasts.ts'], null],
    ['the start order, which gathers every room', 'page/startOrder.ts', ['page/chrome/b.ts'], null],
    ['a module outside the page', 'shell/a.ts', ['page/chrome/b.ts'], null],
    ['a name defined in its own room and above', 'page/document/a.ts', ['page/chrome/b.ts', 'page/document/c.ts'], null],
    ['a room above', 'page/document/a.ts', ['page/editor/sheet/b.ts'], { definer: 'page/editor/sheet/b.ts', where: 'above' }],
    ['the lowest of two definers above', 'page/document/a.ts', ['page/chrome/b.ts', 'page/editor/sheet/c.ts'], { definer: 'page/editor/sheet/c.ts', where: 'above' }],
    ['a room beside it', 'page/keyboard/a.ts', ['page/editor/editing/b.ts'], { definer: 'page/editor/editing/b.ts', where: 'beside' }],
    ['a shared page module reaching into a room', 'page/toasts.ts', ['page/vocabulary/b.ts'], { definer: 'page/vocabulary/b.ts', where: 'above' }],
  ])('%s', (_name, file, definers, want) => {
    expect(opRuleBreak(file, definers)).toEqual(want);
  });
});
