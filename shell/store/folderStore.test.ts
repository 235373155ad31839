/*
 * Checks the folder operations, the folders.json they share, and the move that rewrites a
 * project's meta.json. Each test gets its own store `s`; its clock gives 1000 at the first reading
 * and 2000 at the second, so expected times depend on how many readings came before. Tests put raw
 * text in place, run an operation through `s.ctx`, then compare stored text, notices, log or error
 * message.
 */
import { access, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faultyFs, fsError } from './faultyFs';
import { readFolders, saveFolders } from './folderFile';
import { createFolder, deleteFolder, generateFolderId, moveProject, renameFolder, setFolderColor } from './folderStore';
import { createProject, listProjects } from './projectStore';
import { tempStore, type TempStore } from './storeTestKit';

let s: TempStore;
beforeEach(async () => {
  s = await tempStore();
});
afterEach(async () => {
  await s.cleanup();
});

const folderFile = () => s.readText('folders.json');
const exists = (p: string) =>
  access(p).then(
    () => true,
    () => false,
  );

describe('folder ids', () => {
  // The tail takes one character from each of seven random bytes (b % 36), so only its shape can
  // be tested; the middle is exact, 1700000000000 being loyw3v28 in base 36.
  it('are "folder_", the time in base 36, "_" and seven base-36 characters', () => {
    const id = generateFolderId(1_700_000_000_000);
    expect(id).toMatch(/^folder_loyw3v28_[0-9a-z]{7}$/);
  });
});

describe('folders.json', () => {
  // Both folders end up with the same name: it is trimmed but not checked for duplicates, and the
  // parent is found by id.
  it('create writes the records in creation order, keys in order, two-space JSON without final line feed', async () => {
    const a = await createFolder(s.ctx, '  Märsche ');
    const b = await createFolder(s.ctx, 'Märsche', a.id);
    expect(await folderFile()).toBe(
      `[
  {
    "id": "${a.id}",
    "name": "Märsche",
    "parentId": null,
    "createdAt": 1000,
    "color": null
  },
  {
    "id": "${b.id}",
    "name": "Märsche",
    "parentId": "${a.id}",
    "createdAt": 2000,
    "color": null
  }
]`,
    );
  });

  it('the first list of a fresh installation is empty and makes the projects directory, not the file', async () => {
    expect(await readFolders(s.ctx)).toEqual([]);
    expect(await exists(s.projects)).toBe(true);
    expect(await exists(join(s.projects, 'folders.json'))).toBe(false);
  });

  // `{}` and `5` parse as JSON and become [] through the Array.isArray check without a log entry;
  // `[{` fails in JSON.parse, which leads to the path that logs and sets the file aside.
  it.each([
    ['an object', '{}', false],
    ['a number', '5', false],
    ['broken JSON', '[{', true],
  ])('holding %s reads as an empty list (logged: %s)', async (_label, text, logged) => {
    await s.writeText('folders.json', text);
    expect(await readFolders(s.ctx)).toEqual([]);
    expect(s.logs.length > 0).toBe(logged);
    if (logged) expect(s.logs[0]![0]).toBe('[main] readFolders failed:');
  });

  it('a list is returned as stored, elements untested', async () => {
    await s.writeText('folders.json', '[1, {"id": "x"}]');
    expect(await readFolders(s.ctx)).toEqual([1, { id: 'x' }]);
  });

  it('writes an empty list as []', async () => {
    await saveFolders(s.ctx, []);
    expect(await folderFile()).toBe('[]');
  });
});

describe('a folder list that is not JSON is kept beside and a fresh one begun', () => {
  // Ends in a comma without a closing bracket, so JSON.parse rejects it although the record of
  // folder_a is complete. That record is not salvaged.
  const broken = '[{"id": "folder_a", "name": "A", "parentId": null, "createdAt": 1, "color": null},';
  const kept = async () => {
    const names = (await readdir(s.projects)).filter((n) => n.startsWith('folders.unreadable-'));
    expect(names).toHaveLength(1);
    return s.readText(names[0]!);
  };

  // The last two columns are the expected error and the names in the new folders.json, null
  // meaning that no such file exists. Rename, delete and colour first set the broken list aside,
  // then miss folder_a in the empty one before anything is saved; listing saves nothing either.
  it.each([
    ['create', () => createFolder(s.ctx, 'B'), null, ['B']],
    ['rename', () => renameFolder(s.ctx, 'folder_a', 'B'), 'Ordner nicht gefunden: folder_a', null],
    ['delete', () => deleteFolder(s.ctx, 'folder_a'), 'Ordner nicht gefunden: folder_a', null],
    ['colour', () => setFolderColor(s.ctx, 'folder_a', 'red'), 'Ordner nicht gefunden: folder_a', null],
    ['list', () => readFolders(s.ctx), null, null],
  ] as const)('%s: the broken file is kept whole under another name, with one German note', async (_label, op, error, names) => {
    await s.writeText('folders.json', broken);
    if (error) await expect(op()).rejects.toThrow(error);
    else await op();
    expect(await kept()).toBe(broken);
    // One notice even for listing, which parses the file twice: once without the lock, then in
    // readFoldersStrict under it, where the renaming and the notice happen.
    expect(s.ctx.notices).toEqual([expect.stringMatching(/^Die Ordnerliste war unlesbar und liegt nun als folders\.unreadable-\d+\.json im Projektordner; eine neue Liste wurde begonnen\./)]);
    if (names) expect(JSON.parse(await folderFile()).map((f: { name: string }) => f.name)).toEqual(names);
    else await expect(folderFile()).rejects.toThrow('ENOENT');
    // The next write starts the fresh list; nothing more is said.
    s.ctx.notices.length = 0;
    await createFolder(s.ctx, 'C');
    expect(s.ctx.notices).toEqual([]);
    expect(JSON.parse(await folderFile()).map((f: { name: string }) => f.name)).toEqual([...(names ?? []), 'C']);
  });

  // The file is both busy and not JSON. The read error is raised before the parse, so the list is
  // not set aside and no save follows that could replace folders nobody read.
  it.each([
    ['create', () => createFolder(s.ctx, 'B')],
    ['rename', () => renameFolder(s.ctx, 'folder_a', 'B')],
    ['delete', () => deleteFolder(s.ctx, 'folder_a')],
    ['colour', () => setFolderColor(s.ctx, 'folder_a', 'red')],
  ])('%s fails in German on a file it cannot read, and leaves it alone', async (_label, op) => {
    await s.writeText('folders.json', broken);
    const real = s.ctx.fs;
    s.ctx.fs = faultyFs('readText', { match: (p) => p.endsWith('folders.json'), error: fsError('EBUSY', 'EBUSY: resource busy') });
    await expect(op()).rejects.toThrow('Die Ordnerliste konnte nicht gelesen werden: Die Datei ist in Gebrauch');
    s.ctx.fs = real;
    expect(await folderFile()).toBe(broken);
  });

  // Unlike broken JSON, a parsed value that is not a list is not kept aside: it reads as [] and
  // the save overwrites it.
  it('a value that holds no folders is replaced by the next write', async () => {
    await s.writeText('folders.json', '{}');
    await createFolder(s.ctx, 'A');
    expect(JSON.parse(await folderFile())).toHaveLength(1);
  });
});

describe('folder operations', () => {
  // Some rows break two rules at once and so fix the order of the checks: a blank name or unknown
  // colour is reported before the unknown folder_x, an unknown target before the missing project
  // p. For a move, '' is an id to look up and fails, while null means the top level.
  it.each([
    ['create, blank name', () => createFolder(s.ctx, '  '), 'Ordnername darf nicht leer sein'],
    ['create, missing name', () => createFolder(s.ctx, undefined), 'Ordnername darf nicht leer sein'],
    ['create, unknown parent', () => createFolder(s.ctx, 'A', 'folder_x'), 'Elternordner nicht gefunden: folder_x'],
    ['rename, blank name', () => renameFolder(s.ctx, 'folder_x', ' '), 'Ordnername darf nicht leer sein'],
    ['rename, unknown id', () => renameFolder(s.ctx, 'folder_x', 'A'), 'Ordner nicht gefunden: folder_x'],
    ['delete, unknown id', () => deleteFolder(s.ctx, 'folder_x'), 'Ordner nicht gefunden: folder_x'],
    [
      'colour, unknown colour',
      () => setFolderColor(s.ctx, 'folder_x', 'black'),
      'Ungültige Farbe: black. Erlaubt sind: white, red, orange, yellow, green, teal, blue, purple, pink',
    ],
    ['colour, unknown id', () => setFolderColor(s.ctx, 'folder_x', 'red'), 'Ordner nicht gefunden: folder_x'],
    ['move, unknown target', () => moveProject(s.ctx, 'p', 'folder_x'), 'Zielordner nicht gefunden: folder_x'],
    ['move, empty target', () => moveProject(s.ctx, 'p', ''), 'Zielordner nicht gefunden: '],
    ['move, bad project id', () => moveProject(s.ctx, 'a b', null), 'Ungültige Projekt-ID'],
    ['move, missing project', () => moveProject(s.ctx, 'p', null), 'Projekt nicht gefunden: p'],
  ])('%s fails with its message', async (_label, op, message) => {
    await expect(op()).rejects.toThrow(message);
  });

  // For create these values mean no parent: the lookup is skipped and null is stored in place of
  // the value given.
  it.each([[''], [null], [false], [undefined]])('parent %j makes a top-level folder', async (parentId) => {
    expect((await createFolder(s.ctx, 'A', parentId)).parentId).toBeNull();
  });

  // Each change copies the stored record, overrides one key and puts the copy at the same index,
  // so the colour change still carries the new name. A null colour skips the check against the
  // allowed ids.
  it('rename and colour change one field and keep the position', async () => {
    const a = await createFolder(s.ctx, 'A');
    const b = await createFolder(s.ctx, 'B');
    expect(await renameFolder(s.ctx, a.id, ' Neu ')).toEqual({ ...a, name: 'Neu' });
    expect(await setFolderColor(s.ctx, a.id, 'teal')).toEqual({ ...a, name: 'Neu', color: 'teal' });
    expect(await setFolderColor(s.ctx, a.id, null)).toMatchObject({ color: null });
    expect((await readFolders(s.ctx)).map((f) => (f as { id: string }).id)).toEqual([a.id, b.id]);
  });

  // Folder A holds both a subfolder and project P, and the subfolder message wins because that
  // check runs first. Folder B is refused while Q is listed; with q/meta.json broken, Q no longer
  // counts and the delete goes through.
  it('delete refuses a folder with a subfolder first, then one with projects, and ignores unreadable ones', async () => {
    const a = await createFolder(s.ctx, 'A');
    await createFolder(s.ctx, 'Sub', a.id);
    await createProject(s.ctx, { name: 'P', folderId: a.id });
    await expect(deleteFolder(s.ctx, a.id)).rejects.toThrow('Ordner enthält Unterordner und kann nicht gelöscht werden.');
    const b = await createFolder(s.ctx, 'B');
    await createProject(s.ctx, { name: 'Q', folderId: b.id });
    await expect(deleteFolder(s.ctx, b.id)).rejects.toThrow('Ordner enthält Projekte und kann nicht gelöscht werden.');
    await s.writeText('q/meta.json', '{ kaputt');
    await expect(deleteFolder(s.ctx, b.id)).resolves.toEqual({ id: b.id });
    expect((await readFolders(s.ctx)).map((f) => (f as { name: string }).name)).toEqual(['A', 'Sub']);
  });
});

describe('moving a project', () => {
  // Assigning to a key that an object already has keeps its position. The old folderId 'alt' names
  // no folder and is not checked; modifiedAt is 2000 because creating F took the first clock
  // reading.
  it('replaces folderId and modifiedAt where they stand and keeps every other key in its place', async () => {
    const f = await createFolder(s.ctx, 'F');
    await s.writeText('p/meta.json', JSON.stringify({ extra: 1, modifiedAt: 5, name: 'P', folderId: 'alt', z: [1] }));
    await s.writeText('p/project.drum', 'unverändert');
    expect(await moveProject(s.ctx, 'p', f.id)).toEqual({ id: 'p', folderId: f.id });
    expect(await s.readText('p', 'meta.json')).toBe(
      `{
  "extra": 1,
  "modifiedAt": 2000,
  "name": "P",
  "folderId": "${f.id}",
  "z": [
    1
  ]
}`,
    );
    expect(await s.readText('p', 'project.drum')).toBe('unverändert');
  });

  // New keys go to the end in the order they are assigned, folderId before modifiedAt.
  it('appends folderId then modifiedAt when they are missing; null writes the key with null', async () => {
    await s.writeText('p/meta.json', '{"name": "P"}');
    expect(await moveProject(s.ctx, 'p', null)).toEqual({ id: 'p', folderId: null });
    expect(await s.readText('p', 'meta.json')).toBe('{\n  "name": "P",\n  "folderId": null,\n  "modifiedAt": 1000\n}');
  });

  // An unchanged folder gets no shortcut: the move still writes a new modifiedAt, which puts a
  // ahead of b although b was created later.
  it('into the folder it is already in brings it to the front of the list', async () => {
    const f = await createFolder(s.ctx, 'F');
    await createProject(s.ctx, { name: 'A', folderId: f.id });
    await createProject(s.ctx, { name: 'B' });
    await moveProject(s.ctx, 'a', f.id);
    expect((await listProjects(s.ctx)).map((p) => p.id)).toEqual(['a', 'b']);
  });

  // `{` cannot be parsed, while `null` is valid JSON but no object to set keys on. Both fail
  // before the write, so the stored text stays.
  it.each([
    ['broken', '{', SyntaxError],
    ['null', 'null', 'Projektdaten ungültig (meta.json): p'],
  ])('a %s meta.json fails the move and is left as it is', async (_label, text, err) => {
    await s.writeText('p/meta.json', text);
    await expect(moveProject(s.ctx, 'p', null)).rejects.toThrow(err);
    expect(await s.readText('p', 'meta.json')).toBe(text);
  });
});
