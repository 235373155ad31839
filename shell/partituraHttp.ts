/**
 * The HTTPS layer under the score-directory client: one request, redirects
 * handed back instead of followed, a time-out that covers the body, and the
 * body read whole only up to a limit. Tests hand in another request
 * function (plain HTTP against a local server) or a fixture transport.
 */
import { request as httpsRequest } from 'node:https';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';

/** One request as the client sends it. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

/** An answer whose head has arrived; the body is read only on request. */
export interface HttpResponse {
  status: number;
  /** The length header as a number, 0 when it is missing or unreadable. */
  contentLength: number;
  /** The whole body, or null when it grows beyond `maxBytes` (the rest is dropped). */
  readBody(maxBytes: number): Promise<Buffer | null>;
  /** Drops the answer without reading its body. */
  discard(): void;
}

/** Sends one request and resolves when the answer's head is there. */
export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

type RequestFn = (url: URL, opts: RequestOptions, cb: (res: IncomingMessage) => void) => ClientRequest;

/** A transport over Node's HTTPS client (or any function of its form). */
export function nodeTransport(requestFn: RequestFn = httpsRequest as RequestFn): HttpTransport {
  return (req) =>
    new Promise<HttpResponse>((resolve, reject) => {
      let timedOut: Error | null = null;
      let onTimeout: (err: Error) => void = reject;
      const headers: Record<string, string | number> = { ...req.headers };
      if (req.body !== undefined) headers['Content-Length'] = Buffer.byteLength(req.body);
      const client = requestFn(new URL(req.url), { method: req.method, headers }, (res) => {
        const length = Number(res.headers['content-length']);
        resolve({
          status: res.statusCode ?? 0,
          contentLength: Number.isFinite(length) && length > 0 ? length : 0,
          readBody: (maxBytes) =>
            new Promise<Buffer | null>((resolveBody, rejectBody) => {
              if (timedOut) return rejectBody(timedOut);
              onTimeout = rejectBody;
              const chunks: Buffer[] = [];
              let size = 0;
              res.on('data', (chunk: Buffer) => {
                size += chunk.length;
                if (size > maxBytes) {
                  clearTimeout(timer);
                  client.destroy();
                  resolveBody(null);
                  return;
                }
                chunks.push(chunk);
              });
              res.on('end', () => {
                clearTimeout(timer);
                resolveBody(Buffer.concat(chunks));
              });
              res.on('error', (err) => {
                clearTimeout(timer);
                rejectBody(timedOut ?? err);
              });
            }),
          discard: () => {
            clearTimeout(timer);
            client.destroy();
          },
        });
      });
      const timer = setTimeout(() => {
        timedOut = new Error(`Zeitüberschreitung nach ${req.timeoutMs} ms`);
        client.destroy(timedOut);
        onTimeout(timedOut);
      }, req.timeoutMs);
      client.on('error', (err) => {
        clearTimeout(timer);
        onTimeout(timedOut ?? err);
      });
      if (req.body !== undefined) client.write(req.body);
      client.end();
    });
}
