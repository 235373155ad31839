/*
 * Checks the directory client in two halves. The first puts a canned transport under
 * createPartituraClient, so query building, retries and refusals can be judged from the recorded
 * requests and pauses without network or waiting. The second runs nodeTransport against a local
 * HTTP server, because redirects, time-outs and size limits on a streamed body only show on a real
 * socket. The server has to be listening before its base address can be built, so that happens in
 * beforeAll.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPartituraClient, listQuery, pageNumber, type PartituraError } from './partituraClient';
import { nodeTransport, type HttpRequest, type HttpResponse, type HttpTransport } from './partituraHttp';

const ORIGIN = 'https://partitura.invalid';

/** A transport answering from a list of canned answers, recording every request. */
function fixtureTransport(answers: Array<Partial<{ status: number; contentLength: number; body: string; error: string }>>) {
  const requests: HttpRequest[] = [];
  const transport: HttpTransport = async (req) => {
    requests.push(req);
    // The index stops at the last answer, so a list of one is repeated for each retry, while [500,
    // page] fails once and then succeeds. The list needs at least one entry.
    const a = answers[Math.min(requests.length - 1, answers.length - 1)];
    if (a.error) throw new Error(a.error);
    const body = Buffer.from(a.body ?? '', 'utf8');
    const res: HttpResponse = {
      status: a.status ?? 200,
      contentLength: a.contentLength ?? 0,
      // Keeps the contract of the real transport: null means the body is longer than the limit,
      // not that it is empty.
      readBody: async (max) => (body.length > max ? null : body),
      discard: () => {},
    };
    return res;
  };
  return { transport, requests };
}

function clientWith(answers: Parameters<typeof fixtureTransport>[0]) {
  const t = fixtureTransport(answers);
  const pauses: number[] = [];
  // Pauses are recorded instead of waited for, so the retry tests run at once and can compare the
  // exact waits.
  const client = createPartituraClient({ origin: ORIGIN, transport: t.transport, sleep: async (ms) => void pauses.push(ms) });
  return { client, requests: t.requests, pauses };
}

async function failureOf(p: Promise<unknown>): Promise<PartituraError> {
  try {
    await p;
  } catch (err) {
    return err as PartituraError;
  }
  // Stands outside the try block, so this error reaches the test instead of being caught above and
  // returned as the expected failure.
  throw new Error('expected a failure');
}

describe('list request', () => {
  it.each([
    [2, 2],
    ['2abc', 2],
    ['3.9', 3],
    [0, 1],
    [-3, 1],
    ['abc', 1],
    [undefined, 1],
  ])('page argument %j gives page %i', (arg, n) => {
    // parseInt reads leading digits only, so '3.9' stops at the dot and gives 3. 0 and -3 parse
    // but fall below 1, and 'abc' gives NaN; these end at page 1.
    expect(pageNumber(arg)).toBe(n);
  });

  it('sends every filter key in order, unset ones at their defaults, "0" as a real value, and the flag pairs', () => {
    // Covers each way a value can count as unset: missing, null, '' and 'alle'. The string '0'
    // must survive, the number 2 is turned into text, and the unknown key 'fremd' is dropped
    // because only the keys in FILTER_KEYS are walked.
    const q = listQuery(1, { stuecktyp: '0', code: '', klasse: 'alle', notenoption: 2, fremd: 'x', komponist: null });
    expect(q).toBe(
      'seite=83&page=1&stuecktyp=0&komponist=0&kategoriefilter=0&code=0&erstellungsjahr=alle&klassifiziert=alle&klasse=alle&notenoption=2' +
        '&kompositionsverwaltung=filter&kompositionsverwaltungfilter=filter',
    );
    expect(listQuery(4, undefined)).toContain('page=4&stuecktyp=alle&komponist=0');
  });

  it('posts a search text percent-encoded in the body, with the query string form-encoded', async () => {
    const { client, requests } = clientWith([{ body: '<a href="?page=3">' }]);
    // The two encodings differ on purpose in the expectations. encodeURIComponent writes a blank
    // as %20 and leaves the parentheses and apostrophe alone, while URLSearchParams turns the
    // blank in '2010 x' into a plus sign. The outer blanks of the search text are trimmed first.
    const result = await client.searchPartitura({ query: "  Müller & (Söhne)'s ", filters: { erstellungsjahr: '2010 x' }, page: '2' });
    expect(result).toEqual({ pieces: [], page: 2, totalPages: 3 });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      body: "search=M%C3%BCller%20%26%20(S%C3%B6hne)'s",
      headers: { 'User-Agent': 'Ruvello-Partitura/1.0', 'Content-Type': 'application/x-www-form-urlencoded' },
      timeoutMs: 8000,
    });
    expect(requests[0].url).toContain(`${ORIGIN}/?seite=83&page=2&`);
    expect(requests[0].url).toContain('erstellungsjahr=2010+x');
  });

  it('sends a GET without body for a search text of blanks', async () => {
    const { client, requests } = clientWith([{ body: '' }]);
    // Trimming leaves an empty text, so no postData is passed on. That alone decides the method,
    // the body and the Content-Type header.
    await client.searchPartitura({ query: '   ' });
    expect(requests[0].method).toBe('GET');
    expect(requests[0].body).toBeUndefined();
    expect(requests[0].headers).toEqual({ 'User-Agent': 'Ruvello-Partitura/1.0' });
  });
});

describe('attempts and refusals', () => {
  // Each row gives the answers, the expected attempts, message, status and pauses. Failures
  // without a status are retried, and so are 500 to 599; 404 and 600 end after one attempt. The
  // pause is 350 ms times the attempt number, hence 350 and 700, with none after the third
  // attempt.
  it.each([
    ['unreachable host', [{ error: 'getaddrinfo ENOTFOUND' }], 3, 'getaddrinfo ENOTFOUND', null, [350, 700]],
    ['404', [{ status: 404 }], 1, `HTTP 404 für ${ORIGIN}/?detailkomposition=5`, 404, []],
    ['503 every time', [{ status: 503 }], 3, `HTTP 503 für ${ORIGIN}/?detailkomposition=5`, 503, [350, 700]],
    ['status above 599', [{ status: 600 }], 1, `HTTP 600 für ${ORIGIN}/?detailkomposition=5`, 600, []],
    ['redirect', [{ status: 302 }], 3, 'Partitura-Weiterleitung wurde aus Sicherheitsgründen blockiert.', null, [350, 700]],
    ['length header above 4 MiB', [{ contentLength: 4 * 1024 * 1024 + 1 }], 3, 'Partitura-Antwort ist zu gross.', null, [350, 700]],
    ['body above 4 MiB', [{ body: 'x'.repeat(4 * 1024 * 1024 + 1) }], 3, 'Partitura-Antwort ist zu gross.', null, [350, 700]],
  ] as const)('%s', async (_label, answers, attempts, error, status, pauses) => {
    const run = clientWith([...answers]);
    const err = await failureOf(run.client.getPartituraDetail('5'));
    expect(err.message).toBe(error);
    // An error thrown by the transport is a plain Error without a status field, so undefined is
    // brought to null before comparing.
    expect(err.status ?? null).toBe(status);
    expect(run.requests).toHaveLength(attempts);
    expect(run.pauses).toEqual(pauses);
  });

  it('succeeds on a later attempt after a 5xx', async () => {
    const run = clientWith([{ status: 500 }, { body: '<h2>X</h2><div class="table">' }]);
    await expect(run.client.getPartituraDetail('9')).resolves.toMatchObject({ id: '9', name: 'X' });
    expect(run.requests).toHaveLength(2);
  });

  it.each([
    'http://partitura.invalid/?x',
    'https://elsewhere.invalid/',
    'https://partitura.invalid.evil.invalid/',
    'https://partitura.invalid:8443/',
    'kein url',
  ])('refuses %s before any attempt', async (url) => {
    const run = clientWith([{ body: '' }]);
    // httpGet is called directly because the other two operations build their address from the
    // origin themselves and could not pass a foreign one.
    const err = await failureOf(run.client.httpGet(url));
    expect(err.message).toBe('Unzulässige Partitura-URL');
    expect(run.requests).toHaveLength(0);
  });
});

describe('the HTTPS layer on a real socket', () => {
  let server: Server;
  let base: string;
  // Plain HTTP's request function replaces the HTTPS default, so the local server needs no
  // certificate.
  const transport = nodeTransport(httpRequest as never);
  const send = (path: string, timeoutMs = 2000) => transport({ url: base + path, method: 'GET', headers: {}, timeoutMs });

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/redirect') {
        res.writeHead(301, { location: '/ok' }).end();
      } else if (req.url === '/slow-body') {
        res.writeHead(200, { 'content-type': 'text/html' });
        // Head and first bytes are sent but the answer is left open, so the transport resolves and
        // only the body read can time out.
        res.write('anfang');
        // never ends
      } else if (req.url === '/big') {
        res.writeHead(200);
        res.end(Buffer.alloc(5000, 97));
      } else if (req.url === '/declared') {
        // The text has 11 characters but 12 bytes in UTF-8, since ü takes two. The header counts
        // bytes.
        res.writeHead(200, { 'content-length': '12' });
        res.end('Grüezi wohl');
      } else if (req.method === 'POST') {
        let body = '';
        req.on('data', (d) => (body += d));
        req.on('end', () => res.end(`${req.headers['content-type']}|${body}`));
      } else {
        res.end('ok');
      }
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() stops new connections but waits for active ones, so those still open are cut first.
    server.closeAllConnections();
    server.close();
  });

  it('hands a redirect back instead of following it', async () => {
    const res = await send('/redirect');
    expect(res.status).toBe(301);
    // Stops the transport's timer and drops the connection, since this test never reads the body.
    res.discard();
  });

  it('abandons an answer whose body does not arrive in time', async () => {
    // The 150 ms run from sending the request to the end of the body, not just to the head.
    const res = await send('/slow-body', 150);
    await expect(res.readBody(1000)).rejects.toThrow(/Zeitüberschreitung/);
  });

  it('stops reading a body beyond the limit', async () => {
    const res = await send('/big');
    await expect(res.readBody(4096)).resolves.toBeNull();
  });

  it('gives the length header and the whole body', async () => {
    const res = await send('/declared');
    expect(res.contentLength).toBe(12);
    expect((await res.readBody(100))?.toString('utf8')).toBe('Grüezi wohl');
  });

  it('sends a POST body with its headers', async () => {
    const res = await transport({ url: base + '/form', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'search=a%20b', timeoutMs: 2000 });
    expect((await res.readBody(100))?.toString()).toBe('application/x-www-form-urlencoded|search=a%20b');
  });
});
