/*
 * Runs the `.drum` path check, argument lookup, start-folder rule, reader and queue, the last two
 * against real files in one temporary folder. The folder is made before the first test and removed
 * after the last. The `file` helper writes into it synchronously and returns the full path, which
 * the tests pass to the reader or the queue. Expected failures are compared with the German
 * messages, so rewording a message in the reader breaks tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DrumFileQueue, findDrumFileArg, isDrumPath, readDrumFile, startFolder } from './drumFiles';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvello-drum-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const file = (name: string, content: string | Buffer) => {
  const p = join(dir, name);
  writeFileSync(p, content);
  return p;
};

describe('isDrumPath', () => {
  // The check looks at the name and does not touch the disk, so `dir.drum/` passes once its
  // trailing slash is stripped. The last dot decides: `a.drum.txt` ends in `.txt`. In `.drum` that
  // dot is at index 0, so the name has no stem and is refused.
  it.each([
    ['marsch.drum', true],
    ['MARSCH.DRUM', true],
    ['/home/a/Stück.Drum', true],
    ['C:\\Noten\\x.drum', true],
    ['dir.drum/', true],
    ['a.drum.txt', false],
    ['.drum', false],
    ['/home/a/.drum', false],
    ['drum', false],
    ['x.drums', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isDrumPath(value)).toBe(expected);
  });
});

describe('findDrumFileArg', () => {
  it('takes the first .drum argument not starting with "-", resolved against cwd', () => {
    // `--file=x.drum` also ends in `.drum`, so the leading dash is the sole reason it is skipped.
    // The result is normalised too: `sub/../a.drum` under `/work/here` becomes
    // `/work/here/a.drum`.
    expect(findDrumFileArg(['--dev', '--file=x.drum', 'sub/../a.drum', 'b.drum'], '/work/here')).toBe('/work/here/a.drum');
  });
  // The bare string `a.drum` gives null because the argument list must be an array.
  it.each([
    [['--dev'], null],
    [['-x.drum'], null],
    ['a.drum', null],
    [undefined, null],
  ])('%j gives %s', (argv, expected) => {
    expect(findDrumFileArg(argv, '/w')).toBe(expected);
  });
  it('keeps an absolute path and falls back to the process directory without cwd', () => {
    expect(findDrumFileArg(['/abs/x.DRUM'], '/w')).toBe('/abs/x.DRUM');
    // An empty `cwd` is falsy, which selects the process directory.
    expect(findDrumFileArg(['x.drum'], '')).toBe(resolve(process.cwd(), 'x.drum'));
  });
});

describe('startFolder', () => {
  const npmStart = { npm_lifecycle_event: 'start', npm_package_name: 'ruvello' };
  // `INIT_CWD` wins when the script is `start`, the package is `ruvello` and the path is absolute.
  // The last three rows each break exactly one of these conditions.
  it.each([
    ['npm start names the user\'s folder', { ...npmStart, INIT_CWD: '/home/anna/noten' }, '/home/anna/noten'],
    ['without npm', {}, '/checkout'],
    ['a variable inherited from another npm script', { npm_lifecycle_event: 'test:e2e', npm_package_name: 'ruvello', INIT_CWD: '/elsewhere' }, '/checkout'],
    ['another package\'s start script', { npm_lifecycle_event: 'start', npm_package_name: 'other', INIT_CWD: '/elsewhere' }, '/checkout'],
    ['a relative INIT_CWD', { ...npmStart, INIT_CWD: 'noten' }, '/checkout'],
  ])('%s', (_, env, expected) => {
    expect(startFolder(env, '/checkout')).toBe(expected);
  });
});

describe('readDrumFile', () => {
  // The limit is inclusive. Byte 0x41 is the one-byte letter A, so the text length equals the byte
  // count.
  it('reads a file of exactly 2 000 000 bytes and refuses one byte more', async () => {
    const ok = file('max.drum', Buffer.alloc(2_000_000, 0x41));
    const big = file('big.drum', Buffer.alloc(2_000_001, 0x41));
    expect((await readDrumFile(ok)).text.length).toBe(2_000_000);
    await expect(readDrumFile(big)).rejects.toThrow('Die .drum-Datei ist zu gross (maximal 2 MB).');
  });

  // Two marks are written and the second must survive as U+FEFF, which catches a decoder that
  // strips a mark again after the first was removed.
  it('removes one leading byte-order mark and decodes UTF-8', async () => {
    const p = file('bom.drum', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]), Buffer.from('Doublé##T\n', 'utf8')]));
    expect(await readDrumFile(p)).toEqual({ fileName: 'bom.drum', text: '\uFEFFDoublé##T\n' });
  });

  // Paths are built in functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `dir`. `notes.txt` is never created: the name is refused before the disk
  // is asked.
  it.each([
    ['not a .drum path', () => join(dir, 'notes.txt'), 'Nur .drum-Dateien koennen geoeffnet werden.'],
    ['missing', () => join(dir, 'missing.drum'), 'Die .drum-Datei wurde nicht gefunden.'],
    [
      'a directory',
      () => {
        const d = join(dir, 'folder.drum');
        mkdirSync(d, { recursive: true });
        return d;
      },
      'Der Pfad ist keine .drum-Datei.',
    ],
  ])('fails for %s', async (_label, makePath, message) => {
    await expect(readDrumFile(makePath())).rejects.toThrow(message);
  });

  // Joins strings, encoded as UTF-8, with arrays of raw byte values, so a case can place invalid
  // bytes between valid text.
  const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));
  // A NUL byte is valid UTF-8, so strict decoding alone would accept the first and last rows. The
  // others break the encoding itself: 0xc3 announces a second byte that never comes, and 0xc0 0xaf
  // spells `/` in two bytes where one is required.
  it.each([
    ['a NUL byte', bytes('l##T\n', [0], 'o##T\n')],
    ['a lone continuation byte', bytes('l##T\n', [0x80], '##T\n')],
    ['a sequence cut off at the end', bytes('l##T\n', [0xc3])],
    ['an overlong encoding', bytes([0xc0, 0xaf], '##T\n')],
    ['a PNG header', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], '##T\n')],
    ['UTF-16 with its mark', bytes([0xff, 0xfe, 0x6c, 0x00, 0x23, 0x00, 0x23, 0x00])],
    ['a mark followed by a NUL byte', bytes([0xef, 0xbb, 0xbf, 0x00])],
  ])('refuses a file that is not text: %s', async (_label, content) => {
    await expect(readDrumFile(file('binary.drum', content))).rejects.toThrow(
      'Die Datei ist keine Textdatei und kann nicht als .drum-Datei geöffnet werden.',
    );
  });

  // An empty file is valid and gives empty text, so the reader must tell `''` apart from the null
  // that marks undecodable bytes.
  it.each([
    ['an empty file', '', ''],
    ['umlauts and an unknown font key', '@TITLE:Büttenmarsch\nx##Unbekannt\n', '@TITLE:Büttenmarsch\nx##Unbekannt\n'],
  ])('reads %s as text', async (_label, content, text) => {
    expect((await readDrumFile(file('text.drum', content))).text).toBe(text);
  });
});

describe('DrumFileQueue', () => {
  it('keeps a path once, hands files out oldest first, then null', async () => {
    const a = file('a.drum', 'A');
    const b = file('b.drum', 'B');
    const q = new DrumFileQueue();
    expect(q.add(a)).toBe(true);
    expect(q.add(b)).toBe(true);
    // The repeated add returns true although the queue does not grow: the result says that the
    // path is a `.drum` path, not that it was newly queued.
    expect(q.add(a)).toBe(true);
    expect(q.add(join(dir, 'notes.txt'))).toBe(false);
    expect(q.waiting()).toEqual([a, b]);
    expect(await q.take()).toEqual({ success: true, file: { fileName: 'a.drum', text: 'A' } });
    expect(await q.take()).toEqual({ success: true, file: { fileName: 'b.drum', text: 'B' } });
    expect(await q.take()).toEqual({ success: true, file: null });
  });

  it('drops a file that fails and does not offer it again', async () => {
    const q = new DrumFileQueue();
    // Adding does not look at the disk, so a missing file is accepted here and fails when it is
    // taken. Its path has already left the queue by then, so the second take finds nothing.
    q.add(join(dir, 'gone.drum'));
    expect(await q.take()).toEqual({ success: false, error: 'Die .drum-Datei wurde nicht gefunden.' });
    expect(await q.take()).toEqual({ success: true, file: null });
  });

  it('gives two takes in progress at once different files', async () => {
    const q = new DrumFileQueue();
    q.add(file('c.drum', 'C'));
    q.add(file('d.drum', 'D'));
    // `take` removes its path before its first await, so the second call already sees `d.drum` at
    // the front. `Promise.all` keeps call order, so the result is C, D whichever read finishes
    // first.
    const [x, y] = await Promise.all([q.take(), q.take()]);
    expect([x, y].map((r) => (r.success && r.file ? r.file.text : null))).toEqual(['C', 'D']);
  });
});
