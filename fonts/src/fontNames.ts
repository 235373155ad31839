// Family, style and PostScript names of our fonts. The PostScript name is what
// a PDF written by the print copy carries for each run, so it is chosen to be
// read back by the PDF import: its lower-cased form contains the needle that
// maps it to its own key. Keys the import has no needle for get a name that
// maps to the key drawing the same glyphs (the wedge heights to TD, the label
// cuts to TN, the bold special cut to TFS) or, for the picture and plain text
// cuts, a name the import takes for ordinary text.

/** Names of one font. */
export interface FontNaming {
  family: string;
  style: string;
  postScript: string;
}

/** Names per font key. */
export const FONT_NAMES: Readonly<Record<string, FontNaming>> = {
  RIT: { family: 'Ruvello Instrumente', style: 'Regular', postScript: 'RuvelloInstrumente' },
  RITB: { family: 'Ruvello Instrumente B', style: 'Regular', postScript: 'RuvelloInstrumenteB' },
  RITI: { family: 'Ruvello Instrumente I', style: 'Regular', postScript: 'RuvelloInstrumenteI' },
  STB: { family: 'Ruvello Schrift', style: 'Bold', postScript: 'RuvelloSchrift-Bold' },
  STF: { family: 'Ruvello Schrift', style: 'Light', postScript: 'RuvelloSchrift-Light' },
  TB: { family: 'Ruvello 15Trommelfont', style: 'Bold', postScript: 'Ruvello15TrommelfontBold' },
  TBI: { family: 'Ruvello 15Trommelfont', style: 'Bold Italic', postScript: 'Ruvello15TrommelfontBoldItalic' },
  TD: { family: 'Ruvello 15Trommelfont Dynamik', style: 'Regular', postScript: 'Ruvello15TrommelfontDynamik' },
  TDB: { family: 'Ruvello 15Trommelfont Dynamik Unten', style: 'Regular', postScript: 'Ruvello15TrommelfontDynamikUnten' },
  TDI: { family: 'Ruvello 15Trommelfont Dynamik Oben', style: 'Regular', postScript: 'Ruvello15TrommelfontDynamikOben' },
  TI: { family: 'Ruvello 15Trommelfont', style: 'Italic', postScript: 'Ruvello15TrommelfontItalic' },
  TFS: { family: 'Ruvello 15Spez', style: 'Regular', postScript: 'Ruvello15Spez' },
  TFSB: { family: 'Ruvello 15Spez', style: 'Bold', postScript: 'Ruvello15SpezBold' },
  TN: { family: 'Ruvello 15Trommelfont Nr', style: 'Regular', postScript: 'Ruvello15TrommelfontNr' },
  TNB: { family: 'Ruvello 15Trommelfont Nr', style: 'Bold', postScript: 'Ruvello15TrommelfontNrBold' },
  TNBB: { family: 'Ruvello 15Trommelfont Nr', style: 'Black', postScript: 'Ruvello15TrommelfontNrBlack' },
  T: { family: 'Ruvello 15Trommelfont', style: 'Regular', postScript: 'Ruvello15Trommelfont' },
  TT: { family: 'Ruvello 15Tempi', style: 'Regular', postScript: 'Ruvello15Tempi' },
  TTB: { family: 'Ruvello 15Tempi', style: 'Bold', postScript: 'Ruvello15TempiBold' },
};
