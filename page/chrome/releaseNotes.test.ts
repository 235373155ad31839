/*
 * Pins down the version and date rules of the release notes with tables of inputs and expected
 * results, plus a few checks on which entry objects come back. The built-in history is tested
 * first as data, then parsing, comparison and date formatting, and then the lookups built on them,
 * using both that history and small hand-made lists. Only the last test touches shared state,
 * because publishing writes a global object. Literal versions from the history appear in many
 * expectations, so adding a release means updating those tables as well.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANGELOG,
  compareVersions,
  formatReleaseDate,
  latestRelease,
  parseVersion,
  publishChangelog,
  releaseFor,
  whatsNewReleases,
  type ReleaseEntry,
} from './releaseNotes';

const versions = (list: ReleaseEntry[]) => list.map((e) => e.version);
/**
 * The title defaults to the version, and a separate title tells two entries of equal version apart
 * in an order check.
 */
const entry = (version: string, title = version): ReleaseEntry => ({ version, date: '', title, summary: '', groups: [] });

describe('the built-in history', () => {
  it('holds seven releases, newest first, each with the three groups of non-empty plain-text items', () => {
    // The spread makes a mutable copy, since the helper's parameter does not accept the readonly
    // list.
    expect(versions([...CHANGELOG])).toEqual(['0.3.1', '0.3.0', '0.2.3', '0.2.2', '0.2.1', '0.2.0', '0.1.0']);
    for (const e of CHANGELOG) {
      expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The pattern above lets an impossible day such as 2026-02-30 through; the formatter returns
      // an empty text for it.
      expect(formatReleaseDate(e.date)).not.toBe('');
      // The && yields the summary only when the title is non-empty, so one assertion covers both.
      expect(e.title && e.summary).toBeTruthy();
      expect(e.groups.map((g) => g.label)).toEqual(['Neu', 'Verbessert', 'Behoben']);
      for (const g of e.groups) {
        expect(g.items.length).toBeGreaterThan(0);
        for (const item of g.items) expect(item).not.toMatch(/[<>]/);
      }
    }
  });
});

describe('version grammar and comparison', () => {
  it.each([
    [' v1.02.3-beta ', [1, 2, 3]],
    ['0.3.2-test', [0, 3, 2]],
    ['1.2.3.4', [1, 2, 3]],
    ['10.0.7abc', [10, 0, 7]],
    ['V1.2.3', null],
    ['1.2', null],
    ['', null],
    [undefined, null],
    ['x1.2.3', null],
    ['1..2.3', null],
  ])('parseVersion(%j) is %j', (value, expected) => {
    // Only a lowercase "v" is accepted, a fourth number part is ignored, and leading zeros vanish,
    // so 02 reads as 2.
    expect(parseVersion(value)).toEqual(expected);
  });

  it.each([
    ['0.3.2-test', '0.3.2', 0],
    ['0.10.0', '0.9.9', 1],
    ['0.9.9', '0.10.0', -1],
    ['v0.3.1', '0.3.1', 0],
    ['abc', '0.3.1', null],
    ['0.3.1', '', null],
  ])('compareVersions(%j, %j) is %j', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('release dates', () => {
  it.each([
    ['2026-12-01', '1. Dezember 2026'],
    ['2026-10-06', '6. Oktober 2026'],
    ['', ''],
    [undefined, ''],
    ['morgen', ''],
    ['2026-02-30', ''],
  ])('formatReleaseDate(%j) is %j', (value, expected) => {
    expect(formatReleaseDate(value)).toBe(expected);
  });
});

describe('entries between two versions', () => {
  it.each([
    ['0.2.1', '0.3.1', ['0.3.1', '0.3.0', '0.2.3', '0.2.2']],
    ['0.0.0', '0.3.1', ['0.3.1', '0.3.0', '0.2.3', '0.2.2', '0.2.1', '0.2.0', '0.1.0']],
    ['0.1.0', '0.3.1', ['0.3.1', '0.3.0', '0.2.3', '0.2.2', '0.2.1', '0.2.0']],
    ['0.3.1', '0.3.1', []],
    ['0.3.0', '0.3.2', ['0.3.1']],
    ['0.2.3', '0.2.9', []],
    ['1.0.1', '0.2.0', ['0.2.0']],
    ['0.4.0', '0.3.5', []],
    ['', '0.3.1', []],
    ['kaputt', '0.3.1', []],
    ['v0.2.3', '0.3.1-test', ['0.3.1', '0.3.0']],
  ])('from %j to %j', (from, to, expected) => {
    // The step from 1.0.1 down to 0.2.0 expects just the target's own entry, and 0.4.0 to 0.3.5
    // expects nothing because no entry has version 0.3.5.
    expect(versions(whatsNewReleases(from, to))).toEqual(expected);
  });

  it('sorts a given list by version, keeps equal versions in list order and skips unreadable ones', () => {
    const a = entry('0.2.0', 'a');
    const b = entry('0.2.0', 'b');
    const list = [entry('0.1.5'), a, entry('nope'), entry('0.3.0'), b];
    // 0.1.5 lies above the excluded lower bound and 0.3.0 sits on the included upper one, so every
    // readable entry is picked.
    const result = whatsNewReleases('0.1.0', '0.3.0', list);
    expect(result.map((e) => e.title)).toEqual(['0.3.0', 'a', 'b', '0.1.5']);
    // the entries themselves, and the given list unchanged
    expect(result[1]).toBe(a);
    expect(list.map((e) => e.title)).toEqual(['0.1.5', 'a', 'nope', '0.3.0', 'b']);
  });

  it('an empty or non-list `entries` works on the built-in history', () => {
    expect(versions(whatsNewReleases('0.3.0', '0.3.1', []))).toEqual(['0.3.1']);
    expect(versions(whatsNewReleases('0.3.0', '0.3.1', 'x'))).toEqual(['0.3.1']);
  });
});

describe('one entry', () => {
  it('releaseFor finds the entry of a version written with "v", nothing for an unknown or unreadable one', () => {
    // toBe checks identity: the lookup hands out the list's own object, not a copy.
    expect(releaseFor('v0.3.1')).toBe(CHANGELOG[0]);
    expect(releaseFor('0.4.0')).toBeNull();
    expect(releaseFor('')).toBeNull();
  });

  it('latestRelease compares versions instead of taking the first element', () => {
    expect(latestRelease()).toBe(CHANGELOG[0]);
    const first = entry('0.5.0', 'first');
    const list = [entry('0.2.0'), entry('x'), first, entry('0.5.0', 'second'), entry('0.4.9')];
    // Both 0.5.0 entries tie for highest, and the unreadable "x" between the others must not
    // disturb the search.
    expect(latestRelease(list)).toBe(first);
    expect(latestRelease([entry('x')])).toBeNull();
  });
});

it('publishes the module object with its members in order', () => {
  // Has to run before the global is read, since importing the module alone does not set it.
  publishChangelog();
  const mod = (globalThis as { ruvelloChangelog?: object }).ruvelloChangelog;
  // Object.keys follows insertion order for such names, so reordering the published literal fails
  // here.
  expect(Object.keys(mod ?? {})).toEqual(['CHANGELOG', 'parseVersion', 'compareVersions', 'formatReleaseDate', 'whatsNewReleases', 'releaseFor', 'latestRelease']);
});
