/*
 * Checks the folder lookups and the folder card's texts on small in-memory lists. The first group
 * walks one shared folder list up to a path and down to direct children, then picks projects by
 * folder. The lookups leave that list unchanged, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { folderColorCss, folderMetaText, getChildFolders, getFolderPath, getProjectsInFolder } from './folderTree';
import type { Folder, ProjectSummary } from './libraryState';

const f = (id: string, name: string, parentId: string | null = null): Folder => ({ id, name, parentId });
/**
 * "orphan" names a parent that is not in the list; the children of "a" stand out of name order
 * before "Ältere" so that sorting shows.
 */
const folders = [f('a', 'Märsche'), f('b', 'Alt', 'a'), f('c', 'Zeta', 'a'), f('d', 'Ältere', 'a'), f('orphan', 'Waise', 'gone')];

describe('folder tree lookups', () => {
  it.each([
    ['top level', null, []],
    ['a folder two levels down', 'b', ['a', 'b']],
    ['a folder whose parent is missing heads its own path', 'orphan', ['orphan']],
    ['an unknown folder', 'nope', []],
  ])('path of %s', (_label, id, want) => {
    expect(getFolderPath(id, folders).map((x) => x.id)).toEqual(want);
  });

  it('ends the walk on a parent chain that loops', () => {
    // From x the walk collects X, then Y, and stops when Y's parent x turns up as already seen.
    const loop = [f('x', 'X', 'y'), f('y', 'Y', 'x')];
    expect(getFolderPath('x', loop).map((x) => x.id)).toEqual(['y', 'x']);
  });

  it('lists direct children sorted by name, locale-aware', () => {
    // Plain code-unit order would put "Ältere" after "Zeta".
    expect(getChildFolders('a', folders).map((x) => x.name)).toEqual(['Alt', 'Ältere', 'Zeta']);
    // The orphan is absent here: its parent id is set, though unknown, so it does not count as top
    // level.
    expect(getChildFolders(null, folders).map((x) => x.id)).toEqual(['a']);
  });

  it('counts a project without folder as top level', () => {
    const p = (id: string, folderId: string | null) => ({ id, folderId }) as ProjectSummary;
    // An empty folder id, cast past the type, must count as no folder.
    const list = [p('1', null), p('2', 'a'), p('3', '' as unknown as null)];
    expect(getProjectsInFolder(null, list).map((x) => x.id)).toEqual(['1', '3']);
    expect(getProjectsInFolder('a', list).map((x) => x.id)).toEqual(['2']);
  });
});

describe('folder card texts and colours', () => {
  it.each([
    [1, 1, '1 Projekt · 1 Unterordner'],
    [0, 2, '2 Unterordner'],
    [3, 0, '3 Projekte'],
    [0, 0, 'Leer'],
  ])('%i projects and %i sub-folders read "%s"', (p, s, want) => {
    expect(folderMetaText(p, s)).toBe(want);
  });

  it('knows the table colours only', () => {
    expect(folderColorCss('blue')).toBe('oklch(0.55 0.155 255)');
    expect(folderColorCss('magenta')).toBeUndefined();
    expect(folderColorCss(null)).toBeUndefined();
  });
});
