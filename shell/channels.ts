/**
 * The request registry: one handler per channel, for every area. Handlers
 * catch their own failures and answer with result objects; a handler that
 * still throws is turned into `{ success: false, error }` here so the page
 * never sees a rejection (the what's-new check is the one exception).
 */
import { failureText } from './failureText';
import { REQUEST_CHANNELS, type RequestChannel } from '../common/bridge';
import { trackWrite } from './pendingWrites';

/** Context every handler is given. */
export interface HandlerContext {
  appDataDir: string;
}

/** A channel handler: `args` is the one value the bridge member sent. */
export type RequestHandler = (args: unknown, ctx: { appDataDir: string }) => Promise<unknown>;

/** Channels whose handlers write the store; the quit waits for them. */
export const WRITING_CHANNELS: ReadonlySet<string> = new Set<string>([
  REQUEST_CHANNELS.saveProject,
  REQUEST_CHANNELS.createProject,
  REQUEST_CHANNELS.deleteProject,
  REQUEST_CHANNELS.renameProject,
  REQUEST_CHANNELS.moveProject,
  REQUEST_CHANNELS.createFolder,
  REQUEST_CHANNELS.renameFolder,
  REQUEST_CHANNELS.deleteFolder,
  REQUEST_CHANNELS.setFolderColor,
  REQUEST_CHANNELS.whatsNewMarkSeen,
]);

/** Channels whose failure is allowed to reach the page as a rejection. */
const REJECTING_CHANNELS: ReadonlySet<string> = new Set<string>([REQUEST_CHANNELS.whatsNewCheck]);

/** Channels that open a native dialog and so answer with `canceled`. */
const DIALOG_CHANNELS: ReadonlySet<string> = new Set<string>([
  REQUEST_CHANNELS.exportDrum,
  REQUEST_CHANNELS.exportPdf,
  REQUEST_CHANNELS.printSheet,
  REQUEST_CHANNELS.importPdf,
  REQUEST_CHANNELS.partituraDownload,
]);

const KNOWN_CHANNELS: ReadonlySet<string> = new Set<string>(Object.values(REQUEST_CHANNELS));

/** Holds the handlers and dispatches requests to them. */
export class ChannelRegistry {
  private readonly handlers = new Map<string, RequestHandler>();

  constructor(private readonly ctx: HandlerContext) {}

  /** Registers (or replaces) the handler of a known channel. */
  register(channel: RequestChannel, handler: RequestHandler): void {
    if (!KNOWN_CHANNELS.has(channel)) throw new Error(`Unbekannter Kanal: ${channel}`);
    this.handlers.set(channel, handler);
  }

  /** Registers every entry of a record keyed by channel name; unknown names are refused. */
  registerAll(handlers: Record<string, RequestHandler>): void {
    for (const [channel, handler] of Object.entries(handlers)) this.register(channel as RequestChannel, handler);
  }

  /** Whether a channel has a handler. */
  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Answers one request; requests for unknown or unserved channels get a failure object. */
  async dispatch(channel: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      const error = `Kanal nicht verfügbar: ${channel}`;
      return DIALOG_CHANNELS.has(channel) ? { canceled: true, error } : { success: false, error };
    }
    const run = () => handler(args, this.ctx);
    try {
      return await (WRITING_CHANNELS.has(channel) ? trackWrite(run) : run());
    } catch (err) {
      if (REJECTING_CHANNELS.has(channel)) throw err;
      console.error(`[main] ${channel}:`, err);
      const error = failureText(err);
      return DIALOG_CHANNELS.has(channel) ? { canceled: true, error } : { success: false, error };
    }
  }
}
