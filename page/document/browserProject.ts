/**
 * The single sheet of the browser mode, kept as one record in the local
 * settings store and reopened at the next start.
 */
import { normalizeProjectType } from '../vocabulary/projectTypes';
import { buildDrumText } from './drumFormat';
import { doc } from '../state';
import { callOp } from '../registry';
import type { DocHeader, DocStyle, ProjectType, TaktangabeSlot } from '../types';
import { settingsStore } from '../settingsStore';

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


function rawRecord(): string | null {
  try {
    return settingsStore()?.getItem(BROWSER_PROJECT_KEY) ?? null;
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

/** Shown once when the backup of an unreadable record had to be cut to make room for the sheet. */
export const BACKUP_SHORTENED_WARNING =
  'Der Speicher des Browsers ist voll: Die Sicherungskopie des unlesbaren früheren Blatts wurde gekürzt, damit das Blatt gespeichert werden kann.';
/** Shown once when that backup could not be kept at all. */
export const BACKUP_DROPPED_WARNING =
  'Die Sicherungskopie des unlesbaren früheren Blatts konnte nicht behalten werden, damit das Blatt gespeichert werden kann.';
/** A backup this short is removed rather than cut further. */
const BACKUP_MIN_LENGTH = 1024;

let backupWarned = false;

function warnOnce(message: string): void {
  if (backupWarned) return;
  backupWarned = true;
  callOp('showToast', message, 'warning', 6000);
}

function isQuotaError(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/** Makes room by cutting the backup to half (or removing it); false when there is none to give. */
function shrinkBackup(s: Storage): boolean {
  const backup = s.getItem(BROWSER_PROJECT_BACKUP_KEY);
  if (backup === null) return false;
  if (backup.length > BACKUP_MIN_LENGTH) {
    s.setItem(BROWSER_PROJECT_BACKUP_KEY, backup.slice(0, Math.floor(backup.length / 2)));
    warnOnce(BACKUP_SHORTENED_WARNING);
  } else {
    s.removeItem(BROWSER_PROJECT_BACKUP_KEY);
    warnOnce(BACKUP_DROPPED_WARNING);
  }
  return true;
}

/** Keeps the unreadable record under the backup key, shorter when it does not fit; never fails. */
function keepBackup(s: Storage, old: string): void {
  let copy = old;
  for (;;) {
    try {
      s.setItem(BROWSER_PROJECT_BACKUP_KEY, copy);
      if (copy.length < old.length) warnOnce(BACKUP_SHORTENED_WARNING);
      return;
    } catch (err) {
      if (!isQuotaError(err) || copy.length <= BACKUP_MIN_LENGTH) {
        console.error('[projects] Sicherungskopie nicht geschrieben:', err);
        warnOnce(BACKUP_DROPPED_WARNING);
        return;
      }
      copy = copy.slice(0, Math.floor(copy.length / 2));
    }
  }
}

/**
 * Writes the record of the open document. A refusal of the store passes on.
 * An existing record that cannot be read is first copied under a second key
 * (once), so a record written by a newer build is never silently lost; that
 * copy gives way (cut, at last removed, with one warning) whenever the store
 * is too full for the sheet itself.
 */
export function saveBrowserProject(): void {
  const s = settingsStore();
  if (!s) throw new Error('Lokaler Speicher nicht verfügbar');
  const old = rawRecord();
  if (old && !parseRecord(old) && s.getItem(BROWSER_PROJECT_BACKUP_KEY) === null) keepBackup(s, old);
  const text = JSON.stringify(buildBrowserProjectRecord());
  for (;;) {
    try {
      s.setItem(BROWSER_PROJECT_KEY, text);
      return;
    } catch (err) {
      if (!isQuotaError(err) || !shrinkBackup(s)) throw err;
    }
  }
}

/** For tests: the backup warning may show again. */
export function resetBackupWarning(): void {
  backupWarned = false;
}
