/**
 * PDF export and printing in the main process: the window is rendered with
 * the page's print copy and page rule in force (DevTools Page.printToPDF,
 * A4, no margins, backgrounds), then saved where the user says in the
 * desktop's save dialog, or sent with `lp` to the printer the user picks in
 * the print dialog.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';
import { failureText } from './failureText';
import { findDialogTool, findExecutable, MSG_NO_DIALOG_TOOL, runProgram } from './desktopDialogs';
import { askPrintChoice, listPrinters, lpArgs, MSG_NO_PRINT_COMMAND } from './printDialog';
import { writePlacedFile } from './placedFile';
import { desktopSavePicker, type SavePathPicker } from './savePicker';

/** A4 in inches, the unit of the renderer. */
export const A4_INCHES = { width: 8.27, height: 11.69 } as const;

export const MSG_NO_PRINT_DIALOG = 'Drucken ist nicht möglich: Für den Druckdialog fehlt ein Dialogprogramm (zenity oder kdialog).';
export const MSG_UNKNOWN_PRINT_ERROR = 'unbekannter Fehler';
export const PDF_SAVE_TITLE = 'Als PDF speichern';

const MAX_BASE_LENGTH = 120;

/**
 * The proposed file name without extension: trimmed, characters that paths
 * or dialogs choke on replaced by "-", one trailing extension and trailing
 * dots and blanks removed, at most 120 characters, `fallback` when empty.
 */
export function suggestedBaseName(name: unknown, fallback: string, ext: string): string {
  let s = typeof name === 'string' && name !== '' ? name : fallback;
  s = s.trim().replace(/[\\/:*?"<>|]/g, '-');
  if (s.toLowerCase().endsWith(`.${ext}`)) s = s.slice(0, -(ext.length + 1));
  s = s.replace(/[. ]+$/, '');
  s = s.slice(0, MAX_BASE_LENGTH);
  return s === '' ? fallback : s;
}

/** Renders the window's page to PDF bytes: A4, no margins, backgrounds; the page's own rule decides where it applies. */
export async function renderWindowPdf(page: Page, landscape: boolean): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = (await cdp.send('Page.printToPDF', {
      landscape,
      printBackground: true,
      paperWidth: A4_INCHES.width,
      paperHeight: A4_INCHES.height,
      marginTop: 0,
      marginBottom: 0,
      marginLeft: 0,
      marginRight: 0,
      preferCSSPageSize: true,
    })) as { data: string };
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** What the handlers need from the shell. */
export interface PrintHandlerOptions {
  /** The page of the window that sent the request, or null when it is gone. */
  page: () => Page | null;
  /** Environment whose search path is used for the helper programs. */
  env?: NodeJS.ProcessEnv;
  /** Folder the dialogs open in. */
  homeDir?: string;
  /** Where the PDF waits for the print command. */
  tmpDir?: string;
  /** The renderer (tests replace it). */
  renderPdf?: (page: Page, landscape: boolean) => Promise<Buffer>;
  /** The save dialog (tests replace it). */
  pickSavePath?: SavePathPicker;
}

/** The handlers of `ruvello:export-pdf` and `ruvello:print-sheet`. */
export function printHandlers(opts: PrintHandlerOptions): Record<string, RequestHandler> {
  const env = opts.env ?? process.env;
  const home = opts.homeDir ?? homedir();
  const render = opts.renderPdf ?? renderWindowPdf;
  const pick = opts.pickSavePath ?? desktopSavePicker(env, home);

  const exportPdf: RequestHandler = async (args, ctx) => {
    try {
      const page = opts.page();
      if (!page) return { canceled: true };
      const [orientation, projectName] = Array.isArray(args) ? args : [];
      // Without a dialog there is nowhere to save: say so before the work of rendering.
      if (!opts.pickSavePath && !findDialogTool(env)) return { canceled: true, error: MSG_NO_DIALOG_TOOL };
      // The page's print copy is in place only while this request runs: render before the dialog.
      const pdf = await render(page, orientation === 'landscape');
      const filePath = await pick({ fileName: `${suggestedBaseName(projectName, 'notenblatt', 'pdf')}.pdf`, filterLabel: 'PDF', ext: 'pdf', title: PDF_SAVE_TITLE });
      if (!filePath) return { canceled: true };
      await writePlacedFile(filePath, pdf, { appDataDir: ctx?.appDataDir });
      return { canceled: false, filePath };
    } catch (err) {
      return { canceled: true, error: failureText(err) };
    }
  };

  const printSheet: RequestHandler = async (orientation) => {
    try {
      const page = opts.page();
      if (!page) return { canceled: true };
      const lp = findExecutable('lp', env);
      if (!lp) return { canceled: true, error: MSG_NO_PRINT_COMMAND };
      const tool = findDialogTool(env);
      if (!tool) return { canceled: true, error: MSG_NO_PRINT_DIALOG };
      const printers = await listPrinters(env);
      const choice = await askPrintChoice(tool, printers, orientation === 'landscape' ? 'landscape' : 'portrait', { cwd: home, env });
      if (!choice) return { canceled: true };
      const pdf = await render(page, choice.orientation === 'landscape');
      const dir = await mkdtemp(join(opts.tmpDir ?? tmpdir(), 'ruvello-print-'));
      try {
        const file = join(dir, 'notenblatt.pdf');
        await writeFile(file, pdf);
        const r = await runProgram(lp, lpArgs(choice.printer, file), { env });
        if (r.code === 0) return { canceled: false };
        const reason = r.stderr.trim() || r.stdout.trim();
        if (/cancel/i.test(reason)) return { canceled: true };
        return { canceled: true, error: reason || MSG_UNKNOWN_PRINT_ERROR };
      } finally {
        await rm(dir, { recursive: true, force: true }).catch(() => {});
      }
    } catch (err) {
      return { canceled: true, error: failureText(err) };
    }
  };

  return {
    [REQUEST_CHANNELS.exportPdf]: exportPdf,
    [REQUEST_CHANNELS.printSheet]: printSheet,
  };
}
