/*
 * Checks that the locale picker prefers a Swiss German UTF-8 locale to another German one and
 * gives null when the only German name lacks a charset, and that the dialog environment changes
 * only when a locale was found.
 */
import { describe, expect, it } from 'vitest';
import { dialogEnv, germanLocale } from './desktopDialogs';

describe('the dialogs\' locale', () => {
  it.each([
    [['C', 'C.utf8', 'de_DE.utf8', 'de_CH.utf8', 'POSIX'], 'de_CH.utf8'],
    [['C.utf8', 'de_AT.UTF-8', 'de_CH'], 'de_AT.UTF-8'],
    [['C', 'C.utf8', 'POSIX', 'de_CH'], null],
  ])('of %j is %s', (installed, expected) => {
    expect(germanLocale(installed)).toBe(expected);
  });

  it('overrides the user\'s C locale with the German one, and leaves the environment alone without one', () => {
    const env = { PATH: '/usr/bin', LANG: 'C.UTF-8', LC_ALL: 'C' };
    expect(dialogEnv(env, 'de_CH.utf8')).toEqual({ PATH: '/usr/bin', LANG: 'de_CH.utf8', LC_ALL: 'de_CH.utf8', LANGUAGE: 'de_CH:de' });
    expect(dialogEnv(env, null)).toBe(env);
  });
});
