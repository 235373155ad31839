/**
 * Choosing a `.drum` file and what every road that opens one checks before
 * anything changes: the file is text, and it holds cells unless it is an
 * empty "leer" sheet. In the browser the page's choosers read through here;
 * on the desktop the main process shows the dialog program and reads the
 * file with the same decoder it uses for files the operating system hands
 * over (Chromium's picker there closes on a double-click or Enter without
 * a file).
 */
import { DRUM_NOT_TEXT_MESSAGE, decodeDrumFileBytes } from '../../common/drumFileText';
import { getBridge, type OpenedDrumFile } from '../bridge';
import { failureText } from '../failureText';
import type { ParsedDrum } from './drumReaders';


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

/**
 * The desktop's open dialog, when the page runs in the desktop window:
 * `file` null when the user cancelled, `refused` with the message for a file
 * that cannot be opened. Undefined in the browser, which uses its own chooser.
 */
export function chooseDrumFileOnDesktop(): Promise<{ file: OpenedDrumFile | null } | { refused: string }> | undefined {
  const bridge = getBridge();
  if (typeof bridge?.openDrumFile !== 'function') return undefined;
  return bridge.openDrumFile().then(
    (answer) => {
      if (!answer?.success) return { refused: answer?.error || 'Die .drum-Datei konnte nicht geöffnet werden.' };
      const file = answer.file;
      return { file: file && typeof file.text === 'string' && typeof file.fileName === 'string' ? file : null };
    },
    (err: unknown) => ({ refused: failureText(err) }),
  );
}
