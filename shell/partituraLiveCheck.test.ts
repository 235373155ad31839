/*
 * Runs the live check against a client whose transport answers from memory, so request building
 * and page reading run without a network. The log callback gathers the printed lines and `urls`
 * the requested addresses, and the tests compare both with the returned boolean.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createPartituraClient } from './partituraClient';
import type { HttpTransport } from './partituraHttp';
import { runPartituraLiveCheck } from './partituraLiveCheck';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/partitura/${name}`, import.meta.url), 'utf8');

function clientOver(answer: (url: string) => string | Error) {
  const urls: string[] = [];
  const transport: HttpTransport = async (req) => {
    urls.push(req.url);
    const a = answer(req.url);
    // Thrown, not returned with a status, so the client meets it as a connection that failed.
    if (a instanceof Error) throw a;
    const body = Buffer.from(a);
    return { status: 200, contentLength: body.length, readBody: async () => body, discard: () => {} };
  };
  // `sleep` resolves at once, so a wait the client makes through it costs the test no time.
  return { client: createPartituraClient({ origin: 'https://partitura.invalid', transport, sleep: async () => {} }), urls };
}

describe('live check of the score directory', () => {
  it('runs the six checks against a directory that answers, one line each and a summary', async () => {
    const { client, urls } = clientOver((url) => (url.includes('detailkomposition=') ? fixture('detail.html') : fixture('list.html')));
    const lines: string[] = [];
    expect(await runPartituraLiveCheck(client, (l) => lines.push(l))).toBe(true);
    expect(lines).toHaveLength(7);
    expect(lines.slice(0, 6).every((l) => l.startsWith('OK'))).toBe(true);
    expect(lines[6]).toBe('6 von 6 Prüfungen bestanden.');
    expect(urls.some((u) => u.includes('notenoption=2'))).toBe(true);
    expect(urls.some((u) => u.includes('stuecktyp=0'))).toBe(true);
    // Only the last check asks for a piece page, with the id the first check kept from the list.
    expect(urls.filter((u) => u.includes('detailkomposition='))).toHaveLength(1);
  });

  it('fails every check when the directory cannot be reached, and says why in German', async () => {
    const { client } = clientOver(() => Object.assign(new Error('getaddrinfo ENOTFOUND partitura.invalid'), { code: 'ENOTFOUND', hostname: 'partitura.invalid' }));
    const lines: string[] = [];
    expect(await runPartituraLiveCheck(client, (l) => lines.push(l))).toBe(false);
    expect(lines[0]).toMatch(/^FEHLER\s+Erste Listenseite: /);
    // The details check fails too: with no list page read, no id was kept for it.
    expect(lines.at(-1)).toBe('0 von 6 Prüfungen bestanden.');
  });
});
