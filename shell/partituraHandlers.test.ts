/*
 * Runs the three score-directory channels through a real ChannelRegistry, with the network and the
 * save dialog replaced and real files written to a temporary directory. setup wires a fixture site
 * under both the client and the download handler, so one request list shows what was sent, and the
 * list of proposed names shows whether the dialog was reached. Many cases rest on that order:
 * refusals must leave both lists empty. The file-name rules and the file writer are also tested
 * directly at the end.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../common/bridge';
import { SCORE_DIRECTORY_ORIGIN } from '../common/scoreDirectory';
import { ChannelRegistry } from './channels';
import { createPartituraClient } from './partituraClient';
import { downloadFileName, partituraHandlers } from './partituraHandlers';
import { writePlacedFile as writeWhole } from './placedFile';
import type { HttpRequest, HttpTransport } from './partituraHttp';

const ORIGIN = SCORE_DIRECTORY_ORIGIN;
/**
 * Resolved against this module's own address, so the fixtures are found whatever the working
 * directory is.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/partitura/${name}`, import.meta.url), 'utf8');

interface Served {
  status?: number;
  /**
   * Setting this apart from the body lets a test trip the header check or the byte count on its
   * own. Left out, it is the body's real length.
   */
  contentLength?: number;
  body?: string | Buffer;
}

/** A local stand-in for the directory: answers by path, records every request. */
function fixtureSite(routes: Record<string, Served>) {
  const requests: HttpRequest[] = [];
  const transport: HttpTransport = async (req) => {
    requests.push(req);
    const u = new URL(req.url);
    // The path with its query is looked up first, then the bare path, then 404. So
    // '/?detailkomposition=101' can have its own page, while a search with its long query string
    // falls through to '/'.
    const route = routes[u.pathname + u.search] ?? routes[u.pathname] ?? { status: 404 };
    const body = Buffer.isBuffer(route.body) ? route.body : Buffer.from(route.body ?? '');
    return {
      status: route.status ?? 200,
      contentLength: route.contentLength ?? body.length,
      // Null stands for a body over the limit, as with the real transport.
      readBody: async (max) => (body.length > max ? null : body),
      discard: () => {},
    };
  };
  return { transport, requests };
}

let dir: string;
// A fresh directory for each test lets a case assert on the complete directory listing.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'partitura-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Leaving out `picked` means the user chose blatt.pdf in the temporary directory, while null means
 * the dialog was cancelled. Without `window` the window counts as present.
 */
function setup(routes: Record<string, Served>, opts: { picked?: string | null; window?: boolean } = {}) {
  const site = fixtureSite(routes);
  const proposed: string[] = [];
  const registry = new ChannelRegistry({ appDataDir: dir });
  registry.registerAll(
    partituraHandlers({
      hasWindow: () => opts.window !== false,
      transport: site.transport,
      client: createPartituraClient({ transport: site.transport, sleep: async () => {} }),
      pickSavePath: async (req) => {
        // Recorded before answering, so an empty list proves that the dialog was never opened,
        // even in cases where it would have been cancelled.
        proposed.push(req.fileName);
        return opts.picked === undefined ? join(dir, 'blatt.pdf') : opts.picked;
      },
    }),
  );
  return { site, proposed, call: (channel: string, args: unknown) => registry.dispatch(channel, args) };
}

describe('search and detail channels', () => {
  it('answers a search with the pieces, the page and the page count', async () => {
    const { call } = setup({ '/': { body: fixture('list.html') } });
    const answer = (await call(REQUEST_CHANNELS.partituraSearch, { query: '', filters: {}, page: 1 })) as Record<string, unknown>;
    expect(answer).toMatchObject({ success: true, page: 1, totalPages: 7 });
    expect((answer.pieces as unknown[]).length).toBe(3);
  });

  it('treats a missing search argument as an empty one', async () => {
    const { call, site } = setup({ '/': { body: '' } });
    // The handler turns a missing argument into an empty object, so the query is blank, the page
    // falls back to 1 and the request goes out as a GET.
    await expect(call(REQUEST_CHANNELS.partituraSearch, undefined)).resolves.toEqual({ success: true, pieces: [], page: 1, totalPages: 1 });
    expect(site.requests[0].method).toBe('GET');
  });

  it('answers a failed search with the error and the HTTP status', async () => {
    // 404 is not retried by the client, and its status travels in the PartituraError to the
    // answer.
    const { call } = setup({ '/': { status: 404 } });
    const answer = await call(REQUEST_CHANNELS.partituraSearch, {});
    expect(answer).toMatchObject({ success: false, status: 404 });
  });

  it('answers a detail request with the piece', async () => {
    const { call, site } = setup({ '/?detailkomposition=101': { body: fixture('detail.html') } });
    const answer = (await call(REQUEST_CHANNELS.partituraDetail, '101')) as { success: boolean; piece: Record<string, unknown> };
    expect(answer.success).toBe(true);
    expect(answer.piece).toMatchObject({ id: '101', name: 'Arabi - Neu', komponisten: ['Müller', 'Keller'] });
    expect(site.requests.map((r) => r.url)).toEqual([`${ORIGIN}/?detailkomposition=101`]);
  });

  // An id must be a string made of digits only. The number 12 fails on its type, '' because one
  // digit is required, and the last two because they carry characters that mean something in an
  // address.
  it.each([['12a'], [''], [12], [null], ['1/../x'], ['1?x=https://elsewhere.invalid']])('refuses the id %j before any request', async (id) => {
    const { call, site } = setup({});
    await expect(call(REQUEST_CHANNELS.partituraDetail, id)).resolves.toEqual({ success: false, error: 'Ungültige Partitura-ID', status: null });
    expect(site.requests).toHaveLength(0);
  });
});

describe('download channel', () => {
  const pdf = Buffer.from('%PDF-1.4 fixture');

  it('saves the whole sheet to the picked path under the proposed name', async () => {
    const { call, proposed, site } = setup({ '/data/noten/arabi.pdf': { body: pdf } });
    const answer = await call(REQUEST_CHANNELS.partituraDownload, { url: `${ORIGIN}/data/noten/arabi.pdf`, suggestedName: 'Arabi_Müller' });
    expect(answer).toEqual({ canceled: false, filePath: join(dir, 'blatt.pdf') });
    expect(await readFile(join(dir, 'blatt.pdf'))).toEqual(pdf);
    expect(proposed).toEqual(['Arabi_Müller.pdf']);
    // The sheet is fetched straight through the transport, so it carries neither the client's
    // User-Agent nor its 8-second limit.
    expect(site.requests[0]).toMatchObject({ method: 'GET', headers: {}, timeoutMs: 30000 });
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { call, site } = setup({ '/data/noten/a.pdf': { body: pdf } }, { picked: null });
    await expect(call(REQUEST_CHANNELS.partituraDownload, { url: `${ORIGIN}/data/noten/a.pdf`, suggestedName: 'a' })).resolves.toEqual({ canceled: true });
    // The path is asked for before the request is sent, so cancelling costs no traffic.
    expect(site.requests).toHaveLength(0);
  });

  it('answers cancelled without asking when the window is gone', async () => {
    const { call, proposed } = setup({}, { window: false });
    // No error text comes with this answer, unlike the refusals below.
    await expect(call(REQUEST_CHANNELS.partituraDownload, { url: `${ORIGIN}/data/noten/a.pdf` })).resolves.toEqual({ canceled: true });
    expect(proposed).toHaveLength(0);
  });

  // The first two rows do not parse as absolute addresses and get the message for an invalid URL.
  // The others parse but lie outside the directory's origin, where scheme, host and port all
  // count, so they get the message for a foreign source.
  it.each([
    ['no address', undefined, 'Ungültige Download-URL'],
    ['a relative address', '/data/noten/a.pdf', 'Ungültige Download-URL'],
    ['plain HTTP', 'http://partitura.invalid/data/noten/a.pdf', 'Unzulässige Download-Quelle'],
    ['another host', 'https://elsewhere.invalid/data/noten/a.pdf', 'Unzulässige Download-Quelle'],
    ['a look-alike host', 'https://partitura.invalid.elsewhere.invalid/a.pdf', 'Unzulässige Download-Quelle'],
    ['another port', 'https://partitura.invalid:444/a.pdf', 'Unzulässige Download-Quelle'],
    ['a file address', 'file:///etc/passwd', 'Unzulässige Download-Quelle'],
  ])('refuses %s before the dialog and any request', async (_label, url, error) => {
    const { call, proposed, site } = setup({});
    await expect(call(REQUEST_CHANNELS.partituraDownload, { url, suggestedName: 'x' })).resolves.toEqual({ canceled: true, error });
    expect(proposed).toHaveLength(0);
    expect(site.requests).toHaveLength(0);
  });

  // The two size rows each reach a different check. The first declares 26,214,401 bytes but holds
  // one, so only the header can refuse it; the second declares 0 and really holds 26,214,401, so
  // only the body read can.
  it.each([
    ['a redirect', { status: 302 }, 'Download-Weiterleitung wurde aus Sicherheitsgründen blockiert.'],
    ['a 500', { status: 500 }, 'Download fehlgeschlagen (HTTP 500)'],
    ['a length header above 25 MiB', { contentLength: 25 * 1024 * 1024 + 1, body: 'x' }, 'Das Notenblatt ist zu gross (maximal 25 MB).'],
    ['a body above 25 MiB', { contentLength: 0, body: Buffer.alloc(25 * 1024 * 1024 + 1) }, 'Das Notenblatt ist zu gross (maximal 25 MB).'],
  ])('writes no file after %s, tried once', async (_label, served, error) => {
    const { call, site } = setup({ '/data/noten/a.pdf': served });
    await expect(call(REQUEST_CHANNELS.partituraDownload, { url: `${ORIGIN}/data/noten/a.pdf`, suggestedName: 'a' })).resolves.toEqual({ canceled: true, error });
    // Downloads do not pass through the client's retry loop, so even a 500 is tried once, where a
    // page request would be tried three times.
    expect(site.requests).toHaveLength(1);
    // An empty listing rules out a partial or temporary file as well as the finished one.
    expect(await readdir(dir)).toEqual([]);
  });

  it('writes the download through a link into the real file, keeping the link and the file\'s mode', async () => {
    mkdirSync(join(dir, 'noten'));
    const real = join(dir, 'noten', 'Arabi.pdf');
    writeFileSync(real, 'alt');
    // The mode is set explicitly so that it differs from what a newly created file would usually
    // get; otherwise a replaced file could pass unnoticed.
    chmodSync(real, 0o600);
    symlinkSync(real, join(dir, 'Arabi.pdf'));
    const { call } = setup({ '/data/noten/a.pdf': { body: '%PDF-1.4 neu' } }, { picked: join(dir, 'Arabi.pdf') });
    await expect(call(REQUEST_CHANNELS.partituraDownload, { url: `${ORIGIN}/data/noten/a.pdf` })).resolves.toEqual({ canceled: false, filePath: join(dir, 'Arabi.pdf') });
    // lstat looks at the link itself, where stat would follow it and report on the target.
    expect(lstatSync(join(dir, 'Arabi.pdf')).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, 'utf8')).toBe('%PDF-1.4 neu');
    // The mask strips the file-type bits and leaves only the permissions.
    expect(statSync(real).mode & 0o777).toBe(0o600);
    // Nothing but the sheet may remain beside the real file, so a leftover temporary file would
    // fail here.
    expect(readdirSync(join(dir, 'noten'))).toEqual(['Arabi.pdf']);
  });

  it('passes a write failure on as the error', async () => {
    // The folder 'fehlt' is never created, so the download succeeds and only the write fails.
    const { call } = setup({ '/data/noten/a.pdf': { body: pdf } }, { picked: join(dir, 'fehlt', 'a.pdf') });
    const answer = (await call(REQUEST_CHANNELS.partituraDownload, { url: `${ORIGIN}/data/noten/a.pdf` })) as { canceled: boolean; error?: string };
    // `canceled` is true for failures too; the presence of `error` is what tells them from a
    // user's cancel.
    expect(answer.canceled).toBe(true);
    expect(answer.error).toBe('Datei oder Ordner nicht gefunden');
  });
});

describe('downloadFileName', () => {
  // In 'a / b' the slash becomes a dash first and then each blank does, which gives three dashes.
  // A run of white space counts once, so two blanks or a tab give a single dash. The .pdf ending
  // is removed in either case, and 100 characters are cut to 80.
  it.each([
    ['a / b', 'a---b'],
    ['a\\b:c*d?e"f<g>h|i', 'a-b-c-d-e-f-g-h-i'],
    ['Arabi.PDF', 'Arabi'],
    ['   ', 'notenblatt'],
    [undefined, 'notenblatt'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['Tagwacht  im\tTal', 'Tagwacht-im-Tal'],
  ])('%j → %j', (input, expected) => {
    expect(downloadFileName(input)).toBe(expected);
  });
});

describe('writing a downloaded sheet', () => {
  it('leaves no partial file when the write fails, and the finished file under its name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-dl-'));
    await writeWhole(join(dir, 'Marsch.pdf'), Buffer.from('%PDF-1.4'));
    expect(readFileSync(join(dir, 'Marsch.pdf'), 'utf8')).toBe('%PDF-1.4');
    // A directory in the way makes the rename fail after the data was written.
    mkdirSync(join(dir, 'Besetzt.pdf'));
    await expect(writeWhole(join(dir, 'Besetzt.pdf'), Buffer.from('x'))).rejects.toThrow();
    // Sorted because the order of a directory listing is not guaranteed. Only the blocking
    // directory and the finished file may be left, so the data written before the failed rename
    // must have been removed.
    expect(readdirSync(dir).sort()).toEqual(['Besetzt.pdf', 'Marsch.pdf']);
  });
});
