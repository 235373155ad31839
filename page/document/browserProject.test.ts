// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp, resetRegistry } from '../registry';
import { doc, resetDocumentState } from '../state';
import {
  BROWSER_PROJECT_BACKUP_KEY,
  BROWSER_PROJECT_KEY,
  readBrowserProject,
  resetBackupWarning,
  saveBrowserProject,
} from './browserProject';

const quota = () => new DOMException('full', 'QuotaExceededError');
/**
 * Valid JSON of 6023 characters; `parseRecord` turns it down because its version is not 1.
 */
const OLD = '{"version":9,"drum":"' + 'x'.repeat(6000) + '"}'; // written by a newer build: unreadable here
let warnings: unknown[];

/**
 * A settings store that refuses any write taking it above `capacity`
 * characters (keys and values), and whatever `refuse` picks for a key.
 */
class LimitedStore {
  private items = new Map<string, string>();
  /**
   * `refuse` is asked before the capacity is looked at, so a test can make one key fail even when
   * there is plenty of room.
   */
  constructor(private capacity: number, private refuse: (key: string) => Error | null = () => null) {}
  get length(): number { return this.items.size; }
  key(i: number): string | null { return [...this.items.keys()][i] ?? null; }
  getItem(key: string): string | null { return this.items.get(key) ?? null; }
  removeItem(key: string): void { this.items.delete(key); }
  clear(): void { this.items.clear(); }
  /** Puts a value in place without the store's checks (what an earlier run left). */
  seed(key: string, value: string): void { this.items.set(key, value); }
  setItem(key: string, value: string): void {
    const injected = this.refuse(key);
    if (injected) throw injected;
    let used = key.length + value.length;
    // The value already under the same key is left out of the sum because the write replaces it. A
    // refused write throws before `set`, so the earlier value stays.
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > this.capacity) throw quota();
    this.items.set(key, value);
  }
}

let store: LimitedStore;
/**
 * `seed` skips the capacity check, so the old record can be in place even in a store of 100
 * characters.
 */
function limitStore(capacity: number, refuse?: (key: string) => Error | null): void {
  store = new LimitedStore(capacity, refuse);
  store.seed(BROWSER_PROJECT_KEY, OLD);
  vi.stubGlobal('localStorage', store);
}

beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  // The once-only warning flag lives in the module and would otherwise silence the toasts of later
  // tests.
  resetBackupWarning();
  warnings = [];
  // Defined after `resetRegistry`, and keeps only the message, not the toast's kind or duration.
  defineOp('showToast', (message) => void warnings.push(message));
  doc.currentProjectId = 'browser-local';
  doc.editorText = [{ char: 'l', font: 'Custom_fonts_T_ttf' }];
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const backup = () => store.getItem(BROWSER_PROJECT_BACKUP_KEY);
/**
 * False too when no record can be read, since the optional chain then gives undefined.
 */
const saved = () => readBrowserProject()?.drum.startsWith('l##T\n') === true;

describe('the backup of an unreadable record never stops the sheet from being saved', () => {
  it('a backup that does not fit beside the old record is cut, and the sheet is saved', () => {
    // Room for about 9636 characters. The old record with its key takes 6045 and a full backup
    // 6056, which is too much; cut once to 3011 characters the backup needs 3044 and fits.
    limitStore(OLD.length * 1.6);
    saveBrowserProject();
    expect(saved()).toBe(true);
    expect(OLD.startsWith(backup()!)).toBe(true);
    expect(backup()!.length).toBeLessThan(OLD.length);
    expect(warnings).toEqual(['Der Speicher des Browsers ist voll: Die Sicherungskopie des unlesbaren früheren Blatts wurde gekürzt, damit das Blatt gespeichert werden kann.']);
  });

  it('a backup kept earlier gives way to a sheet that has grown, with one warning over many saves', () => {
    // Both full copies need 12101 characters and 12546 are allowed, so the first save cuts
    // nothing.
    limitStore(2 * OLD.length + 500);
    saveBrowserProject();
    expect(backup()).toBe(OLD);
    doc.editorText = Array.from({ length: 1500 }, () => ({ char: 'l', font: 'Custom_fonts_T_ttf' }));
    // The stored record is readable by now, so no new backup is made; it is the write of the sheet
    // that hits the limit and makes `shrinkBackup` cut the old one. The third save checks that the
    // warning is not repeated.
    saveBrowserProject();
    saveBrowserProject();
    expect(saved()).toBe(true);
    expect(OLD.startsWith(backup()!)).toBe(true);
    expect(warnings).toEqual(['Der Speicher des Browsers ist voll: Die Sicherungskopie des unlesbaren früheren Blatts wurde gekürzt, damit das Blatt gespeichert werden kann.']);
  });

  it('a backup the store refuses for another reason is left out, and the sheet is saved', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With this capacity size is never the reason. A `SecurityError` is no quota error, so
    // `keepBackup` gives up at once instead of trying shorter copies.
    limitStore(1e9, (key) => (key === BROWSER_PROJECT_BACKUP_KEY ? new DOMException('denied', 'SecurityError') : null));
    saveBrowserProject();
    expect(saved()).toBe(true);
    expect(backup()).toBeNull();
    expect(warnings).toEqual(['Die Sicherungskopie des unlesbaren früheren Blatts konnte nicht behalten werden, damit das Blatt gespeichert werden kann.']);
  });

  // In the small store the backup is tried at 6023, 3011, 1505 and 752 characters and then
  // dropped, so nothing is left to shrink when the sheet is refused. In the second row the plain
  // error is passed on without touching the backup.
  it.each<[string, () => void]>([
    ['a sheet larger than the whole store', () => limitStore(100)],
    ['a refusal of the sheet for another reason', () => limitStore(1e9, (key) => (key === BROWSER_PROJECT_KEY ? new Error('denied') : null))],
  ])('%s fails the save and leaves the old record', (_name, setUp) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp();
    expect(() => saveBrowserProject()).toThrow();
    expect(store.getItem(BROWSER_PROJECT_KEY)).toBe(OLD);
  });
});
