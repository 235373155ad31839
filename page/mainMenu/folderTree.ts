/** Pure lookups over the folder list, the folder colour table, and the projects of a folder. */
import type { Folder, ProjectSummary } from './libraryState';

/** The nine folder colours, in the picker's order. */
export const FOLDER_COLORS: ReadonlyArray<{ id: string; label: string; css: string }> = [
  { id: 'white', label: 'Weiss', css: 'oklch(1 0 0)' },
  { id: 'red', label: 'Rot', css: 'oklch(0.58 0.175 22)' },
  { id: 'orange', label: 'Orange', css: 'oklch(0.63 0.160 52)' },
  { id: 'yellow', label: 'Gelb', css: 'oklch(0.74 0.130 88)' },
  { id: 'green', label: 'Grün', css: 'oklch(0.58 0.145 145)' },
  { id: 'teal', label: 'Türkis', css: 'oklch(0.58 0.125 185)' },
  { id: 'blue', label: 'Blau', css: 'oklch(0.55 0.155 255)' },
  { id: 'purple', label: 'Lila', css: 'oklch(0.55 0.145 295)' },
  { id: 'pink', label: 'Pink', css: 'oklch(0.60 0.165 345)' },
];

/** The colour value of a colour id, or undefined for none or an unknown id. */
export function folderColorCss(colorId: unknown): string | undefined {
  return FOLDER_COLORS.find((c) => c.id === colorId)?.css;
}

/** The shown name of a folder: its name, else its id. */
export function folderLabel(f: Folder): string {
  return typeof f.name === 'string' && f.name ? f.name : String(f.id);
}

const parentOf = (f: Folder) => f.parentId ?? null;

/** The folders from the top level down to `folderId` itself; a cycle ends the walk. */
export function getFolderPath(folderId: string | null, folders: readonly Folder[]): Folder[] {
  const path: Folder[] = [];
  const seen = new Set<string>();
  let id = folderId;
  while (id && !seen.has(id)) {
    seen.add(id);
    const f = folders.find((x) => x.id === id);
    if (!f) break;
    path.unshift(f);
    id = parentOf(f);
  }
  return path;
}

/** The folders directly inside `folderId` (null: the top level), sorted by name. */
export function getChildFolders(folderId: string | null, folders: readonly Folder[]): Folder[] {
  const parent = folderId ?? null;
  return folders
    .filter((f) => f && typeof f === 'object' && typeof f.id === 'string' && parentOf(f) === parent)
    .sort((a, b) => folderLabel(a).localeCompare(folderLabel(b)));
}

/** The projects whose folder is `folderId`; a project without folder is top level. */
export function getProjectsInFolder(folderId: string | null, projects: readonly ProjectSummary[]): ProjectSummary[] {
  const want = folderId ?? null;
  return projects.filter((p) => (p.folderId || null) === want);
}

/** The meta line of a folder card: "1 Projekt · 2 Unterordner", or "Leer". */
export function folderMetaText(projectCount: number, subfolderCount: number): string {
  const parts: string[] = [];
  if (projectCount > 0) parts.push(`${projectCount} ${projectCount === 1 ? 'Projekt' : 'Projekte'}`);
  if (subfolderCount > 0) parts.push(`${subfolderCount} Unterordner`);
  return parts.length ? parts.join(' · ') : 'Leer';
}
