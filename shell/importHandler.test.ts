import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { strToU8, zipSync } from 'fflate';
import { REQUEST_CHANNELS } from '../common/bridge';
import { importHandlers, openDialogArgs } from './importHandler';
import { extractPdfRuns, matrixSize, round2 } from './pdfText';
import { makePdf, type PdfPage } from './testPdf';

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
    expect(pages[0]).toHaveLength(2);
    expect(a).toMatchObject({ text: '2@', font: 'ABCDEF+15TrommelfontItalic', x: 100, y: -141.87, size: 24 });
    expect(a.width).toBeGreaterThan(0);
    expect(b).toMatchObject({ text: 'quer', font: 'Helvetica', x: 50, y: -792, size: 12 });
    expect(Object.keys(a)).toEqual(['text', 'font', 'x', 'y', 'width', 'size']);
  });

  it('gives positions of a rotated page upright and calls a document with one wide page landscape', async () => {
    const pdf = makePdf([
      { width: 595, height: 842, texts: [] },
      { width: 595, height: 842, rotate: 90, texts: [{ font: 'Helvetica', matrix: [10, 0, 0, 10, 100, 700], text: 'a' }] },
    ]);
    const { pages, orientation } = await extractPdfRuns(pdf);
    expect(orientation).toBe('landscape');
    expect(pages[1][0]).toMatchObject({ x: 700, y: -100 });
  });

  it('reads 200 pages and refuses 201', async () => {
    const page: PdfPage = { width: 100, height: 100, texts: [] };
    expect((await extractPdfRuns(makePdf(Array(200).fill(page)))).pages).toHaveLength(200);
    await expect(extractPdfRuns(makePdf(Array(201).fill(page)))).rejects.toThrow('PDF hat zu viele Seiten (201): maximal 200 werden unterstützt.');
  });

  it.each([
    [[24, 0, 0, 24, 0, 0], 24],
    [[-12.345, 0, 0, 12, 0, 0], 12.35],
    [[0, -9, 9, 0, 0, 0], 9],
    [[0, 0, 0, 0, 0, 0], 0],
  ])('size of matrix %j is %s', (m, size) => {
    expect(matrixSize(m)).toBe(size);
  });

  it('rounds halves upwards', () => {
    expect([round2(2.125), round2(-2.125), round2(-0.004)]).toEqual([2.13, -2.12, 0]);
  });
});

/** A stand-in zenity answering `answer` with exit code `code`; logs its arguments. */
function fakeZenity(name: string, answer: string, code = 0): { env: NodeJS.ProcessEnv; args: () => string[] } {
  const bin = join(dir, `bin-${name}`);
  mkdirSync(bin);
  const log = join(bin, 'args');
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${log}"\nprintf '%s\\n' '${answer}'\nexit ${code}\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  return { env: { PATH: bin }, args: () => readFileSync(log, 'utf8').trim().split('\n') };
}

const page = () => ({}) as Page;
const ask = (env: NodeJS.ProcessEnv, pageOf: () => Page | null = page) =>
  importHandlers({ page: pageOf, env, homeDir: dir })[REQUEST_CHANNELS.importPdf](undefined, { appDataDir: dir });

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
    expect(z.args()).toEqual(openDialogArgs('zenity', dir));
    expect(z.args()).toContain('--title=Partitur importieren (PDF, DOCX)');
  });

  it('hands a .DOCX file to the Word reader', async () => {
    const file = join(dir, 'Stück.DOCX');
    writeFileSync(file, zipSync({ 'word/document.xml': strToU8('<w:p><w:r><w:rPr><w:rFonts w:ascii="15=Trommelfont"/></w:rPr><w:t>l</w:t></w:r></w:p>') }));
    const answer = await ask(fakeZenity('docx', file).env);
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
    expect(answer.error).toBeTruthy();
  });

  it.each([
    ['a cancelled dialog', 1, ''],
    ['an empty choice', 0, ''],
  ])('answers { canceled: true } for %s', async (name, code, out) => {
    expect(await ask(fakeZenity(name.replace(/ /g, '-'), out, code).env)).toEqual({ canceled: true });
  });

  it('answers { canceled: true } without a window, and names the missing dialog program', async () => {
    expect(await ask({ PATH: '' }, () => null)).toEqual({ canceled: true });
    expect(await ask({ PATH: join(dir, 'nothing') })).toEqual({ canceled: true, error: expect.stringContaining('zenity oder kdialog') });
  });

  it('builds kdialog arguments with title and filter', () => {
    expect(openDialogArgs('kdialog', '/home/u')).toEqual(['--title', 'Partitur importieren (PDF, DOCX)', '--getopenfilename', '/home/u', '*.pdf *.PDF *.docx *.DOCX|Partitur']);
  });
});
