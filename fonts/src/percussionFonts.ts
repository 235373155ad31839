// Word pictures of percussion instruments: RIT and the two further families
// RITB and RITI on the same code points. A picture has no advance and is drawn
// over the blank cells that follow it.

import { g, SPACE_ADVANCE, type FontDef, type GlyphDef } from './glyphDef';
import { arcStroke, rect, translate, type Shape } from './geometry';
import { strokeText } from './strokeFont';

/** The RIT glyphs in the order of the Instrumente tab, with the instrument each one names. */
export const RIT_WORDS: [string, string][] = [
  ['°', 'Tenor Trommel'], ['+', 'Toms 1+2'], ['*', 'Toms 3+4'], ['ç', 'Trommel 1+2'], ['(', 'Becken'],
  ['§', 'Trommel'], ['1', 'Trommel 1'], ['¦', 'Tr. 1'], ['@', 'hoch/tief'], ['4', 'Trommel 4'], [',', 'Timbales'],
  ['Q', 'Schwingbesen'], ['W', 'Woodblock'], ['E', 'Cymbale'], ['R', 'Röhrenglocke'], ['T', 'Tamburin'], ['Z', 'Löffel'], ['U', 'Toms 1'], ['O', 'Bratpfanne'],
  ['q', 'Schwingbesen'], ['w', 'Woodblock'], ['e', 'Cymbale'], ['r', 'Röhrenglocke'], ['t', 'Tamburin'], ['z', 'Löffel'], ['u', 'Toms 2'], ['o', 'Bratpfanne'], ['p', 'Pfanne'], ['[', 'Tom 1/Tom 2'], [']', 'Tom 1/Tom 2/Tom 3/Tom 4'],
  ['A', 'Agogo Bells'], ['S', 'Schellenring'], ['D', 'Djembe'], ['F', 'Schlagzeug'], ['G', 'Glocke'], ['H', 'Hi Hat'], ['J', 'Schraubenschlüssel'], ['K', 'Kaffeebecher'], ['L', 'Lotusflote'], ['é', 'Guiro'],
  ['a', 'Agogo Bells'], ['s', 'Schellenring'], ['d', 'Djembe'], ['f', 'Schlagzeug'], ['g', 'Glocke'], ['h', 'Hi Hat'], ['j', 'Schraubenschlüssel'], ['k', 'Kaffeebecher'], ['l', 'Lotusflote'], ['ö', 'Guiro'],
  ['>', 'grosse Trommel'], ['Y', 'Timpani'], ['X', 'Kastagnetten'], ['C', 'Claves'], ['V', 'Vibra-Slap'], ['B', 'Bongos'], ['N', 'Sambaglocke'], ['M', 'Maracas'],
  [';', 'Timbales'], ['_', 'Röhrenglocke'], ['<', 'grosse Trommel'],
  ['y', 'Timpani'], ['x', 'Kastagnetten'], ['c', 'Claves'], ['v', 'Vibra-Slap'], ['b', 'Bongos'], ['n', 'Sambaglocke'], ['m', 'Maracas'], [',', 'Timbales'],
  ['!', 'Triangel'], ['¨', 'Triangel'], ['"', 'Tr. 2'], ['#', 'div. Rh-Instr.'], ['$', 'Plastiksack'], ['£', 'Plastiksack'], ['%', 'Schwanenflöte'], ['5', 'Schwanenflöte'], ['&', 'Tr. 4'],
  ['/', 'oder'], ['¢', 'oder'], ['|', 'und'], ['7', 'Alle'], ['2', 'Trommel 2'], ['3', 'Trommel 3'], ['I', 'Tonne'], ['i', 'Tonne'], ['P', 'Pfanne'], ['8', 'Becken'], ['è', 'WC-Besen'], ['ü', 'WC-Besen'],
];

/** Glyphs of RIT that exist but draw nothing. */
const RIT_EMPTY = ['`', ')', '=', '?', '^', '~', 'à', 'ä', '}', ':', '\\'];

/** Baselines of the first, second and third picture of one name. */
const WORD_BASELINES = [620, 180, -260];
/** The room a picture has: the blank cells after it. */
const WORD_MAX_WIDTH = 2100;

function wordPicture(word: string, level: number, weight = 45): Shape {
  let t = strokeText(word, { cap: 330, weight });
  if (t.width > WORD_MAX_WIDTH) t = strokeText(word, { cap: 330, weight, squeeze: WORD_MAX_WIDTH / t.width });
  return translate(t.shape, 20, WORD_BASELINES[Math.min(level, WORD_BASELINES.length - 1)]!);
}

/** Brace that groups the lines of a system: curled ends, a pointed middle. */
function brace(): Shape {
  const w = 40;
  return [
    ...arcStroke(150, 1160, 80, 90, 90, 180, w),
    rect(70 - w / 2, 720, 70 + w / 2, 1160),
    ...arcStroke(0, 720, 70, 120, 0, -90, w),
    ...arcStroke(0, 480, 70, 120, 90, 0, w),
    rect(70 - w / 2, 40, 70 + w / 2, 480),
    ...arcStroke(150, 40, 80, 90, 180, 270, w),
  ];
}

function bracket(): Shape {
  return [rect(0, -200, 40, 1300), rect(0, 1260, 160, 1300), rect(0, -200, 160, -160)];
}

function signs(): GlyphDef[] {
  return [g('Ð', 'Klammer eines Systems (geschweift)', 0, brace()), g('ð', 'Klammer eines Systems (eckig)', 0, bracket())];
}

/** RIT: the instrument words of the Instrumente tab. */
export function fontRIT(): FontDef {
  const seen = new Map<string, number>();
  const drawn = new Set<string>();
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', SPACE_ADVANCE, [])];
  for (const [ch, name] of RIT_WORDS) {
    const level = seen.get(name) ?? 0;
    if (drawn.has(ch)) continue; // the comma stands twice, both times the same word
    seen.set(name, level + 1);
    drawn.add(ch);
    glyphs.push(g(ch, `Instrument „${name}“`, 0, wordPicture(name, level)));
  }
  for (const ch of RIT_EMPTY) glyphs.push(g(ch, 'leer', 0, []));
  glyphs.push(...signs());
  return { key: 'RIT', glyphs };
}

/** Further instruments for the second and third picture families. */
const MORE_INSTRUMENTS = [
  'Conga', 'Cajon', 'Gong', 'Kuhglocke', 'Snare', 'Rassel', 'Tabla', 'Darbuka', 'Marimba', 'Xylophon',
  'Glockenspiel', 'Pauke', 'Windspiel', 'Regenmacher', 'Ratsche', 'Peitsche', 'Klapper', 'Surdo', 'Caixa', 'Tamborim',
  'Cuica', 'Pandeiro', 'Shaker', 'Cabasa', 'Vibraphon', 'Crash', 'Ride', 'Splash', 'China', 'Stand-Tom',
  'Bass-Drum', 'Rototom', 'Chimes', 'Kalimba', 'Udu', 'Bodhran', 'Timbau', 'Agung', 'Stahltrommel', 'Flexaton',
];

/** Code points with ink in the second family (in this order). */
export const RITB_CHARS = '"#%*+,.1234579:;<=>?@BCEFGHIMPQRSTUWXYZ^`bcefghimopqrstuwxyz¦§¬°ÐçéðöŁł\u2212';
/** Code points with ink in the third family (in this order). */
export const RITI_CHARS = '!"#%&()*+/1234579;<=>?@ABCDEFGHIKLMOPQRSTUVWXYZ\\`acfghjkmopqrstwz{|}¦§¬°ÐçèéðöŁł\u2212';

function pictureFamily(key: string, chars: string, offset: number): FontDef {
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', SPACE_ADVANCE, [])];
  const words = [...chars].filter((c) => c !== 'Ð' && c !== 'ð');
  words.forEach((ch, i) => {
    const k = (i + offset) % MORE_INSTRUMENTS.length;
    const level = Math.floor((i + offset) / MORE_INSTRUMENTS.length) % WORD_BASELINES.length;
    const name = MORE_INSTRUMENTS[k]!;
    glyphs.push(g(ch, `Instrument „${name}“`, 0, wordPicture(name, level)));
  });
  glyphs.push(...signs());
  return { key, glyphs };
}

/** RITB: the second picture family. */
export function fontRITB(): FontDef {
  return pictureFamily('RITB', RITB_CHARS, 0);
}

/** RITI: the third picture family. */
export function fontRITI(): FontDef {
  return pictureFamily('RITI', RITI_CHARS, 20);
}
