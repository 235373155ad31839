/** Small number rules shared by the page. */

/**
 * Rounds to one decimal, halves upwards, on the number as it is written
 * (100.35 gives 100.4, although 100.35 × 10 is 1003.4999… in binary), so a
 * stored width reads back as the value it was written from.
 */
export function roundTenth(n: number): number {
  if (!Number.isFinite(n)) return n;
  const text = String(n);
  // The decimal shift needs the plain form; a number written with an exponent is far from any half.
  if (/e/i.test(text)) return Math.round(n * 10) / 10;
  return Number(Math.round(Number(`${text}e1`)) + 'e-1');
}
