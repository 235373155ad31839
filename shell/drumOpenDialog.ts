/**
 * Opening a `.drum` file the user picks on the desktop: the dialog program
 * (zenity or kdialog) lets the user choose one, and the file is read and
 * checked like a file the operating system hands over (same reader, same
 * messages). Chromium's own picker closes on a double-click or on Enter
 * without handing the page a file, so the window does not use it here.
 */
import { homedir } from 'node:os';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';
import { findDialogTool, MSG_NO_DIALOG_TOOL, openDialogArgs, pickPath, type DialogTool } from './desktopDialogs';
import { readDrumFile } from './drumFiles';
import { failureText } from './failureText';

export const DRUM_OPEN_DIALOG_TITLE = 'Ruvello-Datei öffnen';
const FILTER_LABEL = 'Ruvello-Datei';

/** Arguments of an open dialog for one `.drum` file, starting in `startDir`. */
export function drumOpenDialogArgs(tool: DialogTool['kind'], startDir: string): string[] {
  return openDialogArgs(tool, startDir, FILTER_LABEL, '*.drum *.DRUM', DRUM_OPEN_DIALOG_TITLE);
}

export interface DrumOpenOptions {
  hasWindow: () => boolean;
  /** Environment whose search path is used for the dialog program. */
  env?: NodeJS.ProcessEnv;
  /** Folder the dialog starts in. */
  homeDir?: string;
}

/** The handler of `ruvello:drum-file:open`: `{ success, file }`, `file` null when cancelled. */
export function drumOpenHandlers(opts: DrumOpenOptions): Record<string, RequestHandler> {
  const env = opts.env ?? process.env;
  const home = opts.homeDir ?? homedir();
  const openDrumFile: RequestHandler = async () => {
    try {
      if (!opts.hasWindow()) return { success: true, file: null };
      const tool = findDialogTool(env);
      if (!tool) return { success: false, error: MSG_NO_DIALOG_TOOL };
      const chosen = await pickPath(tool, drumOpenDialogArgs(tool.kind, home), home, { env });
      return { success: true, file: chosen === null ? null : await readDrumFile(chosen) };
    } catch (err) {
      return { success: false, error: failureText(err) };
    }
  };
  return { [REQUEST_CHANNELS.openDrumFile]: openDrumFile };
}
