/*
 * Checks which links are passed on and in what form; a collecting function replaces the opener, so
 * no browser starts.
 */
import { describe, expect, it } from 'vitest';
import { externalLinkTarget, openExternal, openerCommand } from './externalLinks';

describe('links to the system browser', () => {
  // Accepted links come back as the parser writes them: scheme and host in lower case, and a bare
  // host gains a slash.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['HTTPS://Example.org/', 'https://example.org/'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:a@example.org', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,x', null],
    ['not a url', null],
  ])('%s → %s', (url, expected) => {
    expect(externalLinkTarget(url)).toBe(expected);
  });

  it('hands the URL as one argument, never through a shell', () => {
    const evil = 'https://example.org/$(touch /tmp/x);`id`';
    // The shell characters must arrive unchanged inside one list element.
    expect(openerCommand('linux', evil)).toEqual(['xdg-open', [evil]]);
    const opened: string[] = [];
    expect(openExternal('mailto:x@y', (u) => opened.push(u))).toBe(false);
    expect(openExternal('HTTP://a.example/', (u) => opened.push(u))).toBe(true);
    expect(opened).toEqual(['http://a.example/']);
  });
});
