import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { strToU8, zipSync } from 'fflate';
import type { ImportedRuns } from '../common/importedRuns';
import { FONT_NAMES } from '../fonts/src/fontNames';
import { CRESCENDO_COVERAGE_TO_GLYPH, ownGlyphAdvanceEm, TUPLET_GLYPHS } from '../page/vocabulary';
import { extractDocxRuns } from '../shell/docxReader';
import { extractPdfRuns } from '../shell/pdfText';
import { renderWindowPdf } from '../shell/printHandlers';
import { clickExportItem } from './printTestKit';
import { launchBrowser, openApp, type AppPage } from './harness';

/**
 * Sheets of ours, each built in the editor (the tools write what they write),
 * printed through the real PDF renderer, read by the import request's own
 * extraction and imported back through the preview dialog: every cell
 * (character and font), every verse, its time signature and label, every
 * wedge with its span and height, the header and the size come back.
 *
 * Not carried, and so left out of the comparison:
 * - text boxes and note colours: the import reads notation only;
 * - the project type: only the directory's class marker sets it;
 * - the crescendo entries of dashed lines: nothing rebuilds them (their cells come back);
 * - an empty date: the print shows the month of printing, which reads as a date;
 * - a cell whose glyph our font lacks: the system draws it in a font of its own;
 * - what no row of the PDF shows: a space where a wrapped verse breaks its row
 *   or at a verse's end, a composition's row that shows no glyph (an empty
 *   verse, or a verse whose cells all moved to the next row) at the top of a
 *   page or of the sheet, where no row above tells the gap, and a label that
 *   is a number (it reads as the verse number).
 */
/** PDFs kept as our print wrote them at some earlier time. */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pdf');

let browser: Browser;
let app: AppPage | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await app?.context.close();
  app = null;
});

type Cell = { char: string; font: string; color?: string };
type Slot = { anzahl: number; notenwert: number } | null;
interface Crescendo {
  symIdx: number;
  type: string;
  endIdx: number;
  labelIdx?: number;
}
const fam = (key: string) => `Custom_fonts_${key}_ttf`;
const keyOf = (font: string) => font.replace(/^Custom_fonts_|_ttf$/g, '');
/** Cells from a spec: "l", "l/TB", "_" for a space, "|" for a line break. */
const cells = (spec: string): Cell[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((t) => {
      if (t === '|') return { char: '\n', font: fam('T') };
      if (t === '_') return { char: ' ', font: fam('T') };
      const at = t.lastIndexOf('/');
      return at > 0 ? { char: t.slice(0, at), font: fam(t.slice(at + 1)) } : { char: t, font: fam('T') };
    });
const wedge = (step: number, type: 'crescendo' | 'decrescendo', key: string) => `${CRESCENDO_COVERAGE_TO_GLYPH.get(step)![type]}/${key}`;

/** One sheet: its document and the tool steps run on it after loading. */
interface Sheet {
  name: string;
  type: string;
  fontSize: number;
  orientation: 'portrait' | 'landscape';
  header: { author: string; date: string };
  slots: Slot[];
  labels: (string | null)[];
  text: Cell[];
  crescendos: Crescendo[];
  /** Caret for the tempo range the tempo tool writes there, if any. */
  tempoRangeAt?: number;
  /** Range tools over [verse, from, to) of the verse's cells, run last verse first. */
  tools?: { verse: number; from: number; to: number; op: string; arg: unknown }[];
  textBoxes?: unknown[];
  /** Wedges set with the wedge tool over a selection made with Shift and the arrow keys: [verse, from, to) of its cells. */
  wedges?: { verse: number; from: number; to: number; type: 'crescendo' | 'decrescendo'; height: 'oben' | 'mitte' | 'unten' }[];
}

// A march at 32 px: 35 verses, so numbers of one label glyph and numbers beyond, spaces after notes of every note
// font, a verse that begins with a bar line, wedges of all three heights, marks, Schlepp,
// Doublé, a tuplet, endings, fillers, tempo marks and a range, a dashed line, colours, a
// text box and a verse of several hundred cells that wraps onto the next page.
const marchVerses = [
  'l l _ h l r h',
  'l _ l/TB _ l/TFS _ l/TFSB _ ?/TBI _ r h s/TT 2/TT _ l h',
  'h l l h',
  // the wedge tool sets its wedges here, and one in verse 2 over a note and a space
  'l l h l h l l h r r h',
  'l r l r h f z t r h l l u u h',
  `s/TT 1/TT l l h 0 ${TUPLET_GLYPHS[3]!.without}/TBI l l l h`,
  'l l l l h l l l l h',
  'V l l ^ n 0 M l ` N',
  'l l l l h l l l l h l l l l h',
  '0 0 r h',
  '1 l h',
  '0 l l h',
  Array.from({ length: 760 }, (_, i) => (i % 4 === 3 ? 'h' : 'lrfu'[i % 4]!)).join(' '),
  // a tempo range as a file may hold it, its four glyphs side by side: the sheet draws it spread
  'l r h s/TT 3/TT u/TT 5/TT l l h',
  ...Array.from({ length: 20 }, (_, i) => (i % 2 ? 'r l h l l h' : '0 l r h')),
  // the wide bar lines, each filling a cell of its own, inside a verse and closing it
  "° l l § r r ^ l l ` l '",
];
const verseStart = (verses: string[], k: number) => verses.slice(0, k).reduce((n, v) => n + cells(v).length + 1, 0);
const march: Sheet = {
  name: 'Marsch Eins',
  type: 'marsch',
  fontSize: 32,
  orientation: 'portrait',
  header: { author: 'Hans Muster', date: '2026-05' },
  slots: [{ anzahl: 2, notenwert: 4 }, null, null, { anzahl: 3, notenwert: 4 }, ...Array(31).fill(null)],
  labels: [],
  text: cells(marchVerses.join(' | ')),
  crescendos: [],
  // the picker shortens each wedge by two thirds of a cell; the span is the selection, a bar line inside it included
  wedges: [
    { verse: 3, from: 0, to: 4, type: 'crescendo', height: 'oben' },
    { verse: 3, from: 5, to: 7, type: 'crescendo', height: 'mitte' },
    { verse: 3, from: 8, to: 10, type: 'decrescendo', height: 'unten' },
    { verse: 1, from: 0, to: 2, type: 'crescendo', height: 'mitte' },
  ],
  tempoRangeAt: verseStart(marchVerses, 5) + 4,
  tools: [
    { verse: 8, from: 0, to: 9, op: 'setColorOnRange', arg: '#f2555a' },
    { verse: 6, from: 0, to: 9, op: 'dashed', arg: 'crescendo' },
    { verse: 4, from: 12, to: 14, op: 'setDottedOnRange', arg: 'single' },
    { verse: 4, from: 10, to: 12, op: 'setMarcatoOnRange', arg: 'single' },
    { verse: 4, from: 5, to: 7, op: 'setFormOnRange', arg: 'double' },
    { verse: 4, from: 0, to: 2, op: 'setFormOnRange', arg: 'schlepp' },
  ],
  textBoxes: [{ page: 0, x: 0.55, y: 0.6, w: 0.3, h: 0.08, text: 'Notiz zum Trio', html: 'Notiz zum Trio' }],
};

// A composition at 24 px with time signatures in its verses, label glyphs, a long verse
// whose first row holds only its time signature, a verse that begins with a space, an
// empty verse and a long verse whose first row holds nothing.
const compositionVerses = [
  'l r h l r h',
  'h l _ r l',
  Array.from({ length: 220 }, (_, i) => 'lrfu'[i % 4]!).join(' '),
  '0 l h',
  'l _ r _ l h',
  '_ h l r h',
  // time-signature glyphs typed as cells at a verse's start, without and with the verse's own time signature
  '2/TI @/TI l r h',
  '3/TI ¬/TI l h',
  // an empty verse, then a long verse without time signature whose first row shows nothing
  '',
  Array.from({ length: 180 }, (_, i) => 'furl'[i % 4]!).join(' '),
  'l h',
];
const composition: Sheet = {
  name: '',
  type: 'komposition',
  fontSize: 24,
  orientation: 'portrait',
  header: { author: '', date: '' },
  slots: [{ anzahl: 3, notenwert: 8 }, null, { anzahl: 2, notenwert: 4 }, { anzahl: 6, notenwert: 8 }, null, null, null, { anzahl: 2, notenwert: 4 }, null, null, null],
  labels: ['Thema', null, null, 'Trio', 'Final', null, null, null, null, null, null],
  text: cells(compositionVerses.join(' | ')),
  crescendos: [],
  // a note on the sheet is no author, though the author is empty
  textBoxes: [{ page: 0, x: 0.5, y: 0.45, w: 0.35, h: 0.08, text: 'Probe am Freitag', html: 'Probe am Freitag' }],
};

// A percussion piece at 40 px in landscape: two systems of two lines, instrument labels
// and a picture cell, multi-line bar lines.
const percussion: Sheet = {
  name: 'Perkussion Eins',
  type: 'perkussion',
  fontSize: 40,
  orientation: 'landscape',
  header: { author: '', date: '2025-11' },
  slots: [],
  labels: ['Trommel', 'Becken', 'Trommel 1', 'Pfanne'],
  text: cells('% l l % | ) l °/RIT l ) | % r _ r % | ) r r )'),
  crescendos: [],
};

/** Opens the editor with a sheet built by its tools; the bridge double prints this window and answers the import. */
async function openSheet(sheet: Sheet): Promise<{ page: Page; print: () => Promise<Buffer> }> {
  app = await openApp(browser);
  const page = app.page;
  const renders: Buffer[] = [];
  await page.exposeBinding('__renderForTest', async ({ page: p }, orientation: string) => {
    renders.push(await renderWindowPdf(p as Page, orientation === 'landscape'));
    return { canceled: false, filePath: '/tmp/Blatt.pdf' };
  });
  await page.evaluate(async (s) => {
    const w = window as unknown as Record<string, any>;
    w.ruvello = {
      exportPdf: (o: string) => w.__renderForTest(o),
      saveProject: async () => ({ success: true, project: {} }),
      importPdf: () => w.__importForTest(),
    };
    await document.fonts.ready;
    const r = w.__ruvello;
    const frames = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    r.openEditorMode();
    r.setActiveProject('e2e', s.name, s.slots, s.header, { orientation: s.orientation, fontSize: s.fontSize }, s.type);
    r.restoreEditorState({ text: s.text, cursor: s.tempoRangeAt ?? 0, labels: s.labels, crescendos: s.crescendos, textBoxes: s.textBoxes ?? [] });
    await frames();
    // the tempo tool writes a range at the caret: "s", 160 … 200, spread over the cells after it
    if (s.tempoRangeAt !== undefined) r.insertTempoRange('U', '!');
    for (const t of s.tools ?? []) {
      await frames();
      const text = r.snapshotEditorState().text as { char: string }[];
      let start = 0;
      for (let k = 0; k < t.verse; k++) start = text.findIndex((c, i) => i >= start && c.char === '\n') + 1;
      if (t.op === 'dashed') r.insertDashedCrescendo(t.arg, start + t.from, start + t.to, r.crescendoCellWidth(), 'mitte');
      else r[t.op](start + t.from, start + t.to, t.arg);
    }
    await frames();
  }, sheet);
  // last verse first, so the cells of the verses before keep their places
  for (const w of [...(sheet.wedges ?? [])].sort((a, b) => b.verse - a.verse || b.from - a.from)) {
    await page.evaluate((w) => {
      const r = (window as unknown as Record<string, any>).__ruvello;
      const snap = r.snapshotEditorState();
      let start = 0;
      for (let k = 0; k < w.verse; k++) start = (snap.text as { char: string }[]).findIndex((c, i) => i >= start && c.char === '\n') + 1;
      r.restoreEditorState({ ...snap, cursor: start + w.from });
    }, w);
    for (let k = w.from; k < w.to; k++) await page.keyboard.press('Shift+ArrowRight');
    await page.evaluate((w) => (window as unknown as Record<string, any>).__ruvello.insertCrescendoAtSelection(w.type, w.height), w);
  }
  return {
    page,
    async print() {
      await clickExportItem(page, 'exportPdfBtn');
      await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent?.startsWith('PDF gespeichert')), null, { timeout: 15_000 });
      return renders[renders.length - 1]!;
    },
  };
}

/** The open document as the editor holds it. */
function documentOf(page: Page) {
  return page.evaluate(() => {
    const r = (window as unknown as Record<string, any>).__ruvello;
    const s = r.snapshotEditorState();
    return { text: s.text, taktangabes: s.taktangabes, crescendos: s.crescendos, labels: s.labels, header: r.getDocHeader(), style: r.getDocStyle() };
  }) as Promise<{ text: Cell[]; taktangabes: Slot[]; crescendos: Crescendo[]; labels: (string | null)[]; header: { author: string; date: string }; style: { fontSize: number; orientation: string } }>;
}

/** Imports `answer` through the preview dialog, confirmed with its button; the record. */
async function importThroughDialog(page: Page, answer: ImportedRuns): Promise<any> {
  await page.exposeFunction('__importForTest', () => answer);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.__record = 'pending';
    void w.__pdfImport.pickAndBuildPdf({ projectNameResolver: (t: string, f: string) => t || f.replace(/\.(pdf|docx)$/i, '') }).then((r: unknown) => (w.__record = r));
  });
  await page.locator('.pdf-import-dialog').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Projekt erstellen' }).click();
  await page.waitForFunction(() => (window as unknown as { __record: unknown }).__record !== 'pending');
  return page.evaluate(() => (window as unknown as { __record: unknown }).__record);
}

/** Verses of "char/key" cells, from a document's cells or a `.drum` text. */
const versesOf = (list: { char: string; key: string }[]) => {
  const out: string[][] = [[]];
  for (const c of list) {
    if (c.char === '\n') out.push([]);
    else out[out.length - 1]!.push(`${c.char}/${c.key}`);
  }
  return out;
};
const drumCells = (text: string) =>
  text
    .split('\n')
    // annotation lines ("@CRESC:…"); a cell line of the glyph "@" is "@##…"
    .filter((l) => !/^@[A-Z_]+:/.test(l))
    .map((l) => {
      const at = l.lastIndexOf('##');
      const ch = l.slice(0, at);
      return { char: ch === '\\n' ? '\n' : ch, key: l.slice(at + 2) };
    });
const drumLabels = (text: string) => text.split('\n').filter((l) => l.startsWith('@LABEL:')).map((l) => l.slice(7));

/** A cell the print can show: its glyph is in its font, so the PDF holds it in that font. */
const printable = (c: { char: string; key: string }) => c.char === '\n' || c.char === ' ' || ownGlyphAdvanceEm(c.key, c.char) !== null;

describe('a sheet of ours printed to PDF and imported back', () => {
  it.each([march, composition, percussion].map((s) => [s.type, s] as const))('%s', async (_t, sheet) => {
    const { page, print } = await openSheet(sheet);
    const doc = await documentOf(page);
    const pdf = await print();
    if (process.env.RT_PDF_DIR) writeFileSync(join(process.env.RT_PDF_DIR, `${sheet.type}.pdf`), pdf);
    const { pages, orientation } = await extractPdfRuns(new Uint8Array(pdf));
    const rec = await importThroughDialog(page, { canceled: false, fileName: 'Blatt.pdf', pages, orientation });

    const docCells = doc.text.map((c) => ({ char: c.char, key: keyOf(c.font) }));
    const wanted = versesOf(docCells.filter(printable));
    const got = versesOf(drumCells(rec.drumText));
    expect(got.length).toBe(wanted.length);
    got.forEach((verse, v) => expect({ verse: v + 1, cells: verse }).toEqual({ verse: v + 1, cells: wanted[v] }));
    expect(rec.taktangabes).toEqual(doc.taktangabes.slice(0, wanted.length).map((s) => s ?? null));

    // wedges: spans as stored, heights as the wedge cell's font; a dashed line's entry is not rebuilt
    const wedges = doc.crescendos.filter((c) => c.labelIdx === undefined).map(({ symIdx, type, endIdx }) => ({ type, symIdx, endIdx, font: docCells[symIdx]!.key }));
    const all = drumCells(rec.drumText);
    const bySym = (a: Crescendo, b: Crescendo) => a.symIdx - b.symIdx;
    expect(rec.crescendos.map((c: Crescendo) => ({ ...c, font: all[c.symIdx]!.key })).sort(bySym)).toEqual(wedges.sort(bySym));

    // labels: names the sheet draws as a glyph or a picture (a number reads as the verse number)
    const labels = doc.labels.map((l, i) => (l && !/^\d+$/.test(l) ? `${i}:${l}` : null)).filter(Boolean);
    expect(drumLabels(rec.drumText)).toEqual(labels);

    expect(rec.header.title).toBe(sheet.name);
    expect(rec.header.author).toBe(doc.header.author);
    if (doc.header.date) expect(rec.header.date).toBe(doc.header.date);
    expect(rec.fontSize).toBe(doc.style.fontSize);
    expect(rec.orientation).toBe(doc.style.orientation);
    expect(app!.errors).toEqual([]);
  });

  it('a sheet printed before the wide bar lines took a cell of their own still comes back cell by cell', async () => {
    // Printed with the fonts of then, in which double, final and repeat bar lines had no advance
    // and stood over the notes beside them; a wedge of two cells over two notes, a double bar and a note.
    const verses = ["l l § r r ^ l l ` l '", '° l r h l § l ^', 'l §/TD l l § l `'];
    const { page } = await openSheet(march);
    const { pages, orientation } = await extractPdfRuns(new Uint8Array(readFileSync(join(FIXTURES, 'printed-before-wide-bar-lines.pdf'))));
    const rec = await importThroughDialog(page, { canceled: false, fileName: 'Alter Druck.pdf', pages, orientation });
    expect(versesOf(drumCells(rec.drumText))).toEqual(verses.map((v) => cells(v).map((c) => `${c.char}/${keyOf(c.font)}`)));
    expect(rec.taktangabes).toEqual([{ anzahl: 2, notenwert: 4 }, null, null]);
    const start = verseStart(verses, 2);
    // the wedge as the picker chose it (two cells) and its two shrink steps: up to the note after the double bar
    expect(rec.crescendos).toEqual([{ type: 'crescendo', symIdx: start + 1, endIdx: start + 6 }]);
    expect(rec.header.title).toBe('Alter Druck');
  });

  it('a Word document holding the same cells in our fonts comes back cell by cell', async () => {
    const { page } = await openSheet(march);
    const doc = await documentOf(page);
    // Word names our fonts by family, with bold and italic as flags of the run
    const word = (key: string) => {
      const n = FONT_NAMES[key]!;
      const flags = { Regular: [false, false], Bold: [true, false], Italic: [false, true], 'Bold Italic': [true, true] }[n.style];
      return flags ? { family: n.family, bold: flags[0]!, italic: flags[1]! } : { family: `${n.family} ${n.style}`, bold: false, italic: false };
    };
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const paragraphs = versesOf(doc.text.map((c) => ({ char: c.char, key: keyOf(c.font) }))).map(
      (verse) =>
        `<w:p>${verse
          .map((cell) => {
            const at = cell.lastIndexOf('/');
            const w = word(cell.slice(at + 1));
            return `<w:r><w:rPr><w:rFonts w:ascii="${w.family}" w:hAnsi="${w.family}"/>${w.bold ? '<w:b/>' : ''}${w.italic ? '<w:i/>' : ''}</w:rPr><w:t xml:space="preserve">${esc(cell.slice(0, at))}</w:t></w:r>`;
          })
          .join('')}</w:p>`,
    );
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-own-docx-'));
    try {
      const file = join(dir, 'Marsch Eins.docx');
      writeFileSync(
        file,
        zipSync({
          'word/document.xml': strToU8(`<w:document><w:body>${paragraphs.join('')}</w:body></w:document>`),
          'word/header1.xml': strToU8('<w:hdr><w:p><w:r><w:rPr><w:rFonts w:ascii="Arial"/><w:sz w:val="56"/></w:rPr><w:t>Marsch Eins</w:t></w:r></w:p></w:hdr>'),
        }),
      );
      const { pages, headerRuns } = extractDocxRuns(file);
      const rec = await importThroughDialog(page, { canceled: false, fileName: 'Marsch Eins.docx', pages, headerRuns });
      // Word holds every cell as text, also one whose glyph our font lacks; its spaces are real characters
      expect(versesOf(drumCells(rec.drumText))).toEqual(versesOf(doc.text.map((c) => ({ char: c.char, key: keyOf(c.font) }))));
      expect(rec.header.title).toBe('Marsch Eins');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
