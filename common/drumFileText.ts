/**
 * Turning the bytes of a `.drum` file into its text, for every road that
 * opens one (the page's choosers and the files the operating system hands
 * to the main process). A `.drum` file is UTF-8 text: bytes that are not
 * (a binary file renamed, say) would otherwise read as lines of U+FFFD.
 */

/** Shown when a file's bytes are not UTF-8 text. */
export const DRUM_NOT_TEXT_MESSAGE = 'Die Datei ist keine Textdatei und kann nicht als .drum-Datei geöffnet werden.';

/**
 * The text of a file without one leading byte-order mark, or null when the
 * bytes are not valid UTF-8 or hold a NUL byte (no text file does).
 */
export function decodeDrumFileBytes(bytes: Uint8Array): string | null {
  let text: string;
  try {
    // The decoder takes off one leading byte-order mark itself; a second one stays.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  return text.includes('\u0000') ? null : text;
}
