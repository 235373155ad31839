/*
 * Composes the marches once and prints their number, cell total, distinct character-and-font
 * pairs, elapsed time, pairs per font and a sample.
 */
import { composeMarches } from './scripts/corpus/composeMarches';
const t0 = Date.now();
const ps = composeMarches();
const cells = ps.reduce((s, p) => s + p.cells.length + 1, 0);
const distinct = new Set(ps.flatMap(p => p.cells.map(c => c.char + '##' + c.fontKey)));
console.log(ps.length, cells, distinct.size, Date.now() - t0, 'ms');
const byFont: Record<string, number> = {};
for (const d of distinct) { const k = d.split('##').pop()!; byFont[k] = (byFont[k] ?? 0) + 1; }
console.log(byFont);
// Cells in font `T` print bare; others get `@` and their key.
console.log(ps[0].cells.slice(0, 120).map(c => c.fontKey === 'T' ? c.char : c.char + '@' + c.fontKey).join(' ').replace(/\n/g, '⏎'));
