// Makes sure a Chromium is available for the window and the browser tests.
// Found on PATH (or through RUVELLO_CHROMIUM) it is used; otherwise, as root
// on Debian, the packages are installed; otherwise we stop and say what to do.
// With --xvfb, also makes sure Xvfb exists when no display is set. With
// --xdotool, xdotool is installed alongside where we may install (the tests
// that send real X input skip themselves without it).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

const wantXvfb = process.argv.includes('--xvfb');
const wantXdotool = process.argv.includes('--xdotool');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const isDebian = existsSync('/etc/debian_version');

function have(cmd) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

const missing = [];
if (!findChromium()) missing.push('chromium', 'chromium-l10n');
if (wantXvfb && !process.env.DISPLAY && !have('Xvfb')) missing.push('xvfb', 'xauth');
<<<<<<< HEAD
// Debian's Chromium speaks only English without its language pack (date fields, text menus).
if (isDebian && existsSync('/usr/lib/chromium') && !existsSync('/usr/lib/chromium/locales/de.pak')) missing.push('chromium-l10n');
=======
const optional = wantXdotool && !have('xdotool') ? ['xdotool'] : [];
>>>>>>> dd52b8a (The sheet's zoom lives in the chrome: fit to the scroll area's content width, a badge made on first use at the top centre, the stored zoom read from its leading number, and the window's own page zoom kept off on every target)

if (missing.length > 0 || (optional.length > 0 && isRoot && isDebian)) {
  if (isRoot && isDebian) {
    const packages = [...missing, ...optional];
    console.log(`Installiere ${packages.join(', ')} ...`);
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(
      `Ruvello braucht ${missing.join(', ')}.\n` +
        `Installieren Sie das Paket (z. B. "sudo apt-get install ${missing.join(' ')}") ` +
        `oder setzen Sie RUVELLO_CHROMIUM auf den Pfad eines Chromium.`,
    );
    process.exit(1);
  }
}
if (!findChromium()) {
  console.error('Chromium wurde nicht gefunden. Setzen Sie RUVELLO_CHROMIUM auf den Pfad eines Chromium.');
  process.exit(1);
}
