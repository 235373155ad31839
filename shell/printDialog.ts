/**
 * The print dialog: the printers CUPS knows (`lpstat`) offered in a form of
 * the desktop's dialog program, where the user picks the printer and the
 * orientation; paper is A4 without margins, backgrounds printed. Nothing is
 * printed without this dialog.
 */
import { findExecutable, runProgram, dialogFailure, type DialogTool } from './desktopDialogs';

export const MSG_NO_PRINT_COMMAND = 'Drucken ist nicht möglich: Der Druckbefehl lp wurde nicht gefunden (bitte CUPS installieren).';
export const MSG_NO_PRINTER = 'Drucken ist nicht möglich: Es ist kein Drucker eingerichtet.';
export const PRINT_DIALOG_TITLE = 'Notenblatt drucken';
export const PRINT_PAPER_TEXT = 'Papier: A4, ohne Ränder, Hintergründe werden mitgedruckt.';

const ORIENTATIONS = { portrait: 'Hochformat', landscape: 'Querformat' } as const;
type Orientation = keyof typeof ORIENTATIONS;

/** The printers CUPS offers, the default one first. */
export interface PrinterList {
  printers: string[];
  defaultPrinter: string | null;
}

/** Reads `lpstat -e` (destinations) and `lpstat -d` (the default); throws when lpstat is missing. */
export async function listPrinters(env: NodeJS.ProcessEnv): Promise<PrinterList> {
  const lpstat = findExecutable('lpstat', env);
  if (!lpstat) throw new Error(MSG_NO_PRINT_COMMAND);
  const cEnv = { ...env, LC_ALL: 'C' };
  const [dests, def] = await Promise.all([runProgram(lpstat, ['-e'], { env: cEnv }), runProgram(lpstat, ['-d'], { env: cEnv })]);
  const names = dests.code === 0 ? dests.stdout.split('\n').map((l) => l.trim()).filter((l) => l !== '') : [];
  const m = /destination:\s*(\S+)/.exec(def.stdout);
  const defaultPrinter = m && names.includes(m[1]!) ? m[1]! : null;
  const printers = defaultPrinter ? [defaultPrinter, ...names.filter((n) => n !== defaultPrinter)] : names;
  return { printers, defaultPrinter };
}

/** Arguments of the print form: printer and orientation, the paper stated in its text. */
export function printDialogArgs(tool: DialogTool['kind'], list: PrinterList, orientation: Orientation): string[] {
  const first = list.printers[0]!;
  if (tool === 'zenity') {
    const other: Orientation = orientation === 'portrait' ? 'landscape' : 'portrait';
    return [
      '--forms',
      `--title=${PRINT_DIALOG_TITLE}`,
      `--text=${PRINT_PAPER_TEXT}\nOhne Auswahl: ${first}, ${ORIENTATIONS[orientation]}.`,
      '--ok-label=Drucken',
      '--cancel-label=Abbrechen',
      '--separator=\n',
      '--add-combo=Drucker',
      `--combo-values=${list.printers.join('|')}`,
      '--add-combo=Ausrichtung',
      `--combo-values=${ORIENTATIONS[orientation]}|${ORIENTATIONS[other]}`,
    ];
  }
  return ['--title', PRINT_DIALOG_TITLE, '--combobox', `Drucker (${PRINT_PAPER_TEXT.replace(/\.$/, '')}):`, ...list.printers, '--default', first];
}

/** What the user chose in the form. */
export interface PrintChoice {
  printer: string;
  orientation: Orientation;
}

/** Reads the dialog's output; an empty field keeps the proposed value. */
export function parsePrintChoice(stdout: string, list: PrinterList, orientation: Orientation): PrintChoice {
  const [printerField = '', orientationField = ''] = stdout.replace(/\r?\n$/, '').split(/\r?\n|\|/);
  const printer = list.printers.includes(printerField.trim()) ? printerField.trim() : list.printers[0]!;
  const picked = (Object.keys(ORIENTATIONS) as Orientation[]).find((k) => ORIENTATIONS[k] === orientationField.trim());
  return { printer, orientation: picked ?? orientation };
}

/** Shows the print form; null when the user closed it without printing. */
export async function askPrintChoice(tool: DialogTool, list: PrinterList, orientation: Orientation, opts: { cwd?: string; env?: NodeJS.ProcessEnv }): Promise<PrintChoice | null> {
  if (list.printers.length === 0) throw new Error(MSG_NO_PRINTER);
  const r = await runProgram(tool.path, printDialogArgs(tool.kind, list, orientation), opts);
  if (r.code === 1) return null;
  if (r.code !== 0) throw dialogFailure(tool, r);
  return parsePrintChoice(r.stdout, list, orientation);
}

/** Arguments of `lp` for one sheet on the chosen printer. */
export function lpArgs(printer: string, file: string): string[] {
  return ['-d', printer, '-t', 'Notenblatt', '-o', 'media=A4', file];
}
