import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { strToU8, zipSync } from 'fflate';
import { REQUEST_CHANNELS } from '../common/bridge';
import { importDialogArgs, importHandlers } from './importHandler';
import { ImportCanceledError, ImportReader, MSG_IMPORT_OUT_OF_MEMORY } from './importInWorker';
import { JsonAnswer } from './jsonAnswer';
import { extractPdfRuns, matrixSize, round2 } from './pdfText';
import { storeHandlers } from './store/storeChannels';
import { manyRunsDocx, proofingMarks } from './testDocx';
import { hostilePdf, makePdf, type PdfPage } from './testPdf';

const dir = mkdtempSync(join(tmpdir(), 'ruvello-import-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('PDF text runs', () => {
  it('resolves font names, maps positions through the page as displayed and reads sizes', async () => {
    const { pages, orientation } = await extractPdfRuns(
      makePdf([
        {
          width: 595,
          height: 842,
          texts: [
            { font: 'ABCDEF+15TrommelfontItalic', matrix: [24, 0, 0, 24, 100.004, 700.125], text: '2@' },
            { font: 'Helvetica', matrix: [0, 12, -12, 0, 50, 50], text: 'quer' },
            { font: 'Helvetica', matrix: [10, 0, 0, 10, 10, 10], text: '' },
          ],
        },
      ]),
    );
    expect(orientation).toBe('portrait');
    expect(pages).toHaveLength(1);
    const [a, b] = pages[0];
    // Three texts were written; the empty one is dropped.
    expect(pages[0]).toHaveLength(2);
    // y is negative below the page's top edge: 700.125 - 842 = -141.875, and the half rounds
    // upwards to -141.87.
    expect(a).toMatchObject({ text: '2@', font: 'ABCDEF+15TrommelfontItalic', x: 100, y: -141.87, size: 24 });
    expect(a.width).toBeGreaterThan(0);
    expect(b).toMatchObject({ text: 'quer', font: 'Helvetica', x: 50, y: -792, size: 12 });
    // `toMatchObject` lets extra keys pass and ignores order; this pins both.
    expect(Object.keys(a)).toEqual(['text', 'font', 'x', 'y', 'width', 'size']);
  });

  it('gives positions of a rotated page upright and calls a document with one wide page landscape', async () => {
    const pdf = makePdf([
      { width: 595, height: 842, texts: [] },
      { width: 595, height: 842, rotate: 90, texts: [{ font: 'Helvetica', matrix: [10, 0, 0, 10, 100, 700], text: 'a' }] },
    ]);
    const { pages, orientation } = await extractPdfRuns(pdf);
    expect(orientation).toBe('landscape');
    // Turned by 90 degrees, the page shows 842 wide and 595 high, and the point (100, 700) lands
    // 700 from the left and 100 below the top.
    expect(pages[1][0]).toMatchObject({ x: 700, y: -100 });
  });

  it('reads 200 pages and refuses 201', async () => {
    const page: PdfPage = { width: 100, height: 100, texts: [] };
    // 200 and 201 pages sit on either side of the limit, so an off-by-one in the comparison shows.
    expect((await extractPdfRuns(makePdf(Array(200).fill(page)))).pages).toHaveLength(200);
    await expect(extractPdfRuns(makePdf(Array(201).fill(page)))).rejects.toThrow('PDF hat zu viele Seiten (201): maximal 200 werden unterstützt.');
  });

  it('refuses more text than an import takes, in German', async () => {
    // 2.5 million characters in items of 250 on 50 pages
    const texts = Array.from({ length: 200 }, (_, i) => ({ font: 'Helvetica', matrix: [1, 0, 0, 1, 10, 10 + 4 * i] as PdfPage['texts'][0]['matrix'], text: 'l'.repeat(250) }));
    // Each page holds 200 × 250 = 50,000 characters, so 40 pages make exactly 2,000,000, which
    // still passes; the text after them crosses. The 10,000 runs in total stay far below the run
    // limit, so the text limit is the one reported.
    await expect(extractPdfRuns(makePdf(Array(50).fill({ width: 595, height: 842, texts })))).rejects.toThrow('PDF hat zu viel Text (maximal 2’000’000 Zeichen)');
  }, 120_000);

  it.each([
    [[24, 0, 0, 24, 0, 0], 24],
    [[-12.345, 0, 0, 12, 0, 0], 12.35],
    [[0, -9, 9, 0, 0, 0], 9],
    [[0, 0, 0, 0, 0, 0], 0],
  ])('size of matrix %j is %s', (m, size) => {
    // The 12.35 comes from the horizontal scale -12.345 with its sign dropped, not from the
    // vertical 12. A quarter turn has zeros on the diagonal, so its 9 must come from the other
    // entries.
    expect(matrixSize(m)).toBe(size);
  });

  it('rounds halves upwards', () => {
    // Halves go towards plus infinity, not away from zero, hence -2.12. The last value must be
    // plain 0, as `toEqual` tells -0 from 0.
    expect([round2(2.125), round2(-2.125), round2(-0.004)]).toEqual([2.13, -2.12, 0]);
  });
});

/** A stand-in zenity answering `answer` with exit code `code`; logs its arguments. */
function fakeZenity(name: string, answer: string, code = 0): { env: NodeJS.ProcessEnv; args: () => string[] } {
  const bin = join(dir, `bin-${name}`);
  // Throws when the folder exists, so each `name` can be used once.
  mkdirSync(bin);
  const log = join(bin, 'args');
  // Uses shell builtins alone, as the search path holds nothing but this folder. `answer` stands
  // in single quotes and so must not contain one. Arguments are logged one to a line.
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${log}"\nprintf '%s\\n' '${answer}'\nexit ${code}\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  // `args` reads the log when called, since it exists only after the dialog has run.
  return { env: { PATH: bin }, args: () => readFileSync(log, 'utf8').trim().split('\n') };
}

/** A stand-in zenity that keeps its dialog open until it is ended; its pid goes to `pidFile`. */
function hangingZenity(name: string): { env: NodeJS.ProcessEnv; pidFile: string } {
  const bin = join(dir, `bin-${name}`);
  mkdirSync(bin);
  const pidFile = join(bin, 'pid');
  // `exec` puts `sleep` in the shell's place under the same pid, so the pid on file is the process
  // that must end. Without it, ending the shell could leave `sleep` running.
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 60\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  // `sleep` is a program of its own, so the system folders stay on the path here.
  return { env: { PATH: `${bin}:/usr/bin:/bin` }, pidFile };
}

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; the call throws when the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The handler only checks the page for null, so an empty object will do.
 */
const page = () => ({}) as Page;
/** The import request's answer as the page reads it. */
const ask = async (env: NodeJS.ProcessEnv, pageOf: () => Page | null = page) => {
  const answer = await importHandlers({ page: pageOf, env, homeDir: dir })[REQUEST_CHANNELS.importPdf](undefined, { appDataDir: dir });
  // A successful reading arrives as a `JsonAnswer`; cancellations and failures are plain objects.
  return answer instanceof JsonAnswer ? (JSON.parse(answer.json) as unknown) : answer;
};

/** A .docx of one paragraph of `runs` runs, then `after`. */
function bigDocx(name: string, runs: number, after = ''): string {
  const file = join(dir, name);
  writeFileSync(file, manyRunsDocx(runs, { after }));
  return file;
}

describe('import request', () => {
  it('opens the dialog with its title and filter and answers the runs of a picked PDF', async () => {
    const file = join(dir, 'Marsch.pdf');
    writeFileSync(file, makePdf([{ width: 842, height: 595, texts: [{ font: 'XY+15Trommelfont', matrix: [20, 0, 0, 20, 40, 500], text: 'llh' }] }]));
    const z = fakeZenity('pdf', file);
    const answer = await ask(z.env);
    expect(answer).toEqual({
      canceled: false,
      fileName: 'Marsch.pdf',
      pages: [[expect.objectContaining({ text: 'llh', font: 'XY+15Trommelfont', x: 40, y: -95, size: 20 })]],
      orientation: 'landscape',
    });
    expect(Object.keys(answer as object)).toEqual(['canceled', 'fileName', 'pages', 'orientation']);
    // The logged arguments also show that `homeDir` reached the dialog as its start folder.
    expect(z.args()).toEqual(importDialogArgs('zenity', dir));
    expect(z.args()).toContain('--title=Partitur importieren (PDF, DOCX)');
  });

  it('hands a .DOCX file to the Word reader', async () => {
    const file = join(dir, 'Stück.DOCX');
    writeFileSync(file, zipSync({ 'word/document.xml': strToU8('<w:p><w:r><w:rPr><w:rFonts w:ascii="15=Trommelfont"/></w:rPr><w:t>l</w:t></w:r></w:p>') }));
    const answer = await ask(fakeZenity('docx', file).env);
    // The run names no size, yet is answered with 12, and the font name loses its "=". The
    // upper-case extension still picks the Word reader.
    expect(answer).toEqual({
      canceled: false,
      fileName: 'Stück.DOCX',
      pages: [[{ text: 'l', font: '15Trommelfont', x: 0, y: -1000, width: 0, size: 12 }]],
      headerRuns: [],
    });
  });

  it('reads any other file as a PDF and answers the failure with its message', async () => {
    const file = join(dir, 'Stück.txt');
    writeFileSync(file, 'kein pdf');
    const answer = (await ask(fakeZenity('txt', file).env)) as { canceled: boolean; error?: string };
    expect(answer.canceled).toBe(true);
    // Only the presence of a message is checked. `canceled: true` with an `error` is a failure;
    // without one it is a plain cancellation.
    expect(answer.error).toBeTruthy();
  });

  it('answers the limit a hostile Word file crosses in German', async () => {
    const file = join(dir, 'Formatvorlagen.docx');
    writeFileSync(file, zipSync({ 'word/document.xml': strToU8('<w:p/>'), 'word/styles.xml': strToU8('<w:style w:styleId="a">'.repeat(80_000)) }));
    expect(await ask(fakeZenity('styles', file).env)).toEqual({ canceled: true, error: '.docx hat zu viele Formatvorlagen (maximal 10’000)' });
  }, 60_000);

  it('reads away from the main thread: store requests are answered promptly while a large file is read', async () => {
    // Runs up to near the limit, and megabytes of markup that holds no text: seconds of reading.
    const file = bigDocx('Gross.docx', 240_000, proofingMarks(1_200_000));
    const store = storeHandlers();
    const started = performance.now();
    let done = false;
    // `done` ends the polling loop below.
    const reading = ask(fakeZenity('big', file).env).then((a) => {
      done = true;
      return a as { pages: unknown[][]; error?: string };
    });
    let slowest = 0;
    let answered = 0;
    while (!done) {
      const t = performance.now();
      expect(await store[REQUEST_CHANNELS.listProjects]!(undefined, { appDataDir: join(dir, 'store') })).toMatchObject({ success: true, projects: [] });
      slowest = Math.max(slowest, performance.now() - t);
      answered++;
      // The pause returns to the event loop, so the worker's answer can arrive between requests.
      await new Promise((r) => setTimeout(r, 20));
    }
    const took = performance.now() - started;
    const answer = await reading;
    expect(answer.error).toBeUndefined();
    expect(answer.pages[0]).toHaveLength(240_000);
    // Enough requests must have been timed during the reading for the slowest one to mean
    // something.
    expect(answered).toBeGreaterThan(3);
    // Read on the main thread, one request waits out the whole reading; in a worker only the answer's hand-over is in the way.
    expect(slowest).toBeLessThan(took / 3);
  }, 120_000);

  it('refuses a file that needs more memory than a reading may use, in German, and reads small files with the same bound', async () => {
    // Far below the default 512 MB, so a run count that the default heap copes with is too much
    // here.
    const reader = new ImportReader({ heapMb: 24 });
    await expect(reader.read(bigDocx('Speicher.docx', 240_000))).rejects.toThrow('Die Datei braucht zum Lesen zu viel Speicher.');
    // The failed reading ended its worker, so this one starts a new worker with the same 24 MB.
    const small = JSON.parse((await reader.read(bigDocx('Klein.docx', 3))).json) as { pages: unknown[][] };
    expect(small.pages[0]).toHaveLength(3);
  }, 120_000);

  it('a hostile PDF of a kilobyte: the reading that runs out of its memory ends with the German message, the next file reads', async () => {
    const reader = new ImportReader();
    const hungry = join(dir, 'Hungrig.pdf');
    writeFileSync(hungry, await hostilePdf('hungry'));
    // The heap bound and the watch on process growth give the same message, so either may end this
    // reading.
    await expect(reader.read(hungry)).rejects.toThrow(MSG_IMPORT_OUT_OF_MEMORY);
    const small = join(dir, 'Klein.pdf');
    writeFileSync(small, makePdf([{ width: 595, height: 842, texts: [{ font: 'F', matrix: [20, 0, 0, 20, 40, 500], text: 'l' }] }]));
    expect((JSON.parse((await reader.read(small)).json) as { pages: unknown[][] }).pages[0]).toHaveLength(1);
  }, 60_000);

  it('a hostile PDF that keeps the reader busy: the reading ends after its time with the German message', async () => {
    const reader = new ImportReader({ timeoutMs: 2000 });
    const slow = join(dir, 'Langsam.pdf');
    writeFileSync(slow, await hostilePdf('slow'));
    await expect(reader.read(slow)).rejects.toThrow('Das Lesen der Datei dauerte zu lange (mehr als 2 Sekunden) und wurde abgebrochen.');
    // The job is taken off before its promise rejects, so the reader is free by now.
    expect(reader.busy).toBe(false);
  }, 60_000);

  it('a cancelled or overtaken reading of a stuck file never holds up the next import', async () => {
    const reader = new ImportReader();
    const slow = join(dir, 'Stuck.pdf');
    writeFileSync(slow, await hostilePdf('slow'));
    const small = join(dir, 'Danach.pdf');
    writeFileSync(small, makePdf([{ width: 595, height: 842, texts: [{ font: 'F', matrix: [20, 0, 0, 20, 40, 500], text: 'lh' }] }]));

    const first = reader.read(slow);
    // Gives the worker time to get into the file, so the cancel meets a reading under way.
    await new Promise((r) => setTimeout(r, 1500));
    expect(reader.cancel()).toBe(true);
    await expect(first).rejects.toBeInstanceOf(ImportCanceledError);
    expect(reader.cancel()).toBe(false);

    // A new import while the stuck one still reads: the stuck one gives way.
    const second = reader.read(slow);
    await new Promise((r) => setTimeout(r, 1500));
    // `read` cancels the running job first, which rejects `second`. The test's 30 seconds are
    // shorter than the default 60-second reading limit, so that limit cannot be what frees the
    // reader.
    const third = reader.read(small);
    await expect(second).rejects.toBeInstanceOf(ImportCanceledError);
    expect((JSON.parse((await third).json) as { pages: { text: string }[][] }).pages[0]![0]!.text).toBe('lh');
  }, 30_000);

  it('the cancel request ends the open dialog program, or the reading of the chosen file; the import answers as cancelled', async () => {
    const hanging = hangingZenity('hanging');
    const handlers = importHandlers({ page, env: hanging.env, homeDir: dir, reader: new ImportReader() });
    const ctx = { appDataDir: dir };
    const picking = handlers[REQUEST_CHANNELS.importPdf]!(undefined, ctx);
    // The file is missing until the script starts and may be empty for a moment, hence the wait
    // for a digit.
    await expect.poll(() => readFileSync(hanging.pidFile, 'utf8'), { timeout: 5000 }).toMatch(/^\d+/);
    const pid = Number(readFileSync(hanging.pidFile, 'utf8'));
    expect(await handlers[REQUEST_CHANNELS.importCancel]!(undefined, ctx)).toEqual({ success: true, canceled: true });
    expect(await picking).toEqual({ canceled: true });
    // Polled, because the import may answer before the dialog process has fully gone.
    await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);

    const slow = join(dir, 'Abbrechen.pdf');
    writeFileSync(slow, await hostilePdf('slow'));
    const reader = new ImportReader();
    const reading = importHandlers({ page, env: fakeZenity('stuck', slow).env, homeDir: dir, reader });
    const answer = reading[REQUEST_CHANNELS.importPdf]!(undefined, ctx);
    // Once the reader is busy the dialog is over, so the cancel below hits the reading and not the
    // dialog.
    await expect.poll(() => reader.busy, { timeout: 5000 }).toBe(true);
    expect(await reading[REQUEST_CHANNELS.importCancel]!(undefined, ctx)).toEqual({ success: true, canceled: true });
    expect(await answer).toEqual({ canceled: true });
    // With the import finished there is nothing left to cancel, and the request still succeeds.
    expect(await reading[REQUEST_CHANNELS.importCancel]!(undefined, ctx)).toEqual({ success: true, canceled: false });
  }, 30_000);

  it.each([
    ['a cancelled dialog', 1, ''],
    ['an empty choice', 0, ''],
  ])('answers { canceled: true } for %s', async (name, code, out) => {
    // An empty choice exits with 0 but prints just a line break, so the exit code alone cannot
    // tell it from a picked file.
    expect(await ask(fakeZenity(name.replace(/ /g, '-'), out, code).env)).toEqual({ canceled: true });
  });

  it('answers { canceled: true } without a window, and names the missing dialog program', async () => {
    // The missing window is noticed before the dialog program is looked for, so the empty search
    // path yields no error.
    expect(await ask({ PATH: '' }, () => null)).toEqual({ canceled: true });
    expect(await ask({ PATH: join(dir, 'nothing') })).toEqual({ canceled: true, error: expect.stringContaining('zenity oder kdialog') });
  });

  it('builds kdialog arguments with title and filter', () => {
    expect(importDialogArgs('kdialog', '/home/u')).toEqual(['--title', 'Partitur importieren (PDF, DOCX)', '--getopenfilename', '/home/u', '*.pdf *.PDF *.docx *.DOCX|Partitur']);
  });
});
