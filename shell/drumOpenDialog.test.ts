/*
 * Drives the open request from dialog to file contents, with a small shell script named `zenity`
 * taking the place of the dialog program. Each script sits alone in its own folder, and `open`
 * builds a new handler whose search path is that folder. The script's output and exit code thus
 * play the user's answer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REQUEST_CHANNELS } from '../common/bridge';
import { drumOpenDialogArgs, drumOpenHandlers } from './drumOpenDialog';

/**
 * Created at module load, not in `beforeAll`, because the `it.each` table below puts paths under
 * `dir` into its script bodies during collection.
 */
const dir = mkdtempSync(join(tmpdir(), 'ruvello-drum-open-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A search path holding only a zenity stand-in with this shell body. */
function pathWithZenity(name: string, body: string): string {
  const bin = join(dir, name);
  // Fails if the folder exists, so each call needs a name of its own.
  mkdirSync(bin);
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute permission, and without it the script could not be
  // started.
  chmodSync(join(bin, 'zenity'), 0o755);
  return bin;
}

const open = (PATH: string, hasWindow = true) =>
  drumOpenHandlers({ hasWindow: () => hasWindow, env: { PATH }, homeDir: dir })[REQUEST_CHANNELS.openDrumFile]!(undefined as never, undefined as never);

describe('the .drum open request', () => {
  it('asks each dialog program for one .drum file from the start folder', () => {
    // The trailing slash makes zenity start inside the folder. The two programs also order the
    // filter differently: zenity takes the label first, kdialog the patterns.
    expect(drumOpenDialogArgs('zenity', '/home/a')).toEqual(['--file-selection', '--title=Ruvello-Datei öffnen', '--filename=/home/a/', '--file-filter=Ruvello-Datei | *.drum *.DRUM']);
    expect(drumOpenDialogArgs('kdialog', '/home/a')).toEqual(['--title', 'Ruvello-Datei öffnen', '--getopenfilename', '/home/a', '*.drum *.DRUM|Ruvello-Datei']);
  });

  it('answers the chosen file as the reader gives it, a relative answer taken from the start folder', async () => {
    writeFileSync(join(dir, 'Tagwacht.drum'), '\ufeffl##T\n');
    expect(await open(pathWithZenity('relative', "echo 'Tagwacht.drum'"))).toEqual({ success: true, file: { fileName: 'Tagwacht.drum', text: 'l##T\n' } });
  });

  // Exit code 1 and an empty answer both count as a cancel, which is a success with no file.
  // Another exit code is a failure that carries the program's error output.
  it.each([
    ['a cancel', 'exit 1', { success: true, file: null }],
    ['an empty answer', 'exit 0', { success: true, file: null }],
    ['a file that is not text', `printf '\\000\\001' > '${join(dir, 'bin.drum')}'; echo '${join(dir, 'bin.drum')}'`, { success: false, error: 'Die Datei ist keine Textdatei und kann nicht als .drum-Datei geöffnet werden.' }],
    ['a file that is gone', `echo '${join(dir, 'weg.drum')}'`, { success: false, error: 'Die .drum-Datei wurde nicht gefunden.' }],
    ['a failing program', "echo 'kaputt' >&2; exit 5", { success: false, error: 'zenity ist fehlgeschlagen (Code 5): kaputt' }],
  ])('answers %s', async (name, body, answer) => {
    expect(await open(pathWithZenity(name.replace(/\W/g, '_'), body))).toEqual(answer);
  });

  it('without a dialog program says what to install; without a window shows nothing', async () => {
    expect(await open(join(dir, 'nothing-here'))).toEqual({ success: false, error: 'Kein Dateidialog verfügbar: Bitte zenity oder kdialog installieren.' });
    // `exit 9` would give an error if the script ran, so the quiet answer shows that the window is
    // checked before any dialog starts.
    expect(await open(pathWithZenity('nowindow', 'exit 9'), false)).toEqual({ success: true, file: null });
  });
});
