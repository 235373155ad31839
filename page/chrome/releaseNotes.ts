/**
 * The built-in release history and the version rules that pick the entries
 * between two versions. Pure data and pure functions: nothing of the page,
 * so it can be loaded anywhere.
 */

/** One group of changes of a release ("Neu", "Verbessert", "Behoben"). */
export interface ReleaseGroup {
  label: string;
  items: string[];
}

/** One release of the built-in release notes. */
export interface ReleaseEntry {
  /**
   * Free text as far as the type goes; the lookups below pass over an entry whose version
   * parseVersion cannot read.
   */
  version: string;
  /**
   * Expected as YYYY-MM-DD; formatReleaseDate turns other text into an empty string.
   */
  date: string;
  title: string;
  summary: string;
  groups: ReleaseGroup[];
}

/** A version read as major, minor, patch. */
export type VersionTriple = [number, number, number];

/** Every release, newest first; the first entry is the running build's. */
export const CHANGELOG: readonly ReleaseEntry[] = [
  {
    version: '0.3.1',
    date: '2026-12-01',
    title: 'Wiedergabe in der Werkzeugleiste, Ruffs und Doppelpunkte, Vorschau mit F7',
    summary:
      'Diese Version bringt die Wiedergabe direkt in die Werkzeugleiste und öffnet .drum-Dateien aus dem Betriebssystem. Im Browser bleibt das Notenblatt beim Neuladen erhalten.',
    groups: [
      {
        label: 'Neu',
        items: [
          'Wiedergabe und Stopp als Knöpfe in der Werkzeugleiste, auch mit F5 und F6.',
          'Ruffs und doppelt punktierte Noten lassen sich setzen.',
          'F7 schaltet die Vorschau ein und aus.',
          '.drum-Dateien lassen sich direkt aus dem Betriebssystem öffnen.',
        ],
      },
      {
        label: 'Verbessert',
        items: ['Im Browser bleibt das geöffnete Notenblatt nach dem Neuladen erhalten.'],
      },
      {
        label: 'Behoben',
        items: ['Die Wiedergabe hält an, wenn das Blatt neu gezeichnet wird.'],
      },
    ],
  },
  {
    version: '0.3.0',
    date: '2026-11-17',
    title: 'Textfelder, Vorschaumodus und leeres Blatt',
    summary:
      'Mit Textfeldern kommen Anmerkungen und Bilder aufs Blatt. Kopfzeile, Blattstil und Projektart reisen jetzt in der .drum-Datei mit.',
    groups: [
      {
        label: 'Neu',
        items: [
          'Textfelder mit Formatierung und Bildern auf dem Notenblatt.',
          'Der Vorschaumodus zeigt das Blatt ohne Bedienelemente.',
          'Neue Projektart: leeres Blatt.',
          'Gestrichelte Crescendo-Linien in drei Höhen.',
        ],
      },
      {
        label: 'Verbessert',
        items: ['Kopfzeile, Blattstil und Projektart werden im .drum-Text mitgespeichert.'],
      },
      {
        label: 'Behoben',
        items: ['Beim Wechsel zwischen Projekten bleiben keine alten Textfelder zurück.'],
      },
    ],
  },
  {
    version: '0.2.3',
    date: '2026-10-30',
    title: 'Rastervorlage, punktierte Noten und Zufallstakt',
    summary:
      'Die Rastervorlage hilft beim Aufbau neuer Stücke, der Zufallstakt setzt ganze Takte aus den mitgelieferten Märschen ein. Der PDF-Export geht direkt über den Speichern-Dialog.',
    groups: [
      {
        label: 'Neu',
        items: [
          'Rastervorlage für neue Verse.',
          'Punktierte Noten.',
          'Marcato auf Schlepp- und Doublé-Formen.',
          'Der Zufallstakt setzt einen ganzen Takt aus den mitgelieferten Märschen an den Cursor; nochmal klicken tauscht ihn.',
        ],
      },
      {
        label: 'Verbessert',
        items: ['Zeilen lassen sich verschieben.', 'Zoomen mit zwei Fingern auf Touch-Geräten.'],
      },
      {
        label: 'Behoben',
        items: ['Der PDF-Export speichert direkt über den Speichern-Dialog.'],
      },
    ],
  },
  {
    version: '0.2.2',
    date: '2026-10-25',
    title: 'Crescendo und Decrescendo, Umwandeln von Noten',
    summary: 'Crescendo und Decrescendo stehen in drei Höhen bereit. Ausgewählte Noten lassen sich zwischen normal, Schlepp und Doublé umwandeln.',
    groups: [
      { label: 'Neu', items: ['Crescendo und Decrescendo in drei Höhen.'] },
      { label: 'Verbessert', items: ['Ausgewählte Noten lassen sich zwischen normal, Schlepp und Doublé umwandeln.'] },
      { label: 'Behoben', items: ['Crescendi bleiben beim Einfügen und Löschen an ihren Noten.'] },
    ],
  },
  {
    version: '0.2.1',
    date: '2026-10-22',
    title: 'Schriftgrössen von 16 bis 128 px, besserer Import',
    summary: 'Die Notation lässt sich feiner skalieren. Ältere Partitura-Exporte werden zuverlässiger eingelesen.',
    groups: [
      { label: 'Neu', items: ['Schriftgrössen des Editors von 16 bis 128 px.'] },
      { label: 'Verbessert', items: ['Ältere Partitura-Exporte werden besser importiert.'] },
      { label: 'Behoben', items: ['Die angezeigte Version stammt aus dem laufenden Programm.'] },
    ],
  },
  {
    version: '0.2.0',
    date: '2026-10-13',
    title: 'Perkussion, Notenfarben und Wiedergabe',
    summary:
      'Die neue Projektart Perkussion bringt ihre eigene Tastatur mit. Verse lassen sich abspielen, und Updates zeigen ihren echten Fortschritt.',
    groups: [
      {
        label: 'Neu',
        items: [
          'Projektart Perkussion mit eigener Tastatur.',
          'Notenfarben.',
          'Wiedergabe des gewählten Verses.',
          'Triolen und andere N-Tolen.',
          'Der Dialog «Was ist neu» nach einem Update.',
        ],
      },
      { label: 'Verbessert', items: ['Updates zeigen ihren tatsächlichen Fortschritt.'] },
      { label: 'Behoben', items: ['Abgebrochene Downloads von Updates lassen sich neu starten.'] },
    ],
  },
  {
    version: '0.1.0',
    date: '2026-08-28',
    title: 'Die erste Version',
    summary: 'Die erste Version von Ruvello: Editor, Projektbibliothek, Import und Export.',
    groups: [
      {
        label: 'Neu',
        items: [
          'Editor für Basler Trommelnotation.',
          'Projektbibliothek mit Ordnern und Suche.',
          'Download aus dem Partitura-Notenverzeichnis.',
          'Import von PDF- und Word-Dokumenten.',
          'Export als PDF.',
          'Automatische Updates.',
          'Einführungen für Menü und Editor.',
        ],
      },
      { label: 'Verbessert', items: ['Alles ist neu.'] },
      { label: 'Behoben', items: ['Noch nichts.'] },
    ],
  },
];

const VERSION_RE = /^v?([0-9]+)\.([0-9]+)\.([0-9]+)/;

/** The triple of a version text ("v" prefix and any suffix allowed), or null when unreadable. */
export function parseVersion(value: unknown): VersionTriple | null {
  // Trimming has to come before the match because the pattern starts at the first character. Other
  // types are read through their text, so the number 1.2 becomes "1.2" and is unreadable.
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  const m = VERSION_RE.exec(text);
  if (!m) return null;
  // The three groups are mandatory in the pattern, so after a match none is undefined, which is
  // what the non-null assertions rely on.
  return [Number.parseInt(m[1]!, 10), Number.parseInt(m[2]!, 10), Number.parseInt(m[3]!, 10)];
}

/** -1, 0 or 1 for `a` older, equal or newer than `b`; null when either is unreadable. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  // Null must stay distinct from 0, otherwise unreadable text would count as equal; callers
  // therefore test for an exact result or supply a fallback.
  if (!pa || !pb) return null;
  // The first differing part decides. For 0.10.0 against 0.9.9 the majors tie and 10 > 9 gives 1,
  // where a plain text comparison would put "0.10.0" first.
  for (let i = 0; i < 3; i++) {
    if (pa[i]! < pb[i]!) return -1;
    if (pa[i]! > pb[i]!) return 1;
  }
  return 0;
}

/**
 * Checks the shape only, with zero padding required; whether the day exists is tested after the
 * Date is built.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_FORMAT = new Intl.DateTimeFormat('de-CH', { day: 'numeric', month: 'long', year: 'numeric' });

/** A "YYYY-MM-DD" date as "6. Oktober 2026" (local midnight), or "" when it is no date. */
export function formatReleaseDate(dateText: unknown): string {
  if (dateText === undefined || dateText === null || dateText === '') return '';
  const m = DATE_RE.exec(String(dateText).trim());
  if (!m) return '';
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // Months count from 0 here. Building from parts gives local midnight, which matches the
  // formatter's default local zone; parsing the text itself would mean UTC midnight and could show
  // the previous day west of Greenwich. Years 0 to 99 are mapped to 1900 to 1999, so "0050-01-01"
  // fails the year check below.
  const date = new Date(year, month - 1, day);
  // Date rolls 2026-02-30 over into March; such a value is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '';
  return DATE_FORMAT.format(date);
}

/**
 * An empty array counts as no list and falls back to the built-in history, so callers cannot use
 * it to ask for an empty result. The elements are not checked despite the cast, which is why the
 * functions below read versions through versionOf.
 */
function listOrChangelog(entries: unknown): readonly ReleaseEntry[] {
  return Array.isArray(entries) && entries.length > 0 ? (entries as ReleaseEntry[]) : CHANGELOG;
}

/**
 * Null or primitive elements yield undefined, which parseVersion reads as unreadable, so a
 * malformed element is skipped instead of throwing.
 */
function versionOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as { version?: unknown }).version : undefined;
}

/** The entries to show after a change from `fromVersion` to `toVersion`, newest first; may be empty. */
export function whatsNewReleases(fromVersion: unknown, toVersion: unknown, entries?: unknown): ReleaseEntry[] {
  const list = listOrChangelog(entries);
  // The target comes first, so 1 means an update and -1 a step back to an older version.
  const order = compareVersions(toVersion, fromVersion);
  // Covers an unchanged version as well as an unreadable one on either side.
  if (order === null || order === 0) return [];
  // Going back shows only the entry of the version arrived at: 1.0.1 to 0.2.0 gives the 0.2.0
  // entry, and the result is empty when the list has none.
  if (order < 0) return list.filter((e) => compareVersions(versionOf(e), toVersion) === 0);
  const picked = list.filter((e) => {
    const v = versionOf(e);
    // The lower bound is excluded and the upper included: from 0.2.1 to 0.3.1, 0.2.1 drops out
    // while 0.2.2 through 0.3.1 stay. An unreadable entry compares as null, which is not 1, so it
    // is dropped by the first test.
    return compareVersions(v, fromVersion) === 1 && (compareVersions(v, toVersion) ?? 1) <= 0;
  });
  // Array.prototype.sort is stable: equal versions keep their list order.
  return picked.sort((a, b) => compareVersions(b.version, a.version) ?? 0);
}

/** The first entry whose version equals `version`, or null. */
export function releaseFor(version: unknown, entries?: unknown): ReleaseEntry | null {
  // Ends early for unreadable input; the search would find nothing either, since each comparison
  // would give null.
  if (!parseVersion(version)) return null;
  // Matches by number rather than by text, so "v0.3.1" finds "0.3.1". With duplicates the earliest
  // in the list wins.
  return listOrChangelog(entries).find((e) => compareVersions(versionOf(e), version) === 0) ?? null;
}

/** The entry with the highest readable version (the earlier one of equals), or null. */
export function latestRelease(entries?: unknown): ReleaseEntry | null {
  let best: ReleaseEntry | null = null;
  for (const e of listOrChangelog(entries)) {
    // Needed because the next line takes the first candidate without comparing it. An unreadable
    // entry held as best would make every later comparison null, and no real release could replace
    // it.
    if (!parseVersion(versionOf(e))) continue;
    // Only a strictly newer version replaces the current best, which is how the earlier of two
    // equals is kept.
    if (!best || compareVersions(versionOf(e), best.version) === 1) best = e;
  }
  return best;
}

/** The page-wide module object, members in their published order. */
export interface ChangelogModule {
  /**
   * The same array the functions fall back to, not a copy; it is readonly for the type checker but
   * not frozen at run time.
   */
  CHANGELOG: readonly ReleaseEntry[];
  parseVersion: typeof parseVersion;
  compareVersions: typeof compareVersions;
  formatReleaseDate: typeof formatReleaseDate;
  whatsNewReleases: typeof whatsNewReleases;
  releaseFor: typeof releaseFor;
  latestRelease: typeof latestRelease;
}

/** Publishes `ruvelloChangelog` on the page and returns it. */
export function publishChangelog(): ChangelogModule {
  // The order of these keys is part of the contract and is checked by a test, so a new member
  // changes that expectation too.
  const mod: ChangelogModule = {
    CHANGELOG,
    parseVersion,
    compareVersions,
    formatReleaseDate,
    whatsNewReleases,
    releaseFor,
    latestRelease,
  };
  // Each call builds a new object and replaces the earlier global one, so a reference kept from a
  // previous call is no longer the published object.
  (globalThis as { ruvelloChangelog?: ChangelogModule }).ruvelloChangelog = mod;
  return mod;
}
