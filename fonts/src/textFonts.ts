// The fonts made of words, numerals and lines: time signatures, dynamics and
// dashes (TI), tuplets (TBI), tempo (TT, TTB), verse labels (TN, TNB, TNBB),
// the wedge fonts (TD, TDB, TDI) and the plain text cuts STB and STF.

import { g, SPACE_ADVANCE, type FontDef, type GlyphDef } from './glyphDef';
import { bounds, ellipse, polyXY, rect, ring, translate, type Shape } from './geometry';
import { boldItalicRests } from './noteFonts';
import { INK_LEFT, NOTE_ADVANCE, wavyLine } from './notation';
import { strokeFontHas, strokeText, type StrokeTextOptions } from './strokeFont';

/**
 * Centre heights of wedges and dashed lines: oben above the notes and their
 * accents, mitte and unten below them.
 */
export const HEIGHT_Y = { oben: 1790, mitte: 70, unten: 70 - 396 } as const;
/** The three heights of wedges and dashed lines. */
export type Height = keyof typeof HEIGHT_Y;

/** Ink of a text placed with its left edge at x and its baseline at y. */
function textAt(text: string, x: number, y: number, o: StrokeTextOptions, maxWidth = Infinity): { shape: Shape; width: number } {
  let t = strokeText(text, o);
  if (t.width > maxWidth) t = strokeText(text, { ...o, squeeze: maxWidth / t.width });
  return { shape: translate(t.shape, x, y), width: t.width };
}

/** A text centred on x. */
function textCentred(text: string, cx: number, y: number, o: StrokeTextOptions, maxWidth = Infinity): Shape {
  const t = textAt(text, 0, 0, o, maxWidth);
  const b = bounds(t.shape);
  const mid = b ? (b.x0 + b.x1) / 2 : 0;
  return translate(t.shape, cx - mid, y);
}

// ---- TI ------------------------------------------------------------------

const TIME_COUNT: [string, string][] = [
  ['1', '1'], ['2', '2'], ['3', '3'], ['4', '4'], ['5', '5'], ['6', '6'], ['7', '7'], ['8', '8'], ['9', '9'],
  ['0', '10'], ['§', '12'], ['~', '13'], ['¢', '14'], [',', '15'], ['^', '16'],
];
const TIME_VALUE: [string, string][] = [['¦', '2'], ['@', '4'], ['¬', '8'], ['|', '16']];

/** Width of the time-signature column: the note-value glyph carries it. */
export const TIME_SIGNATURE_ADVANCE = 560;
const TIME_NUM: StrokeTextOptions = { cap: 400, weight: 80, slant: 0.08 };
/** Widest ink of a time-signature number: the column less a note's white on either side. */
const TIME_NUM_WIDTH = TIME_SIGNATURE_ADVANCE - 2 * INK_LEFT - 20;

const DASH_MITTE: [string, number][] = [['°', 1], ['+', 2], ['"', 3], ['*', 4], ['ç', 5], ['%', 6], ['[', 8], [']', 16], ['Y', 32]];
const DASH_UNTEN: [string, number][] = [['&', 1], ['/', 2], ['(', 3], [')', 4], ['=', 5], ['?', 6], ['{', 8], ['}', 16], ['_', 32]];
const DASH_OBEN: [string, number][] = [['¦', 1], ['@', 2], ['#', 3], ['¬', 4], ['|', 5], ['¢', 6], ['{', 8], ['}', 16], ['\\', 32]];

/**
 * A dash line over `cells` cells: one dash of half a cell per cell, so that
 * the gap where the next piece begins (half a cell after this one's last
 * dash) is the gap between its own dashes.
 */
function dash(char: string, cells: number, height: Height): GlyphDef {
  const y = HEIGHT_Y[height];
  const shape: Shape = [];
  for (let i = 0; i < cells; i++) shape.push(rect(i * NOTE_ADVANCE, y - 17, (i + 0.5) * NOTE_ADVANCE, y + 17));
  return g(char, `Strichlinie über ${cells} Zelle${cells === 1 ? '' : 'n'} (${height})`, 0, shape);
}

const DYN: StrokeTextOptions = { cap: 360, weight: 62, slant: 0.25, tracking: -0.4 };
/** Baseline of the dynamics: low enough that they pass under the left-hand heads, at the height of the wedges. */
const DYN_BASELINE = -150;
const DYNAMICS: [string, string][] = [
  ['é', 'ppp'], ['d', 'pp'], ['f', 'p'], ['g', 'mp'], ['h', 'mf'], ['j', 'f'], ['k', 'ff'],
  ['D', 'fff'], ['F', 'fp'], ['G', 'sf'], ['H', 'sfz'], ['J', 'fz'], ['K', 'rf'],
  ['S', 'sub.'], ['m', 'marc.'], ['v', 'più'], ['s', 'poco'], ['ö', 'molto'], ['ä', 'meno'],
  ['l', 'rit.'], ['a', 'a tempo'],
  ['Ý', 'sfp'], ['ð', 'rfz'], ['Ð', 'ffp'],
];

function dashLabel(char: string, word: string, cells: number, height: Height): GlyphDef {
  const adv = cells * NOTE_ADVANCE;
  const t = textAt(word, 40, HEIGHT_Y[height] - 100, { cap: 260, weight: 40, slant: 0.22 }, adv - 120);
  return g(char, `Wort „${word}“ vor einer Strichlinie (${height})`, adv, t.shape);
}

/** TI: the italic cut. */
export function fontTI(): FontDef {
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', SPACE_ADVANCE, [])];
  for (const [ch, n] of TIME_COUNT) glyphs.push(g(ch, `Taktangabe: Zähler ${n}`, 0, textCentred(n, TIME_SIGNATURE_ADVANCE / 2, 560, TIME_NUM, TIME_NUM_WIDTH)));
  for (const [ch, n] of TIME_VALUE) glyphs.push(g(ch, `Taktangabe: Notenwert ${n}`, TIME_SIGNATURE_ADVANCE, textCentred(n, TIME_SIGNATURE_ADVANCE / 2, 60, TIME_NUM, TIME_NUM_WIDTH)));
  for (const [ch, n] of DASH_MITTE) glyphs.push(dash(ch, n, 'mitte'));
  for (const [ch, n] of DASH_UNTEN) glyphs.push(dash(ch, n, 'unten'));
  glyphs.push(dashLabel('c', 'cresc.', 4, 'mitte'), dashLabel('x', 'decresc.', 5, 'mitte'));
  glyphs.push(dashLabel('C', 'cresc.', 4, 'oben'), dashLabel('X', 'decresc.', 5, 'oben'));
  for (const [ch, word] of DYNAMICS) glyphs.push(g(ch, `Dynamik: ${word}`, 0, textAt(word, 0, DYN_BASELINE, DYN).shape));
  return { key: 'TI', glyphs };
}

// ---- TBI -----------------------------------------------------------------

const TUPLETS: [number, string, string | null, string][] = [
  [2, 't', 'T', 'Duole'], [3, 'i', 'I', 'Triole'], [4, 'r', 'R', 'Quartole'], [5, 'o', 'O', 'Quintole'],
  [6, 'e', 'E', 'Sextole'], [7, 'p', 'P', 'Septole'], [8, 'w', 'W', 'Oktole'], [9, 'ü', 'è', 'Nonole'],
  [10, 'q', 'Q', 'Dezimole'], [11, '¨', '!', 'Undezimole'], [12, '[', null, '12-Tole'], [13, ']', null, '13-Tole'],
];
const TUPLET_NUM: StrokeTextOptions = { cap: 280, weight: 62, slant: 0.2 };

function tuplet(len: number, bracket: boolean): Shape {
  // Above the stems and beams, which reach the ascender.
  const num = textCentred(String(len), 0, bracket ? 1490 : 1450, TUPLET_NUM);
  if (!bracket) return num;
  const hw = len * 190;
  const b = bounds(num)!;
  const y = 1610;
  const gap0 = b.x0 - 50;
  const gap1 = b.x1 + 50;
  return [
    ...num,
    rect(-hw, y - 16, gap0, y + 16),
    rect(gap1, y - 16, hw, y + 16),
    rect(-hw, y - 120, -hw + 30, y + 16),
    rect(hw - 30, y - 120, hw, y + 16),
  ];
}

/**
 * A metronome sign: a small quarter note and an equals sign, standing on the
 * baseline `base` of the value written after it; `stem` is the stem's top
 * above that baseline.
 */
function metronome(weight = 1, base = 1450, stem = 450): Shape {
  return [
    ellipse(95, base + 50, 95, 64, 0.35),
    rect(188 - 26 * weight, base + 50, 188, base + stem),
    rect(250, base + 80 - 8 * weight, 400, base + 112 + 8 * weight),
    rect(250, base + 168 - 8 * weight, 400, base + 200 + 8 * weight),
  ];
}

/** TBI: tuplets, two rests, a repeat sign and the roll line. */
export function fontTBI(): FontDef {
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', SPACE_ADVANCE, [])];
  for (const [len, plain, withBracket, name] of TUPLETS) {
    glyphs.push(g(plain, `${name} (${len})`, 0, tuplet(len, false)));
    if (withBracket) glyphs.push(g(withBracket, `${name} (${len}) mit Klammer`, 0, tuplet(len, true)));
  }
  glyphs.push(...boldItalicRests());
  glyphs.push(g('˜', 'Wirbel (Wellenlinie)', 0, wavyLine()));
  glyphs.push(g('H', 'Wirbel (Wellenlinie), alte Belegung', 0, wavyLine()));
  glyphs.push(g('ä', 'Metronomzeichen, alte Belegung', 0, metronome()));
  return { key: 'TBI', glyphs };
}

// ---- TT, TTB -------------------------------------------------------------

const TEMPO: [number, string][] = [
  [40, '°'], [42, '+'], [44, '"'], [46, '*'], [48, 'ç'], [50, '%'], [52, '&'], [54, '/'], [56, '('], [58, ')'],
  [60, '='], [63, '?'], [66, '`'], [69, '§'], [72, '1'], [76, '2'], [80, '3'], [84, '4'], [88, '5'], [92, '6'],
  [96, '7'], [100, '8'], [104, '9'], [108, '0'], [112, "'"], [116, '^'], [120, 'Q'], [126, 'W'], [132, 'E'], [138, 'R'],
  [144, 'T'], [152, 'Z'], [160, 'U'], [168, 'I'], [176, 'O'], [184, 'P'], [192, 'è'], [200, '!'],
];

/** Tempo words on the remaining TT code points (older layouts and the label keys). */
const TEMPO_WORDS: [string, string][] = [
  ['B', 'accel.'], ['X', 'rit.'], ['Y', 'a tempo'], ['C', 'rall.'], ['N', 'ca.'], ['q', 'Tempo'], ['r', 'Marsch'],
  ['[', '('], ['w', '-'], ['e', '='], ['o', 'Tempo I'], ['z', 'M.M.'], ['ö', 'langsam'], ['ä', 'schnell'], ['$', 'frei'],
];

/**
 * Baseline and cap height of the tempo values: the whole mark stands clear
 * above everything a line draws (accents, tuplets, the high wedges and
 * dashes and the bracket of an ending) and clear below the lowest marks of
 * the line above (the low wedges), at the sheet's line height of 1.8 em.
 */
export const TEMPO_BASELINE = 2372;
const TEMPO_CAP = 285;
/** Top of the metronome sign's stem above the baseline: level with the digits. */
const TEMPO_STEM_TOP = TEMPO_CAP + 20;
/** The tempo words are smaller and stand a little higher, so that their descenders clear the line too. */
const TEMPO_WORD_CAP = 215;
const TEMPO_WORD_RISE = 63;

function tempoFont(key: string, bold: boolean): FontDef {
  const w = bold ? 70 : 45;
  const o: StrokeTextOptions = { cap: TEMPO_CAP, weight: w };
  const base = TEMPO_BASELINE;
  const sign = metronome(bold ? 1.6 : 1, base, TEMPO_STEM_TOP);
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', SPACE_ADVANCE, [])];
  glyphs.push(g('s', 'Metronomzeichen (Viertel =)', 0, sign));
  for (const [bpm, ch] of TEMPO) glyphs.push(g(ch, `Tempo ${bpm}`, 0, textAt(String(bpm), 470, base, o).shape));
  glyphs.push(g('u', 'Bindestrich einer Tempospanne', 0, [rect(0, base + 105 - w / 3, 140, base + 145 + w / 3)]));
  glyphs.push(g('>', 'Metronomzeichen (punktierte Viertel =)', 0, [...sign, ellipse(235, base + 40, 26, 26)]));
  for (const [ch, word] of TEMPO_WORDS) glyphs.push(g(ch, `Tempowort „${word}“`, 0, textAt(word, 0, base + TEMPO_WORD_RISE, { ...o, cap: TEMPO_WORD_CAP, slant: 0.15 }).shape));
  if (!bold) for (const [ch, n] of DASH_OBEN) glyphs.push(dash(ch, n, 'oben'));
  return { key, glyphs };
}

/** TT: tempo marks and the high dashed line. */
export function fontTT(): FontDef {
  return tempoFont('TT', false);
}

/** TTB: the bold tempo cut. */
export function fontTTB(): FontDef {
  return tempoFont('TTB', true);
}

// ---- TN, TNB, TNBB -------------------------------------------------------

const LABEL_NUMBERS: [string, string][] = [
  ...'123456789'.split('').map((d) => [d, d] as [string, string]),
  ['0', '10'], ['+', '11'], ['"', '12'], ['*', '13'], ['ç', '14'], ['%', '15'], ['&', '16'], ['/', '17'], ['(', '18'], [')', '19'], ['?', '20'],
  ['¦', '21'], ['@', '22'], ['#', '23'], ['`', '24'], ['~', '25'], ['¬', '26'], ['¢', '27'], ['|', '28'], ['°', '29'],
];
const LABEL_WORDS: [string, string][] = [
  ['=', 'Vormarsch'], ['§', 'Thema'], ["'", 'Final'], ['^', 'Trio'], ['è', 'Solo Tambouren'], ['!', 'Mission'], ['ü', 'Start'],
  ['[', 'Entrée'], ['¨', 'Anflug'], [']', 'Intro'], ['é', 'Entrance'], ['à', 'Logout'], ['£', 'Übertrag'], ['ö', 'Explosion'],
  ['ä', 'Outro'], ['{', 'Einleitung'], ['$', 'Login'], ['}', 'Finale'], ['>', 'Exit'], [';', 'Prologue'], ['<', 'Ending'],
  ['\\', 'Schluss'], [',', 'Coda'], ['.', 'Fine'],
];
const LETTERS = 'QWERTZUIOPASDFGHJKLYXCVBNMqwertzuiopasdfghjklyxcvbnm';

function circled(text: string, extra: number): Shape {
  const cx = 330;
  const cy = 560;
  const w = 40 + extra;
  const inner = textCentred(text, 0, 0, { cap: 340, weight: 55 + extra }, 400);
  const b = bounds(inner)!;
  return [...ring(cx, cy, 300, 300, 300 - w, 300 - w), ...translate(inner, cx, cy - (b.y0 + b.y1) / 2)];
}

function labelFont(key: string, extra: number): FontDef {
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', SPACE_ADVANCE, [])];
  for (const [ch, n] of LABEL_NUMBERS) glyphs.push(g(ch, `Versnummer ${n}`, 660, circled(n, extra)));
  for (const ch of LETTERS) glyphs.push(g(ch, `Buchstabe ${ch}`, 660, circled(ch, extra)));
  for (const [ch, word] of LABEL_WORDS) {
    const t = textAt(word, 60, 350, { cap: 420, weight: 55 + extra });
    glyphs.push(g(ch, `Bezeichnung „${word}“`, Math.round(t.width + 120), t.shape));
  }
  return { key, glyphs };
}

/** TN: verse numbers, letters and word labels. */
export function fontTN(): FontDef {
  return labelFont('TN', 0);
}

/** TNB: bold labels. */
export function fontTNB(): FontDef {
  return labelFont('TNB', 30);
}

/** TNBB: extra bold labels. */
export function fontTNBB(): FontDef {
  return labelFont('TNBB', 60);
}

// ---- TD, TDB, TDI --------------------------------------------------------

const WEDGES: [number, string, string][] = [
  [2, '¬', '~'], [3, '#', '¢'], [4, '@', '|'], [6, '§', '°'], [7, '1', '+'], [8, '2', '"'], [9, '3', '*'], [10, '4', 'ç'],
  [11, '5', '%'], [12, '6', '&'], [13, '7', '/'], [14, '8', '('], [15, '9', ')'], [16, '0', '='], [17, "'", '?'], [18, '^', '`'],
  [19, 'q', 'Q'], [20, 'w', 'W'], [21, 'e', 'E'], [22, 'r', 'R'], [23, 't', 'T'], [24, 'z', 'Z'], [25, 'u', 'U'], [26, 'i', 'I'],
  [27, 'o', 'O'], [28, 'p', 'P'], [29, 'ü', 'è'], [30, '¨', '!'], [31, 'a', 'A'], [32, 's', 'S'], [33, 'd', 'D'], [34, 'f', 'F'],
  [35, 'g', 'G'], [36, 'h', 'H'], [37, 'j', 'J'], [38, 'k', 'K'], [39, 'l', 'L'], [40, 'ö', 'é'], [41, 'ä', 'à'], [42, '$', '£'],
  [43, '<', '>'], [44, 'y', 'Y'], [45, 'x', 'X'], [46, 'c', 'C'], [47, 'v', 'V'], [48, 'b', 'B'], [49, 'n', 'N'], [50, 'm', 'M'],
  [51, ',', ';'], [52, '.', ':'],
];

/** Ink width of the wedge of a step: step thirds of a normal cell. */
export function wedgeWidth(step: number): number {
  return (step * NOTE_ADVANCE) / 3;
}

function wedge(step: number, opening: boolean, cy: number): Shape {
  const w = wedgeWidth(step);
  // The widest opening keeps a middle wedge clear of the bar lines' foot and a low one above the line below.
  const half = Math.min(100, 55 + w * 0.05);
  const t = 18;
  const tipX = opening ? 0 : w;
  const endX = opening ? w : 0;
  const arm = (dir: 1 | -1): Shape => [polyXY(tipX, cy - t, tipX, cy + t, endX, cy + dir * half + t, endX, cy + dir * half - t)];
  return [...arm(1), ...arm(-1)];
}

function wedgeFont(key: string, height: Height): FontDef {
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', SPACE_ADVANCE, [])];
  for (const [step, cresc, decresc] of WEDGES) {
    const cells = (step / 3).toFixed(2);
    glyphs.push(g(cresc, `Crescendo über ${cells} Zellen (Stufe ${step})`, 0, wedge(step, true, HEIGHT_Y[height])));
    glyphs.push(g(decresc, `Decrescendo über ${cells} Zellen (Stufe ${step})`, 0, wedge(step, false, HEIGHT_Y[height])));
  }
  return { key, glyphs };
}

/** TD: wedges at the middle height. */
export function fontTD(): FontDef {
  return wedgeFont('TD', 'mitte');
}

/** TDB: wedges at the low height. */
export function fontTDB(): FontDef {
  return wedgeFont('TDB', 'unten');
}

/** TDI: wedges at the high height. */
export function fontTDI(): FontDef {
  return wedgeFont('TDI', 'oben');
}

// ---- STB, STF ------------------------------------------------------------

function plainText(key: string, weight: number): FontDef {
  const glyphs: GlyphDef[] = [g(' ', 'Leerzelle', 400, [])];
  for (let c = 33; c < 256; c++) {
    const ch = String.fromCharCode(c);
    if (!strokeFontHas(ch)) continue;
    const t = strokeText(ch, { cap: 1000, weight });
    glyphs.push(g(ch, `Schriftzeichen ${ch}`, Math.round(t.width + 220), translate(t.shape, 110, 0)));
  }
  return { key, glyphs };
}

/** STB: plain bold text cut. */
export function fontSTB(): FontDef {
  return plainText('STB', 130);
}

/** STF: plain fine text cut. */
export function fontSTF(): FontDef {
  return plainText('STF', 50);
}
