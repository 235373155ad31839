/**
 * The one app window: Chromium started with `--app` on its own profile,
 * driven over the DevTools pipe (never a port). The page is served from the
 * private origin, maximised once it has loaded, and every close of the
 * window goes through the close handshake.
 */
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { BEFORE_CLOSE_NOTICE } from '../common/bridge';
import { BridgeHost } from './bridgeHost';
import type { ChannelRegistry } from './channels';
import { CloseHandshake } from './closeHandshake';
import { APP_ORIGIN } from './contentPolicy';
import { externalLinkTarget } from './externalLinks';
import { servePage } from './pageServer';
import { fileURLToPath } from 'node:url';

/** How to start the window. */
export interface AppWindowOptions {
  executablePath: string;
  profileDir: string;
  pageRoot: string;
  registry: ChannelRegistry;
  version: string;
  devMode: boolean;
  /** Headless Chromium (tests); the window is then not shown. */
  headless: boolean;
  /** Chromium's sandbox; it cannot run as root. */
  sandbox: boolean;
  openExternal: (url: string) => void;
  /** Called once when the window has closed. */
  onClosed: () => void;
  /** Environment of the Chromium process (its display). */
  env: NodeJS.ProcessEnv;
  /** How long the close handshake waits for the page. */
  closeTimeoutMs?: number;
}

const WIDTH = 1280;
/** The X window class of the app window (shell/desktop/ruvello.desktop names it). */
export const WINDOW_CLASS = 'Ruvello';
const UI_LOCALE = 'de-CH';
/** Starts the real browser with one merged list of disabled and of enabled features. */
const LAUNCHER = fileURLToPath(new URL('./chromiumLauncher.sh', import.meta.url));
const HEIGHT = 800;
/** How long the window manager may take to report the window maximised before the window is sized to the screen. */
const MAXIMISE_ANSWER_MS = 1500;

/** The running window. */
export class AppWindow {
  readonly handshake: CloseHandshake;
  private closedFired = false;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly bridge: BridgeHost,
    private readonly cdp: CDPSession,
    private readonly onClosed: () => void,
    closeTimeoutMs: number | undefined,
  ) {
    this.handshake = new CloseHandshake({
      sendBeforeClose: () => this.bridge.notify(BEFORE_CLOSE_NOTICE),
      closeForGood: () => void this.page.close({ runBeforeUnload: false }).catch(() => this.fireClosed()),
      timeoutMs: closeTimeoutMs,
    });
  }

  /** Starts Chromium, serves and loads the page; resolves once the page has loaded. */
  static async open(opts: AppWindowOptions): Promise<AppWindow> {
    const args = [
      // A dark page with the title until ours is loaded (ours needs the interception first).
      `--app=data:text/html,<title>Ruvello</title><body style="background:%231e1e1e"></body>`,
      `--window-size=${WIDTH},${HEIGHT}`,
      '--start-maximized',
      // The window's class, which the desktop entry's StartupWMClass names.
      `--class=${WINDOW_CLASS}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Merged with the driver's own list by the launcher.
      '--disable-features=Translate,MediaRouter',
      '--password-store=basic',
      // The browser's own texts (field pickers, text menus, info bars) in the interface language.
      `--lang=${UI_LOCALE}`,
    ];
    const context = await chromium.launchPersistentContext(opts.profileDir, {
      executablePath: LAUNCHER,
      headless: opts.headless,
      chromiumSandbox: opts.sandbox,
      viewport: opts.headless ? { width: WIDTH, height: HEIGHT } : null,
      ignoreDefaultArgs: ['--enable-automation'],
      args,
      locale: UI_LOCALE,
      acceptDownloads: false,
      env: {
        ...Object.fromEntries(Object.entries(opts.env).filter((e): e is [string, string] => e[1] !== undefined)),
        RUVELLO_CHROMIUM_REAL: opts.executablePath,
        // On Linux the browser takes its interface language from here, not from --lang.
        LANGUAGE: 'de_CH:de',
      },
    });
    // Pasting reads the system clipboard; our own page needs no browser prompt for that.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    let win: AppWindow | null = null;
    const bridge = new BridgeHost({
      registry: opts.registry,
      origin: APP_ORIGIN,
      version: opts.version,
      onConfirmClose: () => win?.handshake.confirm(),
      onOpenLink: (url) => {
        const target = externalLinkTarget(url);
        if (target !== null) opts.openExternal(target);
      },
    });
    await bridge.install(context);
    let mainPage: Page | null = null;
    await servePage(context, { root: opts.pageRoot, mainPage: () => mainPage, onExternalLink: opts.openExternal });
    const page = context.pages()[0] ?? (await context.newPage());
    mainPage = page;
    bridge.attach(page);
    // The page never gets a second window: every new page is closed at once.
    context.on('page', (other) => {
      if (other !== mainPage) void other.close().catch(() => {});
    });
    const cdp = await context.newCDPSession(page);
    win = new AppWindow(context, page, bridge, cdp, opts.onClosed, opts.closeTimeoutMs);
    const w = win;
    page.on('dialog', (dialog) => void w.onDialog(dialog));
    page.on('close', () => w.fireClosed());
    context.on('close', () => w.fireClosed());
    await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'load' });
    // No way back to the start page: a back navigation would unload ours like a close.
    await cdp.send('Page.resetNavigationHistory').catch(() => {});
    // Last guard: should the main frame still end up elsewhere, our page comes back.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || frame.url().startsWith(`${APP_ORIGIN}/`) || page.isClosed()) return;
      console.error('[main] Seite verlassen, wird neu geladen:', frame.url());
      void page.goto(`${APP_ORIGIN}/`).catch(() => {});
    });
    if (!opts.headless) await w.maximize();
    return w;
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() === 'beforeunload') {
        // The window is being closed: hold it unless the handshake lets it pass.
        if (this.handshake.requestClose() === 'pass') await dialog.accept();
        else await dialog.dismiss();
      } else if (dialog.type() === 'alert') await dialog.accept();
      else await dialog.dismiss();
    } catch {
      /* the page is gone */
    }
  }

  /** A close request from outside the page (a signal, a quit). */
  requestClose(): void {
    if (this.page.isClosed()) return;
    if (this.handshake.requestClose() === 'pass') void this.page.close({ runBeforeUnload: false }).catch(() => {});
  }

  private fireClosed(): void {
    if (this.closedFired) return;
    this.closedFired = true;
    this.handshake.windowClosed();
    this.onClosed();
  }

  private async windowId(): Promise<number | null> {
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return windowId;
  }

  /** Maximises the window; without a window manager it is sized to the screen instead. */
  async maximize(): Promise<void> {
    const id = await this.windowId().catch(() => null);
    if (id === null) return;
    try {
      await this.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'maximized' } });
      // The window manager answers in its own time; only when it never does is there none to ask,
      // and sizing the window to the screen before that would undo its maximising.
      if (await this.becomesMaximised(id)) return;
      const screen = await this.page.evaluate(() => ({
        left: (window.screen as Screen & { availLeft?: number }).availLeft ?? 0,
        top: (window.screen as Screen & { availTop?: number }).availTop ?? 0,
        width: window.screen.availWidth,
        height: window.screen.availHeight,
      }));
      await this.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: screen });
    } catch (err) {
      console.error('[main] Fenster konnte nicht maximiert werden:', err);
    }
  }

  private async becomesMaximised(id: number): Promise<boolean> {
    const deadline = Date.now() + MAXIMISE_ANSWER_MS;
    for (;;) {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState: string } };
      if (bounds.windowState === 'maximized') return true;
      if (Date.now() >= deadline) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Brings the window back when minimised and gives it the focus. */
  async restoreAndFocus(): Promise<void> {
    const id = await this.windowId().catch(() => null);
    if (id !== null) {
      try {
        const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState: string } };
        if (bounds.windowState === 'minimized') {
          await this.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
          await this.maximize();
        }
      } catch {
        /* the window is going away */
      }
    }
    await this.page.bringToFront().catch(() => {});
  }

  /** Whether the window still exists. */
  isAlive(): boolean {
    return !this.closedFired && !this.page.isClosed();
  }

  /** Ends Chromium. */
  async shutdown(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}
