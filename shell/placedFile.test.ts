/*
 * Writes files through `writePlacedFile` in a real temporary folder and then inspects what is left
 * on disk: content, mode, links, stray files and notes. Failures come from `failingAt`, which
 * wraps the real operations and breaks one chosen step. The last suite writes notes itself and
 * runs the sweep over them, standing in for a write that was killed midway.
 */
import { chmodSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, lstatSync, lchownSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { open, rename, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG_FOREIGN_LINK, MSG_LINK_LOOP, MSG_NOT_A_FILE, writePlacedFile, type PlacedWriteOps } from './placedFile';
import { noteTempFile, sweepNotedTempFiles, TEMP_NOTES_DIR } from './tempNotes';

/**
 * Both are reassigned before each test, so helpers and table callbacks must read them when called,
 * not when the suite is defined.
 */
let dir = '';
let appData = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'rv-placed-'));
  // Only the path is set here; the folder is not created.
  appData = join(dir, 'appdata');
  mkdirSync(join(dir, 'noten'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Step = 'create' | 'write' | 'chmod' | 'sync' | 'close' | 'rename';
/** The real operations with one step failing (a write fails after half the data is out, as a full disk would). */
function failingAt(step: Step, code = step === 'write' ? 'ENOSPC' : 'EIO'): PlacedWriteOps {
  // The code matters as well as the step: `EIO` at create makes the whole write fail, while
  // `EACCES` there leads to writing an existing file in place.
  const boom = () => Object.assign(new Error(`${step}: simulated`), { code });
  return {
    async create(path, mode) {
      if (step === 'create') throw boom();
      // `wx` refuses a path that already exists, so a temp file cannot overwrite another file.
      const fh = await open(path, 'wx', mode);
      return {
        async write(data) {
          if (step === 'write') {
            // For "neuer, längerer Inhalt", 22 characters or 23 UTF-8 bytes, half rounds down to
            // 11 either way, so a truly partial file is on disk when the error comes.
            await fh.writeFile(data.slice(0, Math.floor(data.length / 2)));
            throw boom();
          }
          await fh.writeFile(data);
        },
        async chmod(m) {
          if (step === 'chmod') throw boom();
          await fh.chmod(m);
        },
        async sync() {
          if (step === 'sync') throw boom();
          await fh.sync();
        },
        async close() {
          // The real handle is closed before the simulated failure, so no descriptor is left open.
          await fh.close();
          if (step === 'close') throw boom();
        },
      };
    },
    async rename(from, to) {
      // Thrown before the real rename, so the target is untouched and the temp file still has to
      // be cleaned up.
      if (step === 'rename') throw boom();
      await rename(from, to);
    },
    unlink,
  };
}

const notes = () => {
  try {
    return readdirSync(join(appData, TEMP_NOTES_DIR));
  } catch {
    // A notes folder that cannot be read, such as one not yet created, counts as holding no notes.
    return [];
  }
};

describe('a file the user places (.drum and PDF export, downloaded sheet)', () => {
  it.each(['create', 'write', 'chmod', 'sync', 'close', 'rename'] as const)('a failure at %s leaves the old file whole, nothing beside it and no note', async (step) => {
    const target = join(dir, 'noten', 'Tagwacht.drum');
    writeFileSync(target, 'alter Inhalt');
    // Matching the step's own message shows that the original error reaches the caller, not a
    // later one from cleaning up.
    await expect(writePlacedFile(target, 'neuer, längerer Inhalt', { appDataDir: appData, ops: failingAt(step) })).rejects.toThrow(`${step}: simulated`);
    expect(readFileSync(target, 'utf8')).toBe('alter Inhalt');
    // The listing includes dot files, so a leftover temp file would show up here.
    expect(readdirSync(join(dir, 'noten'))).toEqual(['Tagwacht.drum']);
    expect(notes()).toEqual([]);
  });

  it('without failure the new content replaces the old whole, as UTF-8, keeping the old file\'s mode', async () => {
    const target = join(dir, 'noten', 'Tagwacht.drum');
    // Longer than the new text, so a tail left over from the old content would fail the byte
    // comparison.
    writeFileSync(target, 'alter, längerer Inhalt');
    chmodSync(target, 0o600);
    await writePlacedFile(target, 'Trommel ä##T', { appDataDir: appData });
    expect(readFileSync(target)).toEqual(Buffer.from('Trommel ä##T', 'utf8'));
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir, 'noten'))).toEqual(['Tagwacht.drum']);
    expect(notes()).toEqual([]);
  });

  it('notes its temp file in the data folder while it is in use', async () => {
    const target = join(dir, 'noten', 'Tagwacht.drum');
    let seen: string[] = [];
    const ops = failingAt('rename');
    const real = ops.rename;
    // The notes are read from inside the rename because the temp file is complete but still in use
    // then; after the call the note is gone.
    ops.rename = async (from, to) => {
      seen = notes().map((n) => readFileSync(join(appData, TEMP_NOTES_DIR, n), 'utf8'));
      expect(seen).toEqual([from]);
      return real(from, to);
    };
    await expect(writePlacedFile(target, 'x', { appDataDir: appData, ops })).rejects.toThrow();
    // The temp file lies in the target's own folder, which keeps the rename within one file
    // system.
    expect(seen[0]).toMatch(/\/noten\/\.Tagwacht\.drum\.[0-9a-f]{12}\.part$/);
  });

  // Relative link texts resolve from the folder holding the link, so the chain runs from
  // `Link.drum` over `mid.drum` to `noten/Tagwacht.drum`.
  it.each([
    ['a symbolic link', (real: string, link: string) => symlinkSync(real, link)],
    ['a chain of relative links', (real: string, link: string) => (symlinkSync('noten/Tagwacht.drum', join(dir, 'mid.drum')), symlinkSync('mid.drum', link))],
  ])('through %s it writes the real file beside itself and keeps the link and the mode', async (_name, makeLink) => {
    const real = join(dir, 'noten', 'Tagwacht.drum');
    writeFileSync(real, 'alt');
    chmodSync(real, 0o600);
    const link = join(dir, 'Link.drum');
    makeLink(real, link);
    await writePlacedFile(link, 'neu', { appDataDir: appData });
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, 'utf8')).toBe('neu');
    expect(statSync(real).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir, 'noten'))).toEqual(['Tagwacht.drum']);
  });

  it('a link to a file that does not exist yet makes that file; a link loop and a pipe are refused', async () => {
    const link = join(dir, 'Neu.drum');
    symlinkSync(join(dir, 'noten', 'Neu.drum'), link);
    // Called without `appDataDir`, so the write also has to work when there is no folder for
    // notes.
    await writePlacedFile(link, 'neu');
    expect(readFileSync(join(dir, 'noten', 'Neu.drum'), 'utf8')).toBe('neu');
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    // A link may be created before its target exists, which is what lets these two point at each
    // other.
    symlinkSync('b.drum', join(dir, 'a.drum'));
    symlinkSync('a.drum', join(dir, 'b.drum'));
    await expect(writePlacedFile(join(dir, 'a.drum'), 'x')).rejects.toThrow(MSG_LINK_LOOP);
    // Node has no call that makes a named pipe, hence the external command. Opening a pipe for
    // writing can block until a reader appears, so the refusal has to come before any such open.
    spawnSync('mkfifo', [join(dir, 'Rohr.drum')]);
    await expect(writePlacedFile(join(dir, 'Rohr.drum'), 'x')).rejects.toThrow(MSG_NOT_A_FILE);
  });

  // Giving a link to another user takes root, so the test is skipped for everyone else and where
  // `getuid` does not exist.
  it.skipIf(process.getuid?.() !== 0)("a link another user planted in a shared sticky folder is not followed; the file it names stays", async () => {
    const shared = join(dir, 'shared');
    mkdirSync(shared);
    // Set with `chmod` because a mode passed to `mkdir` would be reduced by the umask.
    chmodSync(shared, 0o1777);
    const victim = join(dir, 'noten', 'Tagwacht.drum');
    writeFileSync(victim, 'alt');
    const link = join(shared, 'Blatt.drum');
    symlinkSync(victim, link);
    // Changes the owner of the link itself; `chown` would follow it and change the victim file
    // instead.
    lchownSync(link, 65534, 65534);
    await expect(writePlacedFile(link, 'neu')).rejects.toThrow(MSG_FOREIGN_LINK);
    expect(readFileSync(victim, 'utf8')).toBe('alt');
    // our own link in the same folder is followed as before
    const own = join(shared, 'Eigen.drum');
    symlinkSync(victim, own);
    await writePlacedFile(own, 'neu');
    expect(readFileSync(victim, 'utf8')).toBe('neu');
  });

  it('a hard-linked file is written in place: every name sees the new content, none is split off', async () => {
    const a = join(dir, 'noten', 'Tagwacht.drum');
    const b = join(dir, 'Kopie.drum');
    writeFileSync(a, 'alter, längerer Inhalt');
    linkSync(a, b);
    await writePlacedFile(b, 'neu', { appDataDir: appData });
    // Written through `b` but read through `a`: a rename over `b` would have left `a` with the old
    // content and split the pair into two inodes.
    expect(readFileSync(a, 'utf8')).toBe('neu');
    expect(statSync(a).ino).toBe(statSync(b).ino);
    expect(statSync(a).nlink).toBe(2);
    expect(readdirSync(join(dir, 'noten'))).toEqual(['Tagwacht.drum']);
  });

  it('where the folder refuses a new file, the old file is written in place; a new file there fails with the refusal', async () => {
    const target = join(dir, 'noten', 'Tagwacht.drum');
    writeFileSync(target, 'alter, längerer Inhalt');
    // These operations refuse every create, so the new content can only arrive by a way that does
    // not use `ops.create`.
    await writePlacedFile(target, 'neu', { appDataDir: appData, ops: failingAt('create', 'EACCES') });
    expect(readFileSync(target, 'utf8')).toBe('neu');
    expect(readdirSync(join(dir, 'noten'))).toEqual(['Tagwacht.drum']);
    // With no old file to write into, the caller gets the folder's own error code.
    await expect(writePlacedFile(join(dir, 'noten', 'Neu.drum'), 'x', { ops: failingAt('create', 'EACCES') })).rejects.toMatchObject({ code: 'EACCES' });
  });
});

describe('temp files a killed write left', () => {
  it('are removed by the sweep with their notes; a note naming anything but our temp file removes nothing', async () => {
    // Has the form of a real temp name: a dot, the target's name, twelve hex digits and `.part`.
    const left = join(dir, 'noten', '.Tagwacht.drum.0123456789ab.part');
    writeFileSync(left, 'halb');
    await noteTempFile(appData, left);
    const foreign = join(dir, 'noten', 'Tagwacht.drum');
    writeFileSync(foreign, 'Noten des Benutzers');
    await noteTempFile(appData, foreign);
    // This note names a file that was never created, as when the temp file is already gone.
    await noteTempFile(appData, join(dir, 'noten', '.weg.drum.0123456789ab.part'));
    expect(notes()).toHaveLength(3);
    // Three notes but a count of 1: only files actually removed are counted, although all three
    // notes are cleared.
    expect(await sweepNotedTempFiles(appData)).toBe(1);
    expect(readdirSync(join(dir, 'noten'))).toEqual(['Tagwacht.drum']);
    expect(readFileSync(foreign, 'utf8')).toBe('Noten des Benutzers');
    expect(notes()).toEqual([]);
  });
});
