/**
 * The score-directory client: list and detail pages fetched over HTTPS from
 * the one directory origin (a few attempts, bounded in time and size, no
 * redirects) and read into pieces and detail records.
 */
import { FILTER_DEFAULTS, FILTER_KEYS, isDirectoryUrl, SCORE_DIRECTORY_ORIGIN, type PartituraDetail, type PartituraSearchResult } from '../common/scoreDirectory';
import { nodeTransport, type HttpTransport } from './partituraHttp';
import { parseDetail, parseList, parseTotalPages } from './partituraMarkup';

export const USER_AGENT = 'Ruvello-Partitura/1.0';
export const MAX_PAGE_BYTES = 4 * 1024 * 1024;
export const PAGE_TIMEOUT_MS = 8000;
export const MAX_ATTEMPTS = 3;
export const RETRY_PAUSE_MS = 350;
/** Without these two pairs the directory ignores every filter and says nothing. */
export const HIDDEN_FILTER_FLAG = 'kompositionsverwaltung=filter&kompositionsverwaltungfilter=filter';

export const MSG_BAD_URL = 'Unzulässige Partitura-URL';
export const MSG_REDIRECT = 'Partitura-Weiterleitung wurde aus Sicherheitsgründen blockiert.';
export const MSG_TOO_LARGE = 'Partitura-Antwort ist zu gross.';

/** A failed directory request; `status` is set only when an HTTP answer caused it. */
export class PartituraError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'PartituraError';
  }
}

/** The page argument as a list page number: its leading digits, at least 1. */
export function pageNumber(page: unknown): number {
  const n = Number.parseInt(String(page ?? ''), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The list page's query string: seite, page, the eight filters (unset ones at their defaults), the flag pairs. */
export function listQuery(page: number, filters: unknown): string {
  const given = filters && typeof filters === 'object' ? (filters as Record<string, unknown>) : {};
  const params = new URLSearchParams();
  params.set('seite', '83');
  params.set('page', String(page));
  for (const key of FILTER_KEYS) {
    const v = given[key];
    const set = v !== undefined && v !== null && v !== '' && v !== 'alle';
    params.set(key, set ? String(v) : FILTER_DEFAULTS[key]);
  }
  return `${params.toString()}&${HIDDEN_FILTER_FLAG}`;
}

/** What the client needs; everything has a working default. */
export interface PartituraClientOptions {
  origin?: string;
  transport?: HttpTransport;
  sleep?: (ms: number) => Promise<void>;
}

/** The client's two operations. */
export interface PartituraClient {
  searchPartitura(args: { query?: unknown; filters?: unknown; page?: unknown }): Promise<PartituraSearchResult>;
  getPartituraDetail(id: string): Promise<PartituraDetail>;
  /** One directory page as text (exposed for the handlers' tests and the live check). */
  httpGet(url: string, opts?: { postData?: string }): Promise<string>;
}

/** Builds a client over the given transport. */
export function createPartituraClient(options: PartituraClientOptions = {}): PartituraClient {
  const origin = options.origin ?? SCORE_DIRECTORY_ORIGIN;
  const transport = options.transport ?? nodeTransport();
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  async function attempt(url: string, postData: string | undefined): Promise<string> {
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
    if (postData !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const res = await transport({ url, method: postData !== undefined ? 'POST' : 'GET', headers, body: postData, timeoutMs: PAGE_TIMEOUT_MS });
    if (res.status >= 300 && res.status <= 399) {
      res.discard();
      throw new PartituraError(MSG_REDIRECT);
    }
    if (res.status < 200 || res.status > 299) {
      res.discard();
      throw new PartituraError(`HTTP ${res.status} für ${url}`, res.status);
    }
    if (res.contentLength > MAX_PAGE_BYTES) {
      res.discard();
      throw new PartituraError(MSG_TOO_LARGE);
    }
    const body = await res.readBody(MAX_PAGE_BYTES);
    if (!body) throw new PartituraError(MSG_TOO_LARGE);
    return body.toString('utf8');
  }

  async function httpGet(url: string, opts: { postData?: string } = {}): Promise<string> {
    if (!isDirectoryUrl(url, origin)) throw new PartituraError(MSG_BAD_URL);
    for (let n = 1; ; n++) {
      try {
        return await attempt(url, opts.postData);
      } catch (err) {
        const status = err instanceof PartituraError ? err.status : null;
        const retry = n < MAX_ATTEMPTS && (status === null || (status >= 500 && status <= 599));
        if (!retry) throw err;
        await sleep(RETRY_PAUSE_MS * n);
      }
    }
  }

  return {
    httpGet,
    async searchPartitura({ query, filters, page } = {}) {
      const n = pageNumber(page);
      const url = `${origin}/?${listQuery(n, filters)}`;
      const text = String(query ?? '').trim();
      const html = await httpGet(url, text ? { postData: 'search=' + encodeURIComponent(text) } : {});
      return { pieces: parseList(html), page: n, totalPages: parseTotalPages(html) };
    },
    async getPartituraDetail(id) {
      const html = await httpGet(`${origin}/?detailkomposition=${encodeURIComponent(id)}`);
      return parseDetail(html, String(id), origin);
    },
  };
}
