/**
 * The single sheet of the browser mode, kept as one record in the local
 * settings store and reopened at the next start.
 */
import { normalizeProjectType } from '../vocabulary/projectTypes';
import { buildDrumText } from './drumFormat';
import { doc } from '../state';
import type { DocHeader, DocStyle, ProjectType, TaktangabeSlot } from '../types';

export const BROWSER_PROJECT_KEY = 'ruvello.browserProject';
/** Where an unreadable record is kept before the first write replaces it. */
export const BROWSER_PROJECT_BACKUP_KEY = 'ruvello.browserProject.unreadable';
export const BROWSER_PROJECT_ID = 'browser-local';

export interface BrowserProjectRecord {
  version: 1;
  savedAt: number;
  name: string;
  drum: string;
  taktangabes: TaktangabeSlot[];
  header: DocHeader;
  docStyle: DocStyle;
  type: ProjectType;
}

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function rawRecord(): string | null {
  try {
    return store()?.getItem(BROWSER_PROJECT_KEY) ?? null;
  } catch {
    return null;
  }
}

function parseRecord(raw: string | null): BrowserProjectRecord | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const rec = value as Partial<BrowserProjectRecord>;
  if (rec.version !== 1 || typeof rec.drum !== 'string' || rec.drum === '') return null;
  return rec as BrowserProjectRecord;
}

/** The stored record, or null when there is none or it cannot be read. */
export function readBrowserProject(): BrowserProjectRecord | null {
  return parseRecord(rawRecord());
}

/** True only when a record is stored that `readBrowserProject` can read. */
export function hasBrowserProject(): boolean {
  return readBrowserProject() !== null;
}

/** The record of the open document as it stands now. */
export function buildBrowserProjectRecord(now = Date.now()): BrowserProjectRecord {
  return {
    version: 1,
    savedAt: now,
    name: typeof doc.currentProjectName === 'string' ? doc.currentProjectName : '',
    drum: buildDrumText(),
    taktangabes: doc.taktangabes.map((s) =>
      s && typeof s === 'object' ? { notenwert: s.notenwert, anzahl: s.anzahl } : null,
    ),
    header: { author: doc.docHeader.author, date: doc.docHeader.date },
    docStyle: { orientation: doc.docStyle.orientation, fontSize: doc.docStyle.fontSize },
    type: normalizeProjectType(doc.currentProjectType),
  };
}

/**
 * Writes the record of the open document. A refusal of the store passes on.
 * An existing record that cannot be read is first copied under a second key
 * (once), so a record written by a newer build is never silently lost.
 */
export function saveBrowserProject(): void {
  const s = store();
  if (!s) throw new Error('Lokaler Speicher nicht verfügbar');
  const old = rawRecord();
  if (old && !parseRecord(old) && s.getItem(BROWSER_PROJECT_BACKUP_KEY) === null) {
    s.setItem(BROWSER_PROJECT_BACKUP_KEY, old);
  }
  s.setItem(BROWSER_PROJECT_KEY, JSON.stringify(buildBrowserProjectRecord()));
}
