/*
 * Builds .docx archives in memory with fflate, writes most of them to one temporary directory and
 * checks what the reader makes of them. Many cases go through docx() and extractDocxRuns, so they
 * cover ZIP lookup, style table and tokenizer together; others call one function with plain
 * strings or altered bytes. Normal content comes first, then input at or past the limits, then
 * damaged archives.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { decodeXmlEntities, extractDocxRuns, normalizeFont, readZipEntry, tokenizeXml } from './docxReader';

const dir = mkdtempSync(join(tmpdir(), 'ruvello-docx-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const body = (paras: string) => `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${paras}</w:body></w:document>`;
/** One paragraph of runs, each `[text, font, extra run properties]`. */
const para = (runs: Array<[string, string?, string?]>, pPr = '') =>
  `<w:p>${pPr}${runs.map(([t, f, extra]) => `<w:r><w:rPr>${f ? `<w:rFonts w:ascii="${f}" w:hAnsi="${f}"/>` : ''}${extra ?? ''}</w:rPr><w:t xml:space="preserve">${t}</w:t></w:r>`).join('')}</w:p>`;

/**
 * Shared by docx() and the refusal tests and raised for each file, so their names never clash in
 * the common directory.
 */
let n = 0;
/** Writes a .docx of the given parts (deflated unless `level` 0) and returns its path. */
function docx(parts: Record<string, string>, level: 0 | 6 = 6): string {
  const file = join(dir, `t${n++}.docx`);
  // Level 0 stores the entry (method 0) and level 6 deflates it (method 8), which decides the
  // branch readEntry takes.
  const files = Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, [strToU8(v), { level }] as [Uint8Array, { level: 0 | 6 }]]));
  writeFileSync(file, zipSync(files));
  return file;
}

const texts = (runs: { text: string; font: string }[]) => runs.map((r) => `${r.text}|${r.font}`);

describe('Word document reader', () => {
  it('gives one page of runs numbered in document order, paragraphs 1000 apart, sizes in points', () => {
    const file = docx({
      'word/document.xml': body(para([['l', '15=Trommelfont'], ['h', '15=Trommelfont', '<w:sz w:val="48"/>']]) + para([['Titel']])),
    });
    const { pages, headerRuns } = extractDocxRuns(file);
    expect(pages).toHaveLength(1);
    // x is the run's index in the whole page and goes on across paragraphs; y is -1000 times the
    // paragraph number, counted from 1. w:sz holds half points, so 48 gives 24 and the default 24
    // gives 12.
    expect(pages[0]).toEqual([
      { text: 'l', font: '15Trommelfont', x: 0, y: -1000, width: 0, size: 12 },
      { text: 'h', font: '15Trommelfont', x: 1, y: -1000, width: 0, size: 24 },
      { text: 'Titel', font: '15', x: 2, y: -2000, width: 0, size: 12 },
    ]);
    expect(headerRuns).toEqual([]);
  });

  it('reads stored entries, the header part and the style table', () => {
    const styles = `<w:styles ${W}>
      <w:style w:type="paragraph" w:styleId="Noten"><w:rPr><w:rFonts w:ascii="15=Trommelfont"/><w:b/><w:sz w:val="40"/></w:rPr></w:style>
      <w:style w:type="table" w:styleId="Tab"><w:rPr><w:rFonts w:ascii="Wrong"/></w:rPr></w:style>
      <w:style w:type="character" w:styleId="Flat"><w:rPr><w:b w:val="0"/><w:bCs/></w:rPr></w:style>
    </w:styles>`;
    // The second run turns off only the bold of Noten and keeps its font and its 40 half points
    // (20). Tab is a table style, which readStyles drops, so that paragraph falls back to the
    // defaults.
    const doc = body(
      `<w:p><w:pPr><w:pStyle w:val="Noten"/></w:pPr><w:r><w:t>l</w:t></w:r><w:r><w:rPr><w:b w:val="false"/></w:rPr><w:t>k</w:t></w:r></w:p>` +
        `<w:p><w:pPr><w:pStyle w:val="Tab"/></w:pPr><w:r><w:t>x</w:t></w:r></w:p>`,
    );
    const header = `<w:hdr ${W}>${para([['Arabi', 'Arial', '<w:sz w:val="56"/>']])}</w:hdr>`;
    const { pages, headerRuns } = extractDocxRuns(docx({ 'word/document.xml': doc, 'word/styles.xml': styles, 'word/header1.xml': header }, 0));
    expect(pages[0].map((r) => [r.text, r.font, r.size])).toEqual([
      ['l', '15TrommelfontBold', 20],
      ['k', '15Trommelfont', 20],
      ['x', '15', 12],
    ]);
    // y starts at -1000 again because tokenizeXml counts paragraphs anew for each part.
    expect(headerRuns.map((r) => [r.text, r.font, r.size, r.y])).toEqual([['Arabi', '15Arial', 28, -1000]]);
  });

  it('joins split text, adds tabs, drops breaks, leading white space and everything outside w:t', () => {
    const doc = body(
      `<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>` +
        `<w:r><w:tab/><w:t xml:space="preserve">  </w:t></w:r>` +
        `<w:r><w:rPr><w:rFonts w:ascii="15=Trommelfont"/></w:rPr><w:t xml:space="preserve"> l</w:t><w:br/><w:t>l</w:t><w:tab/><w:t>h</w:t></w:r>` +
        `<w:r><w:instrText>PAGE</w:instrText></w:r><w:del><w:r><w:delText>weg</w:delText></w:r></w:del>` +
        `<w:r><w:t>&amp;lt;&#x41;&#66;&lt;</w:t></w:r></w:p>`,
    );
    // Until a paragraph has given its first run, leading white space is cut. That removes the tab
    // stop in w:tabs, which the tokenizer also takes as a tab character, then the whole first run,
    // then the blank before the first "l". The break adds nothing, so "l", "l", tab and "h" join
    // into one text.
    expect(texts(extractDocxRuns(docx({ 'word/document.xml': doc })).pages[0])).toEqual(['ll\th|15Trommelfont', '&lt;AB<|15']);
  });

  it.each([
    ['15=Trommelfont', false, false, '15Trommelfont'],
    ['15=Trommelfont', true, true, '15TrommelfontBoldItalic'],
    ['09=Trommelfont', false, false, '09Trommelfont'],
    ['13Trommelfont', false, true, '13TrommelfontItalic'],
    ['2006=Trommelfont', false, false, '15Trommelfont'],
    ['Comic Sans MS', false, false, '15Comic Sans MS'],
    ['', false, false, '15'],
  ])('font %j bold %s italic %s → %s', (name, b, i, out) => {
    // The name is split at its last "=", or else after its leading digits. Only a prefix of
    // exactly two digits is kept, so 2006 becomes 15 while 09 and 13 stay.
    expect(normalizeFont(name, b, i)).toBe(out);
  });

  it('decodes an escaped ampersand only once', () => {
    expect(decodeXmlEntities('&amp;lt;&quot;&apos;&gt;')).toBe('&lt;"\'>');
  });

  it('reads 5000 paragraphs and refuses 5001', () => {
    const runs: never[] = [];
    // A self-closing w:p counts as a paragraph but holds no text, so the paragraph limit is
    // reached without adding a run.
    expect(() => tokenizeXml('<w:p/>'.repeat(5000), runs, new Map())).not.toThrow();
    expect(() => tokenizeXml('<w:p/>'.repeat(5001), runs, new Map())).toThrow('.docx hat zu viele Absätze (maximal 5000)');
  });

  it('reads the first of two entries of the same name', () => {
    const a = zipSync({ 'word/document.xml': [strToU8('first'), { level: 0 }] });
    const b = zipSync({ 'word/document.xml': [strToU8('second'), { level: 0 }] });
    // Two local entries, then both central-directory entries, with offsets moved to where b's entry now starts.
    const eocdA = a.length - 22;
    // The end record is the last 22 bytes, as this archive has no comment; its field at offset 16
    // says where the central directory starts.
    const cdA = a.subarray(new DataView(a.buffer).getUint32(eocdA + 16, true), eocdA);
    const eocdB = b.length - 22;
    // Copied, not just viewed: a subarray shares the buffer of the whole archive, so offset 42 of
    // cdB.buffer would otherwise lie in b's local entry instead of its directory entry.
    const cdB = new Uint8Array(b.subarray(new DataView(b.buffer).getUint32(eocdB + 16, true), eocdB));
    const localA = a.subarray(0, new DataView(a.buffer).getUint32(eocdA + 16, true));
    const localB = b.subarray(0, new DataView(b.buffer).getUint32(eocdB + 16, true));
    new DataView(cdB.buffer).setUint32(42, localA.length, true);
    // The entry counts stay zero, which readZipEntry accepts because it walks the directory by
    // size and signature.
    const eocd = new Uint8Array(22);
    const v = new DataView(eocd.buffer);
    v.setUint32(0, 0x06054b50, true);
    v.setUint32(12, cdA.length + cdB.length, true);
    v.setUint32(16, localA.length + localB.length, true);
    const zip = new Uint8Array([...localA, ...localB, ...cdA, ...cdB, ...eocd]);
    expect(new TextDecoder().decode(readZipEntry(zip, 'word/document.xml'))).toBe('first');
  });

  describe('hostile files: read in time in step with their size, refused in German at a limit', () => {
    // Bounds are generous: the machine may be loaded; the faults they catch took from many seconds to minutes.
    const SLOW_MS = 20_000;
    // The check sits in finally so that a read that throws is timed as well.
    const timed = <T>(read: () => T): T => {
      const t = performance.now();
      try {
        return read();
      } finally {
        expect(performance.now() - t).toBeLessThan(SLOW_MS);
      }
    };
    const run = (text: string, font = '') => `<w:r>${font ? `<w:rPr><w:rFonts w:ascii="${font}"/></w:rPr>` : ''}<w:t>${text}</w:t></w:r>`;
    const oneParagraph = (runs: number, text = 'l', font = '') => body(`<w:p>${run(text, font).repeat(runs)}</w:p>`);

    // Each case passes one limit while staying under those checked before it. The tabs make 1 + 2
    // 000 000 characters; 200 000 runs are allowed, but their 200-character font names alone come
    // to 40 million characters; body and header share one tally, so 200 000 + 60 000 runs exceed
    // 250 000, and that error is passed on although other header failures are swallowed.
    it.each([
      ['80 000 unclosed styles', { 'word/document.xml': body(para([['l']])), 'word/styles.xml': `<w:styles ${W}>${'<w:style w:styleId="a">'.repeat(80_000)}` }, '.docx hat zu viele Formatvorlagen (maximal 10’000)'],
      ['one paragraph of 500 000 runs', { 'word/document.xml': oneParagraph(500_000) }, '.docx hat zu viele Textstücke (maximal 250’000)'],
      ['one run of 3 000 000 characters', { 'word/document.xml': body(`<w:p>${run('l'.repeat(3_000_000))}</w:p>`) }, '.docx hat zu viel Text (maximal 2’000’000 Zeichen)'],
      ['text that grows past the limit only with its tabs', { 'word/document.xml': body(`<w:p><w:r><w:t>l</w:t>${'<w:tab/>'.repeat(2_000_000)}</w:r></w:p>`) }, '.docx hat zu viel Text (maximal 2’000’000 Zeichen)'],
      ['200 000 runs with a font name of 200 characters', { 'word/document.xml': oneParagraph(200_000, 'l', 'F'.repeat(200)) }, '.docx ergibt zu viele Daten für den Import (maximal 32 MB)'],
      ['a header that takes the body past the run limit', { 'word/document.xml': oneParagraph(200_000), 'word/header1.xml': `<w:hdr ${W}><w:p>${run('l').repeat(60_000)}</w:p></w:hdr>` }, '.docx hat zu viele Textstücke (maximal 250’000)'],
    ])('%s', (_n, parts, message) => {
      const file = docx(parts);
      timed(() => expect(() => extractDocxRuns(file)).toThrow(message));
    }, 120_000);

    it('reads up to the limits: 250 000 runs and 2 000 000 characters', () => {
      // 5000 paragraphs of 50 runs; the text of one run makes up the rest of the characters.
      const paragraph = `<w:p>${run('l').repeat(50)}</w:p>`;
      // 4999 × 50 + 49 = 249 999 runs hold one character each, so the last run needs 1 750 001 to
      // reach exactly 2 000 000.
      const rest = 2_000_000 - 250_000 + 1;
      const doc = body(paragraph.repeat(4999) + `<w:p>${run('l').repeat(49)}${run('l'.repeat(rest))}</w:p>`);
      const runs = timed(() => extractDocxRuns(docx({ 'word/document.xml': doc })).pages[0]);
      expect(runs).toHaveLength(250_000);
      expect(runs.reduce((n, r) => n + r.text.length, 0)).toBe(2_000_000);
      expect(runs[249_999]).toMatchObject({ x: 249_999, y: -5_000_000 });
    }, 120_000);

    it('reads a style table that ends in megabytes of unclosed styles', () => {
      // A style never closed reaches to the end of the table: a lazy search from every opening tag is quadratic.
      const styles = `<w:styles ${W}><w:style w:type="paragraph" w:styleId="Noten"><w:rPr><w:rFonts w:ascii="15=Trommelfont"/><w:sz w:val="40"/></w:rPr></w:style>` +
        `<w:style w:styleId="x"><w:rPr>${'<w:b w:val="1"/>'.repeat(60)}`.repeat(9_000);
      const doc = body(`<w:p><w:pPr><w:pStyle w:val="Noten"/></w:pPr>${run('l')}</w:p>`);
      // The 9000 unclosed styles and the closed one stay below the style limit, so the table is
      // read to its end. Noten is still found, and the unclosed ones are not taken.
      const { pages } = timed(() => extractDocxRuns(docx({ 'word/document.xml': doc, 'word/styles.xml': styles })));
      expect(pages[0]).toEqual([{ text: 'l', font: '15Trommelfont', x: 0, y: -1000, width: 0, size: 20 }]);
    }, 120_000);
  });

  describe('refuses', () => {
    // With 10 bytes the search range is empty and the loop never runs; with 70 000 zero bytes it
    // scans the last 65 536 possible offsets and finds no signature.
    it.each([
      ['a file shorter than an end record', () => new Uint8Array(10), 'Kein ZIP-EOCD gefunden: Datei ist kein gültiges .docx'],
      ['a file without an end record', () => new Uint8Array(70000), 'Kein ZIP-EOCD gefunden: Datei ist kein gültiges .docx'],
      ['a document without its body part', () => zipSync({ 'word/styles.xml': strToU8('<x/>') }), 'Eintrag nicht gefunden im ZIP: word/document.xml'],
    ])('%s', (_n, bytes, message) => {
      const file = join(dir, `bad${n++}.docx`);
      writeFileSync(file, bytes());
      expect(() => extractDocxRuns(file)).toThrow(message);
    });

    it('an unknown compression method and a broken local header', () => {
      const zip = zipSync({ 'word/document.xml': [strToU8('<w:p/>'), { level: 0 }] });
      const method = new Uint8Array(zip);
      // Low byte of the compression method in the local header, which starts at offset 0 for the
      // first entry.
      method[8] = 12;
      expect(() => readZipEntry(method, 'word/document.xml')).toThrow('Nicht unterstützte ZIP-Kompression: 12');
      const header = new Uint8Array(zip);
      header[0] = 0;
      expect(() => readZipEntry(header, 'word/document.xml')).toThrow('Kaputter ZIP-Local-Header an Offset 0');
    });

    it('an entry whose sizes follow its data: stored reads empty, deflated fails', () => {
      for (const level of [0, 6] as const) {
        const zip = new Uint8Array(zipSync({ 'word/document.xml': [strToU8('<w:p><w:r><w:t>l</w:t></w:r></w:p>'), { level }] }));
        // Zeroes the compressed size in the local header only. readEntry takes the size from there
        // and not from the central directory, so it sees no data: a stored entry comes back empty,
        // while inflateLimited throws on empty input.
        new DataView(zip.buffer).setUint32(18, 0, true);
        if (level === 0) expect(readZipEntry(zip, 'word/document.xml')).toHaveLength(0);
        else expect(() => readZipEntry(zip, 'word/document.xml')).toThrow();
      }
    });

    it('an entry that inflates beyond 64 MiB', () => {
      // Zeros deflate to a small archive, so the limit is met while inflating, not by the
      // archive's own size.
      const zip = zipSync({ 'word/document.xml': [new Uint8Array(65 * 1024 * 1024), { level: 6 }] });
      expect(() => readZipEntry(zip, 'word/document.xml')).toThrow(/zu gross/);
    });

    it('a file above 100 MiB before reading it, but reads one of exactly 100 MiB', () => {
      const file = join(dir, 'big.docx');
      writeFileSync(file, '');
      // Extends the empty file with zero bytes, so no large content has to be written. One byte
      // over the limit still rounds to 100 MB in the message; exactly 100 MiB passes the size
      // check and fails later, for want of an end record.
      truncateSync(file, 100 * 1024 * 1024 + 1);
      expect(() => extractDocxRuns(file)).toThrow('.docx ist zu gross (100 MB); maximal 100 MB werden unterstuetzt.');
      truncateSync(file, 100 * 1024 * 1024);
      expect(() => extractDocxRuns(file)).toThrow('Kein ZIP-EOCD gefunden');
    });
  });
});
