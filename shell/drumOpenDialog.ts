/**
 * Opening a `.drum` file the user picks on the desktop: the dialog program
 * (zenity or kdialog) lets the user choose one, and the file is read and
 * checked like a file the operating system hands over (same reader, same
 * messages). Chromium's own picker closes on a double-click or on Enter
 * without handing the page a file, so the window does not use it here.
 */
import { homedir } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';
import { dialogFailure, findDialogTool, MSG_NO_DIALOG_TOOL, runDialog, type DialogTool } from './desktopDialogs';
import { readDrumFile } from './drumFiles';
import { failureText } from './failureText';

export const DRUM_OPEN_DIALOG_TITLE = 'Ruvello-Datei öffnen';
const FILTER_LABEL = 'Ruvello-Datei';

/** Arguments of an open dialog for one `.drum` file, starting in `startDir`. */
export function drumOpenDialogArgs(tool: DialogTool['kind'], startDir: string): string[] {
  if (tool === 'zenity') {
    return ['--file-selection', `--title=${DRUM_OPEN_DIALOG_TITLE}`, `--filename=${startDir.endsWith('/') ? startDir : `${startDir}/`}`, `--file-filter=${FILTER_LABEL} | *.drum *.DRUM`];
  }
  return ['--title', DRUM_OPEN_DIALOG_TITLE, '--getopenfilename', startDir, `*.drum *.DRUM|${FILTER_LABEL}`];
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
      const r = await runDialog(tool, drumOpenDialogArgs(tool.kind, home), { cwd: home, env });
      if (r.code === 1) return { success: true, file: null };
      if (r.code !== 0) throw dialogFailure(tool, r);
      const chosen = r.stdout.replace(/\r?\n$/, '');
      if (chosen === '') return { success: true, file: null };
      return { success: true, file: await readDrumFile(isAbsolute(chosen) ? chosen : resolve(home, chosen)) };
    } catch (err) {
      return { success: false, error: failureText(err) };
    }
  };
  return { [REQUEST_CHANNELS.openDrumFile]: openDrumFile };
}
