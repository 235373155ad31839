import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { startShell, type ShellUnderTest } from './shellHelpers';

/**
 * Word sheets typed the way a drummer types a march, imported through the
 * desktop road: "Neues Projekt", the card "Partitur", the open dialog (a
 * stand-in zenity on the search path), the main process reading the file,
 * the preview dialog; the new project's file on disk holds every verse cell
 * for cell. Verse numbers are typed as "01", "02", … with the last digit in
 * the number font, before or after the time signature, plain or bold.
 */
let shell: ShellUnderTest | null = null;
afterEach(async () => {
  await shell?.stop();
  shell = null;
});

type Key = 'T' | 'TB' | 'TI' | 'TN' | 'TNB';
/** How a word processor names a font of each key: the family it lists, and the bold and italic switches of the run. */
type Naming = Record<Key, { family: string; bold?: boolean; italic?: boolean }>;
const OUR_FONTS: Naming = {
  T: { family: 'Ruvello 15Trommelfont' },
  TB: { family: 'Ruvello 15Trommelfont', bold: true },
  TI: { family: 'Ruvello 15Trommelfont', italic: true },
  TN: { family: 'Ruvello 15Trommelfont Nr' },
  TNB: { family: 'Ruvello 15Trommelfont Nr', bold: true },
};
const OLD_NAMES: Naming = {
  T: { family: '15Trommelfont' },
  TB: { family: '15Trommelfont', bold: true },
  TI: { family: '15Trommelfont', italic: true },
  TN: { family: '15TrommelfontNr' },
  TNB: { family: '15TrommelfontNr', bold: true },
};

/** A verse as typed: its runs ("text/KEY", T when bare; "_" a space, "~" a tab) and the cells and time signature it holds. */
interface TypedVerse {
  typed: string;
  cells: string;
  takt?: { anzahl: number; notenwert: number };
}
const VERSES: TypedVerse[] = [
  // "01" before the time signature
  { typed: '0 1/TN 2/TI @/TI _ l r l r h', cells: 'l r l r h', takt: { anzahl: 2, notenwert: 4 } },
  { typed: '0 2/TN ~ l l h', cells: 'l l h' },
  // a filler right after the number stays
  { typed: '0 3/TN _ 0 l r h', cells: '0 l r h' },
  // typed bold: "0" in the bold note font, the digit in the bold number font
  { typed: '0/TB 4/TNB _ l l h', cells: 'l l h' },
  { typed: '0/TB 5/TNB 3/TI ¬/TI _ r r h', cells: 'r r h', takt: { anzahl: 3, notenwert: 8 } },
  // the number after the time signature
  { typed: '2/TI @/TI _ 0 6/TN _ l h', cells: 'l h', takt: { anzahl: 2, notenwert: 4 } },
  { typed: '0 7/TN _ l _ r h', cells: 'l _ r h' },
  { typed: '0 8/TN _ f l h', cells: 'f l h' },
  { typed: '0 9/TN _ u l h', cells: 'u l h' },
  // verses 10 to 12: the first digit is a "1" in the note font
  { typed: '1 0/TN _ 1 l h', cells: '1 l h' },
  { typed: '1 1/TN _ l h', cells: 'l h' },
  { typed: '1/TB 2/TNB _ r h', cells: 'r h' },
  { typed: '1 3/TN ~ l l h', cells: 'l l h' },
  { typed: '2 0/TN _ r r h', cells: 'r r h' },
];

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The body of a .docx: a title in a text font, then one paragraph per verse. */
function wordDocument(naming: Naming): Uint8Array {
  const runXml = (text: string, font: string, bold = false, italic = false) =>
    `<w:r><w:rPr><w:rFonts w:ascii="${esc(font)}" w:hAnsi="${esc(font)}"/>${bold ? '<w:b/>' : ''}${italic ? '<w:i/>' : ''}</w:rPr>${
      text === '\t' ? '<w:tab/>' : `<w:t xml:space="preserve">${esc(text)}</w:t>`
    }</w:r>`;
  const paragraphs = VERSES.map(({ typed }) => {
    const runs = typed.split(' ').map((token) => {
      if (token === '_') return runXml(' ', naming.T.family);
      if (token === '~') return runXml('\t', naming.T.family);
      const at = token.lastIndexOf('/');
      const [text, key] = at > 0 ? [token.slice(0, at), token.slice(at + 1) as Key] : [token, 'T' as Key];
      const f = naming[key];
      return runXml(text, f.family, f.bold, f.italic);
    });
    return `<w:p>${runs.join('')}</w:p>`;
  });
  const title = `<w:p>${runXml('Tagwacht', 'Arial')}</w:p>`;
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
  return zipSync({ 'word/document.xml': strToU8(`<w:document ${W}><w:body>${title}${paragraphs.join('')}</w:body></w:document>`) });
}

/** A zenity stand-in whose open dialog answers `file`. */
function fakeZenity(dir: string, file: string): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${file}'\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  return bin;
}

/** The verses of a `.drum` text as "char/KEY" cells (T bare, "_" a space). */
function versesOf(drum: string): string[] {
  const verses: string[][] = [[]];
  for (const line of drum.split('\n')) {
    if (/^@[A-Z_]+:/.test(line)) continue;
    const at = line.lastIndexOf('##');
    const char = line.slice(0, at);
    const key = line.slice(at + 2);
    if (char === '\\n') verses.push([]);
    else verses[verses.length - 1]!.push(char === ' ' ? '_' : key === 'T' ? char : `${char}/${key}`);
  }
  return verses.map((v) => v.join(' '));
}

describe('a Word march imported through the desktop road', () => {
  it.each([
    ['our fonts as a word processor names them', OUR_FONTS],
    ['the old generation names', OLD_NAMES],
  ])('%s: every verse comes back cell for cell, without its typed number', async (_n, naming) => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-word-e2e-'));
    const file = join(dir, 'Tagwacht.docx');
    writeFileSync(file, wordDocument(naming));
    shell = await startShell({ dir, env: { PATH: `${fakeZenity(dir, file)}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });

    await page.click('#mainMenuNewBtn');
    await page.click('.project-type-dialog-card[data-project-type="pdf"]');
    await page.locator('.pdf-import-dialog').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByRole('button', { name: 'Projekt erstellen', exact: true }).click();
    await page.waitForFunction(
      (n) => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === `Dokument importiert: ${n} Verse`),
      VERSES.length,
      { timeout: 5_000 },
    );

    const projects = join(shell.appData, 'projects');
    const ids = readdirSync(projects).filter((d) => existsSync(join(projects, d, 'project.drum')));
    expect(ids).toHaveLength(1);
    const drum = readFileSync(join(projects, ids[0]!, 'project.drum'), 'utf8');
    const meta = JSON.parse(readFileSync(join(projects, ids[0]!, 'meta.json'), 'utf8')) as { taktangabes: unknown[] };
    const got = versesOf(drum);
    expect(got).toHaveLength(VERSES.length);
    VERSES.forEach((v, i) => expect({ verse: i + 1, cells: got[i] }).toEqual({ verse: i + 1, cells: v.cells.split(' ').join(' ') }));
    expect(meta.taktangabes).toEqual(VERSES.map((v) => v.takt ?? null));
  });
});
