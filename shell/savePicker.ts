/**
 * Asking where to save a file the user places: the desktop's save dialog
 * (zenity or kdialog, spawned with an argument list). The write itself is
 * `writePlacedFile`.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { findDialogTool, MSG_NO_DIALOG_TOOL, pickPath, saveDialogArgs } from './desktopDialogs';

/** What the save dialog shows: the proposed bare file name, one file-type filter and the title. */
export interface SaveDialogRequest {
  fileName: string;
  filterLabel: string;
  ext: string;
  title: string;
}

/** Asks where to save; resolves the absolute path, or null when the user cancelled. */
export type SavePathPicker = (req: SaveDialogRequest) => Promise<string | null>;

/** The desktop's save dialog, opening in `home` with the proposed name. */
export function desktopSavePicker(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): SavePathPicker {
  return async ({ fileName, filterLabel, ext, title }) => {
    const tool = findDialogTool(env);
    if (!tool) throw new Error(MSG_NO_DIALOG_TOOL);
    return pickPath(tool, saveDialogArgs(tool.kind, join(home, fileName), filterLabel, ext, title), home, { env });
  };
}
