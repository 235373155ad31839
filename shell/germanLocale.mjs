// The German UTF-8 locale the desktop's dialogs are handed, Swiss first.
// Plain JavaScript so that the set-up script, which runs without a loader,
// looks for the same locale the shell hands the dialogs.
import { spawnSync } from 'node:child_process';

/** @returns {string[]} The locales installed on the system (`locale -a`); none when it cannot be asked. */
export function installedLocales() {
  const r = spawnSync('locale', ['-a'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n').map((l) => l.trim()).filter(Boolean) : [];
}

/**
 * @param {readonly string[]} installed
 * @returns {string | null} The German UTF-8 locale among `installed`, Swiss first; null when there is none.
 */
export function germanLocaleAmong(installed) {
  const utf8 = installed.filter((l) => /^de_[A-Z]{2}\.utf-?8$/i.test(l));
  return utf8.find((l) => l.startsWith('de_CH')) ?? utf8[0] ?? null;
}
