/**
 * Limits on what one import answers to the page, whatever the file: how many
 * runs, how much text, how large the answer grows. Both readers count every
 * run they keep in one tally and stop at the first limit crossed, so a small
 * hostile file cannot make a huge answer.
 */

/** Most runs one import answers (all pages and the header together). */
export const MAX_IMPORT_RUNS = 250_000;
/** Most characters of text in all runs of one import. */
export const MAX_IMPORT_TEXT_CHARS = 2_000_000;
/** Largest answer, as the characters it takes to send (text, font names and each run's numbers). */
export const MAX_IMPORT_ANSWER_CHARS = 32 * 1024 * 1024;
/** What the numbers and keys of one run take when sent, about. */
const RUN_OVERHEAD_CHARS = 64;

/** The reader a message names. */
export type ImportKind = '.docx' | 'PDF';

/** A limit of the import was crossed; never swallowed by a reader's lenient steps. */
export class ImportCapError extends Error {
  override name = 'ImportCapError';
}

/** A count as de-CH writes it (250’000). */
export function swissCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '’');
}

/** Counts what one import answers and fails once a limit is crossed. */
export class ImportTally {
  runs = 0;
  chars = 0;
  answerChars = 0;

  constructor(readonly kind: ImportKind) {}

  /** Counts one kept run of `text` with the font name it carries ("" when not known yet). */
  addRun(text: string, font: string): void {
    this.runs++;
    if (this.runs > MAX_IMPORT_RUNS) throw new ImportCapError(`${this.kind} hat zu viele Textstücke (maximal ${swissCount(MAX_IMPORT_RUNS)})`);
    this.chars += text.length;
    this.checkText(0);
    this.addAnswer(RUN_OVERHEAD_CHARS + text.length + font.length);
  }

  /** Fails when `pending` characters of a run still being read would make too much text. */
  checkText(pending: number): void {
    if (this.chars + pending > MAX_IMPORT_TEXT_CHARS) throw new ImportCapError(`${this.kind} hat zu viel Text (maximal ${swissCount(MAX_IMPORT_TEXT_CHARS)} Zeichen)`);
  }

  /** Counts the font name of a run counted before its font was known. */
  addFont(font: string): void {
    this.addAnswer(font.length);
  }

  private addAnswer(n: number): void {
    this.answerChars += n;
    if (this.answerChars > MAX_IMPORT_ANSWER_CHARS) {
      throw new ImportCapError(`${this.kind} ergibt zu viele Daten für den Import (maximal ${MAX_IMPORT_ANSWER_CHARS / (1024 * 1024)} MB)`);
    }
  }
}
