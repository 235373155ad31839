/**
 * PDF export and printing in the main process: the window is rendered with
 * the page's print copy and page rule in force (DevTools Page.printToPDF,
 * A4, no margins, backgrounds), then saved through the desktop's own file
 * dialog (zenity or kdialog) or handed to the system's print command (lp)
 * after a confirmation. Every helper is spawned with an argument list, never
 * through a shell.
 */
import { failureText } from './failureText';
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';

/** A4 in inches, the unit of the renderer. */
export const A4_INCHES = { width: 8.27, height: 11.69 } as const;

export const MSG_NO_DIALOG_TOOL = 'Kein Dateidialog verfügbar: Bitte zenity oder kdialog installieren.';
export const MSG_NO_CONFIRM_TOOL = 'Drucken ist nicht möglich: Für die Rückfrage fehlt ein Dialogprogramm (zenity oder kdialog).';
export const MSG_NO_PRINT_COMMAND = 'Drucken ist nicht möglich: Der Druckbefehl lp wurde nicht gefunden (bitte CUPS installieren).';
export const MSG_UNKNOWN_PRINT_ERROR = 'unbekannter Fehler';
export const PRINT_CONFIRM_TITLE = 'Notenblatt drucken';
export const PRINT_CONFIRM_TEXT = 'Das Notenblatt auf dem Standarddrucker drucken?';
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

/** The first executable called `name` on the search path of `env`, or null. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      if (!statSync(file).isFile()) continue;
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** A desktop dialog program found on the system. */
export interface DialogTool {
  kind: 'zenity' | 'kdialog';
  path: string;
}

/** zenity (GNOME and most others) first, then kdialog (KDE). */
export function findDialogTool(env: NodeJS.ProcessEnv = process.env): DialogTool | null {
  for (const kind of ['zenity', 'kdialog'] as const) {
    const path = findExecutable(kind, env);
    if (path) return { kind, path };
  }
  return null;
}

/** Arguments of a save dialog proposing `startPath` (absolute) with one file-type filter. */
export function saveDialogArgs(tool: DialogTool['kind'], startPath: string, filterLabel: string, ext: string, title: string): string[] {
  if (tool === 'zenity') {
    return ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${startPath}`, `--file-filter=${filterLabel} | *.${ext}`];
  }
  return ['--title', title, '--getsavefilename', startPath, `*.${ext}|${filterLabel}`];
}

/** Arguments of a yes/no question. */
export function confirmDialogArgs(tool: DialogTool['kind'], title: string, text: string): string[] {
  if (tool === 'zenity') return ['--question', `--title=${title}`, `--text=${text}`, '--ok-label=Drucken', '--cancel-label=Abbrechen'];
  return ['--title', title, '--yes-label', 'Drucken', '--no-label', 'Abbrechen', '--yesno', text];
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (no shell) and collects its output. */
export function runProgram(file: string, args: readonly string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<RunResult> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(file, [...args], { cwd: opts.cwd, env: opts.env, stdio: ['ignore', 'pipe', 'pipe'], shell: false });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolvePromise({ code, stdout, stderr }));
  });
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
  /** Folder the save dialog opens in. */
  homeDir?: string;
  /** Where the PDF waits for the print command. */
  tmpDir?: string;
  /** The renderer (tests replace it). */
  renderPdf?: (page: Page, landscape: boolean) => Promise<Buffer>;
}

function dialogFailure(tool: DialogTool, r: RunResult): Error {
  const detail = r.stderr.trim();
  return new Error(`${tool.kind} ist fehlgeschlagen (Code ${r.code ?? '?'})${detail ? `: ${detail}` : ''}`);
}

/** The handlers of `ruvello:export-pdf` and `ruvello:print-sheet`. */
export function printHandlers(opts: PrintHandlerOptions): Record<string, RequestHandler> {
  const env = opts.env ?? process.env;
  const home = opts.homeDir ?? homedir();
  const render = opts.renderPdf ?? renderWindowPdf;

  const exportPdf: RequestHandler = async (args) => {
    try {
      const page = opts.page();
      if (!page) return { canceled: true };
      const [orientation, projectName] = Array.isArray(args) ? args : [];
      const tool = findDialogTool(env);
      if (!tool) return { canceled: true, error: MSG_NO_DIALOG_TOOL };
      // The page's print copy is in place only while this request runs: render before the dialog.
      const pdf = await render(page, orientation === 'landscape');
      const start = join(home, `${suggestedBaseName(projectName, 'notenblatt', 'pdf')}.pdf`);
      const r = await runProgram(tool.path, saveDialogArgs(tool.kind, start, 'PDF', 'pdf', PDF_SAVE_TITLE), { cwd: home, env });
      if (r.code === 1) return { canceled: true };
      if (r.code !== 0) throw dialogFailure(tool, r);
      const chosen = r.stdout.replace(/\r?\n$/, '');
      if (chosen === '') return { canceled: true };
      const filePath = isAbsolute(chosen) ? chosen : resolve(home, chosen);
      await writeFile(filePath, pdf);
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
      if (!tool) return { canceled: true, error: MSG_NO_CONFIRM_TOOL };
      const pdf = await render(page, orientation === 'landscape');
      const answer = await runProgram(tool.path, confirmDialogArgs(tool.kind, PRINT_CONFIRM_TITLE, PRINT_CONFIRM_TEXT), { cwd: home, env });
      if (answer.code === 1) return { canceled: true };
      if (answer.code !== 0) throw dialogFailure(tool, answer);
      const dir = await mkdtemp(join(opts.tmpDir ?? tmpdir(), 'ruvello-print-'));
      try {
        const file = join(dir, 'notenblatt.pdf');
        await writeFile(file, pdf);
        const r = await runProgram(lp, ['-t', 'Notenblatt', file], { env });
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
