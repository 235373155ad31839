/**
 * Main side of the bridge: injects the bridge script into the window's
 * context, takes every call of its binding, drops calls that do not come
 * from the main frame of our page, answers requests through the registry
 * and delivers notices to the page.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Frame, Page } from 'playwright-core';

/** Who called the binding, as the browser reports it. */
type BindingSource = { context: BrowserContext; page: Page; frame: Frame };
import {
  BEFORE_CLOSE_NOTICE,
  DRUM_FILE_AVAILABLE_NOTICE,
  REQUEST_CHANNELS,
  UPDATE_STATUS_TYPES,
} from '../common/bridge';
import type { ChannelRegistry } from './channels';
import { answerAsText } from './jsonAnswer';

const BRIDGE_SCRIPT = readFileSync(new URL('./bridgePreload.js', import.meta.url), 'utf8');
/**
 * Channels whose answers may be large: they cross as one JSON text, which the
 * bridge script reads back, because handing over a tree of many small objects
 * holds up the main process far longer than one string does.
 */
const TEXT_ANSWER_CHANNELS: ReadonlySet<string> = new Set<string>([REQUEST_CHANNELS.importPdf]);
/** Notices kept for a page whose poll is between two rounds. */
const MAX_BUFFERED_NOTICES = 1000;

interface Notice {
  name: string;
  payload: unknown;
}

/** What the bridge host needs from its surroundings. */
export interface BridgeHostOptions {
  registry: ChannelRegistry;
  origin: string;
  version: string;
  /** The page's confirmation of the close handshake. */
  onConfirmClose: () => void;
  /** A link the page asked to open outside. */
  onOpenLink: (url: string) => void;
}

/** The bridge script with its settings appended as a JSON literal (our own constants only). */
export function bridgeScriptSource(config: { origin: string; version: string; binding: string }): string {
  const settings = {
    ...config,
    channels: REQUEST_CHANNELS,
    beforeClose: BEFORE_CLOSE_NOTICE,
    drumFileAvailable: DRUM_FILE_AVAILABLE_NOTICE,
    updateTypes: UPDATE_STATUS_TYPES,
  };
  return `${BRIDGE_SCRIPT.trim()}(${JSON.stringify(settings)});`;
}

/** Serves the bridge of one window. */
export class BridgeHost {
  private page: Page | null = null;
  private pendingPoll: ((batch: Notice[]) => void) | null = null;
  private buffer: Notice[] = [];
  private loaded = false;
  /** Calls refused because they came from elsewhere than our page's main frame. */
  droppedCalls = 0;

  constructor(private readonly opts: BridgeHostOptions) {}

  /** Exposes the binding and the bridge script to every document of the context. */
  async install(context: BrowserContext): Promise<void> {
    const binding = `__rv${randomBytes(8).toString('hex')}`;
    await context.exposeBinding(binding, (source, message: unknown) => this.onCall(source, message));
    await context.addInitScript({ content: bridgeScriptSource({ origin: this.opts.origin, version: this.opts.version, binding }) });
  }

  /** Makes `page` the one page whose main frame may talk to the main process. */
  attach(page: Page): void {
    this.page = page;
    this.loaded = false;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // A new document: what was meant for the old one is lost with it.
      this.loaded = false;
      this.buffer = [];
      this.resolvePoll([]);
    });
    page.on('load', () => {
      this.loaded = true;
    });
    page.on('close', () => {
      if (this.page === page) this.page = null;
      this.resolvePoll([]);
    });
  }

  /** Whether the attached page exists and has finished loading. */
  isPageLoaded(): boolean {
    return this.page !== null && !this.page.isClosed() && this.loaded;
  }

  /** Sends a notice to the page; without a page it is dropped. */
  notify(name: string, payload: unknown = {}): void {
    if (!this.page || this.page.isClosed()) return;
    if (this.pendingPoll) this.resolvePoll([{ name, payload }]);
    else if (this.buffer.length < MAX_BUFFERED_NOTICES) this.buffer.push({ name, payload });
  }

  private resolvePoll(batch: Notice[]): void {
    const resolve = this.pendingPoll;
    this.pendingPoll = null;
    resolve?.(batch);
  }

  private fromOurPage(source: BindingSource): boolean {
    if (!this.page || source.page !== this.page || source.frame !== this.page.mainFrame()) return false;
    try {
      return new URL(source.frame.url()).origin === this.opts.origin;
    } catch {
      return false;
    }
  }

  private onCall(source: BindingSource, message: unknown): unknown {
    if (!this.fromOurPage(source) || !message || typeof message !== 'object') {
      this.droppedCalls++;
      return undefined;
    }
    const msg = message as { kind?: unknown; channel?: unknown; args?: unknown; url?: unknown };
    switch (msg.kind) {
      case 'request':
        if (typeof msg.channel !== 'string') return undefined;
        if (TEXT_ANSWER_CHANNELS.has(msg.channel)) return this.opts.registry.dispatch(msg.channel, msg.args).then(answerAsText);
        return this.opts.registry.dispatch(msg.channel, msg.args);
      case 'poll':
        if (this.buffer.length > 0) {
          const batch = this.buffer;
          this.buffer = [];
          return batch;
        }
        this.resolvePoll([]);
        return new Promise<Notice[]>((resolve) => {
          this.pendingPoll = resolve;
        });
      case 'confirm-close':
        this.opts.onConfirmClose();
        return undefined;
      case 'open-link':
        if (typeof msg.url === 'string') this.opts.onOpenLink(msg.url);
        return undefined;
      default:
        this.droppedCalls++;
        return undefined;
    }
  }
}
