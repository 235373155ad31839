/**
 * The rhythmic material our marches are composed from: figures of one beat,
 * a dotted quarter (for 6/8) and two beats, written as the editor writes
 * them (heads, fillers, beams, dots, forms, ruffs, drag pairs, rests).
 * Each figure is a string of cells separated by blanks; a cell is a glyph in
 * font T, or "glyph@KEY" for another font. Which figure lasts how long is
 * measured with the playback interpretation, never assumed.
 */

/** Plain one-beat figures. */
export const ONE_BEAT_FIGURES: readonly string[] = [
  // quarters and the quarter rest
  'l', 'f', 'm', 'v', '6', '5', '"',
  // two eighths: the second head is a quarter that closes the figure
  'u 1 1 1 f', 'z 1 1 1 l', 'u 1 1 1 l', 'z 1 1 1 f',
  '7 1 1 1 f', '4 1 1 1 l', 'u 1 1 1 5', 'z 1 1 1 6', ', 1 1 1 f', 'c 1 1 1 l', 'u 1 1 1 v', 'z 1 1 1 m',
  // eighth rest and eighth
  '* 0 0 0 0 ö', '* 0 0 0 0 d', '* 0 0 0 0 ;', '* 0 0 0 0 C',
  // two sixteenths and an eighth
  'o z l', 'r u f', 'o u f', 'r z l', 'o z f', 'r u l', 'o u l', 'r z f',
  '. z l', 'x u f', '9 z l', '2 u f', 'o c l', 'r , f',
  // four sixteenths
  'o r o f', 'r o r l', 'o o r f', 'r r o l', 'o r o l', 'r o r f', 'o r r l', 'r o o f',
  'o o r l', 'r r o f', 'o o o f', 'r r r l', 'o r r f', 'r o o l', 'o o o l', 'r r r f',
  '9 r o f', '2 o r l', '. r o f', 'x o r l', 'o r 9 f', 'r o 2 l', 'o x o f', 'r . r l',
  // dotted figures
  'i < f', 't > l', 'i > l', 't < f', '8 < f', '3 > l', '_ < f', 'Y > l',
  '> u 1 1 + f', '< z 1 1 + l', '> u 1 1 + l', '< z 1 1 + f', '> 7 1 1 + f', '< 4 1 1 + l',
  '( 0 0 0 > ö', '( 0 0 0 < d',
  // sixteenth, eighth, sixteenth and the figures with a leading rest
  'i z 1 1 + l', 't u 1 1 + f', 'i u 1 1 + f', 't z 1 1 + l', '8 z 1 1 + l', '3 u 1 1 + f',
  'u 1 1 r l', 'z 1 1 o f', 'u 1 1 o f', 'z 1 1 r l', '7 1 1 r l', '4 1 1 o f',
  '( 0 0 0 i f', '( 0 0 0 t l', '( 0 0 0 u 1 1 + f', '( 0 0 0 z 1 1 + l',
  '* 0 0 0 0 o f', '* 0 0 0 0 r l', '( 0 0 0 o r l', '( 0 0 0 r o f',
  '# 0 0 0 0 0 0 0 ä', '# 0 0 0 0 0 0 0 s', '# 0 0 0 0 0 0 0 :', '# 0 0 0 0 0 0 0 X',
  // Schlepp marks before notes without a Schlepp glyph of their own
  '] i < f', '[ t > l', '] i z 1 1 + l',
  // drag pairs
  'u ¬ 1 1 1 l', 'z | 1 1 1 f', 'o | l', 'r ¬ f', 'u | 1 1 1 f', 'z ¬ 1 1 1 l',
  // thirty-seconds
  'ü ü w z 1 1 1 f', 'w w ü u 1 1 1 l', 'p e o r l', 'e p r o f', 'ü w ü w o f', 'w ü w ü r l',
  'ü ü w w o f', 'w w ü ü r l',
  // ruff signs drawn before a quarter; playback gives them no time
  'A f', 'K l', 'S f', 'L l', 'Q f', 'U l', 'E f', 'O l', 'D f', 'F f', 'W f', 'R f', 'T f', 'Z f',
  'é l', 'à l', 'I l', 'P l', 'è l', '£ l', '! l',
];

/** Figures of a dotted quarter, the beat of 6/8. */
export const DOTTED_QUARTER_FIGURES: readonly string[] = [
  'u z u', 'z u z', 'l u', 'f z', 'l z', 'f u', '> l', '> f', 'm u', '6 z', '5 u', 'v z',
  '7 z u', 'u 4 u', ', z u', 'z u 4', '* u z', '* z u', 'l ö', 'f d',
  'o z l u', 'r u f z', 'o u f z', 'r z l u', '9 z l u', '2 u f z',
  'o r o f u', 'r o r l z', '> u 1 1 + f u', '< z 1 1 + l z', 'i < f u', 't > l z',
  'u ¬ 1 1 1 l u', 'z | 1 1 1 f z', '" u',
  // a duplet over the dotted quarter
  't@TBI > u > z', 't@TBI > z > u', 'T@TBI > u > z',
];

/** Two-beat figures: halves, hosted ruffs and dotted quarters with their eighth. */
export const TWO_BEAT_FIGURES: readonly string[] = [
  'k', 'g', '> l u', '> f z', '> m u', '> 6 z', 'l "', 'f "',
  'l G 0 0 0 0 0 0 0 0 l', 'f G 0 0 0 0 0 0 0 0 l', 'l j * l', 'f H * l', 'l J * f', 'f j * l',
];

/** Tempo marks of the pieces (metronome sign and a value in TT). */
export const TEMPO_MARKS: readonly string[] = ['s@TT 8@TT', 's@TT 9@TT', 's@TT 0@TT', "s@TT '@TT", 's@TT ^@TT', 's@TT Q@TT', 's@TT 6@TT', 's@TT 7@TT'];

/** Dynamics (TI) set before a bar's first note. */
export const DYNAMICS: readonly string[] = Array.from('DFGHJKédfghjkSmvsöälaXCxc').map((ch) => `${ch}@TI`);

/** Rehearsal marks (TN) at a verse's start. */
export const REHEARSAL_MARKS: readonly string[] = Array.from('ABCDEFGHIJKLOPQRSTUWXYZ23456789').map((ch) => `${ch}@TN`);

/** Crescendo and decrescendo pieces (TD) of every width whose glyph is no filler character. */
export const WEDGES: readonly string[] = Array.from(
  '¬#@§23456789\'^qwertzuiopü¨asdfghjklö$<yxcvbnm,.' + '~¢|°+"*ç%&/()=?`QWERTZUIOPè!ASDFGHJKLéà£>YXCVBNM;:',
).map((ch) => `${ch}@TD`);
