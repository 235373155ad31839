import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { extractDocxRuns } from '../shell/docxReader';
import type { BenchCase } from './types';

/**
 * Reading a Word file whose style table ends in thousands of styles never
 * closed (each reaching to the end of the table, the trap of a lazy search)
 * against a file of the same size whose styles are all closed: the reading
 * is linear when both take about the same time.
 */
const root = mkdtempSync(join(tmpdir(), 'ruvello-bench-docx-'));
process.on('exit', () => rmSync(root, { recursive: true, force: true }));

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const STYLES = 9_000;
const props = '<w:rPr><w:rFonts w:ascii="15=Trommelfont"/>' + '<w:b w:val="1"/>'.repeat(60);
const body = `<w:document ${W}><w:body>${'<w:p><w:r><w:t>lh</w:t></w:r></w:p>'.repeat(1000)}</w:body></w:document>`;

function write(name: string, styles: string): string {
  const file = join(root, name);
  writeFileSync(file, zipSync({ 'word/document.xml': strToU8(body), 'word/styles.xml': strToU8(`<w:styles ${W}>${styles}`) }));
  return file;
}
const unclosed = `<w:style w:styleId="x">${props}`;
// Same length per style: the closing tags stand where the unclosed file has as many characters of padding.
const closed = `<w:style w:styleId="x">${props}</w:rPr></w:style>`;
const hostile = write('hostile.docx', (unclosed + ' '.repeat(closed.length - unclosed.length)).repeat(STYLES));
const flat = write('flat.docx', closed.repeat(STYLES));

const timed = (file: string): number => {
  const t = performance.now();
  extractDocxRuns(file);
  return performance.now() - t;
};

export const cases: BenchCase[] = [
  {
    name: 'docx: 9000 unclosed styles vs closed, same size',
    where: 'node',
    samples: 15,
    baseline: async () => timed(flat),
    measure: async () => timed(hostile),
    goal: 'ratio <= 2',
  },
];
