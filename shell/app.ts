/**
 * The main process from start to quit: switches, storage locations, the
 * `.drum` queue, the single-instance lock (before Chromium starts), the
 * channel handlers, the window, second starts and the shut-down.
 */
import { accessSync, constants as fsConstants, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DRUM_FILE_AVAILABLE_NOTICE } from '../common/bridge';
import { findChromium } from './chromiumPath.mjs';
import { appDataDir, storageLocations, type StorageLocations } from './appDataDir';
import { AppWindow } from './appWindow';
import { chromiumSandboxAllowed } from './chromiumSandbox';
import { ChannelRegistry, type HandlerContext } from './channels';
import { requestHandlers } from './requestHandlers';
import { hasDisplay, haveXvfb, startXvfb, type StartedDisplay } from './display';
import { DrumFileQueue, findDrumFileArg } from './drumFiles';
import { openExternal as openExternalDefault } from './externalLinks';
import { trackWrite, whenWritesSettled } from './pendingWrites';
import { acquireInstanceLock, chooseLockDir, lockDirCandidates, type InstanceLock, type SecondStart } from './singleInstance';
import { parseSwitches, type ShellSwitches } from './switches';
import { sweepNotedTempFiles } from './tempNotes';

/** The built page, served to the window. */
export const PAGE_ROOT = fileURLToPath(new URL('../dist/page', import.meta.url));

/** The running build's version. */
export const APP_VERSION: string = (() => {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '';
  } catch {
    return '';
  }
})();

/** How to start. */
export interface StartOptions {
  argv: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Headless Chromium (tests). */
  headless?: boolean;
  pageRoot?: string;
  openExternal?: (url: string) => void;
  closeTimeoutMs?: number;
}

/** What every channel handler is given by the shell. */
export interface ShellHandlerContext extends HandlerContext {
  appVersion: string;
  /** Settings of the development switches, for the update and what's-new services. */
  switches: ShellSwitches;
  /** Keeps the process from quitting until `p` has settled. */
  trackWrite: <T>(p: Promise<T>) => Promise<T>;
  /** Sends a notice to the page of the window; dropped when there is none. */
  sendToRenderer: (notice: string, payload?: Record<string, unknown>) => void;
  /** The page of the live window (for printing and PDF output), or null without one. */
  mainPage: () => Page | null;
}

/** The main process of the instance that holds the lock. */
export interface RunningApp {
  switches: ShellSwitches;
  locations: StorageLocations;
  registry: ChannelRegistry;
  /** The queue of `.drum` files handed over by the operating system. */
  pendingDrumFiles: DrumFileQueue;
  /** The window, or null once it has closed. */
  window(): AppWindow | null;
  /** Queues a `.drum` path handed over by the operating system and wakes the page. */
  queueDrumFile(filePath: string): void;
  /** Sends a notice to the page; dropped without a window. */
  sendToRenderer(notice: string, payload?: Record<string, unknown>): void;
  /** A close from outside (signal): goes through the handshake. */
  requestClose(): void;
  /** Resolves when the application has quit (window closed, writes done, Chromium ended). */
  closed: Promise<void>;
}

/**
 * The window's profile folder: in the data folder, or, where that cannot be
 * written (a read-only data folder), in the private lock folder, so the
 * window still opens and the library can say why nothing can be saved.
 */
function windowProfileDir(preferred: string, lockDir: string): string {
  try {
    mkdirSync(preferred, { recursive: true, mode: 0o700 });
    accessSync(preferred, fsConstants.W_OK);
    return preferred;
  } catch {
    const fallback = join(lockDir, 'window-profile');
    mkdirSync(fallback, { recursive: true, mode: 0o700 });
    return fallback;
  }
}

/** Starts the main process; resolves null when another instance took over this start. */
export async function startApp(opts: StartOptions): Promise<RunningApp | null> {
  const switches = parseSwitches(opts.argv, { packaged: false });
  const locations = storageLocations(appDataDir(opts.env, process.platform, homedir()));
  const pendingDrumFiles = new DrumFileQueue();
  let mainWindow: AppWindow | null = null;
  let appSetupComplete = false;
  let quitting = false;

  const first = findDrumFileArg(opts.argv, opts.cwd);
  if (first) pendingDrumFiles.add(first);

  // Set while a window is being created, so that a second start meanwhile makes no second one.
  let creating: Promise<void> | null = null;
  const ensureMainWindow = () => {
    if (!appSetupComplete || quitting || creating || (mainWindow && mainWindow.isAlive())) return;
    void createMainWindow().catch((err) => console.error('[main] Fenster konnte nicht erstellt werden:', err));
  };
  const sendToRenderer = (notice: string, payload: Record<string, unknown> = {}) => {
    if (mainWindow && mainWindow.isAlive()) mainWindow.bridge.notify(notice, payload);
  };
  const announceDrumFile = () => {
    if (mainWindow && mainWindow.isAlive() && mainWindow.bridge.isPageLoaded()) mainWindow.bridge.notify(DRUM_FILE_AVAILABLE_NOTICE);
  };
  const queueDrumFile = (filePath: string) => {
    if (!pendingDrumFiles.add(filePath)) return;
    ensureMainWindow();
    // While the window is being created its page may already have taken its
    // one file at boot; tell it once the window is there, or the file waits.
    if (creating) void creating.then(announceDrumFile, () => {});
    else announceDrumFile();
  };
  const onSecondStart = async (start: SecondStart) => {
    if (mainWindow && mainWindow.isAlive()) await mainWindow.restoreAndFocus();
    else ensureMainWindow();
    const path = findDrumFileArg(start.argv, start.cwd || opts.cwd);
    if (path) queueDrumFile(path);
  };

  // The lock lives outside the data folder where it can, so that a read-only data folder still starts.
  const lockDir = chooseLockDir(lockDirCandidates(locations.appData, locations.lockDir, opts.env, homedir()));
  const lock: InstanceLock | null = await acquireInstanceLock(lockDir, { argv: opts.argv, cwd: opts.cwd }, (s) => void onSecondStart(s), opts.env);
  if (!lock) return null;
  // Holding the lock, no write of ours is running: temp files still noted are a killed export's.
  await sweepNotedTempFiles(locations.appData).catch((err) => console.error('[main] Temporäre Dateien nicht entfernt:', err));

  const ctx: ShellHandlerContext = {
    appDataDir: locations.appData,
    appVersion: APP_VERSION,
    switches,
    trackWrite: (p) => trackWrite(() => p),
    sendToRenderer,
    mainPage: () => (mainWindow && mainWindow.isAlive() ? mainWindow.page : null),
  };
  const registry = new ChannelRegistry(ctx);
  registry.registerAll(requestHandlers({
    ...ctx,
    env: opts.env,
    pendingDrumFiles,
    page: ctx.mainPage,
    pageLoaded: () => Boolean(mainWindow && mainWindow.isAlive() && mainWindow.bridge.isPageLoaded()),
    requestQuit: () => mainWindow?.requestClose(),
  }).handlers);

  const profileDir = windowProfileDir(locations.profileDir, lockDir);
  let display: StartedDisplay | null = null;
  const env = { ...opts.env };
  if (!opts.headless && process.platform === 'linux' && !hasDisplay(env)) {
    if (!haveXvfb()) {
      lock.release();
      throw new Error('Kein Bildschirm gefunden: DISPLAY ist nicht gesetzt und Xvfb ist nicht installiert ("sudo apt-get install xvfb xauth").');
    }
    display = await startXvfb();
    env.DISPLAY = display.display;
  }

  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  const quit = async () => {
    if (quitting) return;
    quitting = true;
    await whenWritesSettled();
    await mainWindow?.shutdown();
    lock.release();
    display?.stop();
    resolveClosed();
  };

  const executablePath = findChromium(env);
  if (!executablePath) {
    lock.release();
    display?.stop();
    throw new Error('Chromium wurde nicht gefunden. Installieren Sie Chromium ("sudo apt-get install chromium chromium-l10n") oder setzen Sie RUVELLO_CHROMIUM auf den Pfad eines Chromium.');
  }

  function createMainWindow(): Promise<void> {
    creating ??= openWindow().finally(() => {
      creating = null;
    });
    return creating;
  }

  async function openWindow(): Promise<void> {
    mainWindow = await AppWindow.open({
      executablePath: executablePath!,
      profileDir,
      pageRoot: opts.pageRoot ?? PAGE_ROOT,
      registry,
      version: APP_VERSION,
      devMode: switches.isDevMode,
      headless: Boolean(opts.headless),
      sandbox: chromiumSandboxAllowed(),
      openExternal: opts.openExternal ?? ((url) => void openExternalDefault(url)),
      closeTimeoutMs: opts.closeTimeoutMs,
      // On Linux and Windows closing the window quits.
      onClosed: () => void quit(),
      env,
    });
  }

  appSetupComplete = true;
  try {
    await createMainWindow();
  } catch (err) {
    await quit();
    throw err;
  }

  return {
    switches,
    locations,
    registry,
    pendingDrumFiles,
    window: () => (mainWindow && mainWindow.isAlive() ? mainWindow : null),
    queueDrumFile,
    sendToRenderer,
    requestClose: () => (mainWindow && mainWindow.isAlive() ? mainWindow.requestClose() : void quit()),
    closed,
  };
}
