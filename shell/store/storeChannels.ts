/**
 * Channel handlers of the project and folder store: argument checks in the
 * order the page relies on, then the store operation, answered as a result
 * object. Nothing is thrown to the page.
 */
import { REQUEST_CHANNELS } from '../../common/bridge';
import type { RequestHandler } from '../channels';
import { readFolders } from './folderFile';
import { createFolder, deleteFolder, moveProject, renameFolder, setFolderColor } from './folderStore';
import { sanitizeProjectId } from './projectId';
import { createProject, deleteProject, listProjects, readProject, renameProject, saveProject } from './projectStore';
import { PROJECT_DRUM_MAX_LENGTH, PROJECT_NAME_MAX_LENGTH } from '../../common/limits';
import { createStoreContext, type StoreContext } from './storeContext';
import { startStore } from './storeStartup';
import { errorCode, errorText } from './storeError';
import { sanitizeDocStyleField, sanitizeHeaderField, sanitizeTaktangabesField } from './sanitizers';
import type { SaveProjectRequest } from '../../common/records';

/** Handler context as the shell gives it; `trackWrite` keeps the process alive while a write runs. */
interface StoreHandlerCtx {
  appDataDir: string;
  trackWrite?: <T>(p: Promise<T>) => Promise<T>;
}

type Answer = Record<string, unknown>;

function fail(err: unknown): Answer {
  return { success: false, error: errorText(err) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function fields(args: unknown): Record<string, unknown> {
  return isObject(args) ? args : {};
}

/** Longest folder id a save takes: the store's own ids are at most 26 characters, hand-made ones get room. */
export const FOLDER_ID_MAX_LENGTH = 64;

// A UTF-16 half of a pair standing alone: text that would be stored changed (as U+FFFD).
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Why a save with the checked id, name and text is refused beyond its types and sizes, or null. */
export function saveRefusal(a: Record<string, unknown> & { name: string; drum: string }): string | null {
  const folderId = a.folderId;
  if (folderId !== undefined && folderId !== null && (typeof folderId !== 'string' || folderId.length > FOLDER_ID_MAX_LENGTH)) {
    return `saveProject: folderId muss null oder ein Text von höchstens ${FOLDER_ID_MAX_LENGTH} Zeichen sein`;
  }
  if (Array.isArray(a.taktangabes) && a.taktangabes.length > a.drum.split('\n').length) {
    return 'saveProject: Mehr Taktangaben als Zeilen im Projektinhalt';
  }
  if (LONE_SURROGATE.test(a.name) || LONE_SURROGATE.test(a.drum)) {
    return 'saveProject: Projektinhalt enthält ein ungültiges Zeichen (ein halbes UTF-16-Zeichenpaar)';
  }
  return null;
}

/**
 * The save request as the store takes it, or the refusal's text. The one
 * place a save's values are checked: ids, name and text must be texts within
 * their sizes; a list of time signatures, a header object and a style object
 * are normalised; a key that was left out (or is not of its kind) stays out,
 * so the store keeps what it holds. The id's own rule is the store's.
 */
export function readSaveRequest(args: unknown): SaveProjectRequest | string {
  const a = fields(args);
  if (typeof a.id !== 'string' || typeof a.name !== 'string' || typeof a.drum !== 'string') {
    return 'saveProject: id, name oder drum fehlt oder ist kein string';
  }
  if (a.name.length > PROJECT_NAME_MAX_LENGTH || a.drum.length > PROJECT_DRUM_MAX_LENGTH) {
    return 'saveProject: Projektinhalt ist zu gross';
  }
  const refusal = saveRefusal({ ...a, name: a.name, drum: a.drum });
  if (refusal) return refusal;
  const request: SaveProjectRequest = { id: a.id, name: a.name, drum: a.drum };
  if (Array.isArray(a.taktangabes)) request.taktangabes = sanitizeTaktangabesField(a.taktangabes);
  if (isObject(a.header)) request.header = sanitizeHeaderField(a.header);
  // saveRefusal let through only null, a text or nothing
  if (a.folderId !== undefined) request.folderId = a.folderId as string | null;
  if (isObject(a.docStyle)) request.docStyle = sanitizeDocStyleField(a.docStyle);
  return request;
}

/** Options of `storeHandlers`; the shell may pass its handler context here, which is ignored. */
export interface StoreHandlerOptions {
  /** Builds the store context of an application-data directory (tests inject file systems and clocks). */
  makeContext?: (appDataDir: string) => StoreContext;
}

/**
 * The store's handlers keyed by channel name. One store context (locks and
 * the ids removed by this process) is kept per application-data directory.
 */
export function storeHandlers(opts: StoreHandlerOptions | { appDataDir: string } = {}): Record<string, RequestHandler> {
  const given = (opts as StoreHandlerOptions | null)?.makeContext;
  const makeContext = typeof given === 'function' ? given : createStoreContext;
  const contexts = new Map<string, { store: StoreContext; ready: Promise<unknown> }>();
  // The first request of a data folder starts its store: no request is served before the start is done.
  const storeFor = async (appDataDir: string): Promise<StoreContext> => {
    let entry = contexts.get(appDataDir);
    if (!entry) {
      const store = makeContext(appDataDir);
      contexts.set(appDataDir, (entry = { store, ready: startStore(store) }));
    }
    await entry.ready;
    return entry.store;
  };
  const tracked = <T>(hctx: StoreHandlerCtx, p: Promise<T>): Promise<T> => hctx.trackWrite?.(p) ?? p;

  /** Runs `body` and turns any failure into a failure answer. */
  const handler =
    (body: (args: unknown, store: StoreContext, hctx: StoreHandlerCtx) => Promise<Answer>, onError = fail): RequestHandler =>
    async (args, hctx) => {
      const store = await storeFor(hctx.appDataDir);
      let answer: Answer;
      try {
        answer = await body(args, store, hctx);
      } catch (err) {
        answer = onError(err);
      }
      // A note the store made (a repaired file, a read-only folder) goes with the answer, once.
      if (store.notices.length > 0) answer = { ...answer, notice: store.notices.splice(0).join(' ') };
      return answer;
    };

  return {
    [REQUEST_CHANNELS.listProjects]: handler(async (_args, store) => ({ success: true, projects: await listProjects(store) })),

    [REQUEST_CHANNELS.readProject]: handler(async (id, store) => {
      sanitizeProjectId(id);
      return { success: true, project: await readProject(store, id) };
    }),

    [REQUEST_CHANNELS.saveProject]: handler(async (args, store, hctx) => {
      const read = readSaveRequest(args);
      if (typeof read === 'string') return fail(read);
      return { success: true, project: await tracked(hctx, saveProject(store, read)) };
    }),

    [REQUEST_CHANNELS.createProject]: handler(async (args, store, hctx) => {
      const a = fields(args);
      if (typeof a.name !== 'string') return fail('createProject: name fehlt oder ist kein string');
      const project = await tracked(
        hctx,
        createProject(store, {
          name: a.name,
          taktangabes: a.taktangabes,
          header: a.header,
          folderId: a.folderId,
          docStyle: a.docStyle,
          projectType: a.projectType,
        }),
      );
      return { success: true, project };
    }),

    [REQUEST_CHANNELS.renameProject]: handler(
      async (args, store, hctx) => {
        const a = fields(args);
        if (typeof a.oldId !== 'string' || typeof a.newName !== 'string') {
          return { ...fail('renameProject: oldId oder newName fehlt oder ist kein string'), code: null };
        }
        return { success: true, project: await tracked(hctx, renameProject(store, a.oldId, a.newName)) };
      },
      (err) => ({ ...fail(err), code: errorCode(err) }),
    ),

    [REQUEST_CHANNELS.deleteProject]: handler(async (id, store, hctx) => {
      if (typeof id !== 'string') return fail('deleteProject: id fehlt oder ist kein string');
      await tracked(hctx, deleteProject(store, id));
      return { success: true };
    }),

    [REQUEST_CHANNELS.moveProject]: handler(async (args, store, hctx) => {
      const a = fields(args);
      if (typeof a.id !== 'string') return fail('moveProject: id fehlt oder ist kein string');
      if (a.folderId !== undefined && a.folderId !== null && typeof a.folderId !== 'string') {
        return fail('moveProject: folderId muss null oder ein string sein');
      }
      return { success: true, project: await tracked(hctx, moveProject(store, a.id, a.folderId)) };
    }),

    [REQUEST_CHANNELS.listFolders]: handler(async (_args, store) => ({ success: true, folders: await readFolders(store) })),

    [REQUEST_CHANNELS.createFolder]: handler(async (args, store, hctx) => {
      const a = fields(args);
      if (typeof a.name !== 'string') return fail('createFolder: name fehlt oder ist kein string');
      return { success: true, folder: await tracked(hctx, createFolder(store, a.name, a.parentId)) };
    }),

    [REQUEST_CHANNELS.renameFolder]: handler(async (args, store, hctx) => {
      const a = fields(args);
      if (typeof a.id !== 'string' || typeof a.newName !== 'string') {
        return fail('renameFolder: id oder newName fehlt oder ist kein string');
      }
      return { success: true, folder: await tracked(hctx, renameFolder(store, a.id, a.newName)) };
    }),

    [REQUEST_CHANNELS.deleteFolder]: handler(async (id, store, hctx) => {
      if (typeof id !== 'string') return fail('deleteFolder: id fehlt oder ist kein string');
      await tracked(hctx, deleteFolder(store, id));
      return { success: true };
    }),

    [REQUEST_CHANNELS.setFolderColor]: handler(async (args, store, hctx) => {
      const a = fields(args);
      if (typeof a.id !== 'string') return fail('setFolderColor: id fehlt oder ist kein string');
      if (a.color !== null && typeof a.color !== 'string') return fail('setFolderColor: color muss null oder ein string sein');
      return { success: true, folder: await tracked(hctx, setFolderColor(store, a.id, a.color)) };
    }),
  };
}
