/**
 * Maps a request path of the private origin to a file under the served
 * root, refusing anything that could leave it.
 */
import { join, normalize, sep } from 'node:path';

/**
 * The absolute file for a URL path (as it stands in the URL, still
 * percent-encoded), or null when it is refused: "..", "." or empty segments
 * in the middle, encoded separators, backslashes, NUL, bad encoding.
 */
export function resolveServedPath(root: string, urlPath: string): string | null {
  if (!urlPath.startsWith('/')) return null;
  if (/%(2f|5c|00)/i.test(urlPath) || urlPath.includes('\\') || urlPath.includes('\0')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.endsWith('/')) decoded += 'index.html';
  const segments = decoded.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const base = normalize(root).replace(/[\\/]+$/, '');
  const file = normalize(join(base, ...segments));
  if (!file.startsWith(base + sep)) return null;
  return file;
}
