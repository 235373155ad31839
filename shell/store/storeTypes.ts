/**
 * Data kept by the project and folder store, as written to disk and as
 * answered to the page.
 */
import type { DocHeader, DocStyle, ProjectType, TaktangabeSlot } from '../../common/records';

export type {
  DocHeader,
  DocStyle,
  ProjectRecord,
  ProjectSummary,
  ProjectType,
  SavedProject,
  Taktangabe,
  TaktangabeSlot,
} from '../../common/records';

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
