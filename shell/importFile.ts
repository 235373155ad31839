/**
 * Reads a picked import file into the answer of the import request: Word
 * files (".docx" in any case) go to the .docx reader, anything else is read
 * as a PDF. Runs in the import's worker thread (`importInWorker.ts`).
 */
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type { ImportedRuns } from '../common/importedRuns';
import { extractDocxRuns } from './docxReader';

/** Reads the file at `filePath`: `{ canceled: false, fileName, pages, … }`; fails with the reader's message. */
export async function readImportFile(filePath: string): Promise<ImportedRuns> {
  const fileName = basename(filePath);
  if (extname(filePath).toLowerCase() === '.docx') {
    const { pages, headerRuns } = extractDocxRuns(filePath);
    return { canceled: false, fileName, pages, headerRuns };
  }
  const bytes = await readFile(filePath);
  // The PDF library loads on the first PDF import, not with the reader.
  const { extractPdfRuns } = await import('./pdfText');
  const { pages, orientation } = await extractPdfRuns(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return { canceled: false, fileName, pages, orientation };
}
