/*
 * Checks the readers that turn a store channel's untyped argument into a typed request or a
 * refusal text, and the helper that adds notices to an answer. One table runs the readers over
 * accepted and refused arguments, with a plain string as the expected value wherever a reader
 * refuses. The readers are called directly, so no store or disk is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  readCreateFolderRequest,
  readCreateProjectRequest,
  readFolderColorRequest,
  readIdArgument,
  readMoveProjectRequest,
  readRenameFolderRequest,
  readRenameProjectRequest,
  withNotices,
} from './storeRequests';

describe('store requests', () => {
  // Left-out and null folders are separate move cases because the reader passes each on unchanged,
  // while a colour must be null or a text, so undefined is refused. An array such as ['a', 'B'] is
  // refused because it yields no text under oldId or newName.
  it.each([
    // reader, arguments, what the store is handed (a text: the refusal)
    ['delete', (a: unknown) => readIdArgument('deleteProject', a), 'p', { id: 'p' }],
    // an empty id is the store's to refuse, by its own rule
    ['delete', (a: unknown) => readIdArgument('deleteFolder', a), '', { id: '' }],
    ['delete', (a: unknown) => readIdArgument('deleteFolder', a), { id: 'f' }, 'deleteFolder: id fehlt oder ist kein string'],
    ['move', readMoveProjectRequest, { id: 'p' }, { id: 'p', folderId: undefined }],
    ['move', readMoveProjectRequest, { id: 'p', folderId: null }, { id: 'p', folderId: null }],
    ['move', readMoveProjectRequest, { id: 'p', folderId: 'f1' }, { id: 'p', folderId: 'f1' }],
    ['move', readMoveProjectRequest, { id: 'p', folderId: false }, 'moveProject: folderId muss null oder ein string sein'],
    ['colour', readFolderColorRequest, { id: 'f', color: null }, { id: 'f', color: null }],
    ['colour', readFolderColorRequest, { id: 'f', color: '#c00' }, { id: 'f', color: '#c00' }],
    ['colour', readFolderColorRequest, { id: 'f', color: undefined }, 'setFolderColor: color muss null oder ein string sein'],
    ['rename', readRenameProjectRequest, { oldId: 'a', newName: 'B', extra: 1 }, { oldId: 'a', newName: 'B' }],
    ['rename', readRenameProjectRequest, ['a', 'B'], 'renameProject: oldId oder newName fehlt oder ist kein string'],
    ['folder rename', readRenameFolderRequest, { id: 'f', newName: 3 }, 'renameFolder: id oder newName fehlt oder ist kein string'],
    ['folder', readCreateFolderRequest, { name: 'Märsche', parentId: 'f1' }, { name: 'Märsche', parentId: 'f1' }],
    ['folder', readCreateFolderRequest, 'Märsche', 'createFolder: name fehlt oder ist kein string'],
  ])('%s: %j is read as %j', (_kind, read, args, expected) => {
    // The cast gives readers with different return types one call signature.
    expect((read as (a: unknown) => unknown)(args)).toEqual(expected);
  });

  it('a new project hands on every start value as given, for the store to check, and nothing else', () => {
    // Only name is checked for its type here, so the odd list [null] must come through untouched;
    // drum is the one key the reader doesn't copy.
    const args = { name: 'N', taktangabes: [null], header: { title: 'T' }, folderId: 'f', docStyle: { a: 1 }, projectType: 'perkussion', drum: 'x' };
    const { drum: _dropped, ...rest } = args;
    expect(readCreateProjectRequest(args)).toEqual(rest);
  });

  // Without notices no notice key is added; several are joined with one space, so 'A.' and 'B.'
  // become 'A. B.'.
  it.each([
    [[], { success: true }],
    [['Eine Datei wurde repariert.'], { success: true, notice: 'Eine Datei wurde repariert.' }],
    [['A.', 'B.'], { success: true, notice: 'A. B.' }],
  ])('notes %j go with the answer as %j', (notices, answer) => {
    expect(withNotices({ success: true }, notices)).toEqual(answer);
  });
});
