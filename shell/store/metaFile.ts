/** Reading a project's `meta.json`. */
import { join } from 'node:path';
import type { StoreFs } from './storeFs';
import { isNotFound } from './storeFs';
import { StoreError } from './storeError';

/** File name of a project's metadata. */
export const META_FILE = 'meta.json';
/** File name of a project's `.drum` text. */
export const DRUM_FILE = 'project.drum';

/** The parsed meta, or `missing` when the file does not exist; every other failure throws. */
export async function readMetaStrict(fs: StoreFs, dir: string): Promise<{ missing: true } | { missing: false; meta: unknown }> {
  let text: string;
  try {
    text = await fs.readText(join(dir, META_FILE));
  } catch (err) {
    if (isNotFound(err)) return { missing: true };
    throw err;
  }
  return { missing: false, meta: JSON.parse(text) as unknown };
}

/** A stored meta as an object whose keys may be changed; throws for null, arrays and plain values. */
export function metaObject(meta: unknown, id: string): Record<string, unknown> {
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) {
    throw new StoreError(`Projektdaten ungültig (meta.json): ${id}`);
  }
  return meta as Record<string, unknown>;
}

/** A stored meta as a save finds it: missing, a usable object, or unreadable JSON (with its text, to keep). */
export type MetaForSave = { kind: 'missing' } | { kind: 'ok'; meta: Record<string, unknown> } | { kind: 'broken'; text: string };

/** Reads the meta for a save; a file that cannot be read at all (not missing) fails. */
export async function readMetaForSave(fs: StoreFs, dir: string): Promise<MetaForSave> {
  let text: string;
  try {
    text = await fs.readText(join(dir, META_FILE));
  } catch (err) {
    if (isNotFound(err)) return { kind: 'missing' };
    throw err;
  }
  try {
    const meta: unknown = JSON.parse(text);
    if (typeof meta === 'object' && meta !== null && !Array.isArray(meta)) return { kind: 'ok', meta: meta as Record<string, unknown> };
  } catch {
    // broken JSON: kept aside by the save
  }
  return { kind: 'broken', text };
}

/** The project type a `.drum` text names in its `@TYPE:` line, or null. */
export function typeLineOf(drum: string): string | null {
  const m = /^@TYPE:(.*)$/m.exec(drum);
  return m ? m[1]!.trim() : null;
}
