/**
 * The import request: the desktop's open dialog (zenity or kdialog, spawned
 * with an argument list) lets the user pick a PDF or Word file, whose text
 * runs are answered to the page. Word files go to the .docx reader, anything
 * else is read as a PDF.
 */
import { failureText } from './failureText';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, isAbsolute, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { ImportedRuns } from '../common/importedRuns';
import type { RequestHandler } from './channels';
import { extractDocxRuns } from './docxReader';
import { findDialogTool, MSG_NO_DIALOG_TOOL, runProgram, type DialogTool } from './desktopDialogs';

export const IMPORT_DIALOG_TITLE = 'Partitur importieren (PDF, DOCX)';
const FILTER_LABEL = 'Partitur';

/** Arguments of an open dialog for one PDF or .docx file, starting in `startDir`. */
export function openDialogArgs(tool: DialogTool['kind'], startDir: string): string[] {
  if (tool === 'zenity') {
    return ['--file-selection', `--title=${IMPORT_DIALOG_TITLE}`, `--filename=${startDir.endsWith('/') ? startDir : `${startDir}/`}`, `--file-filter=${FILTER_LABEL} | *.pdf *.PDF *.docx *.DOCX`];
  }
  return ['--title', IMPORT_DIALOG_TITLE, '--getopenfilename', startDir, `*.pdf *.PDF *.docx *.DOCX|${FILTER_LABEL}`];
}

/** Reads a picked file: `{ canceled: false, fileName, pages, … }`; fails with the reader's message. */
export async function readImportFile(filePath: string): Promise<ImportedRuns> {
  const fileName = basename(filePath);
  if (extname(filePath).toLowerCase() === '.docx') {
    const { pages, headerRuns } = extractDocxRuns(filePath);
    return { canceled: false, fileName, pages, headerRuns };
  }
  const bytes = await readFile(filePath);
  // The PDF library loads on the first PDF import, not with the shell.
  const { extractPdfRuns } = await import('./pdfText');
  const { pages, orientation } = await extractPdfRuns(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return { canceled: false, fileName, pages, orientation };
}

/** What the import handler needs from the shell. */
export interface ImportHandlerOptions {
  /** The page of the window that sent the request, or null when it is gone. */
  page: () => Page | null;
  /** Environment whose search path is used for the dialog program. */
  env?: NodeJS.ProcessEnv;
  /** Folder the open dialog starts in. */
  homeDir?: string;
}


/** The handler of `ruvello:import-pdf`. */
export function importHandlers(opts: ImportHandlerOptions): Record<string, RequestHandler> {
  const env = opts.env ?? process.env;
  const home = opts.homeDir ?? homedir();
  const importPdf: RequestHandler = async () => {
    try {
      if (!opts.page()) return { canceled: true };
      const tool = findDialogTool(env);
      if (!tool) return { canceled: true, error: MSG_NO_DIALOG_TOOL };
      const r = await runProgram(tool.path, openDialogArgs(tool.kind, home), { cwd: home, env });
      if (r.code === 1) return { canceled: true };
      if (r.code !== 0) {
        const detail = r.stderr.trim();
        throw new Error(`${tool.kind} ist fehlgeschlagen (Code ${r.code ?? '?'})${detail ? `: ${detail}` : ''}`);
      }
      const chosen = r.stdout.replace(/\r?\n$/, '');
      if (chosen === '') return { canceled: true };
      return await readImportFile(isAbsolute(chosen) ? chosen : resolve(home, chosen));
    } catch (err) {
      return { canceled: true, error: failureText(err) };
    }
  };
  return { [REQUEST_CHANNELS.importPdf]: importPdf };
}
