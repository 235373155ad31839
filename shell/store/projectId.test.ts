/*
 * Pins the slug rule, the id rule and the project path to concrete values. The two rules treat bad
 * input differently: slugify drops what it cannot use and may answer an empty text, while
 * sanitizeProjectId changes nothing and throws.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectPath, sanitizeProjectId, slugify } from './projectId';

describe('slugify', () => {
  // A run of whitespace becomes one hyphen and typed hyphens stay, so 'A - B' gives three in a
  // row; 'ü' is dropped, not spelled out.
  it.each([
    ['Marsch', 'marsch'],
    ['Neues Projekt 2', 'neues-projekt-2'],
    ['Müller', 'mller'],
    ['A - B', 'a---b'],
    ['  tab\tand\n\nnewline ', '-tab-and-newline-'],
    ['Ü!', ''],
    ['snake_case-Name', 'snake_case-name'],
    ['', ''],
    [undefined, ''],
    [42, ''],
    ['x'.repeat(70), 'x'.repeat(64)],
    ['Stück 1', 'stck-1'],
  ])('%j gives %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});

describe('sanitizeProjectId', () => {
  it.each(['a', 'marsch', 'A-b_9', 'x'.repeat(64), 'Upper'])('accepts %j', (id) => {
    expect(sanitizeProjectId(id)).toBe(id);
  });

  it.each([
    ['empty', ''],
    ['too long', 'x'.repeat(65)],
    ['dot', 'a.b'],
    ['dot-dot', '..'],
    ['slash', 'a/b'],
    ['backslash', 'a\\b'],
    ['space', 'a b'],
    ['umlaut', 'ä'],
    ['number', 5],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s', (_label, id) => {
    expect(() => sanitizeProjectId(id)).toThrow('Ungültige Projekt-ID');
  });

  it('keeps every project path directly inside the projects directory', () => {
    expect(projectPath('/data', 'abc')).toBe(join('/data', 'projects', 'abc'));
    expect(() => projectPath('/data', '../x')).toThrow('Ungültige Projekt-ID');
  });
});
