/*
 * Runs the atomic write against a real temporary directory, with one file step at a time made to
 * fail by faultyFs. Each test checks both what the caller gets and what lies on disk afterwards:
 * the whole old text or the whole new one. A fresh directory per test keeps the listings exact.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomicWrite';
import { faultyFs, type FsStep } from './faultyFs';
import { nodeStoreFs } from './storeFs';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ruvello-atomic-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const OLD = '{\n  "name": "alt"\n}';
const NEW = '{\n  "name": "neu, und deutlich länger als vorher"\n}';

describe('writeFileAtomic', () => {
  it('replaces the whole file and leaves nothing beside it', async () => {
    const target = join(dir, 'meta.json');
    await writeFile(target, OLD);
    await writeFileAtomic(nodeStoreFs, target, NEW);
    expect(await readFile(target, 'utf8')).toBe(NEW);
    expect(await readdir(dir)).toEqual(['meta.json']);
  });

  // `syncDir` is absent because its error is swallowed once the rename is done. At `create` there
  // is no temp file to remove yet.
  const steps: FsStep[] = ['create', 'write', 'sync', 'close', 'rename'];

  it.each(steps)('a failure at %s keeps the old file whole and cleans up', async (step) => {
    const target = join(dir, 'meta.json');
    await writeFile(target, OLD);
    await expect(writeFileAtomic(faultyFs(step), target, NEW)).rejects.toThrow('EIO');
    expect(await readFile(target, 'utf8')).toBe(OLD);
    expect(await readdir(dir)).toEqual(['meta.json']);
  });

  it.each(steps)('a crash at %s leaves the old file whole', async (step) => {
    const target = join(dir, 'meta.json');
    await writeFile(target, OLD);
    // No message is given because it varies by step: after a crash at `write` or `sync`, closing
    // the handle fails too and its "process gone" replaces the EIO.
    await expect(writeFileAtomic(faultyFs(step, { crash: true }), target, NEW)).rejects.toThrow();
    expect(await readFile(target, 'utf8')).toBe(OLD);
    // Any leftover is a hidden temp file, never something that looks like a project.
    for (const name of await readdir(dir)) expect(name === 'meta.json' || name.startsWith('.meta.json.')).toBe(true);
  });

  it('a failing directory flush after the rename is no failure: the new file is in place', async () => {
    const target = join(dir, 'meta.json');
    await expect(writeFileAtomic(faultyFs('syncDir'), target, NEW)).resolves.toBeUndefined();
    expect(await readFile(target, 'utf8')).toBe(NEW);
  });
});
