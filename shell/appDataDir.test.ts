/*
 * Checks the data folder on Linux and macOS: RUVELLO_APP_DATA wins over XDG_CONFIG_HOME and is
 * returned as it is, with no Ruvello folder appended.
 */
import { describe, expect, it } from 'vitest';
import { appDataDir } from './appDataDir';

describe('appDataDir', () => {
  it.each([
    [{}, 'linux', '/home/a/.config/Ruvello'],
    [{ XDG_CONFIG_HOME: '/cfg' }, 'linux', '/cfg/Ruvello'],
    [{ XDG_CONFIG_HOME: '/cfg', RUVELLO_APP_DATA: '/tmp/t' }, 'linux', '/tmp/t'],
    [{}, 'darwin', '/home/a/Library/Application Support/Ruvello'],
  ] as const)('%j on %s', (env, platform, expected) => {
    expect(appDataDir(env as NodeJS.ProcessEnv, platform, '/home/a')).toBe(expected);
  });
});
