/**
 * Channel handlers of the project and folder store: the request read and
 * checked (`storeRequests.ts`), then the store operation, answered as a
 * result object. Nothing is thrown to the page.
 */
import { REQUEST_CHANNELS } from '../../common/bridge';
import type { RequestHandler } from '../channels';
import { readFolders } from './folderFile';
import { createFolder, deleteFolder, moveProject, renameFolder, setFolderColor } from './folderStore';
import { sanitizeProjectId } from './projectId';
import {
  readCreateFolderRequest,
  readCreateProjectRequest,
  readFolderColorRequest,
  readIdArgument,
  readMoveProjectRequest,
  readRenameFolderRequest,
  readRenameProjectRequest,
  readSaveRequest,
  withNotices,
  type ReadRequest,
} from './storeRequests';
import { createProject, deleteProject, listProjects, readProject, renameProject, saveProject } from './projectStore';
import { createStoreContext, type StoreContext } from './storeContext';
import { startStore } from './storeStartup';
import { errorCode, errorText } from './storeError';

/** Handler context as the shell gives it; `trackWrite` keeps the process alive while a write runs. */
interface StoreHandlerCtx {
  appDataDir: string;
  trackWrite?: <T>(p: Promise<T>) => Promise<T>;
}

type Answer = Record<string, unknown>;

function fail(err: unknown): Answer {
  return { success: false, error: errorText(err) };
}

/** Options of `storeHandlers`; the shell may pass its handler context here, which is ignored. */
export interface StoreHandlerOptions {
  /** Builds the store context of an application-data directory (tests inject file systems and clocks). */
  makeContext?: (appDataDir: string) => StoreContext;
}

/** The store of each application-data directory, made and started on its first request. */
interface StoreContexts {
  contexts: Map<string, { store: StoreContext; ready: Promise<unknown> }>;
  makeContext: (appDataDir: string) => StoreContext;
}

// The first request of a data folder starts its store: no request is served before the start is done.
async function storeFor(stores: StoreContexts, appDataDir: string): Promise<StoreContext> {
  let entry = stores.contexts.get(appDataDir);
  if (!entry) {
    const store = stores.makeContext(appDataDir);
    stores.contexts.set(appDataDir, (entry = { store, ready: startStore(store) }));
  }
  await entry.ready;
  return entry.store;
}

type HandlerBody = (args: unknown, store: StoreContext, hctx: StoreHandlerCtx) => Promise<Answer>;

/** A channel handler that runs `body` on the folder's store and turns any failure into a failure answer. */
function storeHandler(stores: StoreContexts, body: HandlerBody, onError = fail): RequestHandler {
  return async (args, hctx) => {
    const store = await storeFor(stores, hctx.appDataDir);
    let answer: Answer;
    try {
      answer = await body(args, store, hctx);
    } catch (err) {
      answer = onError(err);
    }
    // A note the store made goes with the answer, once.
    return withNotices(answer, store.notices.splice(0));
  };
}

/** A body that reads its request first and refuses with the reader's text. */
function reading<T extends object>(read: (args: unknown) => ReadRequest<T>, run: (req: T, store: StoreContext, hctx: StoreHandlerCtx) => Promise<Answer>): HandlerBody {
  return async (args, store, hctx) => {
    const req = read(args);
    return typeof req === 'string' ? fail(req) : run(req, store, hctx);
  };
}

const tracked = <T>(hctx: StoreHandlerCtx, p: Promise<T>): Promise<T> => hctx.trackWrite?.(p) ?? p;

/**
 * The store's handlers keyed by channel name. One store context (locks and
 * the ids removed by this process) is kept per application-data directory.
 */
export function storeHandlers(opts: StoreHandlerOptions | { appDataDir: string } = {}): Record<string, RequestHandler> {
  const given = (opts as StoreHandlerOptions | null)?.makeContext;
  const stores: StoreContexts = { contexts: new Map(), makeContext: typeof given === 'function' ? given : createStoreContext };
  const handler = (body: HandlerBody, onError = fail): RequestHandler => storeHandler(stores, body, onError);

  return {
    [REQUEST_CHANNELS.listProjects]: handler(async (_args, store) => ({ success: true, projects: await listProjects(store) })),

    [REQUEST_CHANNELS.readProject]: handler(async (id, store) => {
      sanitizeProjectId(id);
      return { success: true, project: await readProject(store, id) };
    }),

    [REQUEST_CHANNELS.saveProject]: handler(
      reading(readSaveRequest, async (req, store, hctx) => ({ success: true, project: await tracked(hctx, saveProject(store, req)) })),
    ),

    [REQUEST_CHANNELS.createProject]: handler(
      reading(readCreateProjectRequest, async (req, store, hctx) => ({ success: true, project: await tracked(hctx, createProject(store, req)) })),
    ),

    [REQUEST_CHANNELS.renameProject]: handler(
      async (args, store, hctx) => {
        const req = readRenameProjectRequest(args);
        if (typeof req === 'string') return { ...fail(req), code: null };
        return { success: true, project: await tracked(hctx, renameProject(store, req.oldId, req.newName)) };
      },
      (err) => ({ ...fail(err), code: errorCode(err) }),
    ),

    [REQUEST_CHANNELS.deleteProject]: handler(
      reading(
        (args) => readIdArgument('deleteProject', args),
        async (req, store, hctx) => {
          await tracked(hctx, deleteProject(store, req.id));
          return { success: true };
        },
      ),
    ),

    [REQUEST_CHANNELS.moveProject]: handler(
      reading(readMoveProjectRequest, async (req, store, hctx) => ({ success: true, project: await tracked(hctx, moveProject(store, req.id, req.folderId)) })),
    ),

    [REQUEST_CHANNELS.listFolders]: handler(async (_args, store) => ({ success: true, folders: await readFolders(store) })),

    [REQUEST_CHANNELS.createFolder]: handler(
      reading(readCreateFolderRequest, async (req, store, hctx) => ({ success: true, folder: await tracked(hctx, createFolder(store, req.name, req.parentId)) })),
    ),

    [REQUEST_CHANNELS.renameFolder]: handler(
      reading(readRenameFolderRequest, async (req, store, hctx) => ({ success: true, folder: await tracked(hctx, renameFolder(store, req.id, req.newName)) })),
    ),

    [REQUEST_CHANNELS.deleteFolder]: handler(
      reading(
        (args) => readIdArgument('deleteFolder', args),
        async (req, store, hctx) => {
          await tracked(hctx, deleteFolder(store, req.id));
          return { success: true };
        },
      ),
    ),

    [REQUEST_CHANNELS.setFolderColor]: handler(
      reading(readFolderColorRequest, async (req, store, hctx) => ({ success: true, folder: await tracked(hctx, setFolderColor(store, req.id, req.color)) })),
    ),
  };
}
