/*
 * Checks how title, author and date are read from the positioned runs of a sheet's pages, with an
 * optional second argument for the runs of a Word header part. The date cases pin the text
 * normalisation by itself; the field cases then vary size, height and wording of a few lines. The
 * last group adds notation rows in our own fonts, which change how placeholder words and stray
 * glyphs are treated. A field that cannot be told is expected as an empty string, not null.
 */
import { describe, expect, it } from 'vitest';
import type { TextRun } from '../../common/importedRuns';
import { extractHeaderInfo, normalizeHeaderDate } from './headerDetection';
import { EDGE, F, ownRun, run } from './testRuns';

/** A text line at height y. */
const at = (text: string, y: number, size: number, x = 0): TextRun => run(text, F.text, x, y, size);

describe('header date', () => {
  // A month name needs a year beside it and a year may stand alone, but months written as digits
  // give nothing. The year is found inside a longer number too: `21999` yields 1999. With two
  // month names, `Marsch, Dezember 2022` yields March.
  it.each([
    ['2009', '2009'],
    [' 2019 ', '2019'],
    ['Dezember 2022', '2022-12'],
    ['décembre 2022', '2022-12'],
    ['December 2022', '2022-12'],
    ['März 2020', '2020-03'],
    ['août 1999', '1999-08'],
    ['Marsch 2019', '2019-03'],
    ['Marsch, Dezember 2022', '2022-03'],
    ['Mai 21999', '1999-05'],
    ['12.2022', ''],
    ['2022-12', ''],
    ['Dezember', ''],
    ['1899', ''],
  ])('%s → %s', (text, date) => {
    expect(normalizeHeaderDate(text)).toBe(date);
  });
});

describe('header fields', () => {
  it('a Word header part of one line gives it as title; a sheet whose only text line it is gives nothing', () => {
    expect(extractHeaderInfo([[]], [at('Tagwacht', -1000, 12)])).toEqual({ title: 'Tagwacht', author: '', date: '' });
    expect(extractHeaderInfo([[at('Tagwacht', 0, 12)]])).toEqual({ title: '', author: '', date: '' });
  });

  // The two sizes bracket the limit: 28 is 1.4 times the 20 pt line and passes, while 27.9 is
  // 1.395 times and must not.
  it.each([
    [28, 'Tagwacht'],
    [27.9, ''],
  ])('a title line of %s pt over 20 pt lines: %j', (size, title) => {
    const got = extractHeaderInfo([[at('Tagwacht', 0, size), at('Hans Muster', -40, 20)]]);
    expect(got.title).toBe(title);
  });

  it('takes the title from the large runs and a small year on its baseline as date', () => {
    // Title and year share y 0, so height alone would put both into one title text; the size
    // difference of 36 to 12 keeps the year apart.
    const got = extractHeaderInfo([[at('Arabi', 0, 36), at('2019', 0, 12, 400), at('Hans Muster', -50, 12)]]);
    expect(got).toEqual({ title: 'Arabi', author: 'Hans Muster', date: '2019' });
  });

  it('ignores the title repeated at the foot of the sheet', () => {
    const got = extractHeaderInfo([[at('Arabi', 0, 30), at('Hans Muster', -40, 14), at('Arabi', -800, 30)]]);
    expect(got).toEqual({ title: 'Arabi', author: 'Hans Muster', date: '' });
  });

  it.each([['V6.6'], ['Version 3'], ['1.2 final'], ['Gewidmet dem Verein'], ['www.x.ch // Noten'], ['2009'], ['class: T/2K']])(
    'never takes %j as author',
    (text) => {
      // The title is there and the line lies close below it, where an author is otherwise found,
      // so it is the wording that rules it out.
      const got = extractHeaderInfo([[at('Arabi', 0, 30), at(text, -30, 12)]]);
      expect(got.author).toBe('');
    },
  );

  it('a line of exactly four digits is the date', () => {
    expect(extractHeaderInfo([[at('Arabi', 0, 30), at('2009', -30, 12)]]).date).toBe('2009');
  });

  it('leaves the author empty without a title or date', () => {
    // Both lines are 12 pt, so neither stands out as a title, and a name on its own is not enough
    // to make an author.
    expect(extractHeaderInfo([[at('Hans Muster', 0, 12), at('Fritz Meier', -30, 12)]])).toEqual({ title: '', author: '', date: '' });
  });

  it('of two candidates at the same distance takes the upper one', () => {
    // y grows upwards: the candidates lie at 40 and -40, equally far from the title at 0, and the
    // tie goes to the higher y.
    const got = extractHeaderInfo([[at('Oben Name', 40, 12), at('Arabi', 0, 30), at('Unten Name', -40, 12)]]);
    expect(got.author).toBe('Oben Name');
  });

  it('accepts no title when every other line has size 0', () => {
    expect(extractHeaderInfo([[at('Arabi', 0, 30), at('Hans Muster', -40, 0)]]).title).toBe('');
  });

  it('keeps word gaps that arrive as runs of their own', () => {
    // The blank is a separate run at x 30 between the two words; dropping blank runs early would
    // join the words without a gap.
    const got = extractHeaderInfo([[at('Arabi', 0, 30), at('Hans', -40, 12, 0), at(' ', -40, 12, 30), at('Muster', -40, 12, 40)]]);
    expect(got.author).toBe('Hans Muster');
  });
});

describe('the header of a sheet printed by us', () => {
  // The header as our print writes it: title 28 pt, author and date 14 pt; a notation row below.
  const sheet = (title: string, author: string, notation: TextRun[]) => [
    [at(title, -48.75, 28, 63.7), at(author, -34.5, 13.99, 520), at('Dezember 2026', -52.5, 13.99, 459), ...notation],
  ];
  // A notation row in our own fonts. Its presence is what lets `Titel` and `Autor` count as
  // unfilled placeholders; the same words over a row in `F.T` stay real fields.
  const verse = [ownRun('1', 'TN', EDGE + 5.97, -126), ownRun('llh', 'T', EDGE + 14.77, -126)];

  it.each([
    ['the placeholders', 'Titel', 'Autor', verse, { title: '', author: '', date: '2026-12' }],
    ['real fields', 'Tagwacht', 'Hans Muster', verse, { title: 'Tagwacht', author: 'Hans Muster', date: '2026-12' }],
    // another program's sheet may well have a piece called "Titel" by a man called "Autor"
    ['the same words on a sheet in other fonts', 'Titel', 'Autor', [run('llh', F.T, 50, -126, 24)], { title: 'Titel', author: 'Autor', date: '2026-12' }],
  ])('%s', (_n, title, author, notation, out) => {
    expect(extractHeaderInfo(sheet(title, author, notation))).toEqual(out);
  });

  it('takes no text box below the header for the author a placeholder leaves empty', () => {
    // Once the placeholder is discarded, the search must not move on to the next free text, here a
    // note at -400 far below the header.
    expect(extractHeaderInfo(sheet('Tagwacht', 'Autor', [...verse, at('Notiz zum Trio', -400, 12, 300)]))).toEqual({ title: 'Tagwacht', author: '', date: '2026-12' });
  });

  it('takes neither instrument pictures nor glyphs the system drew in a notation row for header text', () => {
    const pictures = [ownRun('%', 'T', 47.74, -122, 30), ownRun('(', 'RIT', 47.74, -122, 21.6), ownRun('°', 'RIT', 54, -154, 30)];
    // `Vb` is in a foreign text font but shares height -200 with a run of ours, so it belongs to
    // the notation row and must not become the author.
    const fallback = [ownRun('l', 'T', EDGE + 14.77, -200), run('Vb', 'GHIJKL+DejaVuSans', EDGE + 20, -200, 24, 23.7)];
    expect(extractHeaderInfo(sheet('Perkussion Eins', 'Autor', [...pictures, ...fallback]))).toEqual({ title: 'Perkussion Eins', author: '', date: '2026-12' });
  });
});
