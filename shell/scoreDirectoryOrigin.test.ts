/*
 * Ties the score directory's address to both content security policies, the served one and the one
 * in the page markup. The test reads the `img-src` sources out of each, so changing the address in
 * one place alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCORE_DIRECTORY_ORIGIN } from '../common/scoreDirectory';
import { CONTENT_SECURITY_POLICY } from './contentPolicy';

function imgSources(policy: string): string[] {
  // The trailing space keeps a longer directive name from matching; a policy without `img-src`
  // gives an empty list.
  const directive = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('img-src '));
  return directive ? directive.split(/\s+/).slice(1) : [];
}

describe('the score directory origin', () => {
  it('is one HTTPS origin without a path', () => {
    const u = new URL(SCORE_DIRECTORY_ORIGIN);
    expect(u.protocol).toBe('https:');
    // `URL.origin` carries no path or trailing slash, so either one in the constant breaks this
    // equality.
    expect(u.origin).toBe(SCORE_DIRECTORY_ORIGIN);
  });

  it('is the only outside image source of both the served header and the page markup', () => {
    const html = readFileSync(new URL('../page/index.html', import.meta.url), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta).not.toBeNull();
    const outside = (sources: string[]) => sources.filter((s) => /^https?:/.test(s));
    expect(outside(imgSources(meta![1]))).toEqual([SCORE_DIRECTORY_ORIGIN]);
    expect(outside(imgSources(CONTENT_SECURITY_POLICY))).toEqual([SCORE_DIRECTORY_ORIGIN]);
  });
});
