/**
 * The bridge between page and main process: channel names, the request and
 * answer shapes, and the `ruvello` object the page sees. Shared by `shell/`
 * (which serves the channels) and `page/` (which calls them through
 * `page/bridge.ts`). Plain types and constants only.
 *
 * How a request travels: the bridge member packs its arguments into one value
 * (`RequestArgs` below) and sends `{ channel, args }`; the main process hands
 * `args` to the handler registered for `channel` and returns its answer.
 */

import type { DocHeader, DocStyle, ProjectRecord, ProjectSummary, SavedProject, SaveProjectRequest, TaktangabeSlot } from './records';

/** Request channels, keyed by the bridge member that sends them. */
export const REQUEST_CHANNELS = {
  whatsNewCheck: 'ruvello:whats-new:check',
  whatsNewMarkSeen: 'ruvello:whats-new:mark-seen',
  updateDownload: 'ruvello:update:download',
  updateInstall: 'ruvello:update:install',
  updateDismiss: 'ruvello:update:dismiss',
  listProjects: 'ruvello:projects:list',
  takeOpenedDrumFile: 'ruvello:drum-file:take',
  openDrumFile: 'ruvello:drum-file:open',
  readProject: 'ruvello:projects:read',
  saveProject: 'ruvello:projects:save',
  createProject: 'ruvello:projects:create',
  deleteProject: 'ruvello:projects:delete',
  renameProject: 'ruvello:projects:rename',
  moveProject: 'ruvello:projects:move',
  listFolders: 'ruvello:folders:list',
  createFolder: 'ruvello:folders:create',
  renameFolder: 'ruvello:folders:rename',
  deleteFolder: 'ruvello:folders:delete',
  setFolderColor: 'ruvello:folders:set-color',
  exportDrum: 'ruvello:export-drum',
  exportPdf: 'ruvello:export-pdf',
  printSheet: 'ruvello:print-sheet',
  importPdf: 'ruvello:import-pdf',
  importCancel: 'ruvello:import-cancel',
  partituraSearch: 'ruvello:partitura:search',
  partituraDetail: 'ruvello:partitura:detail',
  partituraDownload: 'ruvello:partitura:download',
} as const;

/** Name of one request channel. */
export type RequestChannel = (typeof REQUEST_CHANNELS)[keyof typeof REQUEST_CHANNELS];

/** The synchronous version query (answered from the version written into the bridge). */
export const APP_VERSION_CHANNEL = 'ruvello:app-version';
/** The page's one-way confirmation of the close handshake. */
export const CLOSE_CONFIRMED_CHANNEL = 'ruvello:close-confirmed';
/** Notice: the window is about to close; save and confirm. */
export const BEFORE_CLOSE_NOTICE = 'ruvello:before-close';
/** Notice: a `.drum` file opened by the operating system waits to be taken. */
export const DRUM_FILE_AVAILABLE_NOTICE = 'ruvello:drum-file-available';

/** The nine update notice types, in the order the update service knows them. */
export const UPDATE_STATUS_TYPES = [
  'available',
  'downloading',
  'progress',
  'ready',
  'installing',
  'installed',
  'error',
  'up-to-date',
  'unavailable',
] as const;
/** One update notice type. */
export type UpdateStatusType = (typeof UPDATE_STATUS_TYPES)[number];
/** Notice channel of an update notice type: `ruvello:update:<type>`. */
export function updateNoticeChannel(type: UpdateStatusType): string {
  return `ruvello:update:${type}`;
}

/** Largest `.drum` file, in bytes on disk, the main process reads for the page. */
export const MAX_DRUM_BYTES = 2_000_000;

// ---------------------------------------------------------------- shapes

/** A `.drum` file handed over by the operating system: name and text, never the path. */
export interface OpenedDrumFile {
  fileName: string;
  text: string;
}

/** `{ type, payload }` handed to `onUpdateStatus` listeners. */
export interface UpdateStatus {
  type: UpdateStatusType;
  payload: Record<string, unknown>;
}

/** Answer of the what's-new check. */
export interface WhatsNewCheck {
  show: boolean;
  fromVersion: string | null;
  toVersion: string;
  reason: string;
}

/** Failure of a data request. */
export interface Failure {
  success: false;
  error: string;
}

/** `{ success: true, ...data }` or a failure. */
export type DataAnswer<T extends object = object> = ({ success: true } & T) | Failure;

/** Answer of a request that opens a file or print dialog. */
export type DialogAnswer<T extends object = { filePath?: string }> =
  | ({ canceled: false } & T)
  | { canceled: true; error?: string };

/** What each request channel carries as its one `args` value. */
export interface RequestArgs {
  'ruvello:whats-new:check': undefined;
  'ruvello:whats-new:mark-seen': undefined;
  'ruvello:update:download': undefined;
  'ruvello:update:install': undefined;
  'ruvello:update:dismiss': undefined;
  'ruvello:projects:list': undefined;
  'ruvello:drum-file:take': undefined;
  'ruvello:drum-file:open': undefined;
  /** The project id. */
  'ruvello:projects:read': unknown;
  /** The seven keys of a `SaveProjectRequest`, unchecked until the store's handler reads them. */
  'ruvello:projects:save': { [K in keyof SaveProjectRequest]-?: unknown };
  'ruvello:projects:create': {
    name: unknown;
    taktangabes: unknown;
    header: unknown;
    folderId: unknown;
    docStyle: unknown;
    projectType: unknown;
  };
  /** The project id. */
  'ruvello:projects:delete': unknown;
  'ruvello:projects:rename': { oldId: unknown; newName: unknown };
  'ruvello:projects:move': { id: unknown; folderId: unknown };
  'ruvello:folders:list': undefined;
  'ruvello:folders:create': { name: unknown; parentId: unknown };
  'ruvello:folders:rename': { id: unknown; newName: unknown };
  /** The folder id. */
  'ruvello:folders:delete': unknown;
  'ruvello:folders:set-color': { id: unknown; color: unknown };
  /** Two arguments, sent as a pair: [content, projectName]. */
  'ruvello:export-drum': [unknown, unknown];
  /** Two arguments, sent as a pair: [orientation, projectName]. */
  'ruvello:export-pdf': [unknown, unknown];
  /** The orientation. */
  'ruvello:print-sheet': unknown;
  'ruvello:import-pdf': undefined;
  'ruvello:import-cancel': undefined;
  /** `{ query, filters, page }`, sent unchanged. */
  'ruvello:partitura:search': unknown;
  /** The piece id (a text of digits). */
  'ruvello:partitura:detail': unknown;
  'ruvello:partitura:download': { url: unknown; suggestedName: unknown };
}

/** What the page sends over the transport for one request. */
export interface BridgeRequest<C extends RequestChannel = RequestChannel> {
  channel: C;
  args: RequestArgs[C];
}

/** The bridge object `ruvello`, member by member. Answers are the handlers' result objects. */
export interface RuvelloBridge {
  readonly version: string;
  exportPdf(orientation: string, projectName: string): Promise<DialogAnswer>;
  exportDrum(content: string, projectName: string): Promise<DialogAnswer>;
  printSheet(orientation: string): Promise<DialogAnswer<object>>;
  importPdf(): Promise<DialogAnswer<Record<string, unknown>>>;
  /** Ends the running import: its dialog, or the reading of the chosen file. */
  importCancel(): Promise<DataAnswer<{ canceled: boolean }>>;
  takeOpenedDrumFile(): Promise<DataAnswer<{ file: OpenedDrumFile | null }>>;
  /** The desktop's open dialog for one `.drum` file, read and checked as a handed-over file; `file` null when cancelled. */
  openDrumFile(): Promise<DataAnswer<{ file: OpenedDrumFile | null }>>;
  onDrumFileAvailable(callback: () => void): void;
  partituraSearch(args: unknown): Promise<DataAnswer<Record<string, unknown>> & { status?: number | null }>;
  partituraDetail(id: string): Promise<DataAnswer<Record<string, unknown>> & { status?: number | null }>;
  partituraDownload(url: string, suggestedName: string): Promise<DialogAnswer>;
  listProjects(): Promise<DataAnswer<{ projects: ProjectSummary[] }>>;
  readProject(id: string): Promise<DataAnswer<{ project: ProjectRecord }>>;
  /** The arguments of a `SaveProjectRequest`, in this order (`saveProjectArgs` builds them from one). */
  saveProject(
    id: string,
    name: string,
    drum: string,
    taktangabes?: TaktangabeSlot[],
    header?: DocHeader,
    folderId?: string | null,
    docStyle?: DocStyle,
  ): Promise<DataAnswer<{ project: SavedProject }>>;
  createProject(
    name?: unknown,
    taktangabes?: unknown,
    header?: unknown,
    folderId?: unknown,
    docStyle?: unknown,
    projectType?: unknown,
  ): Promise<DataAnswer<{ project: Record<string, unknown> }>>;
  deleteProject(id: string): Promise<DataAnswer>;
  renameProject(oldId: string, newName: string): Promise<DataAnswer<{ project: Record<string, unknown> }> & { code?: string | null }>;
  moveProject(id: string, folderId: string | null): Promise<DataAnswer<{ project: Record<string, unknown> }>>;
  listFolders(): Promise<DataAnswer<{ folders: unknown[] }>>;
  createFolder(name: string, parentId: string | null): Promise<DataAnswer<{ folder: Record<string, unknown> }>>;
  renameFolder(id: string, newName: string): Promise<DataAnswer<{ folder: Record<string, unknown> }>>;
  deleteFolder(id: string): Promise<DataAnswer>;
  setFolderColor(id: string, color: string | null): Promise<DataAnswer<{ folder: Record<string, unknown> }>>;
  onBeforeClose(callback: () => void): void;
  confirmClose(): void;
  onUpdateStatus(callback: (status: UpdateStatus) => void): void;
  readonly whatsNew: {
    check(): Promise<WhatsNewCheck>;
    markSeen(): Promise<DataAnswer>;
  };
  updateDownload(): Promise<DataAnswer<{ simulated?: boolean }>>;
  updateInstall(): Promise<DataAnswer<{ simulated?: boolean }>>;
  updateDismiss(): Promise<DataAnswer>;
}
