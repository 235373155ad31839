/** Writes small PDFs for the import tests: pages of text in named, non-embedded fonts. */
import { deflateSync, createDeflate } from 'node:zlib';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';

/** One text item: its font's base name, the text matrix and the string. */
export interface PdfText {
  font: string;
  matrix: [number, number, number, number, number, number];
  text: string;
}

/** One page: its media box size, optional rotation and text items. */
export interface PdfPage {
  width: number;
  height: number;
  rotate?: number;
  texts: PdfText[];
}

const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);

/** A valid PDF (with cross-reference table) of the given pages. */
export function makePdf(pages: PdfPage[]): Uint8Array {
  const fonts = [...new Set(pages.flatMap((p) => p.texts.map((t) => t.font)))];
  const objs: string[] = [];
  const add = (body: string) => objs.push(body) ;
  // 1 catalog, 2 pages, then fonts, then per page: page + content
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add('');
  const fontRef = new Map<string, number>();
  for (const f of fonts) {
    add(`<< /Type /Font /Subtype /Type1 /BaseFont /${f} /Encoding /WinAnsiEncoding >>`);
    fontRef.set(f, objs.length);
  }
  const fontDict = `<< ${fonts.map((f, i) => `/F${i} ${fontRef.get(f)} 0 R`).join(' ')} >>`;
  const kids: number[] = [];
  for (const p of pages) {
    const stream = p.texts
      .map((t) => `BT /F${fonts.indexOf(t.font)} 1 Tf ${t.matrix.join(' ')} Tm (${esc(t.text)}) Tj ET`)
      .join('\n');
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    const content = objs.length;
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${p.width} ${p.height}]${p.rotate ? ` /Rotate ${p.rotate}` : ''} /Resources << /Font ${fontDict} >> /Contents ${content} 0 R >>`);
    kids.push(objs.length);
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

/**
 * A PDF of about a kilobyte whose one content stream, deflated twice,
 * unpacks to hundreds of megabytes: "slow" holds a reader busy for minutes
 * with state saves, "hungry" is one string that grows the reader's memory by
 * gigabytes.
 */
export async function hostilePdf(kind: 'slow' | 'hungry'): Promise<Uint8Array> {
  const [open, unit, close] = kind === 'slow' ? ['', 'q ', ''] : ['BT (', 'a', ') Tj ET'];
  const chunk = Buffer.from(unit.repeat(Math.floor((1 << 20) / unit.length)), 'latin1');
  const chunks = function* () {
    yield Buffer.from(open, 'latin1');
    for (let i = 0; i < (kind === 'slow' ? 100 : 400); i++) yield chunk;
    yield Buffer.from(close, 'latin1');
  };
  // Packed as it is made, so the test never holds the unpacked content.
  const once = await buffer(Readable.from(chunks()).pipe(createDeflate({ level: 9 })));
  const packed = deflateSync(once, { level: 9 });
  const head = (n: number, body: string) => `${n} 0 obj\n${body}\nendobj\n`;
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  const offsets: number[] = [];
  const size = () => parts.reduce((n, p) => n + p.length, 0);
  for (const [i, body] of ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << >> /Contents 4 0 R >>'].entries()) {
    offsets.push(size());
    parts.push(Buffer.from(head(i + 1, body), 'latin1'));
  }
  offsets.push(size());
  parts.push(Buffer.from(`4 0 obj\n<< /Length ${packed.length} /Filter [/FlateDecode /FlateDecode] >>\nstream\n`, 'latin1'), packed, Buffer.from('\nendstream\nendobj\n', 'latin1'));
  const xref = size();
  const table = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(Buffer.from(`xref\n0 5\n0000000000 65535 f \n${table}trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`, 'latin1'));
  return new Uint8Array(Buffer.concat(parts));
}
