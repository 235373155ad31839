/**
 * Command-line switches of the main process. Development mode (`--dev`, or
 * any run that is not an installed build) enables the simulation switches;
 * outside it they are ignored.
 */

/** Settings fixed from the command line at start. */
export interface ShellSwitches {
  isDevMode: boolean;
  simulateUpdate: { enabled: boolean; auto: boolean; errorCount: number };
  /** `fromVersion` is null when the what's-new dialog is not simulated. */
  simulateWhatsNew: { enabled: boolean; fromVersion: string | null };
}

/** Text after the first "=" up to a second "=", or null when there is no "=". */
function valueAfterEquals(arg: string): string | null {
  const eq = arg.indexOf('=');
  if (eq < 0) return null;
  return arg.slice(eq + 1).split('=')[0];
}

/** Reads the switches from `argv` (the arguments after the program). */
export function parseSwitches(argv: readonly string[], opts: { packaged: boolean }): ShellSwitches {
  const isDevMode = argv.includes('--dev') || !opts.packaged;
  const updateWanted = isDevMode && argv.includes('--simulate-update');
  let errorCount = 0;
  const errorArg = argv.find((a) => a.startsWith('--simulate-update-error'));
  if (updateWanted && errorArg !== undefined) {
    const raw = valueAfterEquals(errorArg);
    if (raw === null) errorCount = 1;
    else {
      const n = Number(raw);
      errorCount = Number.isInteger(n) && n >= 0 ? n : 1;
    }
  }
  const whatsNewArg = isDevMode ? argv.find((a) => a.startsWith('--simulate-whats-new')) : undefined;
  const whatsNewVersion = whatsNewArg === undefined ? null : valueAfterEquals(whatsNewArg) || '0.1.0';
  return {
    isDevMode,
    simulateUpdate: {
      enabled: updateWanted,
      auto: updateWanted && argv.includes('--simulate-update-auto'),
      errorCount,
    },
    simulateWhatsNew: { enabled: whatsNewVersion !== null, fromVersion: whatsNewVersion },
  };
}
