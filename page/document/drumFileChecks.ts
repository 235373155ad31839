/**
 * What every road that opens a `.drum` file checks before anything changes:
 * the file is text, and it holds cells unless it is an empty "leer" sheet.
 * The page's two choosers read through here; the main process decodes the
 * files the operating system hands over with the same decoder.
 */
import { DRUM_NOT_TEXT_MESSAGE, decodeDrumFileBytes } from '../../common/drumFileText';
import type { ParsedDrum } from './drumReaders';

export { DRUM_NOT_TEXT_MESSAGE };

/** Shown when a file holds no cells and is not an empty "leer" sheet. */
export const DRUM_NO_CELLS_MESSAGE = 'Die Datei enthält keine Noten.';

/** A chosen file's text, or the message that refuses it; rejects when the file cannot be read. */
export async function readChosenDrumFile(file: Blob): Promise<{ text: string } | { refused: string }> {
  const text = decodeDrumFileBytes(new Uint8Array(await file.arrayBuffer()));
  return text === null ? { refused: DRUM_NOT_TEXT_MESSAGE } : { text };
}

/** The message that refuses a parsed file's content, or null when it may be opened. */
export function drumContentRefusal(parsed: Pick<ParsedDrum, 'text' | 'type'>): string | null {
  return parsed.text.length === 0 && parsed.type !== 'leer' ? DRUM_NO_CELLS_MESSAGE : null;
}
