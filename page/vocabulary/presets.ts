/**
 * The ready-made one-beat figures of the Presets tab: for each pattern of
 * struck sixteenth positions, every way of playing it with the notes of the
 * two Noten halves. Pure data.
 */

/** One cell of a figure, addressed by its short font key. */
export interface PresetCell {
  readonly char: string;
  /** Short font key (not the family name). */
  readonly font: string;
}

/** One pattern and its figures. */
export interface Preset {
  /** Struck positions: bit 3 (8) is position 1 … bit 0 (1) is position 4. */
  readonly mask: number;
  readonly variants: readonly (readonly PresetCell[])[];
}

// Pattern (positions 1 to 4 as "0"/"1") and its figures, in button order:
// glyphs separated by blanks, figures by " · ". "0" is the digit zero, "o"
// the letter; each second figure mirrors the first between the two halves.
const PRESET_ROWS: readonly (readonly [string, string])[] = [
  ['1000', 'l · f'],
  ['0100', '( 0 0 0 > ö · ( 0 0 0 < d'],
  ['1100', 'i < f · t > l · i > l · t < f'],
  ['0010', '* 0 0 0 0 ö · * 0 0 0 0 d'],
  ['1010', 'u 1 1 1 f · z 1 1 1 l · u 1 1 1 l · z 1 1 1 f'],
  ['0110', '( 0 0 0 i f · ( 0 0 0 t l · ( 0 0 0 i l · ( 0 0 0 t f'],
  ['1110', 'o z l · r u f · o u f · r z l · o z f · r u l · o u l · r z f'],
  ['0001', '# 0 0 0 0 0 0 0 ä · # 0 0 0 0 0 0 0 s'],
  ['1001', '> u 1 1 + f · < z 1 1 + l · > u 1 1 + l · < z 1 1 + f'],
  ['0101', '( 0 0 0 u 1 1 + f · ( 0 0 0 z 1 1 + l · ( 0 0 0 u 1 1 + l · ( 0 0 0 z 1 1 + f'],
  ['1101', 'i z 1 1 + l · t u 1 1 + f · i u 1 1 + f · t z 1 1 + l · i z 1 1 + f · t u 1 1 + l · i u 1 1 + l · t z 1 1 + f'],
  ['0011', '* 0 0 0 0 o f · * 0 0 0 0 r l · * 0 0 0 0 o l · * 0 0 0 0 r f'],
  ['1011', 'u 1 1 r l · z 1 1 o f · u 1 1 o f · z 1 1 r l · u 1 1 r f · z 1 1 o l · u 1 1 o l · z 1 1 r f'],
  ['0111', '( 0 0 0 o r l · ( 0 0 0 r o f · ( 0 0 0 o o f · ( 0 0 0 r r l · ( 0 0 0 o r f · ( 0 0 0 r o l · ( 0 0 0 o o l · ( 0 0 0 r r f'],
  ['1111', 'o r o f · r o r l · o o r f · r r o l · o r o l · r o r f · o r r l · r o o f · o o r l · r r o f · o o o f · r r r l · o r r f · r o o l · o o o l · r r r f'],
];

/** The 15 patterns in button order, 80 figures in all; every cell is in T. */
export const PRESETS: readonly Preset[] = Object.freeze(
  PRESET_ROWS.map(([bits, figures]) =>
    Object.freeze({
      mask: Number.parseInt(bits, 2),
      variants: Object.freeze(
        figures.split(' \u00B7 ').map((figure) =>
          Object.freeze(figure.split(' ').map((char) => Object.freeze({ char, font: 'T' }))),
        ),
      ),
    }),
  ),
);

