/*
 * Checks which request paths map to a file below the root and which give null. The mapping works
 * on strings alone, so the root need not exist on disk.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { resolveServedPath } from './pathContainment';

const ROOT = '/srv/page';

describe('resolveServedPath', () => {
  // For a path ending in "/", `index.html` is appended before the split, so no empty last segment
  // gets it refused.
  it.each([
    ['/', join(ROOT, 'index.html')],
    ['/index.html', join(ROOT, 'index.html')],
    ['/fonts/T.ttf', join(ROOT, 'fonts', 'T.ttf')],
    ['/fonts/', join(ROOT, 'fonts', 'index.html')],
    ['/fonts/Comic%20Neue.woff2', join(ROOT, 'fonts', 'Comic Neue.woff2')],
  ])('serves %s', (url, file) => {
    expect(resolveServedPath(ROOT, url)).toBe(file);
  });

  // `%2e%2e` is caught only after decoding, as a ".." segment, whereas encoded slashes are refused
  // before decoding could turn them into separators.
  it.each([
    ['parent segment', '/../package.json'],
    ['parent in the middle', '/fonts/../../etc/passwd'],
    ['encoded parent', '/%2e%2e/package.json'],
    ['encoded slash', '/..%2fpackage.json'],
    ['encoded slash, upper case', '/fonts%2F..%2F..%2Fsecret'],
    ['encoded backslash', '/..%5cpackage.json'],
    ['backslash', '/..\\package.json'],
    ['encoded NUL', '/index.html%00.png'],
    ['raw NUL', '/index.html\0'],
    ['bad escape', '/%E0%A4%A'],
    ['empty segment', '//etc/passwd'],
    ['dot segment', '/./index.html'],
    ['relative', 'index.html'],
  ])('refuses %s', (_label, url) => {
    expect(resolveServedPath(ROOT, url)).toBeNull();
  });

  it('keeps a root given with a trailing separator contained', () => {
    // The trailing slash is stripped first; otherwise the prefix compared would end in two slashes
    // and match no normalized path.
    expect(resolveServedPath(ROOT + '/', '/a.js')).toBe(join(ROOT, 'a.js'));
    expect(resolveServedPath('/srv/page', '/../page-other/x')).toBeNull();
  });
});
