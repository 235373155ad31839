/*
 * Exercises the project store on a fresh directory for each test, checking what its calls answer
 * as well as the files they leave behind. Faults come in through a context built over a failing
 * file system, while the plain context looks at the state left afterwards. The test clock gives
 * 1000 at its first reading and moves on by 1000, so an expected time shows which reading it came
 * from. Where several calls are started without awaiting, the order of those calls is what is
 * under test.
 */
import { access, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faultyFs, fsError, type FsStep } from './faultyFs';
import { createFolder } from './folderStore';
import {
  createProject,
  deleteProject,
  listProjects,
  listStoredProjects,
  readProject,
  renameProject,
  saveProject,
} from './projectStore';
import { readSaveRequest } from './storeRequests';
import { nodeStoreFs } from './storeFs';
import { tempStore, type TempStore } from './storeTestKit';

let s: TempStore;
beforeEach(async () => {
  s = await tempStore();
});
afterEach(async () => {
  await s.cleanup();
});

/**
 * A failure of access for whatever reason answers false, not just a missing path.
 */
const exists = (p: string) =>
  access(p).then(
    () => true,
    () => false,
  );

/**
 * Sends the three basic fields; extra is spread last, so it can replace them as well as add to
 * them. The promise is returned, which lets a test queue further calls before the save has
 * finished.
 */
const save = (id: string, extra: Record<string, unknown> = {}) =>
  saveProject(s.ctx, { id, name: 'Name', drum: 'text', ...extra });

describe('bytes on disk, per writer', () => {
  // The raw text is compared instead of parsed JSON, because key order, indentation and the absent
  // final line feed would be lost in parsing. Both times are 1000, so one clock reading serves the
  // two fields.
  it('create writes its keys in order, two-space JSON, no final line feed, and an empty text', async () => {
    await createProject(s.ctx, { name: 'Marsch' });
    expect(await s.readText('marsch', 'meta.json')).toBe(
      `{
  "name": "Marsch",
  "createdAt": 1000,
  "modifiedAt": 1000,
  "taktangabes": [
    {
      "notenwert": 4,
      "anzahl": 2
    }
  ],
  "type": "marsch",
  "header": {
    "author": "",
    "date": ""
  },
  "docStyle": {
    "orientation": "portrait"
  }
}`,
    );
    expect(await s.readText('marsch', 'project.drum')).toBe('');
  });

  // Making the folder uses the clock reading 1000, which is why the project carries 2000.
  it('create into a folder puts folderId after the times; an empty list stays empty', async () => {
    const folder = await createFolder(s.ctx, 'Ordner');
    // The header arrives with date before author and the font size as the text '40'. The file
    // shows author first and the number 40, so the input is normalised on the way in. The empty
    // taktangabes list is a real value here and does not bring back the 4/2 default.
    await createProject(s.ctx, {
      name: 'In Ordner',
      folderId: folder.id,
      taktangabes: [],
      header: { date: 'heute', author: 'Ich' },
      docStyle: { orientation: 'landscape', fontSize: '40' },
      projectType: 'leer',
    });
    expect(await s.readText('in-ordner', 'meta.json')).toBe(
      `{
  "name": "In Ordner",
  "createdAt": 2000,
  "modifiedAt": 2000,
  "folderId": "${folder.id}",
  "taktangabes": [],
  "type": "leer",
  "header": {
    "author": "Ich",
    "date": "heute"
  },
  "docStyle": {
    "fontSize": 40,
    "orientation": "landscape"
  }
}`,
    );
  });

  it('save writes type before folderId and taktangabes, keeps createdAt and type, and the text exactly', async () => {
    await createProject(s.ctx, { name: 'P', projectType: 'perkussion' });
    // An umlaut, a character outside the basic plane and both kinds of line end: a change of
    // encoding or of line ends would show in the comparison of the text.
    const drum = 'ä\u{1F941}\r\nzeile 2\n';
    // as the save channel reads what the page sent
    const request = readSaveRequest({
      id: 'p',
      name: ' P neu ',
      drum,
      taktangabes: [{ notenwert: 8, anzahl: 6 }, 'x'],
      header: { author: 'A', date: 'D', more: 1 },
      folderId: null,
      docStyle: { orientation: 'landscape', fontSize: 20 },
    });
    // A text as answer stands for a refused request. Throwing it makes the reason visible in the
    // test run and narrows the type for the save below.
    if (typeof request === 'string') throw new Error(request);
    await saveProject(s.ctx, request);
    // The name keeps its outer spaces, unlike at create and rename, which trim. The unusable entry
    // 'x' becomes null so the list keeps its length, the header's extra key is dropped, and an
    // explicit null folder is written out as a key.
    expect(await s.readText('p', 'meta.json')).toBe(
      `{
  "name": " P neu ",
  "createdAt": 1000,
  "modifiedAt": 2000,
  "type": "perkussion",
  "folderId": null,
  "taktangabes": [
    {
      "notenwert": 8,
      "anzahl": 6
    },
    null
  ],
  "header": {
    "author": "A",
    "date": "D"
  },
  "docStyle": {
    "fontSize": 20,
    "orientation": "landscape"
  }
}`,
    );
    expect(await s.readText('p', 'project.drum')).toBe(drum);
  });

  it('save without header, style or time signatures keeps the stored ones and leaves taktangabes out', async () => {
    // This meta has no taktangabes and its header lacks a date. The save copies the stored header
    // as it stands, without filling in the date, and adds no key for the time signatures.
    await s.writeText(
      'alt/meta.json',
      JSON.stringify({ name: 'Alt', createdAt: 5, type: 'komposition', folderId: 'f1', header: { author: 'X' }, docStyle: { orientation: 'landscape' } }),
    );
    const result = await save('alt');
    expect(result).toEqual({ id: 'alt', name: 'Name', modifiedAt: 1000, folderId: 'f1' });
    expect(await s.readText('alt', 'meta.json')).toBe(
      `{
  "name": "Name",
  "createdAt": 5,
  "modifiedAt": 1000,
  "type": "komposition",
  "folderId": "f1",
  "header": {
    "author": "X"
  },
  "docStyle": {
    "orientation": "landscape"
  }
}`,
    );
  });

  it('rename writes its keys in order with the stored values sanitised', async () => {
    // The stored keys are shuffled and partly unusable. Rename writes its own key order, turns the
    // font size '48' into a number, replaces the unknown type 'x' with marsch and fills in the
    // absent header, where a save would have kept the stored style and header untouched.
    await s.writeText(
      'alt/meta.json',
      JSON.stringify({ docStyle: { fontSize: '48' }, folderId: 'f1', type: 'x', name: 'Alt', createdAt: 7, taktangabes: [{ notenwert: 4, anzahl: 3 }] }),
    );
    await s.writeText('alt/project.drum', 'inhalt');
    const result = await renameProject(s.ctx, 'alt', '  Neu  ');
    expect(result).toEqual({
      id: 'neu',
      name: 'Neu',
      modifiedAt: 1000,
      type: 'marsch',
      taktangabes: [{ notenwert: 4, anzahl: 3 }],
      header: { author: '', date: '' },
      docStyle: { fontSize: 48, orientation: 'portrait' },
    });
    expect(await s.readText('neu', 'meta.json')).toBe(
      `{
  "name": "Neu",
  "createdAt": 7,
  "modifiedAt": 1000,
  "type": "marsch",
  "folderId": "f1",
  "taktangabes": [
    {
      "notenwert": 4,
      "anzahl": 3
    }
  ],
  "header": {
    "author": "",
    "date": ""
  },
  "docStyle": {
    "fontSize": 48,
    "orientation": "portrait"
  }
}`,
    );
    // The text has to arrive unchanged in the new directory, and the old directory must be gone,
    // or the project would exist under two ids.
    expect(await s.readText('neu', 'project.drum')).toBe('inhalt');
    expect(await exists(join(s.projects, 'alt'))).toBe(false);
  });
});

describe('create: free names and ids', () => {
  // The columns are label, names created beforehand, requested name, expected name and expected
  // id. Names and ids are numbered separately: 'A B' and 'a-b' share the slug a-b but differ as
  // names, so just the id gets a number. A taken 'Stück 1' gets a further number appended and
  // becomes 'Stück 1 1'; the 1 already there is not raised. A slug that comes out empty falls back
  // to 'projekt'.
  it.each([
    ['blank name', [], '   ', 'Neues Projekt', 'neues-projekt'],
    ['taken default', [''], '', 'Neues Projekt 1', 'neues-projekt-1'],
    ['fills a gap', ['', 'Neues Projekt 2'], '', 'Neues Projekt 1', 'neues-projekt-1'],
    ['trimmed', [], '  Tagwacht ', 'Tagwacht', 'tagwacht'],
    ['nothing left of the slug', [], 'Ü!', 'Ü!', 'projekt'],
    ['empty slug taken', ['?'], '!', '!', 'projekt-1'],
    ['taken name ending in a number', ['Stück 1'], 'Stück 1', 'Stück 1 1', 'stck-1-1'],
    ['same slug, other name', ['A B'], 'a-b', 'a-b', 'a-b-1'],
  ])('%s', async (_label, before: string[], name, expectedName, expectedId) => {
    for (const n of before) await createProject(s.ctx, { name: n });
    const p = await createProject(s.ctx, { name });
    expect([p.name, p.id]).toEqual([expectedName, expectedId]);
  });

  // Neither entry is a listed project, yet both occupy a path the new directory would need, so the
  // number goes up to 2.
  it('counts any entry as taken: a plain file and a directory without meta', async () => {
    await s.writeText('lied', 'a file');
    await s.writeText('lied-1/other.txt', 'x');
    expect((await createProject(s.ctx, { name: 'Lied' })).id).toBe('lied-2');
  });

  // The suffix '-1' adds two characters: 63 + 2 = 65 and 64 + 2 = 66, both over the id limit of
  // 64. The slug is not shortened to make room; the create fails instead.
  it.each([
    [63, 'Ungültige Projekt-ID'],
    [64, 'Ungültige Projekt-ID'],
  ])('a taken %i-character slug fails before any directory is made', async (len, message) => {
    const slug = 'a'.repeat(len);
    await s.writeText(`${slug}/x`, '');
    const before = await readdir(s.projects);
    await expect(createProject(s.ctx, { name: slug })).rejects.toThrow(message);
    expect(await readdir(s.projects)).toEqual(before);
  });

  // The longest slug that can still be numbered: 62 + 2 = 64, exactly the limit.
  it('a taken 62-character slug still gets a number', async () => {
    const slug = 'b'.repeat(62);
    await s.writeText(`${slug}/x`, '');
    expect((await createProject(s.ctx, { name: slug })).id).toBe(`${slug}-1`);
  });

  // The style 'bad' is not an object and gives the default style. The answer names folderId as
  // null even though the file of a top-level project has no such key.
  it('answers everything it wrote', async () => {
    const p = await createProject(s.ctx, { name: 'X', projectType: 'komposition', docStyle: 'bad' });
    expect(p).toEqual({
      id: 'x',
      name: 'X',
      createdAt: 1000,
      modifiedAt: 1000,
      type: 'komposition',
      taktangabes: [{ notenwert: 4, anzahl: 2 }],
      header: { author: '', date: '' },
      docStyle: { orientation: 'portrait' },
      folderId: null,
    });
  });
});

describe('list and read', () => {
  // The entries that must not appear carry the time 99, so they would come first if they slipped
  // through: two directory names that are not valid ids, and a plain file. The value 5 is parsable
  // JSON and lists with defaults and time 0, while broken JSON and null with no text beside them
  // are left out.
  it('lists only readable project directories, newest first, ties in listing order', async () => {
    const meta = (name: string, modifiedAt: number) => JSON.stringify({ name, modifiedAt, createdAt: 1 });
    await s.writeText('alt/meta.json', meta('Alt', 10));
    await s.writeText('neu/meta.json', meta('Neu', 30));
    await s.writeText('gleich-a/meta.json', meta('', 20));
    await s.writeText('gleich-b/meta.json', meta('B', 20));
    await s.writeText('zahl/meta.json', '5');
    await s.writeText('kaputt/meta.json', '{');
    await s.writeText('nichts/meta.json', 'null');
    await s.writeText('ohne-meta/project.drum', '');
    await s.writeText('mit punkt/meta.json', meta('Punkt', 99));
    await s.writeText('a.b/meta.json', meta('Punkt', 99));
    await s.writeText('datei', meta('Datei', 99));
    const list = await listProjects(s.ctx);
    // The order in which a file system lists entries is not fixed, so the expected order of the
    // two ties is taken from a real listing of the same directory.
    const listing = (await nodeStoreFs.readdir(s.projects)).map((e) => e.name);
    const ties = ['gleich-a', 'gleich-b'].sort((a, b) => listing.indexOf(a) - listing.indexOf(b));
    expect(list.map((p) => p.id)).toEqual(['neu', ...ties, 'alt', 'zahl']);
    expect(list.find((p) => p.id === 'gleich-a')!.name).toBe('gleich-a');
    expect(list.find((p) => p.id === 'zahl')).toEqual({ id: 'zahl', name: 'zahl', createdAt: 0, modifiedAt: 0, folderId: null, type: 'marsch' });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(list[0]!)).toEqual(['id', 'name', 'createdAt', 'modifiedAt', 'folderId', 'type']);
  });

  it('the first list of a fresh installation makes the projects directory', async () => {
    expect(await listProjects(s.ctx)).toEqual([]);
    expect(await exists(s.projects)).toBe(true);
  });

  it('reads a record with everything sanitised, keys in order', async () => {
    // One unusable value per field: the entry 3 becomes null in its place, the header 'x' becomes
    // two empty texts, the font size 15 is replaced by 32, and the empty folder id reads as null.
    await s.writeText(
      'p/meta.json',
      JSON.stringify({ name: 'P', type: 'leer', folderId: '', taktangabes: [{ notenwert: 4, anzahl: 2 }, 3], header: 'x', docStyle: { fontSize: 15, orientation: 'landscape' } }),
    );
    await s.writeText('p/project.drum', 'abc');
    const record = await readProject(s.ctx, 'p');
    expect(record).toEqual({
      id: 'p',
      name: 'P',
      drum: 'abc',
      type: 'leer',
      taktangabes: [{ notenwert: 4, anzahl: 2 }, null],
      header: { author: '', date: '' },
      docStyle: { fontSize: 32, orientation: 'landscape' },
      folderId: null,
    });
    expect(Object.keys(record)).toEqual(['id', 'name', 'drum', 'type', 'taktangabes', 'header', 'docStyle', 'folderId']);
  });

  // The directory name stands in for the project name. The time signatures read as an empty list,
  // not as the 4/2 that a create writes, and the font size is filled in as 32, which a create
  // leaves out.
  it('a missing meta.json reads as defaults', async () => {
    await s.writeText('nur-text/project.drum', 'x');
    expect(await readProject(s.ctx, 'nur-text')).toMatchObject({
      name: 'nur-text',
      type: 'marsch',
      taktangabes: [],
      header: { author: '', date: '' },
      docStyle: { orientation: 'portrait', fontSize: 32 },
      folderId: null,
    });
  });

  // Values of the wrong kind are replaced, not converted: the name 42 gives the id 'p' and the
  // time '5' gives 0. Font sizes are more lenient, since a text such as '48' is accepted there.
  it.each([
    ['a number name, text times, a number folder', { name: 42, createdAt: 'x', modifiedAt: '5', folderId: 7 }],
    ['an object name, an object folder, times that are no numbers', { name: { a: 1 }, createdAt: null, modifiedAt: true, folderId: {} }],
    ['an empty name and folder', { name: '', folderId: '' }],
  ])('a hand-edited meta with %s lists and reads as texts and numbers', async (_label, meta) => {
    await s.writeText('p/meta.json', JSON.stringify(meta));
    await s.writeText('p/project.drum', '');
    expect(await listProjects(s.ctx)).toEqual([{ id: 'p', name: 'p', createdAt: 0, modifiedAt: 0, folderId: null, type: 'marsch' }]);
    expect(await readProject(s.ctx, 'p')).toMatchObject({ id: 'p', name: 'p', folderId: null });
  });

  it.each([
    ['broken JSON', '{"name": "Tagwacht", '],
    ['null', 'null'],
    ['a list', '["Tagwacht"]'],
    ['a number', '5'],
  ])('a meta.json holding %s beside a text lists under the folder name with the text\'s type, opens, and the first save repairs it', async (_label, text) => {
    await s.writeText('tagwacht/meta.json', text);
    await s.writeText('tagwacht/project.drum', 'o##T\n@TYPE:komposition\n');
    expect(await listProjects(s.ctx)).toEqual([{ id: 'tagwacht', name: 'tagwacht', createdAt: 0, modifiedAt: 0, folderId: null, type: 'komposition' }]);
    expect(await readProject(s.ctx, 'tagwacht')).toMatchObject({ id: 'tagwacht', name: 'tagwacht', drum: 'o##T\n@TYPE:komposition\n', type: 'komposition', folderId: null });
    await saveProject(s.ctx, { id: 'tagwacht', name: 'tagwacht', drum: 'o##T\nr##T\n@TYPE:komposition\n' });
    const repaired = JSON.parse(await s.readText('tagwacht', 'meta.json'));
    expect(repaired).toMatchObject({ name: 'tagwacht', type: 'komposition', header: { author: '', date: '' } });
    // The unreadable meta listed with time 0, so a time above zero shows that the save wrote a
    // meta of its own.
    expect(repaired.modifiedAt).toBeGreaterThan(0);
    expect((await listProjects(s.ctx)).map((p) => [p.id, p.type])).toEqual([['tagwacht', 'komposition']]);
  });

  // A text alone is not enough to be listed, although readProject opens such a directory with
  // defaults.
  it('a directory with a text but no meta.json stays unlisted', async () => {
    await s.writeText('ohne-meta/project.drum', 'o##T\n');
    expect(await listProjects(s.ctx)).toEqual([]);
  });

  // The error must keep its file system code; an absent text is not passed off as an empty one.
  it('a missing project.drum fails the read with the file error', async () => {
    await s.writeText('p/meta.json', '{}');
    await expect(readProject(s.ctx, 'p')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('rename', () => {
  // 'MARSCH!' is lowercased and loses its exclamation mark, which gives the slug marsch again. The
  // project's own directory must then not count as a taken name.
  it('a new name with the same slug rewrites meta.json in place', async () => {
    await createProject(s.ctx, { name: 'Marsch' });
    const r = await renameProject(s.ctx, 'marsch', 'MARSCH!');
    expect([r.id, r.name]).toEqual(['marsch', 'MARSCH!']);
    expect(JSON.parse(await s.readText('marsch', 'meta.json')).name).toBe('MARSCH!');
  });

  // The directory neu has no meta and is no project, but it still blocks the name. Where a create
  // would move on to the next number, a rename refuses and leaves the choice to the user.
  it('refuses a slug that names any existing entry with NAME_TAKEN, and changes nothing', async () => {
    await createProject(s.ctx, { name: 'Alt' });
    await s.writeText('neu/irgendwas', '');
    const before = await s.readText('alt', 'meta.json');
    await expect(renameProject(s.ctx, 'alt', 'Neu')).rejects.toMatchObject({
      code: 'NAME_TAKEN',
      message: 'Ein Projekt mit dem Ordnernamen "neu" existiert bereits. Bitte einen anderen Namen wählen.',
    });
    expect(await s.readText('alt', 'meta.json')).toBe(before);
  });

  it('keeps folder, creation time, type, time signatures, header and style', async () => {
    const f = await createFolder(s.ctx, 'F');
    await createProject(s.ctx, { name: 'A', folderId: f.id, projectType: 'komposition', header: { author: 'Z', date: 'D' } });
    await renameProject(s.ctx, 'a', 'B');
    const record = await readProject(s.ctx, 'b');
    expect(record).toMatchObject({ folderId: f.id, type: 'komposition', header: { author: 'Z', date: 'D' }, taktangabes: [{ notenwert: 4, anzahl: 2 }] });
    // The folder took the clock reading 1000 and the create 2000; the rename must not put its own
    // later time here.
    expect(JSON.parse(await s.readText('b', 'meta.json')).createdAt).toBe(2000);
  });

  it('a refused directory move answers the file system code and leaves the project under its old id', async () => {
    await createProject(s.ctx, { name: 'Alt' });
    // The match is on paths ending in the directory name, so the move of the directory fails while
    // renames of files inside it stay unaffected.
    const ctx = s.withFs(faultyFs('rename', { match: (p) => p.endsWith('alt'), error: fsError('EPERM') }));
    await expect(renameProject(ctx, 'alt', 'Neu')).rejects.toMatchObject({ code: 'EPERM' });
    expect((await listProjects(s.ctx)).map((p) => [p.id, p.name])).toEqual([['alt', 'Alt']]);
  });

  it('a failed meta write after the move puts the directory back', async () => {
    await createProject(s.ctx, { name: 'Alt' });
    // The match uses includes because a new meta is first written under a temp name,
    // .meta.json.<stamp>.<hex>.tmp, which contains the file name but does not end with it.
    // Wherever in the rename this write falls, the project must be whole under its old id
    // afterwards and no directory neu may remain.
    const ctx = s.withFs(faultyFs('write', { match: (p) => p.includes('meta.json') }));
    await expect(renameProject(ctx, 'alt', 'Neu')).rejects.toThrow('EIO');
    expect((await listProjects(s.ctx)).map((p) => [p.id, p.name])).toEqual([['alt', 'Alt']]);
    expect(await exists(join(s.projects, 'neu'))).toBe(false);
  });
});

describe('delete', () => {
  // A file the store did not write goes with the directory. Deleting again, or deleting an id that
  // never existed, gives the same answer, so a repeated request does no harm.
  it('removes the project with everything in it; a missing one is no error', async () => {
    await createProject(s.ctx, { name: 'Weg' });
    await s.writeText('weg/bild.png', 'x');
    expect(await deleteProject(s.ctx, 'weg')).toEqual({ id: 'weg' });
    expect(await readdir(s.projects)).toEqual([]);
    expect(await deleteProject(s.ctx, 'weg')).toEqual({ id: 'weg' });
    expect(await deleteProject(s.ctx, 'nie-da')).toEqual({ id: 'nie-da' });
  });
});

describe('saves cannot lose or resurrect a project', () => {
  const steps: FsStep[] = ['create', 'write', 'sync', 'close', 'rename'];

  it.each(steps)('a failure at %s leaves each file either old or new, never torn', async (step) => {
    await createProject(s.ctx, { name: 'P' });
    await save('p', { drum: 'alt' });
    const oldMeta = await s.readText('p', 'meta.json');
    // Both rounds use the same project, so the second may start from files the first has already
    // replaced. That is why each file may be old or new.
    for (const target of ['meta.json', 'project.drum']) {
      const ctx = s.withFs(faultyFs(step, { match: (p) => p.includes(target), crash: true }));
      await expect(saveProject(ctx, { id: 'p', name: 'Neu', drum: 'neu'.repeat(1000) })).rejects.toThrow();
      expect(['alt', 'neu'.repeat(1000)]).toContain(await s.readText('p', 'project.drum'));
      // The old meta has to match byte for byte; anything else must parse and carry the new name,
      // so a half-written file fails in JSON.parse.
      const meta = await s.readText('p', 'meta.json');
      expect(meta === oldMeta || JSON.parse(meta).name === 'Neu').toBe(true);
    }
  });

  it('saves to one project land in the order they were sent', async () => {
    await createProject(s.ctx, { name: 'P' });
    // Each text has 200,000 characters, ten per repeat, which gives writes that were not queued
    // ample time to overlap. The saves start in array order, so the last one, drums[7], must be
    // what stays.
    const drums = Array.from({ length: 8 }, (_, i) => `fassung ${i} `.repeat(20000));
    await Promise.all(drums.map((drum) => saveProject(s.ctx, { id: 'p', name: 'P', drum })));
    expect(await s.readText('p', 'project.drum')).toBe(drums[7]);
  });

  it('a save sent after a delete fails instead of recreating the project', async () => {
    await createProject(s.ctx, { name: 'P' });
    // None of the three calls is awaited here, so they queue in call order: the first save still
    // finds the project, the delete removes it, and the late save must fail although a save can
    // normally make a directory.
    const first = save('p');
    const del = deleteProject(s.ctx, 'p');
    const late = save('p');
    await expect(first).resolves.toMatchObject({ id: 'p' });
    await del;
    await expect(late).rejects.toThrow('Projekt nicht gefunden: p');
    expect(await readdir(s.projects)).toEqual([]);
  });

  it('a save sent after a rename fails instead of recreating the old id as a top-level marsch', async () => {
    const f = await createFolder(s.ctx, 'F');
    await createProject(s.ctx, { name: 'Alt', folderId: f.id, projectType: 'leer' });
    const rename = renameProject(s.ctx, 'alt', 'Neu');
    const late = save('alt', { drum: 'spät' });
    await rename;
    await expect(late).rejects.toThrow('Projekt nicht gefunden: alt');
    // A late save that went through would have added a second entry, alt, without its folder and
    // with the default type.
    expect((await listProjects(s.ctx)).map((p) => [p.id, p.folderId, p.type])).toEqual([['neu', f.id, 'leer']]);
  });

  // The refusal after a delete must not outlive the id's next create, or the new project could not
  // be saved.
  it('an id made again by a create may be saved again', async () => {
    await createProject(s.ctx, { name: 'P' });
    await deleteProject(s.ctx, 'p');
    await createProject(s.ctx, { name: 'P' });
    await expect(save('p')).resolves.toMatchObject({ id: 'p' });
  });

  // The store never deleted or renamed this id itself, so the missing directory is no reason to
  // refuse. With no stored meta to go by, the time of the save also becomes createdAt.
  it('a project directory removed outside the app is made again by a save, as a marsch', async () => {
    await expect(save('fremd')).resolves.toEqual({ id: 'fremd', name: 'Name', modifiedAt: 1000, folderId: null });
    expect(JSON.parse(await s.readText('fremd', 'meta.json'))).toMatchObject({ type: 'marsch', createdAt: 1000 });
  });

  it('a meta.json that cannot be read at all fails the save and changes neither file', async () => {
    const f = await createFolder(s.ctx, 'F');
    await createProject(s.ctx, { name: 'P', folderId: f.id, projectType: 'leer' });
    const before = await s.readText('p', 'meta.json');
    // A meta that exists but cannot be read must not be treated as missing, since the save would
    // then replace its folder and type with defaults. The text also stays empty, so the failure
    // has to come before either file is replaced.
    const ctx = s.withFs(faultyFs('readText', { match: (p) => p.endsWith('meta.json'), error: fsError('EACCES', 'EACCES: permission denied') }));
    await expect(saveProject(ctx, { id: 'p', name: 'P', drum: 'neu' })).rejects.toThrow('EACCES');
    expect(await s.readText('p', 'meta.json')).toBe(before);
    expect(await s.readText('p', 'project.drum')).toBe('');
  });

  it.each([
    ['broken JSON', '{"name": "P", "type": "leer"', 'a##T\n@TYPE:perkussion\n@TITLE:P', 'perkussion', ['p']],
    ['the JSON value null', 'null', 'a##T\n@TITLE:P', 'marsch', ['p']],
    ['a list', '[]', '@TYPE:unsinn', 'marsch', ['p']],
  ])('a meta.json holding %s: the text is saved, the old meta kept beside, a fresh one written from the request', async (_label, text, drum, type, listedBefore) => {
    const f = await createFolder(s.ctx, 'F');
    await createProject(s.ctx, { name: 'P', projectType: 'leer' });
    await s.writeText('p/meta.json', text);
    expect((await listProjects(s.ctx)).map((p) => p.id)).toEqual(listedBefore);
    // Sets the next clock reading. This one value ends up in createdAt, in modifiedAt and in the
    // name of the file that keeps the old meta.
    s.time.next = 7000;
    const answer = await saveProject(s.ctx, {
      id: 'p',
      name: 'P',
      drum,
      taktangabes: [{ notenwert: 4, anzahl: 3 }],
      header: { author: 'A', date: '2026-05' },
      folderId: f.id,
      docStyle: { orientation: 'landscape', fontSize: 40 },
    });
    expect(answer).toEqual({ id: 'p', name: 'P', modifiedAt: 7000, folderId: f.id });
    expect(await s.readText('p', 'project.drum')).toBe(drum);
    // The old content is kept byte for byte, so whatever it still holds can be recovered by hand.
    expect(await s.readText('p', 'meta.unreadable-7000.json')).toBe(text);
    expect(JSON.parse(await s.readText('p', 'meta.json'))).toEqual({
      name: 'P',
      createdAt: 7000,
      modifiedAt: 7000,
      type,
      folderId: f.id,
      taktangabes: [{ notenwert: 4, anzahl: 3 }],
      header: { author: 'A', date: '2026-05' },
      docStyle: { fontSize: 40, orientation: 'landscape' },
    });
    expect(s.ctx.notices).toEqual([
      `Die Projektdaten von «P» waren unlesbar und wurden neu angelegt (Typ ${type}); die alte Datei liegt als meta.unreadable-7000.json im Projektordner.`,
    ]);
    expect((await listProjects(s.ctx)).map((p) => [p.id, p.type])).toEqual([['p', type]]);
    // Repaired once: the next save says nothing more.
    await saveProject(s.ctx, { id: 'p', name: 'P', drum });
    expect(s.ctx.notices).toHaveLength(1);
  });
});

describe('create leaves nothing half made', () => {
  it('creating into a folder that does not exist fails and makes no directory', async () => {
    await expect(createProject(s.ctx, { name: 'P', folderId: 'folder_nope' })).rejects.toThrow('Zielordner nicht gefunden: folder_nope');
    expect(await readdir(s.projects)).toEqual([]);
    // The failed attempt must not have used up the id: the same name gets 'p', not 'p-1'.
    expect((await createProject(s.ctx, { name: 'P' })).id).toBe('p');
  });

  // Each of these values counts as no folder and is not looked up in the folder list. The answer
  // says null, while the file leaves the key out.
  it.each([[''], [null], [false], [0]])('folder id %j means the top level', async (folderId) => {
    const p = await createProject(s.ctx, { name: 'P', folderId });
    expect(p.folderId).toBeNull();
    expect(JSON.parse(await s.readText('p', 'meta.json'))).not.toHaveProperty('folderId');
  });

  it('a failed write after making the directory removes it again', async () => {
    // The rename of the meta comes after its temp file was written, so the new directory is no
    // longer empty when the failure strikes and has to be removed with its contents.
    const ctx = s.withFs(faultyFs('rename', { match: (p) => p.includes('meta.json') }));
    await expect(createProject(ctx, { name: 'P' })).rejects.toThrow('EIO');
    expect(await readdir(s.projects)).toEqual([]);
  });

  it('a folder list that cannot be read fails the create in German and makes nothing', async () => {
    await s.writeText('folders.json', '[]');
    // The folder list exists but its read fails, which must not be taken for an empty list or an
    // unknown folder. The message gives the failure in German words instead of the bare code EIO.
    const ctx = s.withFs(faultyFs('readText', { match: (p) => p.endsWith('folders.json') }));
    await expect(createProject(ctx, { name: 'P', folderId: 'folder_x' })).rejects.toThrow('Die Ordnerliste konnte nicht gelesen werden: Ein- oder Ausgabefehler');
    expect(await readdir(s.projects)).toEqual(['folders.json']);
  });
});

describe('names longer than a save accepts are refused up front', () => {
  // One character over the limit of 256.
  const long = 'n'.repeat(257);

  it('at create, also when the number would make it too long', async () => {
    await expect(createProject(s.ctx, { name: long })).rejects.toThrow('Projektname ist zu lang (maximal 256 Zeichen).');
    const edge = 'm'.repeat(256);
    await expect(createProject(s.ctx, { name: edge })).resolves.toMatchObject({ name: edge });
    // The name is taken, so it would become the 256 characters plus ' 1', 258 in all. Its slug,
    // cut to 64 characters, is taken too, but the message is about the name, so the length of the
    // name is checked first.
    await expect(createProject(s.ctx, { name: edge })).rejects.toThrow('Projektname ist zu lang');
    expect((await listStoredProjects(s.ctx)).length).toBe(1);
  });

  it('at rename, without touching the project', async () => {
    await createProject(s.ctx, { name: 'Kurz' });
    await expect(renameProject(s.ctx, 'kurz', long)).rejects.toThrow('Projektname ist zu lang');
    expect((await listProjects(s.ctx)).map((p) => p.name)).toEqual(['Kurz']);
  });
});

describe('folders seen from the project list', () => {
  // The unknown folder is hidden in the answer alone. Listing does not rewrite the meta, so the
  // stored id survives.
  it('a project whose folder is unknown is listed at the top level; its meta keeps the id', async () => {
    const f = await createFolder(s.ctx, 'F');
    await createProject(s.ctx, { name: 'Drin', folderId: f.id });
    await s.writeText('weg/meta.json', JSON.stringify({ name: 'Weg', folderId: 'folder_geloescht' }));
    const list = await listProjects(s.ctx);
    expect(Object.fromEntries(list.map((p) => [p.id, p.folderId]))).toEqual({ drin: f.id, weg: null });
    expect(JSON.parse(await s.readText('weg', 'meta.json')).folderId).toBe('folder_geloescht');
  });
});
