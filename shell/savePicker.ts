/**
 * Saving a file the user places: the desktop's save dialog (zenity or
 * kdialog, spawned with an argument list) and a write that goes beside the
 * target first, so a failed write never leaves a torn file where the user's
 * old one was.
 */
import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { dialogFailure, findDialogTool, MSG_NO_DIALOG_TOOL, runDialog, saveDialogArgs } from './desktopDialogs';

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
    const r = await runDialog(tool, saveDialogArgs(tool.kind, join(home, fileName), filterLabel, ext, title), { cwd: home, env });
    if (r.code === 1) return null;
    if (r.code !== 0) throw dialogFailure(tool, r);
    const chosen = r.stdout.replace(/\r?\n$/, '');
    if (chosen === '') return null;
    return isAbsolute(chosen) ? chosen : resolve(home, chosen);
  };
}

/** The file operations of a placed write (tests break them one by one). */
export interface PlacedWriteOps {
  create(path: string): Promise<{ write(data: Buffer | string): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const nodeOps: PlacedWriteOps = {
  async create(path) {
    const fh = await open(path, 'wx');
    return {
      write: async (data) => void (await fh.writeFile(data, typeof data === 'string' ? 'utf8' : undefined)),
      sync: () => fh.sync(),
      close: () => fh.close(),
    };
  },
  rename,
  unlink,
};

/**
 * Writes `data` to a hidden sibling of `path`, flushes it and renames it over
 * `path`: the old file stays whole until the new one is complete.
 */
export async function writeBesideAndRename(path: string, data: Buffer | string, ops: PlacedWriteOps = nodeOps): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.part`);
  try {
    const fh = await ops.create(temp);
    try {
      await fh.write(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await ops.rename(temp, path);
  } catch (err) {
    await ops.unlink(temp).catch(() => {});
    throw err;
  }
}
