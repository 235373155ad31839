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

/** Which road the service takes: the client when there is one, else the simulation, the macOS notice, or nothing. */
export function updateMode(deps: Pick<UpdateServiceDeps, 'client' | 'isDevMode' | 'simulate' | 'platform'>): UpdateService['mode'] {
  if (deps.client) return 'client';
  if (deps.isDevMode && deps.simulate.enabled) return 'simulation';
  if (deps.platform === 'darwin' && !deps.isDevMode) return 'macos-unavailable';
  return 'none';
}

/** The progress notice's payload of a client's report (missing figures are 0). */
export function clientProgressPayload(version: string, p: UpdateClientProgress | null | undefined): Payload {
  return {
    version,
    percent: figure(p?.percent),
    transferred: figure(p?.transferred),
    total: figure(p?.total),
    bytesPerSecond: figure(p?.bytesPerSecond),
  };
}

/** The simulated download `elapsedMs` after its start: the progress payload and whether it is complete. */
export function simulatedProgress(version: string, elapsedMs: number): { payload: Payload; done: boolean } {
  const ratio = Math.min(1, Math.max(0, elapsedMs / SIMULATED_UPDATE_DOWNLOAD_MS));
  return {
    payload: {
      version,
      simulated: true,
      percent: Math.round(ratio * 1000) / 10,
      transferred: Math.round(ratio * SIMULATED_UPDATE_TOTAL_BYTES),
      total: SIMULATED_UPDATE_TOTAL_BYTES,
      bytesPerSecond: Math.round(SIMULATED_UPDATE_TOTAL_BYTES / (SIMULATED_UPDATE_DOWNLOAD_MS / 1000)),
    },
    done: ratio >= 1,
  };
}

/** What every road of the service shares: its set-up, its state, its timers and the notice sender. */
interface UpdateRun {
  deps: UpdateServiceDeps;
  log: (...args: unknown[]) => void;
  state: UpdateState;
  timers: Set<ReturnType<typeof setTimeout>>;
  stopped: boolean;
}

function createRun(deps: UpdateServiceDeps): UpdateRun {
  return {
    deps,
    log: deps.log ?? ((...args: unknown[]) => console.error(...args)),
    state: { updateDialogOpen: false, updateDownloadStarted: false, updateVersion: '?' },
    timers: new Set(),
    stopped: false,
  };
}

/** Runs `fn` after `ms` unless the service was stopped; a pending timer never keeps the process from quitting. */
function later(run: UpdateRun, fn: () => void, ms: number): void {
  if (run.stopped) return;
  const t = setTimeout(() => {
    run.timers.delete(t);
    if (!run.stopped) fn();
  }, ms);
  (t as { unref?: () => void }).unref?.();
  run.timers.add(t);
}

function send(run: UpdateRun, type: UpdateStatusType, payload: Payload): void {
  run.deps.sendToRenderer(updateNoticeChannel(type), payload);
}

/** Runs `fn` once the page has loaded: first try after 500 ms, then every 100 ms, at most 100 tries. */
function whenPageLoaded(run: UpdateRun, fn: () => void): void {
  let attempts = 0;
  const attempt = () => {
    attempts++;
    if (run.deps.pageLoaded()) fn();
    else if (attempts < PAGE_WAIT_MAX_ATTEMPTS) later(run, attempt, PAGE_WAIT_RETRY_MS);
  };
  later(run, attempt, PAGE_WAIT_FIRST_MS);
}

const unavailable: RequestHandler = async () => ({ success: false, error: MSG_UPDATES_UNAVAILABLE });

function serviceOf(run: UpdateRun, mode: UpdateService['mode'], download: RequestHandler, install: RequestHandler): UpdateService {
  const dismiss: RequestHandler = async () => {
    run.state.updateDialogOpen = false;
    return { success: true };
  };
  return {
    mode,
    handlers: {
      [REQUEST_CHANNELS.updateDownload]: download,
      [REQUEST_CHANNELS.updateInstall]: install,
      [REQUEST_CHANNELS.updateDismiss]: dismiss,
    },
    state: () => ({ ...run.state }),
    stop: () => {
      run.stopped = true;
      for (const t of run.timers) clearTimeout(t);
      run.timers.clear();
    },
  };
}

/** The client's road: its events become notices, one check 10 s after set-up, download and install on request. */
function clientService(run: UpdateRun, client: UpdateClient): UpdateService {
  const { state, deps } = run;
  client.listen({
    available(info) {
      if (state.updateDialogOpen) return;
      state.updateDialogOpen = true;
      state.updateDownloadStarted = false;
      state.updateVersion = versionOf(info) ?? '?';
      send(run, 'available', { currentVersion: deps.appVersion, version: state.updateVersion });
    },
    progress(p) {
      send(run, 'progress', clientProgressPayload(state.updateVersion, p));
    },
    downloaded(info) {
      state.updateVersion = versionOf(info) ?? (state.updateVersion || '?');
      state.updateDownloadStarted = false;
      send(run, 'ready', { version: state.updateVersion });
    },
    notAvailable() {
      send(run, 'up-to-date', {});
    },
    error(err) {
      state.updateDownloadStarted = false;
      send(run, 'error', { message: errorMessage(err) });
    },
  });
  later(
    run,
    () => {
      // A failed check is reported by the client's error event.
      void Promise.resolve()
        .then(() => client.checkForUpdates())
        .catch(() => undefined);
    },
    FIRST_CHECK_DELAY_MS,
  );

  const download: RequestHandler = async () => {
    if (state.updateDownloadStarted) return { success: true };
    state.updateDownloadStarted = true;
    send(run, 'downloading', { version: state.updateVersion });
    try {
      await client.downloadUpdate();
      return { success: true };
    } catch (err) {
      state.updateDownloadStarted = false;
      const error = errorMessage(err);
      send(run, 'error', { message: error });
      return { success: false, error };
    }
  };
  const install: RequestHandler = async () => {
    send(run, 'installing', { version: state.updateVersion });
    later(
      run,
      () => {
        try {
          client.installOnQuit({ silent: true, runAfter: true });
        } catch (err) {
          run.log('[updater]', errorMessage(err));
          send(run, 'error', { message: errorMessage(err) });
          return;
        }
        deps.requestQuit();
      },
      INSTALL_QUIT_DELAY_MS,
    );
    return { success: true };
  };
  return serviceOf(run, 'client', download, install);
}

/** The simulation of a development run: the offer once the page has loaded, a timed download, a silent install. */
function simulationService(run: UpdateRun): UpdateService {
  const { state, deps } = run;
  let failuresLeft = Math.max(0, Math.floor(deps.simulate.errorCount));

  const simulateDownload = () => {
    if (state.updateDownloadStarted) return;
    state.updateDownloadStarted = true;
    const version = state.updateVersion;
    const startedAt = Date.now();
    send(run, 'downloading', { version, simulated: true });
    const tick = () => {
      const { payload, done } = simulatedProgress(version, Date.now() - startedAt);
      send(run, 'progress', payload);
      if (!done) {
        later(run, tick, SIMULATED_UPDATE_TICK_MS);
        return;
      }
      state.updateDownloadStarted = false;
      if (failuresLeft > 0) {
        failuresLeft--;
        send(run, 'error', { simulated: true, message: simulatedFailureMessage(failuresLeft) });
      } else send(run, 'ready', { version, simulated: true });
    };
    later(run, tick, SIMULATED_UPDATE_TICK_MS);
  };

  whenPageLoaded(run, () => {
    state.updateDialogOpen = true;
    state.updateDownloadStarted = false;
    state.updateVersion = SIMULATED_UPDATE_VERSION;
    send(run, 'available', { currentVersion: deps.appVersion, version: SIMULATED_UPDATE_VERSION, simulated: true });
    if (deps.simulate.auto) later(run, simulateDownload, SIMULATED_AUTO_DOWNLOAD_DELAY_MS);
  });

  const download: RequestHandler = async () => {
    simulateDownload();
    return { success: true, simulated: true };
  };
  const install: RequestHandler = async () => {
    const payload = { version: state.updateVersion, simulated: true, installMode: 'silent', preservesInstallMode: true };
    send(run, 'installing', payload);
    later(run, () => send(run, 'installed', { ...payload }), SIMULATED_INSTALL_MS);
    return { success: true, simulated: true };
  };
  return serviceOf(run, 'simulation', download, install);
}

/** Sets up the update service: the client's events and its one check, the simulation, the macOS notice, or nothing. */
export function setupAutoUpdater(deps: UpdateServiceDeps): UpdateService {
  const run = createRun(deps);
  const mode = updateMode(deps);
  if (mode === 'client') return clientService(run, deps.client!);
  if (mode === 'simulation') return simulationService(run);
  if (mode === 'macos-unavailable') whenPageLoaded(run, () => send(run, 'unavailable', { reason: MSG_MACOS_UNAVAILABLE }));
  return serviceOf(run, mode, unavailable, unavailable);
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
