/*
 * Pins the exact forms the markup readers accept, using saved pages for whole records and short
 * inline snippets for single edge cases. The saved list and the saved detail page are each parsed
 * once while their suite is set up, and the tests there share the result, so none of them may
 * change it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { absUrl, cleanText, parseDetail, parseList, parseTotalPages } from './partituraMarkup';

const ORIGIN = 'https://partitura.invalid';
const fixture = (name: string) => readFileSync(new URL(`./fixtures/partitura/${name}`, import.meta.url), 'utf8');

describe('cleanText', () => {
  // The entity table is small and case-sensitive, so `&quot;`, `&#228;` and `&AUML;` pass through
  // unchanged. Each tag turns into a blank, which is why a space stands before the comma in
  // "Müller , Ägerter". A lone "<" survives because a tag needs a closing ">".
  it.each([
    ['Meier&amp;Co', 'Meier&Co'],
    ['a &nbsp; b', 'a b'],
    ['&amp;auml;', '&auml;'],
    ['&quot;x&quot; &#228;', '&quot;x&quot; &#228;'],
    ['<b>M&uuml;ller</b>,<br>&Auml;gerter', 'Müller , Ägerter'],
    ['&AUML; &eacute;&egrave;&agrave; 1&ndash;2', '&AUML; éèà 1-2'],
    ['  a\n\t b  ', 'a b'],
    ['a < b', 'a < b'],
  ])('%j → %j', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  it('gives the empty text for a missing value', () => {
    expect(cleanText(undefined)).toBe('');
    expect(cleanText(null)).toBe('');
  });
});

describe('absUrl', () => {
  // An empty link stays empty instead of becoming the bare origin, and a missing leading slash is
  // added. The scheme is recognised in any case, and such a link is returned as written.
  it.each([
    ['', ''],
    ['/data/noten/a.pdf', `${ORIGIN}/data/noten/a.pdf`],
    ['data/noten/a.pdf', `${ORIGIN}/data/noten/a.pdf`],
    ['HTTPS://elsewhere.invalid/a.pdf', 'HTTPS://elsewhere.invalid/a.pdf'],
    ['http://x.invalid/a', 'http://x.invalid/a'],
  ])('%j → %j', (input, expected) => {
    expect(absUrl(input, ORIGIN)).toBe(expected);
  });
});

describe('parseList', () => {
  const pieces = parseList(fixture('list.html'));

  it('reads every row with a detail link, in page order, and skips the others', () => {
    expect(pieces.map((p) => p.id)).toEqual(['101', '202', '303']);
  });

  it('reads a full row cell by cell', () => {
    expect(pieces[0]).toEqual({
      id: '101',
      name: 'Arabi',
      komponisten: ['Müller, Hans', 'Meier & Co'],
      formation: 'Tambouren',
      stil: 'M',
      klasse: '3',
      klassiert: '2015',
      erstellt: '1998',
    });
  });

  it('gives empty texts and lists for cells a row lacks', () => {
    // The formation is the second plain cell, so a row with fewer than two of them gives an empty
    // text.
    expect(pieces[1]).toEqual({ id: '202', name: 'Der Morgestraich', komponisten: [], formation: '', stil: '', klasse: '', klassiert: '', erstellt: '' });
  });

  it('takes no name from a link whose text holds markup, and the second plain cell as formation', () => {
    // The link pattern allows no "<" in the text, so it fails on nested markup; the id has a
    // pattern of its own and is still found.
    expect(pieces[2]).toMatchObject({ name: '', formation: 'Pfeifer', stil: 'K' });
  });

  it('needs the exact row marker', () => {
    // Splitting at the literal marker leaves one chunk here, and the chunk before the first marker
    // is always dropped.
    expect(parseList('<div class="tr x"><div class="td"><a href="/?detailkomposition=1">A</a></div>')).toEqual([]);
  });
});

describe('parseTotalPages', () => {
  // Counting starts at 1, so `page=0` cannot lower the result, and an image address counts as much
  // as a link.
  it.each([
    ['no page links', '<p>nichts</p>', 1],
    ['largest page link', fixture('list.html'), 7],
    ['largest number anywhere', '<a href="?page=2">2</a><img src="x?page=40">', 40],
    ['page=0 only', '<a href="?page=0">', 1],
  ])('%s', (_label, html, expected) => {
    expect(parseTotalPages(html)).toBe(expected);
  });
});

describe('parseDetail', () => {
  const detail = parseDetail(fixture('detail.html'), '101', ORIGIN);

  it('takes the first plain-text heading before the label block as the name', () => {
    expect(detail.name).toBe('Arabi - Neu');
  });

  it('fills fields from label rows: any case, value cut at a line break, later rows win', () => {
    expect(detail).toMatchObject({ id: '101', originalName: 'Arabi', klasse: '3 / 1', erstellt: '2009', stil: 'Baslermarsch' });
    expect(detail.komponisten).toEqual(['Müller', 'Keller']);
  });

  it('leaves fields of missing rows absent', () => {
    // Tested as properties, because `toEqual` and `toMatchObject` alone would not show a key that
    // is present but undefined.
    for (const key of ['verzeichnis', 'formation', 'klassiert', 'version', 'instrumente']) expect(detail).not.toHaveProperty(key);
  });

  it('pairs each PDF with its preview by file name, else by position, else none', () => {
    // "zwei" matches `zwei-seite1.jpg` because the preview only has to start with the PDF's base
    // name. "drei" has neither a match nor a preview at index 2.
    expect(detail.downloads).toEqual([
      { url: `${ORIGIN}/data/noten/zwei.pdf`, previewUrl: `${ORIGIN}/data/noten/preview/zwei-seite1.jpg` },
      { url: `${ORIGIN}/data/noten/eins.pdf`, previewUrl: `${ORIGIN}/data/noten/preview/eins.jpg` },
      { url: `${ORIGIN}/data/noten/drei.pdf`, previewUrl: '' },
    ]);
  });

  it('keeps the first mail address unchanged', () => {
    // The address runs to the closing quote without decoding, so `&amp;` stays as in the markup.
    expect(detail.mailto).toBe('info@partitura.invalid?subject=Arabi&amp;x');
  });

  it('gives a bare record for a page without heading, rows or links', () => {
    const bare = parseDetail('<h2>Titel</h2><p>kein Block</p>', '7', ORIGIN);
    // The heading is ignored because no table block follows it.
    expect(bare).toEqual({ id: '7', komponisten: [], downloads: [], mailto: '' });
  });

  it('takes the preview at the same position when no name matches', () => {
    const html = '<a href="/data/noten/a.pdf">a</a><img src="/data/noten/preview/x.jpg">';
    expect(parseDetail(html, '1', ORIGIN).downloads).toEqual([{ url: `${ORIGIN}/data/noten/a.pdf`, previewUrl: `${ORIGIN}/data/noten/preview/x.jpg` }]);
  });
});
