/**
 * Data kept by the project and folder store, as written to disk and as
 * answered to the page.
 */
import type { ProjectType } from '../../common/projectType';

export type { ProjectType };

/** One verse line's own time signature. */
export interface Taktangabe {
  notenwert: number;
  anzahl: number;
}
/** A verse line's time signature, or null for none. */
export type TaktangabeSlot = Taktangabe | null;

/** The sheet header. */
export interface DocHeader {
  author: string;
  date: string;
}

/** The sheet style; a writer's own default carries `orientation` alone. */
export interface DocStyle {
  orientation: 'portrait' | 'landscape';
  fontSize?: number;
}

/** Content of a project's `meta.json`. */
export interface ProjectMeta {
  name: string;
  createdAt: number;
  modifiedAt: number;
  type: ProjectType;
  folderId?: string | null;
  taktangabes?: TaktangabeSlot[] | null;
  header: DocHeader;
  docStyle: DocStyle;
}

/** One entry of the project list. */
export interface ProjectSummary {
  id: string;
  name: string;
  createdAt: number;
  modifiedAt: number;
  folderId: string | null;
  type: ProjectType;
}

/** A project as read for opening it. */
export interface ProjectRecord {
  id: string;
  name: string;
  drum: string;
  type: ProjectType;
  taktangabes: TaktangabeSlot[];
  header: DocHeader;
  docStyle: Required<DocStyle>;
  folderId: string | null;
}

/** The colour ids a folder may carry, in picker order. */
export const FOLDER_COLORS = ['white', 'red', 'orange', 'yellow', 'green', 'teal', 'blue', 'purple', 'pink'] as const;
/** A folder colour id. */
export type FolderColor = (typeof FOLDER_COLORS)[number];

/** One record of `folders.json`. */
export interface Folder {
  id: string;
  name: string;
  parentId: string | null;
  createdAt: number;
  color: FolderColor | null;
}

/** Answer of a save. */
export interface SaveResult {
  id: string;
  name: string;
  modifiedAt: number;
  folderId: unknown;
}

/** Answer of a create. */
export interface CreateResult {
  id: string;
  name: string;
  createdAt: number;
  modifiedAt: number;
  type: ProjectType;
  taktangabes: TaktangabeSlot[];
  header: DocHeader;
  docStyle: DocStyle;
  folderId: string | null;
}

/** Answer of a rename. */
export interface RenameResult {
  id: string;
  name: string;
  modifiedAt: number;
  type: ProjectType;
  taktangabes: TaktangabeSlot[];
  header: DocHeader;
  docStyle: DocStyle;
}
