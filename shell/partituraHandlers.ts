/**
 * The score directory's three channels: search, details and the PDF
 * download into a file the user picks in the desktop's save dialog. Only
 * addresses of the directory's own origin are ever requested.
 */
import { failureText } from './failureText';
import { REQUEST_CHANNELS } from '../common/bridge';
import { isDirectoryUrl, MSG_FOREIGN_DOWNLOAD, SCORE_DIRECTORY_ORIGIN } from '../common/scoreDirectory';
import type { RequestHandler } from './channels';
import { createPartituraClient, PartituraError, type PartituraClient } from './partituraClient';
import { nodeTransport, type HttpTransport } from './partituraHttp';
import { writePlacedFile } from './placedFile';
import { desktopSavePicker, type SavePathPicker } from './savePicker';

export const MSG_BAD_ID = 'Ungültige Partitura-ID';
export const MSG_BAD_DOWNLOAD_URL = 'Ungültige Download-URL';
export const MSG_DOWNLOAD_REDIRECT = 'Download-Weiterleitung wurde aus Sicherheitsgründen blockiert.';
export const MSG_DOWNLOAD_TOO_LARGE = 'Das Notenblatt ist zu gross (maximal 25 MB).';
export const DOWNLOAD_SAVE_TITLE = 'Notenblatt speichern';
/**
 * 26,214,400 bytes. Applied twice to a download: to the declared length before reading, and to the
 * bytes that really arrive.
 */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;
/**
 * Covers the request and its whole body, since the transport's timer runs until the body has
 * ended.
 */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/** The file name (without ".pdf") proposed for a downloaded sheet. */
export function downloadFileName(suggestedName: unknown): string {
  // Trimming comes before the fallback, so a name of blanks also becomes 'notenblatt'.
  let s = String(suggestedName ?? '').trim() || 'notenblatt';
  s = s.replace(/[\\/:*?"<>|]/g, '-').replace(/\s+/g, '-');
  // The ending is removed because the caller appends '.pdf' itself; 'Arabi.PDF' would otherwise be
  // offered as 'Arabi.PDF.pdf'. It happens before the cut to 80, which could split the ending.
  if (/\.pdf$/i.test(s)) s = s.slice(0, -4);
  s = s.slice(0, 80);
  // Needed for a name that was nothing but '.pdf', which is empty once its ending is gone.
  return s === '' ? 'notenblatt' : s;
}

/** What the handlers need from the shell; tests replace the network, the dialog and the disk. */
export interface PartituraHandlerOptions {
  /** Whether the window that sent the request still exists. */
  hasWindow: () => boolean;
  origin?: string;
  transport?: HttpTransport;
  /**
   * When given, it serves search and details with its own origin and transport; `origin` and
   * `transport` here then govern only the download.
   */
  client?: PartituraClient;
  pickSavePath?: SavePathPicker;
  /**
   * Read only by the default save picker, so it has no effect when pickSavePath is given.
   */
  env?: NodeJS.ProcessEnv;
  writeFile?: (path: string, data: Buffer, opts: { appDataDir?: string }) => Promise<void>;
}

/**
 * The status is null when no HTTP answer caused the failure, such as a time-out or an oversized
 * page.
 */
function failure(err: unknown): { success: false; error: string; status: number | null } {
  return { success: false, error: failureText(err), status: err instanceof PartituraError ? err.status : null };
}

/** The handlers of `ruvello:partitura:search`, `:detail` and `:download`, in that order. */
export function partituraHandlers(opts: PartituraHandlerOptions): Record<string, RequestHandler> {
  const origin = opts.origin ?? SCORE_DIRECTORY_ORIGIN;
  const transport = opts.transport ?? nodeTransport();
  const client = opts.client ?? createPartituraClient({ origin, transport });
  const pick = opts.pickSavePath ?? desktopSavePicker(opts.env);
  const write = opts.writeFile ?? writePlacedFile;

  const search: RequestHandler = async (args) => {
    try {
      // Arguments that are not an object count as empty, which yields page 1 without a search
      // text.
      const { query, filters, page } = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
      return { success: true, ...(await client.searchPartitura({ query, filters, page })) };
    } catch (err) {
      return failure(err);
    }
  };

  const detail: RequestHandler = async (id) => {
    // Checked here because the id becomes part of the request address; a number is refused even if
    // its digits would fit.
    if (typeof id !== 'string' || !/^[0-9]+$/.test(id)) return { success: false, error: MSG_BAD_ID, status: null };
    try {
      return { success: true, piece: await client.getPartituraDetail(id) };
    } catch (err) {
      return failure(err);
    }
  };

  const download: RequestHandler = async (args, ctx) => {
    if (!opts.hasWindow()) return { canceled: true };
    try {
      const { url, suggestedName } = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
      const address = String(url ?? '');
      try {
        // Built only to see whether it parses. The inner try gives a malformed address its own
        // message instead of the general one from the outer catch.
        new URL(address);
      } catch {
        return { canceled: true, error: MSG_BAD_DOWNLOAD_URL };
      }
      // Comes before the dialog, so the user is never asked to place a file that would then be
      // refused.
      if (!isDirectoryUrl(address, origin)) return { canceled: true, error: MSG_FOREIGN_DOWNLOAD };
      const filePath = await pick({ fileName: `${downloadFileName(suggestedName)}.pdf`, filterLabel: 'PDF', ext: 'pdf', title: DOWNLOAD_SAVE_TITLE });
      if (!filePath) return { canceled: true };
      // Sent through the transport directly and not through the client, so there is one attempt
      // and no retry.
      const res = await transport({ url: address, method: 'GET', headers: {}, timeoutMs: DOWNLOAD_TIMEOUT_MS });
      if (res.status < 200 || res.status > 299) {
        res.discard();
        // The transport hands redirects back as ordinary answers, so a 302 arrives here and gets
        // its own message, while a 500 is reported by number.
        const error = res.status >= 300 && res.status <= 399 ? MSG_DOWNLOAD_REDIRECT : `Download fehlgeschlagen (HTTP ${res.status})`;
        return { canceled: true, error };
      }
      // A missing length header reads as 0 and passes, which leaves the limit to readBody below.
      if (res.contentLength > MAX_DOWNLOAD_BYTES) {
        res.discard();
        return { canceled: true, error: MSG_DOWNLOAD_TOO_LARGE };
      }
      const body = await res.readBody(MAX_DOWNLOAD_BYTES);
      // Null means the body outgrew the limit. A Buffer is truthy even at length zero, so this
      // catches nothing else.
      if (!body) return { canceled: true, error: MSG_DOWNLOAD_TOO_LARGE };
      // Reached only with the whole body in memory, so a failed or oversized download leaves a
      // file already at the picked path untouched.
      await write(filePath, body, { appDataDir: ctx?.appDataDir });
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
