/**
 * The records page and main process hand each other: one type per record,
 * declared once. A record arriving over a channel is unknown until the
 * channel's handler has read it into one of these; past that point the code
 * works on the typed record.
 */
import type { ProjectType } from './projectType';

export type { ProjectType };

/** One cell of the document text. */
export interface EditorEntry {
  /** One glyph of a notation font, or "\n" for a line break. */
  char: string;
  /** Internal font-face family, e.g. "Custom_fonts_T_ttf". */
  font: string;
  /** "#" and six hex digits; never on a line break. */
  color?: string;
}

export type CrescendoType = 'crescendo' | 'decrescendo';

/** A crescendo or decrescendo over a run of cells. */
export interface Crescendo {
  symIdx: number;
  type: CrescendoType;
  /** Exclusive: the index after the last spanned cell. */
  endIdx: number;
  /** For a dashed line: its label cell, before `symIdx`. */
  labelIdx?: number;
}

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

export type Orientation = 'portrait' | 'landscape';

/** The sheet style as stored and sent; a writer's own default carries `orientation` alone. */
export interface DocStyle {
  orientation: Orientation;
  fontSize?: number;
}

/** A text box in its file form: `page` only when set (1 to 999), keys in file order. */
export interface TextBoxRecord {
  page?: number;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  html?: string;
  align?: 'center' | 'right' | 'justify';
  fontSize?: number;
  lineHeight?: number;
  paragraphGap?: number;
  borderColor?: string;
  backgroundColor?: string;
  textColor?: string;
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

/**
 * A save of a project's text and metadata (the seven arguments of the bridge
 * member `saveProject`). A key left out keeps what the store holds: no
 * `folderId` keeps the folder, no `header` or `docStyle` the stored ones.
 */
export interface SaveProjectRequest {
  id: string;
  name: string;
  drum: string;
  taktangabes?: TaktangabeSlot[];
  header?: DocHeader;
  folderId?: string | null;
  docStyle?: DocStyle;
}

/** What a save answers about the written project. */
export interface SavedProject {
  id: string;
  name: string;
  modifiedAt: number;
  /** Null at the top level. */
  folderId: string | null;
}

/** The positional arguments of the bridge member `saveProject`, in its order, from a save record. */
export function saveProjectArgs(r: SaveProjectRequest): [
  id: string,
  name: string,
  drum: string,
  taktangabes: TaktangabeSlot[] | undefined,
  header: DocHeader | undefined,
  folderId: string | null | undefined,
  docStyle: DocStyle | undefined,
] {
  return [r.id, r.name, r.drum, r.taktangabes, r.header, r.folderId, r.docStyle];
}

/**
 * The parts of a document `loadEditorState` puts into the editor, in the
 * order of its arguments: cells, crescendos and the per-line tables (dense,
 * index = line), and the text boxes in their file form.
 */
export interface LoadedDocument {
  text: EditorEntry[];
  crescendos: Crescendo[];
  labels: (string | null)[];
  instrumentFonts: (string | null)[];
  lineHeights: (number | null)[];
  textBoxes: TextBoxRecord[];
}
