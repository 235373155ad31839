/**
 * The one-way import rule of the source tree, as a check: which room may
 * import which, and no circle of imports between modules. Reads the files
 * as text; tests (`*.test.ts`) and their kits (`*TestKit.ts`) are left out:
 * they may reach anywhere, and no module may reach them.
 */
import fs from 'node:fs';
import path from 'node:path';

/** One import of one module: both as paths relative to the tree's root, with forward slashes. */
export interface ImportEdge {
  from: string;
  to: string;
}

/**
 * The rooms of `page/` in their layers: a module may import its own room,
 * the shared page modules (`page/*.ts`) and rooms of a lower layer.
 */
export const PAGE_LAYERS: readonly (readonly string[])[] = [
  ['page/vocabulary'],
  ['page/document'],
  ['page/editor/shared'],
  ['page/editor/sheet'],
  ['page/editor/editing', 'page/keyboard'],
  ['page/editor/notationTools', 'page/editor/textBoxes', 'page/playback', 'page/import'],
  ['page/chrome', 'page/mainMenu'],
];

/** The page's start order: the one module that gathers every room's start step. */
export const COMPOSITION_ROOTS: readonly string[] = ['page/startOrder.ts'];

const SOURCE = /\.(ts|mts|mjs|js)$/;
const TEST_SUPPORT = /(\.test|TestKit)\.ts$/;
const IMPORT_PATTERNS = [/\bfrom\s+'([^']+)'/g, /\bimport\s+'([^']+)'/g, /\bimport\(\s*'([^']+)'\s*\)/g];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(p, out);
    else if (SOURCE.test(entry.name) && !TEST_SUPPORT.test(entry.name) && !/\.d\.m?ts$/.test(entry.name)) out.push(p);
  }
  return out;
}

function resolve(fromFile: string, spec: string): string | null {
  const base = path.join(path.dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every relative import of the modules under `folders` of the tree at `root`. */
export function collectImports(root: string, folders: readonly string[] = ['page', 'shell', 'common']): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const rel = (p: string) => path.relative(root, p).split(path.sep).join('/');
  for (const folder of folders) {
    const dir = path.join(root, folder);
    if (!fs.existsSync(dir)) continue;
    for (const file of sourceFiles(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const pattern of IMPORT_PATTERNS) {
        for (const m of text.matchAll(pattern)) {
          const spec = m[1]!;
          if (!spec.startsWith('.')) continue;
          const target = resolve(file, spec);
          if (target) edges.push({ from: rel(file), to: rel(target) });
        }
      }
    }
  }
  return edges;
}

/** The page room of a module (its folder as named in the layers), "page" for a shared page module, else its top folder. */
export function roomOf(file: string): string {
  let best = '';
  for (const room of PAGE_LAYERS.flat()) {
    if (file.startsWith(`${room}/`) && room.length > best.length) best = room;
  }
  if (best) return best;
  const parts = file.split('/');
  if (parts[0] === 'page') return parts.length === 2 ? 'page' : parts.slice(0, 2).join('/');
  return parts[0]!;
}

/** The layer of a page room (0 for the vocabulary), -1 for a room of no layer. */
export function layerOf(room: string): number {
  return PAGE_LAYERS.findIndex((rooms) => rooms.includes(room));
}

/** Why an import breaks the one-way rule, or null when it keeps it. */
export function ruleBreak(edge: ImportEdge): string | null {
  if (TEST_SUPPORT.test(edge.to)) return 'a module imports test support';
  const from = roomOf(edge.from);
  const to = roomOf(edge.to);
  if (from === to) return null;
  const fromTop = edge.from.split('/')[0];
  const toTop = edge.to.split('/')[0];
  if (fromTop === 'common' && toTop !== 'common') return 'common imports neither page nor shell';
  if (fromTop === 'page' && toTop === 'shell') return 'the page never imports the shell';
  if (fromTop === 'shell' && toTop === 'page') return 'the shell never imports the page';
  if (fromTop !== 'page' || toTop !== 'page') return null;
  if (COMPOSITION_ROOTS.includes(edge.from)) return null;
  if (to === 'page') return null;
  if (from === 'page') return to === 'page/vocabulary' ? null : `a shared page module imports ${to}`;
  const a = layerOf(from);
  const b = layerOf(to);
  if (a < 0) return `${from} is a room of no layer`;
  if (b < 0) return `${to} is a room of no layer`;
  if (b < a) return null;
  return b === a ? `${from} imports ${to}, a room beside it` : `${from} imports ${to}, a room above it`;
}

/** Every circle of imports between modules, each as its modules in a path order (the first one repeated at the end). */
export function importCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!next.has(from)) next.set(from, []);
    next.get(from)!.push(to);
  }
  // Tarjan's strongly connected components; each component of more than one module holds a circle.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    order.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, order.get(w)!));
      }
    }
    if (low.get(v) !== order.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    const selfLoop = (next.get(v) ?? []).includes(v);
    if (component.length > 1 || selfLoop) circles.push(circlePath(new Set(component), next));
  };
  for (const v of [...next.keys()].sort()) if (!order.has(v)) visit(v);
  return circles;
}

// One concrete circle through a component, for a message a reader can follow.
function circlePath(component: Set<string>, next: Map<string, string[]>): string[] {
  const start = [...component].sort()[0]!;
  const back = new Map<string, string>();
  const queue = [start];
  const seen = new Set([start]);
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of next.get(v) ?? []) {
      if (!component.has(w)) continue;
      if (w === start) {
        const pathBack = [v];
        while (pathBack[0] !== start) pathBack.unshift(back.get(pathBack[0]!)!);
        return [...pathBack, start];
      }
      if (seen.has(w)) continue;
      seen.add(w);
      back.set(w, v);
      queue.push(w);
    }
  }
  return [start, start];
}
