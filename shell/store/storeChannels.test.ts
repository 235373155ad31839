/*
 * Exercises the store's channel handlers as the shell would call them, on a temporary data folder
 * with real files, and compares the answer objects and the files left behind. Before each test a
 * new temp store, a new handler table and a new `call` helper are built, so no state passes
 * between tests. Within a test the calls share one store context, and many assertions depend on
 * what earlier calls wrote. File system failures are injected by replacing `s.ctx.fs`; one test
 * bypasses the handlers and checks the save request reader directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS as C } from '../../common/bridge';
import { faultyFs, fsError } from './faultyFs';
import { storeHandlers } from './storeChannels';
import { readSaveRequest } from './storeRequests';
import { tempStore, type TempStore } from './storeTestKit';
import type { RequestHandler } from '../channels';

let s: TempStore;
let h: Record<string, RequestHandler>;
let call: (channel: string, args?: unknown) => Promise<Record<string, unknown>>;
beforeEach(async () => {
  s = await tempStore();
  // `makeContext` ignores the directory and hands out `s.ctx` itself. The handlers keep that same
  // object, so a test can swap `s.ctx.fs` between two calls and the next operation meets the new
  // file system.
  h = storeHandlers({ makeContext: () => s.ctx });
  // Passes no `trackWrite`, so writes made through `call` are simply awaited. The directory is the
  // same for each call, which keeps them all on one store.
  call = async (channel, args) => (await h[channel]!(args, { appDataDir: s.root })) as Record<string, unknown>;
});
afterEach(async () => {
  await s.cleanup();
});

/**
 * The optional keys are present but undefined, as a page may send them. `over` is spread last, so
 * `{ drum: undefined }` really takes the required text away instead of falling back to the
 * default.
 */
const saveArgs = (over: Record<string, unknown> = {}) => ({
  id: 'p',
  name: 'P',
  drum: '',
  taktangabes: undefined,
  header: undefined,
  folderId: undefined,
  docStyle: undefined,
  ...over,
});

describe('store channels', () => {
  it('serve exactly the store channels', () => {
    // Both lists are sorted because only the set of channels matters, not the order of the handler
    // table. A channel added to the store must be added here too.
    expect(Object.keys(h).sort()).toEqual(
      [
        C.listProjects,
        C.readProject,
        C.saveProject,
        C.createProject,
        C.renameProject,
        C.deleteProject,
        C.moveProject,
        C.listFolders,
        C.createFolder,
        C.renameFolder,
        C.deleteFolder,
        C.setFolderColor,
      ].sort(),
    );
  });

  // Refusals that need no existing project or folder. The size rows sit one past their limits: 257
  // units for a name limited to 256, and 2 000 001 for a text limited to 2 000 000. Undefined,
  // null and a bare string stand in for whole requests, since a handler receives whatever the page
  // sent.
  it.each([
    [C.readProject, '../x', 'Ungültige Projekt-ID'],
    [C.readProject, undefined, 'Ungültige Projekt-ID'],
    [C.saveProject, saveArgs({ id: 5 }), 'saveProject: id, name oder drum fehlt oder ist kein string'],
    [C.saveProject, saveArgs({ drum: undefined }), 'saveProject: id, name oder drum fehlt oder ist kein string'],
    [C.saveProject, 'nonsense', 'saveProject: id, name oder drum fehlt oder ist kein string'],
    [C.saveProject, saveArgs({ name: 'n'.repeat(257) }), 'saveProject: Projektinhalt ist zu gross'],
    [C.saveProject, saveArgs({ drum: 'd'.repeat(2_000_001) }), 'saveProject: Projektinhalt ist zu gross'],
    [C.saveProject, saveArgs({ id: 'a/b' }), 'Ungültige Projekt-ID'],
    [C.createProject, { name: 3 }, 'createProject: name fehlt oder ist kein string'],
    [C.createProject, null, 'createProject: name fehlt oder ist kein string'],
    [C.deleteProject, { id: 'p' }, 'deleteProject: id fehlt oder ist kein string'],
    [C.deleteProject, '..', 'Ungültige Projekt-ID'],
    [C.moveProject, { folderId: null }, 'moveProject: id fehlt oder ist kein string'],
    [C.moveProject, { id: 'p', folderId: 7 }, 'moveProject: folderId muss null oder ein string sein'],
    [C.createFolder, { parentId: null }, 'createFolder: name fehlt oder ist kein string'],
    [C.renameFolder, { id: 'f' }, 'renameFolder: id oder newName fehlt oder ist kein string'],
    [C.deleteFolder, undefined, 'deleteFolder: id fehlt oder ist kein string'],
    [C.setFolderColor, { color: 'red' }, 'setFolderColor: id fehlt oder ist kein string'],
    [C.setFolderColor, { id: 'f' }, 'setFolderColor: color muss null oder ein string sein'],
    [C.setFolderColor, { id: 'f', color: 3 }, 'setFolderColor: color muss null oder ein string sein'],
  ])('%s refuses %j with its message', async (channel, args, error) => {
    // The whole answer is compared, so a stray `code` or `notice` with a value would fail the row.
    // It also shows that the handler resolves with a refusal and does not reject.
    expect(await call(channel, args)).toEqual({ success: false, error });
  });

  it('rename refusals carry a code: null for arguments and store rules, NAME_TAKEN, or the file system code', async () => {
    // Rename has two ways to refuse. A request the reader rejects gets `code: null` in the handler
    // body, while an error thrown later passes through `errorCode`, which keeps a string code and
    // turns anything else into null.
    expect(await call(C.renameProject, { oldId: 'a' })).toEqual({
      success: false,
      error: 'renameProject: oldId oder newName fehlt oder ist kein string',
      code: null,
    });
    expect(await call(C.renameProject, { oldId: 'a', newName: ' ' })).toEqual({ success: false, error: 'Name darf nicht leer sein', code: null });
    expect(await call(C.renameProject, { oldId: 'weg', newName: 'X' })).toEqual({ success: false, error: 'Projekt nicht gefunden: weg', code: null });
    await call(C.createProject, { name: 'A' });
    await call(C.createProject, { name: 'B' });
    // The projects were created as 'A' and 'B' and have the ids 'a' and 'b'. Asking for 'b'
    // collides with 'B', so a difference in case does not make a name free.
    expect(await call(C.renameProject, { oldId: 'a', newName: 'b' })).toMatchObject({ success: false, code: 'NAME_TAKEN' });
    // Swapped in only now because the two creates above need a working file system. The error's
    // own code reaches the page unchanged, while its English message is replaced by German text.
    s.ctx.fs = faultyFs('rename', { error: fsError('EPERM', 'EPERM: operation not permitted') });
    expect(await call(C.renameProject, { oldId: 'a', newName: 'c' })).toEqual({
      success: false,
      error: 'Vorgang nicht erlaubt',
      code: 'EPERM',
    });
  });

  it('a drum of exactly 2 000 000 UTF-16 units is saved, counted in code units', async () => {
    // This character lies outside the basic plane and takes two UTF-16 units, so 1 000 000 of them
    // make exactly 2 000 000. In UTF-8 they take 4 000 000 bytes, so a limit counted in bytes
    // would wrongly refuse the text.
    const drum = '\u{1F941}'.repeat(1_000_000);
    expect(drum.length).toBe(2_000_000);
    expect(await call(C.saveProject, saveArgs({ drum }))).toMatchObject({ success: true });
    expect(await s.readText('p', 'project.drum')).toBe(drum);
  });

  // One continuous story: each step works on what the previous ones left, so the calls cannot be
  // reordered or removed singly.
  it('answers each success in its shape', async () => {
    const folder = await call(C.createFolder, { name: 'F', parentId: null });
    expect(folder).toMatchObject({ success: true, folder: { name: 'F', parentId: null, color: null } });
    const fid = (folder.folder as { id: string }).id;
    const created = await call(C.createProject, { name: 'P', folderId: fid });
    // Comparing `Object.keys` fixes the order of the fields and also counts keys whose value is
    // undefined, which `toEqual` on the object itself would overlook.
    expect(Object.keys(created.project as object)).toEqual([
      'id',
      'name',
      'createdAt',
      'modifiedAt',
      'type',
      'taktangabes',
      'header',
      'docStyle',
      'folderId',
    ]);
    // The request has `folderId: undefined`, which means "not sent", so the project stays in its
    // folder. An explicit null would be a value of its own.
    expect(await call(C.saveProject, saveArgs())).toEqual({ success: true, project: { id: 'p', name: 'P', modifiedAt: 3000, folderId: fid } });
    expect(await call(C.readProject, 'p')).toMatchObject({ success: true, project: { id: 'p', folderId: fid } });
    expect(await call(C.listProjects)).toMatchObject({ success: true, projects: [{ id: 'p' }] });
    expect(await call(C.listFolders)).toMatchObject({ success: true, folders: [{ id: fid }] });
    expect(await call(C.moveProject, { id: 'p', folderId: null })).toEqual({ success: true, project: { id: 'p', folderId: null } });
    expect(await call(C.renameFolder, { id: fid, newName: 'G' })).toMatchObject({ success: true, folder: { name: 'G' } });
    expect(await call(C.setFolderColor, { id: fid, color: 'red' })).toMatchObject({ success: true, folder: { color: 'red' } });
    // Both delete channels take the bare id string, not an object with an `id`.
    expect(await call(C.deleteFolder, fid)).toEqual({ success: true });
    // Renaming changes the id along with the name: 'p' becomes 'q', and the remaining calls must
    // use the new id.
    expect(await call(C.renameProject, { oldId: 'p', newName: 'Q' })).toMatchObject({ success: true, project: { id: 'q', name: 'Q' } });
    expect(await call(C.deleteProject, 'q')).toEqual({ success: true });
    // Deleting an id that is already gone succeeds as well, so a repeated request does no harm.
    expect(await call(C.deleteProject, 'q')).toEqual({ success: true });
  });

  it('a name over 256 passes no writer: create, rename and save refuse it', async () => {
    const long = 'n'.repeat(257);
    expect(await call(C.createProject, { name: long })).toEqual({ success: false, error: 'Projektname ist zu lang (maximal 256 Zeichen).' });
    await call(C.createProject, { name: 'P' });
    // The null code tells this refusal apart from a taken name or a file system failure.
    expect(await call(C.renameProject, { oldId: 'p', newName: long })).toMatchObject({ success: false, code: null });
  });

  it('answers file errors in German and turns thrown non-errors into text', async () => {
    // Set before the first request, so the store's start runs on the failing file system too and
    // must still let the request be answered.
    s.ctx.fs = faultyFs('readdir', { error: fsError('EACCES', 'EACCES: permission denied') });
    expect(await call(C.listProjects)).toEqual({ success: false, error: 'Zugriff verweigert' });
    // Rejects with a plain string, which has neither `message` nor `code`. The answer must still
    // carry it as text.
    s.ctx.fs = { ...s.ctx.fs, mkdir: () => Promise.reject('platte voll') };
    expect(await call(C.listFolders)).toEqual({ success: false, error: 'platte voll' });
  });

  it('hands every write to the shell’s write tracker', async () => {
    const tracked: Promise<unknown>[] = [];
    // The comma expression records the promise and returns the same one, so the handler waits for
    // the very write that was tracked.
    const ctx = { appDataDir: s.root, trackWrite: <T>(p: Promise<T>) => (tracked.push(p), p) };
    await h[C.createProject]!({ name: 'P' }, ctx);
    await h[C.saveProject]!(saveArgs(), ctx);
    await h[C.listProjects]!(undefined, ctx);
    // Three requests but two tracked promises: create and save write, while listing only reads and
    // bypasses the tracker.
    expect(tracked).toHaveLength(2);
  });

  it('keeps one store per application-data directory, so a late save after a delete is refused', async () => {
    // The shell hands its own handler context to the factory; it must not be taken for options.
    const ctx = { appDataDir: s.root };
    // Without a `makeContext` function the handlers fall back to `createStoreContext`, so this
    // store uses the real file system and clock, still inside the temp folder.
    const real = storeHandlers(ctx);
    await real[C.createProject]!({ name: 'P' }, ctx);
    await real[C.deleteProject]!('p', ctx);
    // A missing project alone would not cause this refusal, as a save to an id that was never
    // created succeeds elsewhere in these tests. It comes from the deleted ids remembered in the
    // store context, which a new context per request would forget.
    expect(await real[C.saveProject]!(saveArgs(), ctx)).toEqual({ success: false, error: 'Projekt nicht gefunden: p' });
  });

  // The folder id is 65 characters against a limit of 64, and three time signatures meet a text of
  // two lines. Half a surrogate pair has no UTF-8 form, so writing it would silently change the
  // user's text.
  it.each([
    ['a folder id that is an object', { folderId: { id: 'x' } }, 'saveProject: folderId muss null oder ein Text von höchstens 64 Zeichen sein'],
    ['a folder id longer than a folder id can be', { folderId: 'f'.repeat(65) }, 'saveProject: folderId muss null oder ein Text von höchstens 64 Zeichen sein'],
    ['more time signatures than the text has lines', { drum: 'a##T\nb##T', taktangabes: [null, null, null] }, 'saveProject: Mehr Taktangaben als Zeilen im Projektinhalt'],
    ['a lone surrogate in the text', { drum: 'a\uD834##T' }, 'saveProject: Projektinhalt enthält ein ungültiges Zeichen (ein halbes UTF-16-Zeichenpaar)'],
    ['a lone surrogate in the name', { name: '\uDD1EP' }, 'saveProject: Projektinhalt enthält ein ungültiges Zeichen (ein halbes UTF-16-Zeichenpaar)'],
  ])('refuses a save with %s and writes nothing', async (_label, over, error) => {
    await call(C.createProject, { name: 'P' });
    // Taken after the create, so that even a changed timestamp in the meta would show up as a
    // write.
    const before = await s.readText('p', 'meta.json');
    expect(await call(C.saveProject, saveArgs(over))).toEqual({ success: false, error });
    expect(await s.readText('p', 'meta.json')).toBe(before);
    expect(await s.readText('p', 'project.drum')).toBe('');
  });

  // The accepted side of the same limits: exactly 64 characters, two entries for two lines, and
  // both surrogate halves together.
  it.each([
    ['a folder id of 64 characters no folder has (the save does not look)', { folderId: 'f'.repeat(64) }],
    ['an empty folder id', { folderId: '' }],
    ['a null folder id', { folderId: null }],
    ['as many time signatures as lines', { drum: 'a##T\nb##T', taktangabes: [null, { notenwert: 4, anzahl: 2 }] }],
    ['a pair of surrogates (one glyph)', { drum: '\uD834\uDD1E##T' }],
  ])('takes a save with %s', async (_label, over) => {
    await call(C.createProject, { name: 'P' });
    expect(await call(C.saveProject, saveArgs(over))).toMatchObject({ success: true });
  });

  // The third column lists the keys that must survive. An unusable time signature becomes null
  // instead of being dropped, because its position ties it to a line of the text.
  it.each([
    ['nothing left out is sent', {}, {}],
    ['values not of their kind stay out', { taktangabes: { 0: null }, header: 'A', docStyle: null }, {}],
    [
      'kept values come normalised',
      { taktangabes: [{ notenwert: 4, anzahl: 2 }, 'x'], header: { author: 'A', more: 1 }, folderId: null, docStyle: { orientation: 'x', fontSize: '40' } },
      { taktangabes: [{ notenwert: 4, anzahl: 2 }, null], header: { author: 'A', date: '' }, folderId: null, docStyle: { fontSize: 40, orientation: 'portrait' } },
    ],
  ])('reads a save for the store: %s', (_label, over, kept) => {
    // `toStrictEqual` tells a missing key from one set to undefined, so values that were not sent
    // must be absent altogether. The two-line text leaves room for the two time signatures in the
    // last row.
    expect(readSaveRequest(saveArgs({ drum: 'a##T\nb##T', ...over }))).toStrictEqual({ id: 'p', name: 'P', drum: 'a##T\nb##T', ...kept });
  });

  it('a data folder that is read-only and has no projects yet lists empty and says in German that nothing can be saved there', async () => {
    s.ctx.fs = { ...s.ctx.fs, mkdir: () => Promise.reject(fsError('EROFS', 'EROFS: read-only file system, mkdir')) };
    expect(await call(C.listProjects)).toEqual({
      success: true,
      projects: [],
      notice: `Projekte können hier nicht gespeichert werden: Der Datenordner ${s.root} ist schreibgeschützt.`,
    });
    // No `notice` here: the previous answer already took it, since the handler empties the list
    // each time it answers.
    expect(await call(C.listFolders)).toEqual({ success: true, folders: [] });
    expect(await call(C.createProject, { name: 'P' })).toEqual({ success: false, error: 'Der Datenträger ist schreibgeschützt' });
  });

  it('a save that repairs a broken meta.json says so once, in its answer', async () => {
    await call(C.createProject, { name: 'P' });
    // Written past the store as JSON that breaks off, so the following save finds a meta file it
    // cannot parse.
    await s.writeText('p/meta.json', '{"name":');
    const first = await call(C.saveProject, saveArgs({ drum: 'x##T' }));
    expect(first).toMatchObject({ success: true, notice: expect.stringMatching(/^Die Projektdaten von «P» waren unlesbar und wurden neu angelegt/) });
    // The same save again finds the rebuilt meta file readable, so there is nothing more to
    // report.
    expect(await call(C.saveProject, saveArgs({ drum: 'x##T' }))).not.toHaveProperty('notice');
    expect(await call(C.listProjects)).toMatchObject({ success: true, projects: [{ id: 'p', name: 'P' }] });
  });
});
