/**
 * Every request channel's handler, from the service that serves it. No
 * channel is left to a placeholder: only the update client, which this
 * build does not have, answers that updates are unavailable.
 */
import type { Page } from 'playwright-core';
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';
import { drumExportHandlers } from './drumExport';
import type { DrumFileQueue } from './drumFiles';
import { drumOpenHandlers } from './drumOpenDialog';
import { importHandlers } from './importHandler';
import { partituraHandlers, type PartituraHandlerOptions } from './partituraHandlers';
import { printHandlers } from './printHandlers';
import { storeHandlers } from './store/storeChannels';
import type { ShellSwitches } from './switches';
import { startUpdateService, type UpdateService } from './updateService';
import { whatsNewHandlers } from './whatsNew';

/** What the handlers need from the running shell. */
export interface HandlerDeps {
  appDataDir: string;
  appVersion: string;
  switches: ShellSwitches;
  env: NodeJS.ProcessEnv;
  pendingDrumFiles: DrumFileQueue;
  /** The page of the live window, or null without one. */
  page: () => Page | null;
  sendToRenderer: (notice: string, payload?: Record<string, unknown>) => void;
  pageLoaded: () => boolean;
  requestQuit: () => void;
  /** Replaces the score directory's network (tests). */
  partitura?: Pick<PartituraHandlerOptions, 'transport' | 'client'>;
}

/** The handlers keyed by channel, and the update service they came with. */
export function requestHandlers(deps: HandlerDeps): { handlers: Record<string, RequestHandler>; updates: UpdateService } {
  const hasWindow = () => deps.page() !== null;
  // Set up after the store and before the window; the install quits through the close handshake.
  const updates = startUpdateService(deps);
  const handlers: Record<string, RequestHandler> = {
    [REQUEST_CHANNELS.takeOpenedDrumFile]: () => deps.pendingDrumFiles.take(),
    ...drumOpenHandlers({ hasWindow, env: deps.env }),
    ...storeHandlers(),
    ...updates.handlers,
    ...whatsNewHandlers({ appDataDir: deps.appDataDir, appVersion: deps.appVersion, simulate: deps.switches.simulateWhatsNew }),
    // Export, PDF and print work on the window that sent the request.
    ...drumExportHandlers({ hasWindow, env: deps.env }),
    ...printHandlers({ page: deps.page, env: deps.env }),
    ...importHandlers({ page: deps.page, env: deps.env }),
    ...partituraHandlers({ hasWindow, env: deps.env, ...deps.partitura }),
  };
  return { handlers, updates };
}
