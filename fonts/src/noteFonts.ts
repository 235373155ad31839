// The note fonts: T (plain strokes), TB (the same notes with an accent, plus
// marks and bar-line cells), TFS and TFSB (percussion cut with cross heads).

import { rect, type Shape } from './geometry';
import { g, SPACE_ADVANCE, type FontDef, type GlyphDef } from './glyphDef';
import {
  BEAM_CELL_ADVANCE,
  FILLER_ADVANCE,
  NOTE_ADVANCE,
  accent,
  barAdvance,
  barLine,
  barRepeat,
  beams,
  doubleAccent,
  doubleGrace,
  dots,
  dragPair,
  endingClosing,
  endingLine,
  endingOpening,
  fermata,
  filler,
  note,
  rest,
  ruffCell,
  schleppGrace,
  staff,
  type BarExtent,
  type NoteSpec,
  type Side,
} from './notation';

/**
 * One row feeds two uses: noteGlyphs draws the 22 base notes from it, and NOTE_BY_CHAR finds it
 * again when a Schlepp or Doublé form has to be drawn on top of the same note.
 */
interface NoteRow {
  char: string;
  /**
   * The value alone, without the hand: rows k and g share "Halbe", and noteGlyphs appends the side
   * to give "Halbe, rechts" and "Halbe, links".
   */
  name: string;
  spec: NoteSpec;
}

/**
 * In the tables below a bare R is this hand side, while a quoted 'R' is a glyph character; RUFFS
 * uses both.
 */
const R: Side = 'right';
const Lh: Side = 'left';

/** The 22 notes of the Noten tab: right hand above the line, left hand below. */
export const NOTE_ROWS: NoteRow[] = [
  { char: 'k', name: 'Halbe', spec: { side: R, head: 'hollow' } },
  { char: 'g', name: 'Halbe', spec: { side: Lh, head: 'hollow' } },
  { char: 'l', name: 'Viertel', spec: { side: R, head: 'filled' } },
  { char: 'f', name: 'Viertel', spec: { side: Lh, head: 'filled' } },
  { char: 'u', name: 'Achtel mit Balken', spec: { side: R, head: 'filled', beams: 1 } },
  { char: 'z', name: 'Achtel mit Balken', spec: { side: Lh, head: 'filled', beams: 1 } },
  { char: 'i', name: 'Sechzehntel, ein Balken weiter', spec: { side: R, head: 'filled', beams: 1, stubs: 1 } },
  { char: 't', name: 'Sechzehntel, ein Balken weiter', spec: { side: Lh, head: 'filled', beams: 1, stubs: 1 } },
  { char: 'o', name: 'Sechzehntel mit zwei Balken', spec: { side: R, head: 'filled', beams: 2 } },
  { char: 'r', name: 'Sechzehntel mit zwei Balken', spec: { side: Lh, head: 'filled', beams: 2 } },
  { char: 'p', name: 'Zweiunddreissigstel, zwei Balken weiter', spec: { side: R, head: 'filled', beams: 2, stubs: 1 } },
  { char: 'e', name: 'Zweiunddreissigstel, zwei Balken weiter', spec: { side: Lh, head: 'filled', beams: 2, stubs: 1 } },
  { char: 'ü', name: 'Zweiunddreissigstel mit drei Balken', spec: { side: R, head: 'filled', beams: 3 } },
  { char: 'w', name: 'Zweiunddreissigstel mit drei Balken', spec: { side: Lh, head: 'filled', beams: 3 } },
  { char: '¨', name: 'Vierundsechzigstel', spec: { side: R, head: 'filled', beams: 3, stubs: 1 } },
  { char: 'q', name: 'Vierundsechzigstel', spec: { side: Lh, head: 'filled', beams: 3, stubs: 1 } },
  { char: 'ö', name: 'Achtel mit Fähnchen', spec: { side: R, head: 'filled', flags: 1 } },
  { char: 'd', name: 'Achtel mit Fähnchen', spec: { side: Lh, head: 'filled', flags: 1 } },
  { char: 'ä', name: 'Sechzehntel mit Fähnchen', spec: { side: R, head: 'filled', flags: 2 } },
  { char: 's', name: 'Sechzehntel mit Fähnchen', spec: { side: Lh, head: 'filled', flags: 2 } },
  { char: '$', name: 'Zweiunddreissigstel mit Fähnchen', spec: { side: R, head: 'filled', flags: 3 } },
  { char: 'a', name: 'Zweiunddreissigstel mit Fähnchen', spec: { side: Lh, head: 'filled', flags: 3 } },
];

/**
 * Built once at module load, so it must stand after NOTE_ROWS. The characters there are distinct;
 * a repeated one would silently replace the earlier row here while both still came out as glyphs.
 */
const NOTE_BY_CHAR = new Map(NOTE_ROWS.map((n) => [n.char, n]));

/** Own Schlepp glyphs (form glyph, normal glyph). */
export const SCHLEPP_FORMS: [string, string][] = [
  ['m', 'l'], ['v', 'f'], [',', 'u'], ['c', 'z'], ['.', 'o'], ['Y', 't'],
  ['x', 'r'], ['y', 'w'], ['C', 'd'], ['X', 's'], [';', 'ö'], [':', 'ä'],
];

/** Own Doublé glyphs (form glyph, normal glyph). */
export const DOUBLE_FORMS: [string, string][] = [
  ['6', 'l'], ['5', 'f'], ['7', 'u'], ['4', 'z'], ['8', 'i'], ['9', 'o'], ['3', 't'], ['2', 'r'],
];

function side(char: string): Side {
  return NOTE_BY_CHAR.get(char)!.spec.side;
}

function rowSide(row: NoteRow): string {
  return row.spec.side === 'right' ? 'rechts' : 'links';
}

/** Every note-like glyph of T: the notes, their own form glyphs, the imported notes. */
function noteGlyphs(weight: number, crossHeads: boolean): GlyphDef[] {
  const out: GlyphDef[] = [];
  // The spread makes a fresh spec, so the shared table stays unchanged for the other fonts. Only
  // the head is swapped: k (hollow) becomes crossRing, l (filled) becomes cross, and beams, stubs
  // and flags carry over.
  const specOf = (row: NoteRow): NoteSpec => (crossHeads ? { ...row.spec, head: row.spec.head === 'hollow' ? 'crossRing' : 'cross' } : row.spec);
  // Weight reaches only the stem and the cross heads. Oval heads, beams, flags and the staff line
  // keep their size, so cells still join at any weight.
  for (const row of NOTE_ROWS) out.push(g(row.char, `${row.name}, ${rowSide(row)}`, NOTE_ADVANCE, note(specOf(row), weight)));
  // The cross-head cuts end with the base notes. Everything below is drawn from the plain row spec
  // at default weight and would mix oval heads into a percussion font.
  if (crossHeads) return out;
  for (const [form, normal] of SCHLEPP_FORMS) {
    // The second character of each pair must exist in NOTE_ROWS. The assertion only quiets the
    // type checker: an unknown one gives undefined, and the next line throws while the font is
    // being built.
    const row = NOTE_BY_CHAR.get(normal)!;
    // The grace gets the hand side of the main note, and graces() puts it across the line from the
    // head. For 'm' from 'l', a right-hand note, the small head is centred at x 132 (66 + 66) and
    // y 404, below the line.
    out.push(g(form, `Schlepp von "${normal}" (${row.name}, ${rowSide(row)})`, NOTE_ADVANCE, [...note(row.spec), ...schleppGrace(row.spec.side)]));
  }
  for (const [form, normal] of DOUBLE_FORMS) {
    const row = NOTE_BY_CHAR.get(normal)!;
    // Two graces at x 120 and 232, joined by a beam pair instead of a slash.
    out.push(g(form, `Doublé von "${normal}" (${row.name}, ${rowSide(row)})`, NOTE_ADVANCE, [...note(row.spec), ...doubleGrace(row.spec.side)]));
  }
  // Same outline as the '.' form, since 'o' has this very spec; it only sits on a second character
  // with its own meaning text.
  out.push(g('_', 'Sechzehntel mit zwei Balken und Schlepp (Import)', NOTE_ADVANCE, [...note({ side: R, head: 'filled', beams: 2 }), ...schleppGrace(R)]));
  // NoteSpec has no field for tremolo strokes, so the two drag pairs bypass note() and come as
  // finished cells.
  out.push(g('|', 'Zwei Zweiunddreissigstel auf einem Kopf, rechts', NOTE_ADVANCE, dragPair(R)));
  out.push(g('¬', 'Zwei Zweiunddreissigstel auf einem Kopf, links', NOTE_ADVANCE, dragPair(Lh)));
  return out;
}

/** The ruffs of the Rufe tab: grace count, hand side, Schlepp and tie. */
const RUFFS: [string, number, Side, boolean, boolean][] = [
  ['A', 2, Lh, false, false], ['S', 3, Lh, false, false], ['D', 4, Lh, false, false], ['F', 5, Lh, false, false], ['G', 6, Lh, false, false], ['H', 4, Lh, false, true],
  ['Q', 2, Lh, true, false], ['W', 3, Lh, true, false], ['E', 4, Lh, true, false], ['R', 5, Lh, true, false], ['T', 6, Lh, true, false], ['Z', 4, Lh, true, true],
  ['J', 4, R, false, false], ['K', 2, R, false, false], ['L', 3, R, false, false], ['é', 5, R, false, false], ['à', 6, R, false, false], ['£', 4, R, false, true],
  ['U', 2, R, true, false], ['I', 3, R, true, false], ['O', 4, R, true, false], ['P', 5, R, true, false], ['è', 6, R, true, false], ['!', 4, R, true, true],
  ['j', 4, R, true, false],
];

function ruffGlyphs(): GlyphDef[] {
  // The tuple holds count before side, but ruffCell takes side first. The count is of grace
  // strokes only, and the cell prints one more for the main note: n = 4 is labelled 5.
  return RUFFS.map(([ch, n, s, schlepp, tie]) =>
    g(ch, `Ruf: ${n} Vorschläge vor der Note${schlepp ? ', erster als Schlepp' : ''}${tie ? ', gebunden' : ''}, ${s === 'right' ? 'rechts' : 'links'}`, NOTE_ADVANCE, ruffCell(s, n, schlepp, tie)),
  );
}

function fillerGlyphs(): GlyphDef[] {
  // A filler's beams lie beyond its own cell, from x 318 to advance + 354. After a beamed note,
  // whose beam ends at 354 in filler coordinates, a 140-wide filler covers 318 to 494, which is
  // 354 in the next cell: the right edge of a full-size stem. The drawn advance must therefore
  // equal the glyph's advance, also for '#' with 349.
  return [
    g('0', 'Füller (Linie)', FILLER_ADVANCE, filler(0)),
    g('1', 'Füller mit einem Balken', FILLER_ADVANCE, filler(1)),
    g('+', 'Füller mit zwei Balken', FILLER_ADVANCE, filler(2)),
    g('¦', 'Füller mit drei Balken', FILLER_ADVANCE, filler(3)),
    g('#', 'Balken (zwei Balken über einer Lücke)', BEAM_CELL_ADVANCE, [...staff(BEAM_CELL_ADVANCE), ...beams(2, BEAM_CELL_ADVANCE)]),
    g('-', 'Linie (schmaler Füller)', FILLER_ADVANCE, staff(FILLER_ADVANCE)),
  ];
}

/**
 * The Record type makes the compiler demand a name for every extent, so adding one to BarExtent
 * forces an entry here.
 */
const EXTENT_NAMES: Record<BarExtent, string> = { single: 'eine Zeile', top: 'oben', middle: 'Mitte', bottom: 'unten' };

/**
 * Advance and outline come from the same kind and so cannot drift apart. A 'single' stroke gets
 * advance 0 and straddles the cell edge from -15 to 15; 'final' gets a full cell of 420.
 */
function barGlyph(char: string, what: string, kind: Parameters<typeof barLine>[0], extent: BarExtent): GlyphDef {
  return g(char, `${what} (${EXTENT_NAMES[extent]})`, barAdvance(kind), barLine(kind, extent));
}

/** What the space key of the keyboard shows: an open box. */
const SPACE_KEY_LABEL = '\u2423';
/**
 * The box spans x 140 to 860, which leaves 140 free on both sides of this advance.
 */
const SPACE_KEY_ADVANCE = 1000;

/**
 * The open box of the space key, drawn low: the footer lifts its label by
 * two thirds of the key, and the box is then centred in it.
 */
function spaceKeyLabel(): Shape {
  const [x0, x1, y0, y1, w] = [140, 860, -860, -560, 70];
  // A bottom strip and two uprights, open at the top. The uprights start at y0 as well, so they
  // overlap the strip in the corners and leave no seam.
  return [rect(x0, y0, x1, y0 + w), rect(x0, y0, x0 + w, y1), rect(x1 - w, y0, x1, y1)];
}

/** T: the main notation font. */
export function fontT(): FontDef {
  // Marks with advance 0 (Schlepp, dots, endings) take no room, so a mark placed before a note is
  // drawn into that note's cell. No character occurs twice in this list; a new glyph needs a free
  // one.
  const glyphs: GlyphDef[] = [
    g(' ', 'Leerzelle', SPACE_ADVANCE, []),
    ...noteGlyphs(1, false),
    ...fillerGlyphs(),
    barGlyph('h', 'Taktstrich', 'single', 'single'),
    g('À', 'schmaler Taktstrich', 0, barLine('narrow', 'single')),
    barGlyph('%', 'Taktstrich über mehrere Zeilen', 'single', 'top'),
    barGlyph('/', 'Taktstrich über mehrere Zeilen', 'single', 'middle'),
    barGlyph(')', 'Taktstrich über mehrere Zeilen', 'single', 'bottom'),
    barGlyph('`', 'Schlussstrich', 'final', 'single'),
    barGlyph('^', 'Wiederholungszeichen', 'repeatEnd', 'single'),
    barGlyph('~', 'Wiederholungszeichen', 'repeatEnd', 'top'),
    barGlyph('=', 'Wiederholungszeichen', 'repeatEnd', 'middle'),
    barGlyph('?', 'Wiederholungszeichen', 'repeatEnd', 'bottom'),
    barGlyph('°', 'Wiederholungsbeginn', 'repeatStart', 'single'),
    barGlyph('§', 'Doppelstrich', 'double', 'single'),
    barGlyph('Õ', 'Wiederholung beidseitig', 'repeatBoth', 'single'),
    g("'", 'Final: Schlussstrich mit Fermate', barAdvance('final'), [...barLine('final', 'single'), ...fermata(NOTE_ADVANCE / 2, 1470, 120)]),
    g('[', 'Schlepp-Zeichen vor einer Note links', 0, schleppGrace(Lh)),
    g(']', 'Schlepp-Zeichen vor einer Note rechts', 0, schleppGrace(R)),
    g('<', 'Punkt nach einer Note links', 0, dots(Lh, 1)),
    g('>', 'Punkt nach einer Note rechts', 0, dots(R, 1)),
    g('(', 'Sechzehntelpause', NOTE_ADVANCE, rest('sixteenth')),
    g('*', 'Achtelpause', NOTE_ADVANCE, rest('eighth')),
    g('"', 'Viertelpause', NOTE_ADVANCE, rest('quarter')),
    g('ç', 'Halbe Pause', NOTE_ADVANCE, rest('half')),
    g('@', 'Vierundsechzigstelpause', NOTE_ADVANCE, rest('sixtyfourth')),
    g('¢', 'Fermate (Halt)', NOTE_ADVANCE, [...staff(NOTE_ADVANCE), ...fermata(NOTE_ADVANCE / 2, 700, 120)]),
    g('V', '1. Ausgang: Anfang (Haken, Nummer, Linie über die zwei folgenden Zellen)', 0, endingOpening('1.')),
    g('n', '1. Ausgang: Schluss (Linie über die zwei Zellen davor, Haken)', 0, endingClosing()),
    g('M', '2. Ausgang: Anfang (Haken, Nummer, Linie über die zwei folgenden Zellen)', 0, endingOpening('2.')),
    g('N', '2. Ausgang: Schluss (Linie über die zwei Zellen davor, Haken)', 0, endingClosing()),
    g('b', 'Ausgang: Linie über die zwei Zellen davor', 0, endingLine(2)),
    g('B', 'Ausgang: Linie über die vier Zellen davor', 0, endingLine(4)),
    g('\\', 'Ausgang: Linie über die neun Zellen davor', 0, endingLine(9)),
    g(SPACE_KEY_LABEL, 'Tastenbild der Leerzelle (nur auf der Bildschirm-Tastatur)', SPACE_KEY_ADVANCE, spaceKeyLabel()),
    ...ruffGlyphs(),
  ];
  return { key: 'T', glyphs };
}

/** TB: accented notes on the note code points, marks and bar-line cells elsewhere. */
export function fontTB(): FontDef {
  // The accent is centred over the head at x 210, above the stem top of 1400. Characters and
  // advances stay as in T, so the same text set in TB gains accents without shifting. Ruffs and
  // fillers are not part of noteGlyphs and get none.
  const accented = noteGlyphs(1, false).map((n) => g(n.char, `${n.meaning}, mit Akzent`, n.advance, [...n.shape, ...accent()]));
  // Outside the notes a character can differ from T: 'V' opens an ending there and is an accent
  // here. Final, double, repeatStart and repeatBoth bars have their one-row form in T and their
  // top, middle and bottom segments here. Accents at x 150 or 120 instead of 210 move left to
  // cover the grace notes too.
  const glyphs: GlyphDef[] = [
    g(' ', 'Leerzelle', SPACE_ADVANCE, []),
    ...accented,
    barGlyph('h', 'Taktstrich', 'single', 'single'),
    barGlyph('/', 'Taktstrich über mehrere Zeilen', 'single', 'middle'),
    barGlyph(')', 'Taktstrich über mehrere Zeilen', 'single', 'bottom'),
    g('B', 'Akzent vor Schlepp-Zeichen links', 0, accent(150)),
    g('N', 'Akzent vor Schlepp-Zeichen rechts', 0, accent(150)),
    g('V', 'Akzent vor Doublé-Zeichen links', 0, accent(120)),
    g('M', 'Akzent vor Doublé-Zeichen rechts', 0, accent(120)),
    g('Z', 'Doppelakzent, links', 0, doubleAccent()),
    g('U', 'Doppelakzent, rechts', 0, doubleAccent()),
    g('T', 'Doppelakzent mit Schlepp, links', 0, doubleAccent(150)),
    g('I', 'Doppelakzent mit Schlepp, rechts', 0, doubleAccent(150)),
    g('R', 'Doppelakzent mit Doublé, links', 0, doubleAccent(120)),
    g('O', 'Doppelakzent mit Doublé, rechts', 0, doubleAccent(120)),
    g('D', 'Doublé-Zeichen vor einer Note links', 0, doubleGrace(Lh)),
    g('é', 'Doublé-Zeichen vor einer Note rechts', 0, doubleGrace(R)),
    g('<', 'Doppelpunkt nach einer Note links', 0, dots(Lh, 2)),
    g('>', 'Doppelpunkt nach einer Note rechts', 0, dots(R, 2)),
    barGlyph('`', 'Schlussstrich', 'final', 'top'),
    barGlyph('0', 'Schlussstrich', 'final', 'middle'),
    barGlyph("'", 'Schlussstrich', 'final', 'bottom'),
    barGlyph('§', 'Doppelstrich', 'double', 'top'),
    barGlyph('¦', 'Doppelstrich', 'double', 'middle'),
    barGlyph('1', 'Doppelstrich', 'double', 'bottom'),
    barGlyph('~', 'Wiederholungsbeginn', 'repeatStart', 'top'),
    barGlyph('=', 'Wiederholungsbeginn', 'repeatStart', 'middle'),
    barGlyph('?', 'Wiederholungsbeginn', 'repeatStart', 'bottom'),
    barGlyph('°', 'Wiederholung beidseitig', 'repeatBoth', 'top'),
    barGlyph('"', 'Wiederholung beidseitig', 'repeatBoth', 'middle'),
    barGlyph('+', 'Wiederholung beidseitig', 'repeatBoth', 'bottom'),
    g('%', 'Ganze Pause', NOTE_ADVANCE, rest('whole')),
    g('@', 'Zweiunddreissigstelpause', NOTE_ADVANCE, rest('thirtysecond')),
  ];
  return { key: 'TB', glyphs };
}

function percussionCut(key: string, weight: number): FontDef {
  // Weight goes to the notes alone, so fillers and the bar line are identical in both cuts.
  // Dropping '-' loses no drawing, because '0' has the same outline.
  const glyphs: GlyphDef[] = [
    g(' ', 'Leerzelle', SPACE_ADVANCE, []),
    ...noteGlyphs(weight, true).map((n) => g(n.char, `${n.meaning}, Perkussion (Kreuzkopf)`, n.advance, n.shape)),
    ...fillerGlyphs().filter((f) => f.char !== '-'),
    barGlyph('h', 'Taktstrich', 'single', 'single'),
  ];
  return { key, glyphs };
}

/** TFS: the special cut of the notes with cross heads. */
export function fontTFS(): FontDef {
  return percussionCut('TFS', 1);
}

/** TFSB: the bold special cut. */
export function fontTFSB(): FontDef {
  // At 1.5 a cross stroke grows from 40 to 60 and a full-size stem from 36 to 54. The stem widens
  // to the left, from 300 to 354, so beams starting at 318 still begin inside it.
  return percussionCut('TFSB', 1.5);
}

/** Rests and signs of the bold italic font, drawn like those of T. */
export function boldItalicRests(): GlyphDef[] {
  // A bare glyph list rather than a FontDef, as these belong in a larger font. For the dotted
  // rests, rest() shifts the sign 50 to the left and sets the dot at x 324 with radius 30, ending
  // exactly at the ink limit of 354.
  return [
    g('?', 'Punktierte Viertelpause', NOTE_ADVANCE, rest('quarter', true)),
    g('`', 'Punktierte Achtelpause', NOTE_ADVANCE, rest('eighth', true)),
    g('=', 'Taktwiederholung', NOTE_ADVANCE, barRepeat()),
  ];
}
