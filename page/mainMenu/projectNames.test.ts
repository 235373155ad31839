/*
 * Checks that the title wins over the file name, that known extensions are stripped, and that the
 * lowest free number is used: with "Marsch" and "Marsch 2" taken, the result is "Marsch 1".
 */
import { describe, expect, it } from 'vitest';
import { resolveImportedProjectName } from './projectNames';

describe('resolveImportedProjectName', () => {
  it.each([
    ['Marsch', '', ['Marsch', 'Marsch 1'], 'Marsch 2'],
    ['Marsch', '', ['Marsch', 'Marsch 2'], 'Marsch 1'],
    ['', 'Zapfenstreich.DRUM', [], 'Zapfenstreich'],
    ['Test.pdf', 'x.docx', [], 'Test'],
    [null, null, [], 'Neues Projekt'],
    ['  ', '', ['Neues Projekt'], 'Neues Projekt 1'],
  ])('title %j, file %j, taken %j → %s', (title, file, taken, expected) => {
    expect(resolveImportedProjectName(title, file, new Set(taken))).toBe(expected);
  });
});
