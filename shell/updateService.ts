/**
 * The update service of the main process: one check per start, a download
 * only when the user asks, a silent install at the next quit or at once on
 * request, each step sent to the page as an update notice. Without an update
 * client, development runs can play the whole sequence (the simulation);
 * otherwise download and install answer that updates are not available.
 */
import { REQUEST_CHANNELS, updateNoticeChannel, type UpdateStatusType } from '../common/bridge';
import { UPDATE_FEED_URL } from '../common/updateFeed';
import type { RequestHandler } from './channels';
import type { ShellSwitches } from './switches';

/** Answer of download and install when there is neither a client nor the simulation. */
export const MSG_UPDATES_UNAVAILABLE = 'Auto-Updates sind nicht verfügbar.';
/** Reason sent by an installed macOS build, which has no update service. */
export const MSG_MACOS_UNAVAILABLE = 'macOS-Auto-Updates folgen mit der signierten Release-Pipeline.';
/** Message of a failing simulated download. */
export const MSG_SIMULATED_FAILURE = 'Simulierter Netzwerkabbruch.';

/** Delay of the one check after set-up, so that the window has loaded. */
export const FIRST_CHECK_DELAY_MS = 10_000;
/** Delay between the install request's answer and the quit. */
export const INSTALL_QUIT_DELAY_MS = 400;
/** Offers and notices that wait for the page: first try, later tries, most tries. */
export const PAGE_WAIT_FIRST_MS = 500;
export const PAGE_WAIT_RETRY_MS = 100;
export const PAGE_WAIT_MAX_ATTEMPTS = 100;

export const SIMULATED_UPDATE_VERSION = '0.3.2-test';
export const SIMULATED_UPDATE_TOTAL_BYTES = 96 * 1024 * 1024;
export const SIMULATED_UPDATE_DOWNLOAD_MS = 6000;
export const SIMULATED_UPDATE_TICK_MS = 120;
/** Delay of the simulated download after the offer with `--simulate-update-auto`. */
export const SIMULATED_AUTO_DOWNLOAD_DELAY_MS = 600;
/** Duration of the simulated silent install. */
export const SIMULATED_INSTALL_MS = 900;

/** Download figures as an update client reports them. */
export interface UpdateClientProgress {
  percent?: unknown;
  transferred?: unknown;
  total?: unknown;
  bytesPerSecond?: unknown;
}

/** Events an update client reports to the service. */
export interface UpdateClientEvents {
  available(info: { version?: unknown }): void;
  progress(progress: UpdateClientProgress): void;
  downloaded(info: { version?: unknown }): void;
  notAvailable(): void;
  error(err: unknown): void;
}

/**
 * An update client, configured to download nothing by itself and to install a
 * downloaded update when the program quits.
 */
export interface UpdateClient {
  /** Hands the client the service's event handlers (once). */
  listen(events: UpdateClientEvents): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  /** Arms the downloaded update for a silent install (same kind and place, no wizard) with a restart; it runs as the program quits. */
  installOnQuit(opts: { silent: true; runAfter: true }): void;
}

/** What the service is set up with. */
export interface UpdateServiceDeps {
  appVersion: string;
  isDevMode: boolean;
  simulate: ShellSwitches['simulateUpdate'];
  platform: NodeJS.Platform;
  client: UpdateClient | null;
  /** Sends a notice to the window's page; dropped without a window. */
  sendToRenderer(notice: string, payload: Record<string, unknown>): void;
  /** Whether a live window exists whose page has finished loading. */
  pageLoaded(): boolean;
  /** Quits the program through the close handshake, so the page saves first. */
  requestQuit(): void;
  log?: (...args: unknown[]) => void;
}

/** Service state, for the shell and for tests. */
export interface UpdateState {
  updateDialogOpen: boolean;
  updateDownloadStarted: boolean;
  updateVersion: string;
}

/** A set-up update service. */
export interface UpdateService {
  /** Handlers of `updateDownload`, `updateInstall` and `updateDismiss`. */
  handlers: Record<string, RequestHandler>;
  /** Which road the service took at set-up. */
  mode: 'client' | 'simulation' | 'macos-unavailable' | 'none';
  state(): UpdateState;
  /** Cancels every pending timer (quit, tests). */
  stop(): void;
}

type Payload = Record<string, unknown>;

/** The failure's text, never empty. */
function errorMessage(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return text || 'unbekannter Fehler';
}

/** A non-empty version text, or null. */
function versionOf(info: unknown): string | null {
  const v = info && typeof info === 'object' ? (info as { version?: unknown }).version : undefined;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A reported figure, or 0 when the client did not report one. */
function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The error message of a failing simulated download, `left` being the failures still to come. */
export function simulatedFailureMessage(left: number): string {
  return left > 0 ? `${MSG_SIMULATED_FAILURE} Im Testmodus schlagen noch ${left} weitere Versuche fehl.` : MSG_SIMULATED_FAILURE;
}

/**
 * The update client of this build, or null. Only an installed Windows build
 * has one; this build ships no installer and therefore no client, which an
 * installed Windows build logs.
 */
export function loadUpdateClient(opts: { platform: NodeJS.Platform; isDevMode: boolean; feedUrl?: string; log?: (...args: unknown[]) => void }): UpdateClient | null {
  if (opts.isDevMode || opts.platform !== 'win32') return null;
  (opts.log ?? console.error)('[updater]', `Kein Update-Client in diesem Build, der Feed ${opts.feedUrl ?? UPDATE_FEED_URL} wird nicht abgefragt.`);
  return null;
}

/** Sets up the update service: the client's events and its one check, the simulation, the macOS notice, or nothing. */
export function setupAutoUpdater(deps: UpdateServiceDeps): UpdateService {
  const log = deps.log ?? ((...args: unknown[]) => console.error(...args));
  const state: UpdateState = { updateDialogOpen: false, updateDownloadStarted: false, updateVersion: '?' };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  const later = (fn: () => void, ms: number) => {
    if (stopped) return;
    const t = setTimeout(() => {
      timers.delete(t);
      if (!stopped) fn();
    }, ms);
    // A pending update timer never keeps the process from quitting.
    (t as { unref?: () => void }).unref?.();
    timers.add(t);
  };
  const send = (type: UpdateStatusType, payload: Payload) => deps.sendToRenderer(updateNoticeChannel(type), payload);

  /** Runs `fn` once the page has loaded: first try after 500 ms, then every 100 ms, at most 100 tries. */
  const whenPageLoaded = (fn: () => void) => {
    let attempts = 0;
    const attempt = () => {
      attempts++;
      if (deps.pageLoaded()) fn();
      else if (attempts < PAGE_WAIT_MAX_ATTEMPTS) later(attempt, PAGE_WAIT_RETRY_MS);
    };
    later(attempt, PAGE_WAIT_FIRST_MS);
  };

  const dismiss: RequestHandler = async () => {
    state.updateDialogOpen = false;
    return { success: true };
  };
  const unavailable: RequestHandler = async () => ({ success: false, error: MSG_UPDATES_UNAVAILABLE });

  const service = (mode: UpdateService['mode'], download: RequestHandler, install: RequestHandler): UpdateService => ({
    mode,
    handlers: {
      [REQUEST_CHANNELS.updateDownload]: download,
      [REQUEST_CHANNELS.updateInstall]: install,
      [REQUEST_CHANNELS.updateDismiss]: dismiss,
    },
    state: () => ({ ...state }),
    stop: () => {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  });

  const client = deps.client;
  if (client) {
    client.listen({
      available(info) {
        if (state.updateDialogOpen) return;
        state.updateDialogOpen = true;
        state.updateDownloadStarted = false;
        state.updateVersion = versionOf(info) ?? '?';
        send('available', { currentVersion: deps.appVersion, version: state.updateVersion });
      },
      progress(p) {
        send('progress', {
          version: state.updateVersion,
          percent: figure(p?.percent),
          transferred: figure(p?.transferred),
          total: figure(p?.total),
          bytesPerSecond: figure(p?.bytesPerSecond),
        });
      },
      downloaded(info) {
        state.updateVersion = versionOf(info) ?? (state.updateVersion || '?');
        state.updateDownloadStarted = false;
        send('ready', { version: state.updateVersion });
      },
      notAvailable() {
        send('up-to-date', {});
      },
      error(err) {
        state.updateDownloadStarted = false;
        send('error', { message: errorMessage(err) });
      },
    });
    later(() => {
      // A failed check is reported by the client's error event.
      void Promise.resolve()
        .then(() => client.checkForUpdates())
        .catch(() => undefined);
    }, FIRST_CHECK_DELAY_MS);

    const download: RequestHandler = async () => {
      if (state.updateDownloadStarted) return { success: true };
      state.updateDownloadStarted = true;
      send('downloading', { version: state.updateVersion });
      try {
        await client.downloadUpdate();
        return { success: true };
      } catch (err) {
        state.updateDownloadStarted = false;
        const error = errorMessage(err);
        send('error', { message: error });
        return { success: false, error };
      }
    };
    const install: RequestHandler = async () => {
      send('installing', { version: state.updateVersion });
      later(() => {
        try {
          client.installOnQuit({ silent: true, runAfter: true });
        } catch (err) {
          log('[updater]', errorMessage(err));
          send('error', { message: errorMessage(err) });
          return;
        }
        deps.requestQuit();
      }, INSTALL_QUIT_DELAY_MS);
      return { success: true };
    };
    return service('client', download, install);
  }

  if (deps.isDevMode && deps.simulate.enabled) {
    let failuresLeft = Math.max(0, Math.floor(deps.simulate.errorCount));

    const simulateDownload = () => {
      if (state.updateDownloadStarted) return;
      state.updateDownloadStarted = true;
      const version = state.updateVersion;
      const startedAt = Date.now();
      send('downloading', { version, simulated: true });
      const tick = () => {
        const ratio = Math.min(1, Math.max(0, (Date.now() - startedAt) / SIMULATED_UPDATE_DOWNLOAD_MS));
        send('progress', {
          version,
          simulated: true,
          percent: Math.round(ratio * 1000) / 10,
          transferred: Math.round(ratio * SIMULATED_UPDATE_TOTAL_BYTES),
          total: SIMULATED_UPDATE_TOTAL_BYTES,
          bytesPerSecond: Math.round(SIMULATED_UPDATE_TOTAL_BYTES / (SIMULATED_UPDATE_DOWNLOAD_MS / 1000)),
        });
        if (ratio < 1) {
          later(tick, SIMULATED_UPDATE_TICK_MS);
          return;
        }
        state.updateDownloadStarted = false;
        if (failuresLeft > 0) {
          failuresLeft--;
          send('error', { simulated: true, message: simulatedFailureMessage(failuresLeft) });
        } else send('ready', { version, simulated: true });
      };
      later(tick, SIMULATED_UPDATE_TICK_MS);
    };

    whenPageLoaded(() => {
      state.updateDialogOpen = true;
      state.updateDownloadStarted = false;
      state.updateVersion = SIMULATED_UPDATE_VERSION;
      send('available', { currentVersion: deps.appVersion, version: SIMULATED_UPDATE_VERSION, simulated: true });
      if (deps.simulate.auto) later(simulateDownload, SIMULATED_AUTO_DOWNLOAD_DELAY_MS);
    });

    const download: RequestHandler = async () => {
      simulateDownload();
      return { success: true, simulated: true };
    };
    const install: RequestHandler = async () => {
      const payload = { version: state.updateVersion, simulated: true, installMode: 'silent', preservesInstallMode: true };
      send('installing', payload);
      later(() => send('installed', { ...payload }), SIMULATED_INSTALL_MS);
      return { success: true, simulated: true };
    };
    return service('simulation', download, install);
  }

  if (deps.platform === 'darwin' && !deps.isDevMode) {
    whenPageLoaded(() => send('unavailable', { reason: MSG_MACOS_UNAVAILABLE }));
    return service('macos-unavailable', unavailable, unavailable);
  }

  return service('none', unavailable, unavailable);
}

/** The shell's update service: its client (none in this build), switches and window. */
export function startUpdateService(ctx: {
  appVersion: string;
  switches: ShellSwitches;
  sendToRenderer: (notice: string, payload?: Record<string, unknown>) => void;
  pageLoaded: () => boolean;
  requestQuit: () => void;
}): UpdateService {
  const isDevMode = ctx.switches.isDevMode;
  return setupAutoUpdater({
    appVersion: ctx.appVersion,
    isDevMode,
    simulate: ctx.switches.simulateUpdate,
    platform: process.platform,
    client: loadUpdateClient({ platform: process.platform, isDevMode, feedUrl: UPDATE_FEED_URL }),
    sendToRenderer: (notice, payload) => ctx.sendToRenderer(notice, payload),
    pageLoaded: ctx.pageLoaded,
    requestQuit: ctx.requestQuit,
  });
}
