/*
 * Exercises the write of a user's file by breaking it at each of its steps in turn. `failingAt`
 * wraps real file operations in a temporary folder and throws at one chosen step, so the cleanup
 * that follows works on a real disk. The two things checked are the content of the target and the
 * folder listing, which would show a leftover file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeBesideAndRename, type PlacedWriteOps } from './savePicker';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'rv-placed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The real operations with one step failing (a write fails after half the data is out, as a full disk would). */
function failingAt(step: 'create' | 'write' | 'sync' | 'close' | 'rename'): PlacedWriteOps {
  const boom = () => Object.assign(new Error(`${step}: simulated`), { code: step === 'write' ? 'ENOSPC' : 'EIO' });
  return {
    async create(path) {
      if (step === 'create') throw boom();
      // The `wx` flag refuses a path that already exists, so the new file must get a name not yet
      // in use.
      const fh = await open(path, 'wx');
      return {
        async write(data) {
          if (step === 'write') {
            // For the 22-character text used below, 11 characters ("neuer, läng") reach the disk
            // before the error.
            await fh.writeFile(data.slice(0, Math.floor(data.length / 2)));
            throw boom();
          }
          await fh.writeFile(data);
        },
        async sync() {
          if (step === 'sync') throw boom();
          await fh.sync();
        },
        async close() {
          // The real handle is closed before the simulated failure, so the test itself leaves no
          // descriptor open.
          await fh.close();
          if (step === 'close') throw boom();
        },
      };
    },
    async rename(from, to) {
      if (step === 'rename') throw boom();
      await rename(from, to);
    },
    unlink,
  };
}

describe('a file the user places (.drum and PDF export, downloaded sheet)', () => {
  it.each(['create', 'write', 'sync', 'close', 'rename'] as const)('a failure at %s leaves the old file whole and nothing beside it', async (step) => {
    const target = join(dir, 'Tagwacht.drum');
    writeFileSync(target, 'alter Inhalt');
    await expect(writeBesideAndRename(target, 'neuer, längerer Inhalt', failingAt(step))).rejects.toThrow(`${step}: simulated`);
    expect(readFileSync(target, 'utf8')).toBe('alter Inhalt');
    expect(readdirSync(dir)).toEqual(['Tagwacht.drum']);
  });

  it('without failure the new content replaces the old whole, as UTF-8', async () => {
    const target = join(dir, 'Tagwacht.drum');
    writeFileSync(target, 'alter Inhalt');
    await writeBesideAndRename(target, 'Trommel ä##T');
    // Compares bytes, not decoded text: "ä" must be stored as its two UTF-8 bytes.
    expect(readFileSync(target)).toEqual(Buffer.from('Trommel ä##T', 'utf8'));
    expect(readdirSync(dir)).toEqual(['Tagwacht.drum']);
  });
});
