/*
 * Pins the exact German sentences the set-up prints for missing pieces and keeps the README in
 * step with them. The first test feeds lists of piece names to `missingPieceLines` and compares
 * whole lines, so wording, package order and punctuation all count. The second compares the
 * package lists with the install commands in the README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { missingPieceLines, packagesOf, PIECES, type PieceName } from './setupHints.mjs';

describe('what the set-up says about a missing piece', () => {
  it.each<[string, PieceName[], string[]]>([
    [
      'only Xvfb, on a machine without a display',
      ['xvfb'],
      ['Ohne Bildschirm (DISPLAY ist nicht gesetzt) braucht Ruvello Xvfb: "sudo apt-get install xvfb xauth".'],
    ],
    [
      'Chromium and Xvfb',
      ['chromium', 'xvfb'],
      [
        'Ruvello braucht Chromium: "sudo apt-get install chromium chromium-l10n" (oder setzen Sie RUVELLO_CHROMIUM auf den Pfad eines Chromium).',
        'Ohne Bildschirm (DISPLAY ist nicht gesetzt) braucht Ruvello Xvfb: "sudo apt-get install xvfb xauth".',
      ],
    ],
    [
      'what the window tests use',
      ['testXvfb', 'xdotool', 'windowManager'],
      [
        'Ohne Xvfb werden die Fenstertests übersprungen (sie öffnen ihre Fenster auf einem eigenen Bildschirm): "sudo apt-get install xvfb xauth".',
        'Ohne xdotool werden die Fenstertests mit echten Tasten übersprungen: "sudo apt-get install xdotool".',
        'Ohne openbox und xprop wird der Test des maximierten Fensters übersprungen: "sudo apt-get install openbox x11-utils".',
      ],
    ],
    [
      'what the print tests use',
      ['pdfRaster'],
      ['Ohne pdftoppm werden die Tests der gedruckten Seiten übersprungen (sie lesen die Druckerschwärze des PDF): "sudo apt-get install poppler-utils".'],
    ],
  ])('%s: each piece on a line of its own, with the line that installs it', (_name, pieces, lines) => {
    // Lines come back in the order of the names given, so the comparison is not sorted.
    expect(missingPieceLines(pieces)).toEqual(lines);
  });

  it("the README's install lines hold every package the set-up asks for", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Takes commands that start a line and stops at a `#`, so a trailing shell comment is not read
    // as package names.
    const listed = [...readme.matchAll(/^sudo apt-get install ([^#\n]+)/gm)].flatMap((m) => m[1]!.trim().split(/\s+/));
    const asked = packagesOf(Object.keys(PIECES) as PieceName[]);
    // The check runs one way: the README may list further packages, but a package added to
    // `PIECES` must be added there too.
    expect(asked.filter((p) => !listed.includes(p))).toEqual([]);
  });
});
