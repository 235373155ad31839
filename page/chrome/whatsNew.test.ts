// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formatReleaseDate, type ReleaseEntry } from './releaseNotes';
import { buildRelease } from './whatsNew';

/**
 * The spread comes last, so an override wins even when it is undefined, which the second test uses
 * for the groups. The default summary is a marker text that must not turn up in the block.
 */
const entry = (over: Partial<ReleaseEntry>): ReleaseEntry => ({ version: '0.3.1', date: '2026-12-01', title: '', summary: 'nie gezeigt', groups: [], ...over });

describe('one release block', () => {
  it('shows head line, title and only the groups with items, all as plain text', () => {
    // The casts force in values the type forbids. Groups with empty or non-array items are
    // dropped, heading included, while a missing label keeps its group under an empty heading.
    const block = buildRelease(
      entry({
        title: 'Neu <b>fett</b>',
        groups: [
          { label: 'Neu', items: ['<img src=x onerror=alert(1)>'] },
          { label: 'Verbessert', items: [] },
          { label: 'Behoben', items: 'kein Array' as unknown as string[] },
          { label: undefined as unknown as string, items: ['ohne Überschrift'] },
        ],
      }),
      formatReleaseDate,
    );
    expect(block.querySelector('.whats-new-release-version')!.textContent).toBe('Version 0.3.1');
    expect(block.querySelector('.whats-new-release-date')!.textContent).toBe('1. Dezember 2026');
    expect(block.querySelector('.whats-new-release-title')!.textContent).toBe('Neu <b>fett</b>');
    expect([...block.querySelectorAll('.whats-new-group-label')].map((h) => h.textContent)).toEqual(['Neu', '']);
    expect([...block.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'ohne Überschrift']);
    // An element found here would mean that the strings had been parsed as markup.
    expect(block.querySelector('img, b')).toBeNull();
    expect(block.textContent).not.toContain('nie gezeigt');
  });

  it('leaves out an unreadable date and an empty title', () => {
    const block = buildRelease(entry({ date: '01.12.2026', groups: undefined as unknown as [] }), formatReleaseDate);
    expect(block.querySelector('.whats-new-release-date')).toBeNull();
    expect(block.querySelector('.whats-new-release-title')).toBeNull();
    // Only the head line is left, since undefined groups are treated as an empty list.
    expect(block.children.length).toBe(1);
  });
});
