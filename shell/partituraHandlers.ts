/**
 * The score directory's three channels: search, details and the PDF
 * download into a file the user picks in the desktop's save dialog. Only
 * addresses of the directory's own origin are ever requested.
 */
import { failureText } from './failureText';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { REQUEST_CHANNELS } from '../common/bridge';
import { SCORE_DIRECTORY_ORIGIN } from '../common/scoreDirectory';
import type { RequestHandler } from './channels';
import { createPartituraClient, isDirectoryUrl, PartituraError, type PartituraClient } from './partituraClient';
import { nodeTransport, type HttpTransport } from './partituraHttp';
import { findDialogTool, MSG_NO_DIALOG_TOOL, runProgram, saveDialogArgs } from './printHandlers';

export const MSG_BAD_ID = 'Ungültige Partitura-ID';
export const MSG_BAD_DOWNLOAD_URL = 'Ungültige Download-URL';
export const MSG_FOREIGN_DOWNLOAD = 'Unzulässige Download-Quelle';
export const MSG_DOWNLOAD_REDIRECT = 'Download-Weiterleitung wurde aus Sicherheitsgründen blockiert.';
export const MSG_DOWNLOAD_TOO_LARGE = 'Das Notenblatt ist zu gross (maximal 25 MB).';
export const DOWNLOAD_SAVE_TITLE = 'Notenblatt speichern';
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/** The file name (without ".pdf") proposed for a downloaded sheet. */
export function downloadFileName(suggestedName: unknown): string {
  let s = String(suggestedName ?? '').trim() || 'notenblatt';
  s = s.replace(/[\\/:*?"<>|]/g, '-').replace(/\s+/g, '-');
  if (/\.pdf$/i.test(s)) s = s.slice(0, -4);
  s = s.slice(0, 80);
  return s === '' ? 'notenblatt' : s;
}

/** Asks for the path to save to, proposing `fileName` in the home folder; null when cancelled. */
export type SavePathPicker = (fileName: string) => Promise<string | null>;

/** The desktop save dialog (zenity or kdialog) for one PDF. */
export function desktopSavePicker(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): SavePathPicker {
  return async (fileName) => {
    const tool = findDialogTool(env);
    if (!tool) throw new Error(MSG_NO_DIALOG_TOOL);
    const r = await runProgram(tool.path, saveDialogArgs(tool.kind, join(home, fileName), 'PDF', 'pdf', DOWNLOAD_SAVE_TITLE), { cwd: home, env });
    if (r.code === 1) return null;
    if (r.code !== 0) throw new Error(`${tool.kind} ist fehlgeschlagen (Code ${r.code ?? '?'})${r.stderr.trim() ? `: ${r.stderr.trim()}` : ''}`);
    const chosen = r.stdout.replace(/\r?\n$/, '');
    if (chosen === '') return null;
    return isAbsolute(chosen) ? chosen : resolve(home, chosen);
  };
}

/** What the handlers need from the shell; tests replace the network, the dialog and the disk. */
export interface PartituraHandlerOptions {
  /** Whether the window that sent the request still exists. */
  hasWindow: () => boolean;
  origin?: string;
  transport?: HttpTransport;
  client?: PartituraClient;
  pickSavePath?: SavePathPicker;
  env?: NodeJS.ProcessEnv;
  writeFile?: (path: string, data: Buffer) => Promise<void>;
}

function failure(err: unknown): { success: false; error: string; status: number | null } {
  return { success: false, error: failureText(err), status: err instanceof PartituraError ? err.status : null };
}

/**
 * Writes beside the target and renames it into place, so a failed write
 * never leaves a torn PDF under the name the user chose.
 */
export async function writeWhole(path: string, data: Buffer): Promise<void> {
  const temp = `${path}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(temp, data);
    await rename(temp, path);
  } catch (err) {
    await unlink(temp).catch(() => {});
    throw err;
  }
}

/** The handlers of `ruvello:partitura:search`, `:detail` and `:download`, in that order. */
export function partituraHandlers(opts: PartituraHandlerOptions): Record<string, RequestHandler> {
  const origin = opts.origin ?? SCORE_DIRECTORY_ORIGIN;
  const transport = opts.transport ?? nodeTransport();
  const client = opts.client ?? createPartituraClient({ origin, transport });
  const pick = opts.pickSavePath ?? desktopSavePicker(opts.env);
  const write = opts.writeFile ?? writeWhole;

  const search: RequestHandler = async (args) => {
    try {
      const { query, filters, page } = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
      return { success: true, ...(await client.searchPartitura({ query, filters, page })) };
    } catch (err) {
      return failure(err);
    }
  };

  const detail: RequestHandler = async (id) => {
    if (typeof id !== 'string' || !/^[0-9]+$/.test(id)) return { success: false, error: MSG_BAD_ID, status: null };
    try {
      return { success: true, piece: await client.getPartituraDetail(id) };
    } catch (err) {
      return failure(err);
    }
  };

  const download: RequestHandler = async (args) => {
    if (!opts.hasWindow()) return { canceled: true };
    try {
      const { url, suggestedName } = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
      const address = String(url ?? '');
      try {
        new URL(address);
      } catch {
        return { canceled: true, error: MSG_BAD_DOWNLOAD_URL };
      }
      if (!isDirectoryUrl(address, origin)) return { canceled: true, error: MSG_FOREIGN_DOWNLOAD };
      const filePath = await pick(`${downloadFileName(suggestedName)}.pdf`);
      if (!filePath) return { canceled: true };
      const res = await transport({ url: address, method: 'GET', headers: {}, timeoutMs: DOWNLOAD_TIMEOUT_MS });
      if (res.status < 200 || res.status > 299) {
        res.discard();
        const error = res.status >= 300 && res.status <= 399 ? MSG_DOWNLOAD_REDIRECT : `Download fehlgeschlagen (HTTP ${res.status})`;
        return { canceled: true, error };
      }
      if (res.contentLength > MAX_DOWNLOAD_BYTES) {
        res.discard();
        return { canceled: true, error: MSG_DOWNLOAD_TOO_LARGE };
      }
      const body = await res.readBody(MAX_DOWNLOAD_BYTES);
      if (!body) return { canceled: true, error: MSG_DOWNLOAD_TOO_LARGE };
      await write(filePath, body);
      return { canceled: false, filePath };
    } catch (err) {
      return { canceled: true, error: failureText(err) };
    }
  };

  return {
    [REQUEST_CHANNELS.partituraSearch]: search,
    [REQUEST_CHANNELS.partituraDetail]: detail,
    [REQUEST_CHANNELS.partituraDownload]: download,
  };
}
