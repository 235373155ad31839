// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { doc, els } from '../state';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { TABS } from '../vocabulary/keyboardTabs';
import { renderCharMap } from './charMap';
import { getInstrumentSearchQuery, instrumentHits, instrumentSearchStatus } from './instrumentSearch';
import { mousePress, panelKeys, setUpKeyboard } from './keyboardTestKit';

const tab = TABS.Instrumente!;
/**
 * Resolves in a microtask of its own. Microtasks run in the order they were queued, so a focus
 * request that buildSearchPanel queued earlier has run once this is awaited.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

/**
 * Each call makes renderCharMap discard the old panel and build a new one, which is why the two
 * getters below query the page afresh instead of holding on to elements.
 */
function showTab(): void {
  doc.activeTab = 'Instrumente';
  renderCharMap();
}
const field = () => els().charMapArea.querySelector<HTMLInputElement>('.search-field-input')!;
const status = () => els().charMapArea.querySelector<HTMLElement>('.instrument-search-status')!;
/**
 * Setting `value` from script fires no event, so the input event has to be dispatched by hand for
 * the panel to filter again.
 */
function type(value: string): void {
  field().value = value;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

// The query is module state that outlives a test. setUpKeyboard resets it, otherwise one test's
// "röhr" would already filter the list in the next.
beforeEach(() => setUpKeyboard());

describe('instrument hits', () => {
  it('the empty query lists every distinct name once, in German order', () => {
    const hits = instrumentHits(tab, '');
    expect(hits).toHaveLength(54);
    const names = hits.map((h) => h.name);
    expect(new Set(names).size).toBe(54);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...names].sort(new Intl.Collator('de').compare)).toEqual(names);
  });

  // The glyphs R, r and _ share one name. instrumentHits walks the rows in order and skips a name
  // it has already taken, so only R becomes a key.
  it('a name borne by several glyphs is found as its first glyph in row order', () => {
    const name = tab.ariaLabels!.R!;
    expect(['r', '_'].map((g) => tab.ariaLabels![g])).toEqual([name, name]);
    expect(instrumentHits(tab, '').filter((h) => h.name === name)).toEqual([{ glyph: 'R', name }]);
  });

  // The term is trimmed and lower-cased before the comparison, so "  röhr  " and "RÖHR" both
  // search for "röhr". A term that no name contains gives an empty list.
  it.each([
    ['röhr', ['Röhrenglocke']],
    ['RÖHR', ['Röhrenglocke']],
    ['  röhr  ', ['Röhrenglocke']],
    ['xyz', []],
  ])('the query %j finds %j', (query, names) => {
    expect(instrumentHits(tab, query).map((h) => h.name)).toEqual(names);
  });

  // The hit count is passed in and not worked out from the query. Blanks alone trim to the empty
  // term and get the total wording, and "xyz  " is quoted without its trailing blanks.
  it.each([
    ['', 54, '54 Instrumente'],
    ['   ', 54, '54 Instrumente'],
    ['xyz  ', 0, 'Keine Treffer für \u201Exyz\u201C'],
    ['trom', 7, '7 Treffer'],
  ])('status for %j with %i hits', (query, n, expected) => {
    expect(instrumentSearchStatus(query, n)).toBe(expected);
  });
});

describe('the search panel', () => {
  it('starts with all instruments as wide RIT keys and focuses the empty field', async () => {
    showTab();
    // The field is focused in a microtask because the panel is not yet in the page while it is
    // being built. Without this wait the focus check below would run too early.
    await flush();
    expect(panelKeys()).toHaveLength(54);
    expect(panelKeys().every((k) => k.classList.contains('char-btn-wide'))).toBe(true);
    expect((panelKeys()[0]!.querySelector('.char-btn-label') as HTMLElement).style.fontFamily).toBe(fontKeyToInternalName('RIT'));
    expect(status().textContent).toBe('54 Instrumente');
    expect(document.activeElement).toBe(field());
  });

  it('typing narrows the list; blanks only count as empty but stay in the field', () => {
    showTab();
    type('röhr');
    expect(panelKeys().map((k) => k.getAttribute('aria-label'))).toEqual(['Röhrenglocke']);
    expect(status().textContent).toBe('1 Treffer');
    type('   ');
    expect(panelKeys()).toHaveLength(54);
    // The stored query keeps its blanks, because a redraw puts it back into the field as typed.
    // Only the filter and the status line trim it.
    expect(getInstrumentSearchQuery()).toBe('   ');
  });

  it('a query is shown as text, never as markup', () => {
    showTab();
    type('<img src=x onerror="window.__hit=1">');
    expect(els().charMapArea.querySelector('img')).toBeNull();
    expect(status().textContent).toBe('Keine Treffer für \u201E<img src=x onerror="window.__hit=1">\u201C');
  });

  // The first showTab queues a focus request while the query is still empty, and nothing is
  // awaited before the flush near the end. By then that panel has been replaced, so its
  // isConnected check drops the request. The second panel starts with "röhr" and queues none,
  // which leaves the focus on the sheet.
  it('the query survives a redraw (tab switch and back), and a remembered query does not take the focus', async () => {
    showTab();
    type('röhr');
    els().editor.focus();
    doc.activeTab = 'Noten';
    renderCharMap();
    showTab();
    await flush();
    expect(field().value).toBe('röhr');
    expect(status().textContent).toBe('1 Treffer');
    expect(document.activeElement).toBe(els().editor);
  });

  it('pressing a hit while the field has the focus starts an insert preview and moves the focus to the sheet', async () => {
    showTab();
    await flush();
    type('röhr');
    mousePress(panelKeys()[0]!);
    // The inserted glyph is R, the first one bearing the name. In the empty document it fills
    // positions 0 to 1, which is the range the preview records.
    expect(doc.editorText).toEqual([{ char: 'R', font: fontKeyToInternalName('RIT') }]);
    expect(doc.insertPreview).toEqual({ start: 0, end: 1, insertAt: 0 });
    expect(document.activeElement).toBe(els().editor);
  });
});
