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
import { displayPlan, mayOpenWindow, newAppLife, NO_CHROMIUM_TEXT, NO_DISPLAY_TEXT, type AppLife } from './appLife';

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

const liveWindow = (life: AppLife<AppWindow>): AppWindow | null => (life.window && life.window.isAlive() ? life.window : null);

/** Opens the window, one at a time: a request while one is being created gets that one. */
function openMainWindow(life: AppLife<AppWindow>): Promise<void> {
  life.creating ??= life.openWindow!()
    .then((win) => {
      life.window = win;
    })
    .finally(() => {
      life.creating = null;
    });
  return life.creating;
}

/** How the running app meets requests for its window: a second start, a `.drum` file handed over, a notice. */
function windowRequests(life: AppLife<AppWindow>, pendingDrumFiles: DrumFileQueue, cwd: string) {
  const ensureMainWindow = () => {
    if (!mayOpenWindow(life, liveWindow(life) !== null)) return;
    void openMainWindow(life).catch((err) => console.error('[main] Fenster konnte nicht erstellt werden:', err));
  };
  const sendToRenderer = (notice: string, payload: Record<string, unknown> = {}) => liveWindow(life)?.bridge.notify(notice, payload);
  const announceDrumFile = () => {
    const win = liveWindow(life);
    if (win && win.bridge.isPageLoaded()) win.bridge.notify(DRUM_FILE_AVAILABLE_NOTICE);
  };
  const queueDrumFile = (filePath: string) => {
    if (!pendingDrumFiles.add(filePath)) return;
    ensureMainWindow();
    // While the window is being created its page may already have taken its
    // one file at boot; tell it once the window is there, or the file waits.
    if (life.creating) void life.creating.then(announceDrumFile, () => {});
    else announceDrumFile();
  };
  const onSecondStart = async (start: SecondStart) => {
    const win = liveWindow(life);
    if (win) await win.restoreAndFocus();
    else ensureMainWindow();
    const path = findDrumFileArg(start.argv, start.cwd || cwd);
    if (path) queueDrumFile(path);
  };
  return { sendToRenderer, queueDrumFile, onSecondStart };
}

/** The environment the window starts in, with a private Xvfb where a display is needed and none is set. */
async function windowDisplay(opts: StartOptions): Promise<{ env: NodeJS.ProcessEnv; display: StartedDisplay | null }> {
  const env = { ...opts.env };
  const plan = displayPlan({ headless: Boolean(opts.headless), platform: process.platform, hasDisplay: hasDisplay(env), haveXvfb });
  if (plan === 'missing') throw new Error(NO_DISPLAY_TEXT);
  if (plan === 'present') return { env, display: null };
  const display = await startXvfb();
  env.DISPLAY = display.display;
  return { env, display };
}

/** The channel registry with every handler, given what the shell knows of its window. */
function shellChannels(
  opts: StartOptions,
  life: AppLife<AppWindow>,
  given: Pick<ShellHandlerContext, 'switches' | 'appDataDir' | 'sendToRenderer'> & { pendingDrumFiles: DrumFileQueue },
): ChannelRegistry {
  const ctx: ShellHandlerContext = {
    appDataDir: given.appDataDir,
    appVersion: APP_VERSION,
    switches: given.switches,
    trackWrite: (p) => trackWrite(() => p),
    sendToRenderer: given.sendToRenderer,
    mainPage: () => liveWindow(life)?.page ?? null,
  };
  const registry = new ChannelRegistry(ctx);
  registry.registerAll(requestHandlers({
    ...ctx,
    env: opts.env,
    pendingDrumFiles: given.pendingDrumFiles,
    page: ctx.mainPage,
    pageLoaded: () => Boolean(liveWindow(life)?.bridge.isPageLoaded()),
    requestQuit: () => life.window?.requestClose(),
  }).handlers);
  return registry;
}

/** Starts the main process; resolves null when another instance took over this start. */
export async function startApp(opts: StartOptions): Promise<RunningApp | null> {
  const switches = parseSwitches(opts.argv, { packaged: false });
  const locations = storageLocations(appDataDir(opts.env, process.platform, homedir()));
  const pendingDrumFiles = new DrumFileQueue();
  const life = newAppLife<AppWindow>();
  const first = findDrumFileArg(opts.argv, opts.cwd);
  if (first) pendingDrumFiles.add(first);
  const { sendToRenderer, queueDrumFile, onSecondStart } = windowRequests(life, pendingDrumFiles, opts.cwd);

  // The lock lives outside the data folder where it can, so that a read-only data folder still starts.
  const lockDir = chooseLockDir(lockDirCandidates(locations.appData, locations.lockDir, opts.env, homedir()));
  const lock: InstanceLock | null = await acquireInstanceLock(lockDir, { argv: opts.argv, cwd: opts.cwd }, (s) => void onSecondStart(s), opts.env);
  if (!lock) return null;
  // Holding the lock, no write of ours is running: temp files still noted are a killed export's.
  await sweepNotedTempFiles(locations.appData).catch((err) => console.error('[main] Temporäre Dateien nicht entfernt:', err));

  const registry = shellChannels(opts, life, { switches, appDataDir: locations.appData, pendingDrumFiles, sendToRenderer });

  // A start that fails from here on lets the lock go, so the next start is not handed over to nobody.
  let profileDir: string;
  let env: NodeJS.ProcessEnv;
  let display: StartedDisplay | null;
  try {
    profileDir = windowProfileDir(locations.profileDir, lockDir);
    ({ env, display } = await windowDisplay(opts));
  } catch (err) {
    lock.release();
    throw err;
  }

  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  const quit = async () => {
    if (life.quitting) return;
    life.quitting = true;
    await whenWritesSettled();
    await life.window?.shutdown();
    lock.release();
    display?.stop();
    resolveClosed();
  };

  const executablePath = findChromium(env);
  if (!executablePath) {
    lock.release();
    display?.stop();
    throw new Error(NO_CHROMIUM_TEXT);
  }

  life.openWindow = () =>
    AppWindow.open({
      executablePath,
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
  try {
    await openMainWindow(life);
  } catch (err) {
    await quit();
    throw err;
  }

  return {
    switches,
    locations,
    registry,
    pendingDrumFiles,
    window: () => liveWindow(life),
    queueDrumFile,
    sendToRenderer,
    requestClose: () => {
      const win = liveWindow(life);
      return win ? win.requestClose() : void quit();
    },
    closed,
  };
}
