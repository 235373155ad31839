// Makes sure a Chromium is available for the window and the browser tests.
// Found on PATH (or through RUVELLO_CHROMIUM) it is used; otherwise, as root
// on Debian, the packages are installed; otherwise we stop and say what to do.
// With --xvfb, also makes sure Xvfb exists when no display is set, and that
// the desktop's dialogs work: zenity (or kdialog) for the file and print
// dialogs, the CUPS client (lp, lpstat) for printing. With --window-tests,
// what the window tests use is installed alongside where we may install:
// Xvfb (each opens its windows on a display of its own), xdotool, and
// openbox with xprop, and pdftoppm for the tests that read a printed page's
// ink; the tests skip themselves without them and say why.
// Without root the optional programs are only named, each with the line
// that installs it, since the program runs without them.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from '../shell/chromiumPath.mjs';
import { germanLocaleAmong, installedLocales } from '../shell/germanLocale.mjs';
import { missingPieceLines, packagesOf } from '../shell/setupHints.mjs';

const wantXvfb = process.argv.includes('--xvfb');
const wantWindowTests = process.argv.includes('--window-tests');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const isDebian = existsSync('/etc/debian_version');

function have(cmd) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

const missingPieces = [];
if (!findChromium()) missingPieces.push('chromium');
if (wantXvfb && !process.env.DISPLAY && !have('Xvfb')) missingPieces.push('xvfb');
const missing = packagesOf(missingPieces);
const testPieces = [];
if (wantWindowTests && !have('Xvfb') && !missingPieces.includes('xvfb')) testPieces.push('testXvfb');
if (wantWindowTests && !have('xdotool')) testPieces.push('xdotool');
if (wantWindowTests && !(have('openbox') && have('xprop'))) testPieces.push('windowManager');
if (wantWindowTests && !have('pdftoppm')) testPieces.push('pdfRaster');
// Debian's Chromium speaks only English without its language pack (date fields,
// text menus); the program runs without it, so it is installed where we may.
const languagePack =
  isDebian && !missing.includes('chromium-l10n') && existsSync('/usr/lib/chromium') && !existsSync('/usr/lib/chromium/locales/de.pak') ? ['chromium-l10n'] : [];
if (languagePack.length > 0 && !(isRoot && isDebian)) {
  console.warn('Chromium zeigt seine eigenen Texte (Datumsfelder, Menüs) ohne das Paket chromium-l10n englisch (z. B. "sudo apt-get install chromium-l10n").');
}
const dialogs = [];
if (wantXvfb && !have('zenity') && !have('kdialog')) dialogs.push('zenity');
if (wantXvfb && !(have('lp') && have('lpstat'))) dialogs.push('cups-client');
const optional = [...new Set([...languagePack, ...dialogs, ...packagesOf(testPieces)])];
if (testPieces.length > 0 && !(isRoot && isDebian)) for (const line of missingPieceLines(testPieces)) console.warn(line);
if (dialogs.length > 0 && !(isRoot && isDebian)) {
  console.warn(
    `Für Datei- und Druckdialoge fehlt ${dialogs.join(', ')} (z. B. "sudo apt-get install ${dialogs.join(' ')}"); ` +
      'ohne sie melden Export, Import und Drucken, dass sie nicht möglich sind.',
  );
}

// The dialog programs speak the language of their locale; a bare Debian
// has only C.UTF-8, in which they speak English.
const GERMAN_LOCALE = 'de_CH.UTF-8';
const LOCALE_GEN = '/etc/locale.gen';
const wantLocale = wantXvfb && isDebian && germanLocaleAmong(installedLocales()) === null;
const LOCALE_HINT =
  `Die Datei- und Druckdialoge sprechen ohne deutsches Gebietsschema englisch. Als Administrator einrichten: ` +
  `"sudo apt-get install locales", in ${LOCALE_GEN} die Zeile "${GERMAN_LOCALE} UTF-8" aktivieren und "sudo locale-gen" ausführen.`;
if (wantLocale && !isRoot) console.warn(LOCALE_HINT);

/** Generates de_CH.UTF-8 (the locales package first, when missing) and keeps it in locale.gen for later runs of locale-gen. */
function generateGermanLocale() {
  if (!existsSync('/usr/sbin/locale-gen') || !existsSync('/usr/share/i18n/locales/de_CH')) aptInstall(['locales']);
  const line = `${GERMAN_LOCALE} UTF-8`;
  const text = existsSync(LOCALE_GEN) ? readFileSync(LOCALE_GEN, 'utf8') : '';
  const lines = text.split('\n');
  const at = lines.findIndex((l) => l.replace(/^#\s*/, '').trim() === line);
  if (at >= 0) lines[at] = line;
  else lines.splice(lines.length - (lines.at(-1) === '' ? 1 : 0), 0, line);
  writeFileSync(LOCALE_GEN, lines.join('\n'));
  console.log(`Erzeuge das Gebietsschema ${GERMAN_LOCALE} für die Dialoge ...`);
  execFileSync('locale-gen', [], { stdio: 'inherit' });
}

function aptInstall(packages) {
  console.log(`Installiere ${packages.join(', ')} ...`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

if (missing.length > 0 && !(isRoot && isDebian)) {
  for (const line of missingPieceLines(missingPieces)) console.error(line);
  process.exit(1);
}
if (isRoot && isDebian) {
  if (missing.length > 0) aptInstall([...missing, ...optional]);
  else if (optional.length > 0) {
    // The program and its tests run without these; a failed install only costs the dialogs.
    try {
      aptInstall(optional);
    } catch {
      console.warn(`${optional.join(', ')} konnte nicht installiert werden; Dialoge und Drucken melden dann, dass sie nicht möglich sind.`);
    }
  }
}
if (!findChromium()) {
  console.error('Chromium wurde nicht gefunden. Setzen Sie RUVELLO_CHROMIUM auf den Pfad eines Chromium.');
  process.exit(1);
}
if (wantLocale && isRoot) {
  // The program runs without it; the dialogs then speak English.
  try {
    generateGermanLocale();
  } catch {
    console.warn(LOCALE_HINT);
  }
}
