/**
 * What the private origin sends with each file: its content type and the
 * page's content rules (scripts, styles and fonts only from the application,
 * fonts also inline, images also inline and from the score directory).
 */
import { extname } from 'node:path';
import { SCORE_DIRECTORY_ORIGIN } from '../common/scoreDirectory';

/** The origin the page is served from; it never resolves, every request is answered by us. */
export const APP_ORIGIN = 'https://ruvello.invalid';

/** Origin of the score directory, the only outside origin images may come from. */
export { SCORE_DIRECTORY_ORIGIN };

/** The content-security header of every served file. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self' data:",
  `img-src 'self' data: blob: ${SCORE_DIRECTORY_ORIGIN}`,
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Headers for one served file. */
export function servedHeaders(file: string): Record<string, string> {
  return {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
}
