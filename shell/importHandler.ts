/**
 * The import request: the desktop's open dialog (zenity or kdialog, spawned
 * with an argument list) lets the user pick a PDF or Word file, whose text
 * runs are read in a worker thread and answered to the page. The cancel
 * request ends the running import, dialog or reading, and it answers as
 * cancelled; a new import ends one that still runs.
 */
import { failureText } from './failureText';
import { homedir } from 'node:os';
import type { Page } from 'playwright-core';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';
import { ImportCanceledError, importReader, type ImportReader } from './importInWorker';
import { findDialogTool, MSG_NO_DIALOG_TOOL, openDialogArgs, pickPath, type DialogTool } from './desktopDialogs';

export const IMPORT_DIALOG_TITLE = 'Partitur importieren (PDF, DOCX)';
const FILTER_LABEL = 'Partitur';

/** Arguments of an open dialog for one PDF or .docx file, starting in `startDir`. */
export function importDialogArgs(tool: DialogTool['kind'], startDir: string): string[] {
  return openDialogArgs(tool, startDir, FILTER_LABEL, '*.pdf *.PDF *.docx *.DOCX', IMPORT_DIALOG_TITLE);
}

/** What the import handler needs from the shell. */
export interface ImportHandlerOptions {
  /** The page of the window that sent the request, or null when it is gone. */
  page: () => Page | null;
  /** Environment whose search path is used for the dialog program. */
  env?: NodeJS.ProcessEnv;
  /** Folder the open dialog starts in. */
  homeDir?: string;
  /** Reads the picked file (the shell's worker unless given). */
  reader?: ImportReader;
}

/** The handlers of `ruvello:import-pdf` and `ruvello:import-cancel`. */
export function importHandlers(opts: ImportHandlerOptions): Record<string, RequestHandler> {
  const env = opts.env ?? process.env;
  const home = opts.homeDir ?? homedir();
  const reader = opts.reader ?? importReader;
  // The running import's dialog; aborting it ends the dialog program.
  let running: AbortController | null = null;
  const cancel = (): boolean => {
    const had = running !== null;
    running?.abort();
    running = null;
    return reader.cancel() || had;
  };
  const importPdf: RequestHandler = async () => {
    cancel();
    const own = new AbortController();
    running = own;
    try {
      if (!opts.page()) return { canceled: true };
      const tool = findDialogTool(env);
      if (!tool) return { canceled: true, error: MSG_NO_DIALOG_TOOL };
      const chosen = await pickPath(tool, importDialogArgs(tool.kind, home), home, { env, signal: own.signal });
      if (own.signal.aborted || chosen === null) return { canceled: true };
      return await reader.read(chosen);
    } catch (err) {
      if (own.signal.aborted || err instanceof ImportCanceledError) return { canceled: true };
      return { canceled: true, error: failureText(err) };
    } finally {
      if (running === own) running = null;
    }
  };
  const importCancel: RequestHandler = async () => ({ success: true, canceled: cancel() });
  return { [REQUEST_CHANNELS.importPdf]: importPdf, [REQUEST_CHANNELS.importCancel]: importCancel };
}
