/**
 * The print dialog: the printers CUPS knows (`lpstat`) offered in a form of
 * the desktop's dialog program, where the user sees the printer and the
 * orientation the job will use and may pick others; paper is A4 without
 * margins, backgrounds printed. Nothing is printed without this dialog.
 */
import { findExecutable, runDialog, runProgram, dialogFailure, type DialogTool } from './desktopDialogs';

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

/** What the user chose in the form. */
export interface PrintChoice {
  printer: string;
  orientation: Orientation;
}

/**
 * The rows of the print form: every printer in both orientations, the job
 * as it stands (the default printer, the sheet's orientation) first, so the
 * form opens with it checked and a confirmation prints exactly that.
 */
export function printRows(list: PrinterList, orientation: Orientation): PrintChoice[] {
  const other: Orientation = orientation === 'portrait' ? 'landscape' : 'portrait';
  return list.printers.flatMap((printer) => [
    { printer, orientation },
    { printer, orientation: other },
  ]);
}

/** Arguments of the print form: one radio row per printer and orientation, the first one checked. */
export function printDialogArgs(tool: DialogTool['kind'], rows: readonly PrintChoice[]): string[] {
  if (tool === 'zenity') {
    return [
      '--list',
      '--radiolist',
      `--title=${PRINT_DIALOG_TITLE}`,
      `--text=${PRINT_PAPER_TEXT}`,
      '--ok-label=Drucken',
      '--cancel-label=Abbrechen',
      '--column=',
      '--column=Drucker',
      '--column=Ausrichtung',
      '--print-column=ALL',
      '--separator=|',
      '--width=480',
      `--height=${Math.min(600, 200 + rows.length * 24)}`,
      ...rows.flatMap((r, i) => [i === 0 ? 'TRUE' : 'FALSE', r.printer, ORIENTATIONS[r.orientation]]),
    ];
  }
  return [
    '--title',
    PRINT_DIALOG_TITLE,
    '--radiolist',
    `Drucker und Ausrichtung (${PRINT_PAPER_TEXT.replace(/\.$/, '')}):`,
    ...rows.flatMap((r, i) => [String(i), `${r.printer}, ${ORIENTATIONS[r.orientation]}`, i === 0 ? 'on' : 'off']),
  ];
}

/** Reads the form's answer (zenity: "printer|Ausrichtung", kdialog: the row's number); anything else keeps the checked first row. */
export function parsePrintChoice(tool: DialogTool['kind'], stdout: string, rows: readonly PrintChoice[]): PrintChoice {
  const answer = stdout.replace(/\r?\n$/, '').trim();
  if (tool === 'kdialog') return rows[Number(answer)] ?? rows[0]!;
  const [printer = '', orientation = ''] = answer.split('|').map((f) => f.trim());
  return rows.find((r) => r.printer === printer && ORIENTATIONS[r.orientation] === orientation) ?? rows[0]!;
}

/** Shows the print form; null when the user closed it without printing. */
export async function askPrintChoice(tool: DialogTool, list: PrinterList, orientation: Orientation, opts: { cwd?: string; env?: NodeJS.ProcessEnv }): Promise<PrintChoice | null> {
  if (list.printers.length === 0) throw new Error(MSG_NO_PRINTER);
  const rows = printRows(list, orientation);
  const r = await runDialog(tool, printDialogArgs(tool.kind, rows), opts);
  if (r.code === 1) return null;
  if (r.code !== 0) throw dialogFailure(tool, r);
  return parsePrintChoice(tool.kind, r.stdout, rows);
}

/** Arguments of `lp` for one sheet on the chosen printer. */
export function lpArgs(printer: string, file: string): string[] {
  return ['-d', printer, '-t', 'Notenblatt', '-o', 'media=A4', file];
}
