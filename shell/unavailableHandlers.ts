/**
 * Placeholders for the channels whose services come later (export, print,
 * import, score directory, update service, what's-new marker): each answers
 * in its own failure form so the page goes on working.
 */
import { REQUEST_CHANNELS } from '../common/bridge';
import type { RequestHandler } from './channels';

const NOT_AVAILABLE = 'Nicht verfügbar';

const dialogUnavailable: RequestHandler = async () => ({ canceled: true, error: NOT_AVAILABLE });
const dataUnavailable: RequestHandler = async () => ({ success: false, error: NOT_AVAILABLE });
const searchUnavailable: RequestHandler = async () => ({ success: false, error: NOT_AVAILABLE, status: null });

/** Handlers answering "not available" until the real ones are registered over them. */
export function unavailableHandlers(appVersion: string): Record<string, RequestHandler> {
  return {
    [REQUEST_CHANNELS.whatsNewCheck]: async () => ({ show: false, fromVersion: null, toVersion: appVersion, reason: 'unavailable' }),
    [REQUEST_CHANNELS.whatsNewMarkSeen]: dataUnavailable,
    [REQUEST_CHANNELS.updateDownload]: dataUnavailable,
    [REQUEST_CHANNELS.updateInstall]: dataUnavailable,
    [REQUEST_CHANNELS.updateDismiss]: async () => ({ success: true }),
    [REQUEST_CHANNELS.listProjects]: dataUnavailable,
    [REQUEST_CHANNELS.readProject]: dataUnavailable,
    [REQUEST_CHANNELS.saveProject]: dataUnavailable,
    [REQUEST_CHANNELS.createProject]: dataUnavailable,
    [REQUEST_CHANNELS.deleteProject]: dataUnavailable,
    [REQUEST_CHANNELS.renameProject]: async () => ({ success: false, error: NOT_AVAILABLE, code: null }),
    [REQUEST_CHANNELS.moveProject]: dataUnavailable,
    [REQUEST_CHANNELS.listFolders]: dataUnavailable,
    [REQUEST_CHANNELS.createFolder]: dataUnavailable,
    [REQUEST_CHANNELS.renameFolder]: dataUnavailable,
    [REQUEST_CHANNELS.deleteFolder]: dataUnavailable,
    [REQUEST_CHANNELS.setFolderColor]: dataUnavailable,
    [REQUEST_CHANNELS.exportDrum]: dialogUnavailable,
    [REQUEST_CHANNELS.exportPdf]: dialogUnavailable,
    [REQUEST_CHANNELS.printSheet]: dialogUnavailable,
    [REQUEST_CHANNELS.importPdf]: dialogUnavailable,
    [REQUEST_CHANNELS.partituraSearch]: searchUnavailable,
    [REQUEST_CHANNELS.partituraDetail]: searchUnavailable,
    [REQUEST_CHANNELS.partituraDownload]: dialogUnavailable,
  };
}
