/**
 * The one open document: the page-wide document variables under their
 * shared names. Every page module reads and changes them through `doc`
 * (never through copies), so a project switch or an undo step that replaces
 * an array or object is seen by everybody at once.
 */
import type {
  Crescendo,
  DocHeader,
  DocStyle,
  EditorEntry,
  InsertPreview,
  ProjectType,
  TaktangabeSlot,
  TextBox,
} from './types';

export interface DocumentState {
  editorText: EditorEntry[];
  cursorPosition: number;
  selectionAnchor: number | null;
  insertPreview: InsertPreview | null;
  taktangabes: TaktangabeSlot[];
  crescendos: Crescendo[];
  labels: (string | null)[];
  labelColumns: number[];
  instrumentFonts: (string | null)[];
  lineHeights: (number | null)[];
  textBoxes: TextBox[];
  docHeader: DocHeader;
  docStyle: DocStyle;
  currentProjectId: string | null;
  currentProjectName: string;
  currentProjectType: ProjectType;
  activeTab: string;
}

/** The content of every new document, of any type (the name stays from the march sheet): an empty cell list, one empty line. */
export function createMarchTemplate(): EditorEntry[] {
  return [];
}

/** The document variables as they stand before anything is loaded (side tables unseeded). */
export function initialDocumentState(): DocumentState {
  return {
    editorText: createMarchTemplate(),
    cursorPosition: 0,
    selectionAnchor: null,
    insertPreview: null,
    taktangabes: [],
    crescendos: [],
    labels: [],
    labelColumns: [],
    instrumentFonts: [],
    lineHeights: [],
    textBoxes: [],
    docHeader: { author: '', date: '' },
    docStyle: { orientation: 'portrait', fontSize: 32 },
    currentProjectId: null,
    currentProjectName: '',
    currentProjectType: 'marsch',
    activeTab: 'Noten',
  };
}

/** The open document. Mutated in place; fields may be replaced wholesale. */
export const doc: DocumentState = initialDocumentState();

/** For tests: put every document variable back to its initial value. */
export function resetDocumentState(): void {
  Object.assign(doc, initialDocumentState());
}

/** Page element handles, looked up once when the document model starts. */
export interface PageElements {
  editor: HTMLElement;
  bottomPanel: HTMLElement;
  resizeHandle: HTMLElement;
  tabButtons: HTMLElement;
  tabInfo: HTMLElement;
  charMapArea: HTMLElement;
  footerRow: HTMLElement;
  importInput: HTMLInputElement;
}

let elements: PageElements | null = null;

/** Looks the handles up by id (missing ones are created detached so tests can run on partial pages). */
export function bindPageElements(root: Document = document): PageElements {
  const pick = <T extends HTMLElement>(id: string, tag = 'div'): T =>
    (root.getElementById(id) as T | null) ?? (root.createElement(tag) as T);
  elements = {
    editor: pick('editor'),
    bottomPanel: pick('bottomPanel'),
    resizeHandle: pick('resizeHandle'),
    tabButtons: pick('tabButtons'),
    tabInfo: pick('tabInfo'),
    charMapArea: pick('charMapArea'),
    footerRow: pick('footerRow'),
    importInput: pick<HTMLInputElement>('importInput', 'input'),
  };
  return elements;
}

/** The element handles; binds them on first use. */
export function els(): PageElements {
  return elements ?? bindPageElements();
}
