/** Writes .docx files for the import tests and benchmarks: a body of many runs in a notation font. */
import { strToU8, zipSync } from 'fflate';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const RUN = '<w:r><w:rPr><w:rFonts w:ascii="15=Trommelfont"/></w:rPr><w:t>lh</w:t></w:r>';

/** The bytes of a .docx whose body holds `paragraphs` paragraphs of `runs` runs each, then `after`. */
export function manyRunsDocx(runs: number, opts: { paragraphs?: number; after?: string } = {}): Uint8Array {
  const paragraph = `<w:p>${RUN.repeat(runs)}</w:p>`;
  const xml = `<w:document ${W}><w:body>${paragraph.repeat(opts.paragraphs ?? 1)}${opts.after ?? ''}</w:body></w:document>`;
  return zipSync({ 'word/document.xml': strToU8(xml) });
}

/** Markup that holds no text but takes reading: `count` proofing marks. */
export const proofingMarks = (count: number): string => '<w:proofErr w:type="spellStart"/>'.repeat(count);
