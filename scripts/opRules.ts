/**
 * The page's registry traffic, read from the sources as text: which module
 * defines which operation, and which module calls, looks up or decorates
 * one. Tests (`*.test.ts`) and their kits are left out, as in the import rule.
 */
import fs from 'node:fs';
import path from 'node:path';
import { COMPOSITION_ROOTS, layerOf, roomOf } from './importRules';

/** One use of an operation name: the module (relative to the tree's root) and how it uses it. */
export interface OpUse {
  file: string;
  kind: 'callOp' | 'getOp' | 'decorateOp' | 'hasOp';
  name: string;
}

export interface OpTraffic {
  /** Each defined name with the modules that define it. */
  definers: Map<string, string[]>;
  uses: OpUse[];
}

const DEFINE = /\bdefineOp\(\s*'([^']+)'/g;
const USE = /\b(callOp|getOp|decorateOp|hasOp)\(\s*'([^']+)'/g;

function pageModules(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) pageModules(p, out);
    else if (/\.ts$/.test(entry.name) && !/(\.test|TestKit)\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) out.push(p);
  }
  return out;
}

/** Reads every defining and using site of the page's modules. */
export function collectOpTraffic(root: string): OpTraffic {
  const definers = new Map<string, string[]>();
  const uses: OpUse[] = [];
  for (const file of pageModules(path.join(root, 'page'))) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(DEFINE)) {
      const list = definers.get(m[1]!) ?? [];
      list.push(rel);
      definers.set(m[1]!, list);
    }
    for (const m of text.matchAll(USE)) uses.push({ file: rel, kind: m[1] as OpUse['kind'], name: m[2]! });
  }
  return { definers, uses };
}

/** The uses of names that no module defines. */
export function undefinedUses({ definers, uses }: OpTraffic): OpUse[] {
  return uses.filter((u) => !definers.has(u.name));
}


/** A use of an operation that no module of the caller's room or of a room below it defines. */
export interface OpCrossing extends OpUse {
  /** The definer the rule measured against: the lowest one. */
  definer: string;
  /** Where that definer's room stands: in a higher layer, or in the same layer but another room. */
  where: 'above' | 'beside';
}

/**
 * Where a use reaches, by the rooms of the import rule: null when the
 * caller's own room or a room below defines the operation (a shared page
 * module, `page/*.ts`, stands below every room), else the lowest definer.
 */
export function opRuleBreak(file: string, definerFiles: readonly string[]): Omit<OpCrossing, keyof OpUse> | null {
  if (!file.startsWith('page/') || COMPOSITION_ROOTS.includes(file) || definerFiles.length === 0) return null;
  const from = roomOf(file);
  if (definerFiles.some((d) => roomOf(d) === from)) return null;
  const level = (room: string) => (room === 'page' ? -1 : layerOf(room));
  const [definer] = [...definerFiles].sort((a, b) => level(roomOf(a)) - level(roomOf(b)));
  const a = level(from);
  const b = level(roomOf(definer!));
  if (b < a) return null;
  return { definer: definer!, where: b === a ? 'beside' : 'above' };
}

/** Every use that reaches an operation of a room above or beside the caller's. */
export function opCrossings(traffic: OpTraffic): OpCrossing[] {
  return traffic.uses.flatMap((u) => {
    const crossing = opRuleBreak(u.file, traffic.definers.get(u.name) ?? []);
    return crossing ? [{ ...u, ...crossing }] : [];
  });
}
