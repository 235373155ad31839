/*
 * Checks how command-line arguments become the shell's switches, with and without an installed
 * build. Two helpers fix the packaged flag, so the tables vary only the arguments. The simulation
 * tables run unpackaged, where development mode is on without --dev; the last test shows the same
 * switches having no effect in a packaged run.
 */
import { describe, expect, it } from 'vitest';
import { parseSwitches } from './switches';

const dev = (argv: string[]) => parseSwitches(argv, { packaged: false });
const packaged = (argv: string[]) => parseSwitches(argv, { packaged: true });

describe('parseSwitches', () => {
  it.each([
    [[], true],
    [['--dev'], true],
  ])('an unpackaged run is development mode (%j)', (argv, expected) => {
    expect(dev(argv).isDevMode).toBe(expected);
  });

  // The switch counts at any position, here after a file name.
  it('a packaged run is development mode only with --dev', () => {
    expect(packaged([]).isDevMode).toBe(false);
    expect(packaged(['x.drum', '--dev']).isDevMode).toBe(true);
  });

  // An error count applies only together with the exact argument --simulate-update, so
  // --simulate-update=1 enables nothing. Without "=" the count is 1, and a bare "=" gives 0
  // because Number('') is 0. Text after a second "=" is dropped, so =2=9 gives 2. Negative,
  // fractional and non-numeric values fall back to 1, and the first of two error switches wins.
  it.each([
    // argv, enabled, auto, errorCount
    [['--simulate-update'], true, false, 0],
    [['--simulate-update', '--simulate-update-auto'], true, true, 0],
    [['--simulate-update-auto'], false, false, 0],
    [['--simulate-update-error=3'], false, false, 0],
    [['--simulate-update', '--simulate-update-error'], true, false, 1],
    [['--simulate-update', '--simulate-update-error=3'], true, false, 3],
    [['--simulate-update', '--simulate-update-error=0'], true, false, 0],
    [['--simulate-update', '--simulate-update-error='], true, false, 0],
    [['--simulate-update', '--simulate-update-error=2=9'], true, false, 2],
    [['--simulate-update', '--simulate-update-error=-1'], true, false, 1],
    [['--simulate-update', '--simulate-update-error=1.5'], true, false, 1],
    [['--simulate-update', '--simulate-update-error=abc'], true, false, 1],
    [['--simulate-update', '--simulate-update-error=4', '--simulate-update-error=7'], true, false, 4],
    [['--simulate-update=1'], false, false, 0],
  ])('update simulation %j', (argv, enabled, auto, errorCount) => {
    expect(dev(argv).simulateUpdate).toEqual({ enabled, auto, errorCount });
  });

  // A missing or blank version falls back to 0.1.0; with repeated switches the first one counts.
  it.each([
    [[], null],
    [['--simulate-whats-new'], '0.1.0'],
    [['--simulate-whats-new='], '0.1.0'],
    [['--simulate-whats-new=0.2.5'], '0.2.5'],
    [['--simulate-whats-new=0.2.5=x'], '0.2.5'],
    [['--simulate-whats-new=1.0.0', '--simulate-whats-new=2.0.0'], '1.0.0'],
  ])('what\'s-new simulation %j', (argv, fromVersion) => {
    // The table needs no enabled column, since the simulation is on exactly when a version is set.
    expect(dev(argv).simulateWhatsNew).toEqual({ enabled: fromVersion !== null, fromVersion });
  });

  // No --dev is given here, so even the count of 2 must come back as 0.
  it('ignores every simulation outside development mode', () => {
    const s = packaged(['--simulate-update', '--simulate-update-auto', '--simulate-update-error=2', '--simulate-whats-new=0.3.0']);
    expect(s.simulateUpdate).toEqual({ enabled: false, auto: false, errorCount: 0 });
    expect(s.simulateWhatsNew).toEqual({ enabled: false, fromVersion: null });
  });
});
