// What the set-up says about a missing piece: each piece with the Debian
// packages that bring it and the line that installs them.

/** The pieces the set-up looks for, by name. */
export const PIECES = {
  chromium: { packages: ['chromium', 'chromium-l10n'], need: 'Ruvello braucht Chromium', alternative: 'oder setzen Sie RUVELLO_CHROMIUM auf den Pfad eines Chromium' },
  xvfb: { packages: ['xvfb', 'xauth'], need: 'Ohne Bildschirm (DISPLAY ist nicht gesetzt) braucht Ruvello Xvfb' },
  testXvfb: { packages: ['xvfb', 'xauth'], need: 'Ohne Xvfb werden die Fenstertests übersprungen (sie öffnen ihre Fenster auf einem eigenen Bildschirm)' },
  xdotool: { packages: ['xdotool'], need: 'Ohne xdotool werden die Fenstertests mit echten Tasten übersprungen' },
  windowManager: { packages: ['openbox', 'x11-utils'], need: 'Ohne openbox und xprop wird der Test des maximierten Fensters übersprungen' },
  pdfRaster: { packages: ['poppler-utils'], need: 'Ohne pdftoppm werden die Tests der gedruckten Seiten übersprungen (sie lesen die Druckerschwärze des PDF)' },
};

/** The line that installs `packages`. */
export function installLine(packages) {
  return `sudo apt-get install ${packages.join(' ')}`;
}

/** One line per missing piece: what it is for and how to install it. */
export function missingPieceLines(names) {
  return names.map((name) => {
    const piece = PIECES[name];
    const install = `"${installLine(piece.packages)}"`;
    return `${piece.need}: ${install}${piece.alternative ? ` (${piece.alternative})` : ''}.`;
  });
}

/** The Debian packages of the given pieces, each once. */
export function packagesOf(names) {
  return [...new Set(names.flatMap((name) => PIECES[name].packages))];
}
