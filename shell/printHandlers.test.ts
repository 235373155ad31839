/*
 * Runs the PDF export, drum export and print handlers end to end against small shell scripts that
 * play zenity, kdialog, lpstat and lp. Each script lies in a folder that forms the whole search
 * path, so programs installed on the machine stay out of reach, and it records its arguments for
 * later checks. The folders are made anew before each test and shared through module variables. A
 * test therefore installs its scripts first, then calls a handler, then compares the answer, the
 * recorded arguments and the files left on disk.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../common/bridge';
import { drumExportHandlers } from './drumExport';
import { printHandlers, suggestedBaseName, type PrintHandlerOptions } from './printHandlers';

describe('suggestedBaseName', () => {
  // The order of the steps shows in these rows: " x. " is trimmed to "x.", then loses its dot and
  // gives "x"; "...." loses all its dots and falls back. Only the extension asked for is cut, so
  // "Probe.drum" stays whole when the extension is pdf.
  it.each([
    ['Marsch: Teil 1/2', 'Marsch- Teil 1-2'],
    ['Probe.PDF', 'Probe'],
    [' x. ', 'x'],
    ['....', 'notenblatt'],
    ['', 'notenblatt'],
    [undefined, 'notenblatt'],
    ['a\\b*c?d"e<f>g|h', 'a-b-c-d-e-f-g-h'],
    ['Probe.drum', 'Probe.drum'],
    ['y'.repeat(200), 'y'.repeat(120)],
  ])('%j → %j', (name, want) => {
    expect(suggestedBaseName(name, 'notenblatt', 'pdf')).toBe(want);
  });
});

/**
 * Only compared byte for byte, so it need not be a readable PDF.
 */
const PDF = Buffer.from('%PDF-1.4 fake');
/**
 * The handlers check the page for null and pass it to the renderer, which is replaced below and
 * ignores it, so an empty object is enough.
 */
const fakePage = {} as Page;

let dir: string;
let bin: string;
let home: string;
let record: string;

/** A stand-in program on the search path: logs its arguments one per line, then runs `body`. */
function fakeProgram(name: string, body: string): void {
  const file = join(bin, name);
  // REC_DIR comes from the environment given to the handlers. The redirection starts the record
  // afresh, so after several runs only the last one's arguments remain. Besides printf, a shell
  // builtin, the script needs nothing from the search path. The body comes last, so its exit code
  // is the program's.
  writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "$REC_DIR/${name}.args"\n${body}\n`);
  // A newly written file has no execute bit, and without it the script could not be started.
  chmodSync(file, 0o755);
}

/**
 * Null means the program never ran; an empty array means it ran without arguments. The slice drops
 * the empty piece after the last newline.
 */
function argsOf(name: string): string[] | null {
  const f = join(record, `${name}.args`);
  return existsSync(f) ? readFileSync(f, 'utf8').split('\n').slice(0, -1) : null;
}

function handlers(over: Partial<PrintHandlerOptions> = {}) {
  // One entry per render, holding the landscape flag. It shows both the orientation used and
  // whether rendering was reached; it stays empty when a test passes its own renderPdf.
  const renders: boolean[] = [];
  const h = printHandlers({
    page: () => fakePage,
    env: { PATH: bin, REC_DIR: record },
    homeDir: home,
    tmpDir: dir,
    renderPdf: async (_p, landscape) => {
      renders.push(landscape);
      return PDF;
    },
    ...over,
  });
  return { exportPdf: h[REQUEST_CHANNELS.exportPdf]!, printSheet: h[REQUEST_CHANNELS.printSheet]!, renders };
}

/**
 * exportPdf passes this folder on to the file writing, which uses it to note its temp file;
 * printSheet takes no context.
 */
const ctx = { appDataDir: '/nowhere' };

beforeEach(() => {
  // Also serves as the handlers' tmpDir. Since home is a subfolder, the print job's temp folder
  // never shows up in listings of home.
  dir = mkdtempSync(join(tmpdir(), 'rv-print-test-'));
  bin = join(dir, 'bin');
  home = join(dir, 'home');
  record = join(dir, 'rec');
  for (const d of [bin, home, record]) mkdirSync(d);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('ruvello:export-pdf', () => {
  it('renders, asks zenity where to save and writes the PDF there', async () => {
    const target = join(home, 'Noten', 'M.pdf');
    // The folder has to exist beforehand, as writing the file does not create it.
    mkdirSync(join(home, 'Noten'));
    fakeProgram('zenity', `printf '%s\\n' '${target}'`);
    const { exportPdf, renders } = handlers();
    expect(await exportPdf(['portrait', 'Marsch: Teil 1/2'], ctx)).toEqual({ canceled: false, filePath: target });
    expect(readFileSync(target)).toEqual(PDF);
    expect(renders).toEqual([false]);
    expect(argsOf('zenity')).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Als PDF speichern',
      `--filename=${join(home, 'Marsch- Teil 1-2.pdf')}`,
      '--file-filter=PDF | *.pdf',
    ]);
  });

  it.each([
    ['landscape', true],
    ['Landscape', false],
    [undefined, false],
  ])('orientation %j renders landscape: %s', async (orientation, landscape) => {
    // Cancelling is enough here, because the page is rendered before the dialog opens and the flag
    // is already recorded.
    fakeProgram('zenity', 'exit 1');
    const { exportPdf, renders } = handlers();
    await exportPdf([orientation, 'x'], ctx);
    expect(renders).toEqual([landscape]);
  });

  it('uses kdialog when zenity is missing; a name is one argument, never a command', async () => {
    const target = join(home, 'k.pdf');
    fakeProgram('kdialog', `printf '%s\\n' '${target}'`);
    const { exportPdf } = handlers();
    // Only the slash is replaced, giving "$HOME-pwned"; the semicolon, dollar sign and backticks
    // must arrive unchanged. The leading dash cannot pass for an option, since the name is joined
    // to the home folder first.
    const name = '-x; touch $HOME/pwned `id`';
    expect(await exportPdf(['portrait', name], ctx)).toEqual({ canceled: false, filePath: target });
    expect(argsOf('kdialog')).toEqual(['--title', 'Als PDF speichern', '--getsavefilename', join(home, '-x; touch $HOME-pwned `id`.pdf'), '*.pdf|PDF']);
    expect(readdirSync(home)).toEqual(['k.pdf']);
  });

  // Exit code 1 and an empty answer both count as a silent cancel; another code becomes an error
  // carrying the code and the program's stderr.
  it.each([
    ['the dialog is cancelled', 'exit 1', { canceled: true }],
    ['the dialog answers no path', 'exit 0', { canceled: true }],
    ['the dialog fails', "echo 'kein Display' >&2; exit 255", { canceled: true, error: 'zenity ist fehlgeschlagen (Code 255): kein Display' }],
  ])('%s', async (_name, body, want) => {
    fakeProgram('zenity', body);
    const { exportPdf } = handlers();
    expect(await exportPdf(['portrait', 'x'], ctx)).toEqual(want);
    expect(readdirSync(home)).toEqual([]);
  });

  it('a failed write answers its message', async () => {
    // The folder "fehlt" does not exist, so creating the temp file fails with ENOENT. That code is
    // not among those that lead to writing in place, so the error reaches the handler and is
    // turned into its German text.
    fakeProgram('zenity', `printf '%s\\n' '${join(home, 'fehlt', 'x.pdf')}'`);
    const answer = (await handlers().exportPdf(['portrait', 'x'], ctx)) as { canceled: boolean; error: string };
    expect(answer.canceled).toBe(true);
    expect(answer.error).toBe('Datei oder Ordner nicht gefunden');
  });

  it('without a dialog program it says so and renders nothing', async () => {
    const { exportPdf, renders } = handlers();
    expect(await exportPdf(['portrait', 'x'], ctx)).toEqual({ canceled: true, error: 'Kein Dateidialog verfügbar: Bitte zenity oder kdialog installieren.' });
    // The search for a dialog program comes before rendering, so no work is done in vain.
    expect(renders).toEqual([]);
  });

  it('a gone window answers cancelled; a failed render answers its message', async () => {
    // The second half needs a dialog program to be found, otherwise the handler would answer
    // before it reached the failing renderer.
    fakeProgram('zenity', 'exit 1');
    expect(await handlers({ page: () => null }).exportPdf(['portrait', 'x'], ctx)).toEqual({ canceled: true });
    const failing = handlers({
      renderPdf: async () => {
        throw new Error('Target closed');
      },
    });
    expect(await failing.exportPdf(['portrait', 'x'], ctx)).toEqual({ canceled: true, error: 'Target closed' });
  });
});

describe('ruvello:export-drum', () => {
  // Builds a new handler per call, hence the double call in the tests: the first takes the
  // options, the second the request.
  const exportDrum = (over: { hasWindow?: boolean } = {}) =>
    drumExportHandlers({ hasWindow: () => over.hasWindow ?? true, env: { PATH: bin, REC_DIR: record }, homeDir: home })[REQUEST_CHANNELS.exportDrum]!;

  it('asks where to save with the "Ruvello-Datei" filter and writes the text as UTF-8, replacing the old file whole', async () => {
    const target = join(home, 'Tagwacht.drum');
    writeFileSync(target, 'alt');
    fakeProgram('zenity', `printf '%s\\n' '${target}'`);
    // The umlaut takes two bytes in UTF-8, so a write in a one-byte encoding would fail the
    // comparison.
    const text = 'ä##T\n@TITLE:Tagwacht';
    expect(await exportDrum()([text, 'Marsch: Teil 1/2'], ctx)).toEqual({ canceled: false, filePath: target });
    expect(readFileSync(target)).toEqual(Buffer.from(text, 'utf8'));
    // The sole entry is the target, so the hidden temp file written beside it has been renamed
    // away. The file lands at the path the dialog answered, not at the name proposed to it.
    expect(readdirSync(home)).toEqual(['Tagwacht.drum']);
    expect(argsOf('zenity')).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Als Ruvello-Datei speichern',
      `--filename=${join(home, 'Marsch- Teil 1-2.drum')}`,
      '--file-filter=Ruvello-Datei | *.drum',
    ]);
  });

  it.each([
    ['Probe.DRUM', 'Probe.drum'],
    ['....', 'document.drum'],
    [undefined, 'document.drum'],
  ])('project name %j proposes %j', async (name, file) => {
    fakeProgram('zenity', 'exit 1');
    expect(await exportDrum()(['x', name], ctx)).toEqual({ canceled: true });
    expect(argsOf('zenity')).toContain(`--filename=${join(home, file)}`);
  });

  it.each([
    ['an empty text', ['', 'x'], { canceled: true, error: 'Nichts zu exportieren.' }],
    ['a text that is no string', [42, 'x'], { canceled: true, error: 'Nichts zu exportieren.' }],
  ])('%s is refused before any dialog', async (_name, args, want) => {
    fakeProgram('zenity', 'exit 0');
    expect(await exportDrum()(args, ctx)).toEqual(want);
    // A dialog program is installed, so null proves that the text was refused before it was
    // started.
    expect(argsOf('zenity')).toBeNull();
  });

  it('a gone window answers cancelled; no dialog program, a cancel and a failed write answer as such', async () => {
    expect(await exportDrum({ hasWindow: false })(['x', 'y'], ctx)).toEqual({ canceled: true });
    // Must run before the first fakeProgram call of this test, while the search path is still
    // empty.
    expect(await exportDrum()(['x', 'y'], ctx)).toEqual({ canceled: true, error: 'Kein Dateidialog verfügbar: Bitte zenity oder kdialog installieren.' });
    fakeProgram('zenity', 'exit 1');
    expect(await exportDrum()(['x', 'y'], ctx)).toEqual({ canceled: true });
    // A directory in the way: the write beside it succeeds, the rename over it fails, nothing is left behind.
    mkdirSync(join(home, 'Besetzt.drum'));
    fakeProgram('zenity', `printf '%s\\n' '${join(home, 'Besetzt.drum')}'`);
    const answer = (await exportDrum()(['x', 'y'], ctx)) as { canceled: boolean; error?: string };
    expect(answer.canceled).toBe(true);
    expect(answer.error).toBe('Ein Ordner steht, wo eine Datei erwartet wird');
    expect(readdirSync(home)).toEqual(['Besetzt.drum']);
  });
});

describe('ruvello:print-sheet', () => {
  // The fake lp keeps a copy of what it was given, so the test sees the bytes after the temp file is gone.
  const lpCopies = `for a in "$@"; do case "$a" in /*) cp "$a" "$REC_DIR/printed.pdf";; esac; done`;
  // The handler calls lpstat twice, with -e for the names and -d for the default, and the case
  // answers each. The doubled backslashes in the arguments reach the shell as \n, which its printf
  // turns into line breaks.
  const lpstat = (dests: string, def: string) =>
    fakeProgram('lpstat', `case "$1" in -e) printf '${dests}';; -d) printf '${def}';; esac`);

  beforeEach(() => {
    // The lp script below calls cp, which the narrowed search path would not find; this wrapper
    // reaches it by its full path.
    fakeProgram('cp', 'exec /bin/cp "$@"');
    // The default printer is deliberately second in the list, so the tests can see it moved to the
    // front of the form.
    lpstat('Buero\\nKeller\\n', 'system default destination: Keller\\n');
  });

  it('shows the print form with the job as it stands checked (default printer, the sheet\'s orientation), then prints the row chosen', async () => {
    fakeProgram('zenity', "printf 'Buero|Querformat\\n'");
    fakeProgram('lp', lpCopies);
    const { printSheet, renders } = handlers();
    expect(await printSheet('portrait', ctx)).toEqual({ canceled: false });
    // The sheet asked for portrait, but the chosen row says Querformat: rendering waits for the
    // form's answer and follows it.
    expect(renders).toEqual([true]);
    const form = argsOf('zenity')!;
    expect(form.slice(0, 2)).toEqual(['--list', '--radiolist']);
    expect(form).toContain('--title=Notenblatt drucken');
    expect(form).toContain('--text=Papier: A4, ohne Ränder, Hintergründe werden mitgedruckt.');
    expect(form.slice(form.indexOf('--column='), form.indexOf('--column=') + 3)).toEqual(['--column=', '--column=Drucker', '--column=Ausrichtung']);
    // Four rows of three cells: the radio mark, the printer and the orientation.
    expect(form.slice(-12)).toEqual([
      'TRUE', 'Keller', 'Hochformat',
      'FALSE', 'Keller', 'Querformat',
      'FALSE', 'Buero', 'Hochformat',
      'FALSE', 'Buero', 'Querformat',
    ]);
    const lp = argsOf('lp')!;
    expect(lp.slice(0, 6)).toEqual(['-d', 'Buero', '-t', 'Notenblatt', '-o', 'media=A4']);
    expect(readFileSync(join(record, 'printed.pdf'))).toEqual(PDF);
    // Index 6 is the file, after the three option pairs. Its temp folder is removed once lp has
    // ended.
    expect(existsSync(lp[6]!)).toBe(false);
  });

  it.each([
    ['confirmed as it opened', "printf 'Keller|Querformat\\n'"],
    ['answered with nothing it offered', "printf 'Drucker?|Hoch\\n'"],
  ])('a form %s prints the checked row: the default printer in the sheet\'s orientation', async (_name, body) => {
    // The second body matches no row, so the answer falls back to the first one, Keller in
    // Querformat, the same as a plain confirmation.
    fakeProgram('zenity', body);
    fakeProgram('lp', 'exit 0');
    const { printSheet, renders } = handlers();
    expect(await printSheet('landscape', ctx)).toEqual({ canceled: false });
    const form = argsOf('zenity')!;
    expect(form.slice(form.indexOf('TRUE'), form.indexOf('TRUE') + 6)).toEqual(['TRUE', 'Keller', 'Querformat', 'FALSE', 'Keller', 'Hochformat']);
    expect(renders).toEqual([true]);
    expect(argsOf('lp')!.slice(0, 2)).toEqual(['-d', 'Keller']);
  });

  it('a closed dialog prints nothing; kdialog offers the same rows, the job as it stands checked, and answers a row\'s number', async () => {
    fakeProgram('kdialog', 'exit 1');
    fakeProgram('lp', 'exit 0');
    const { printSheet, renders } = handlers();
    expect(await printSheet('portrait', ctx)).toEqual({ canceled: true });
    expect(argsOf('kdialog')).toEqual([
      '--title', 'Notenblatt drucken', '--radiolist', 'Drucker und Ausrichtung (Papier: A4, ohne Ränder, Hintergründe werden mitgedruckt):',
      '0', 'Keller, Hochformat', 'on', '1', 'Keller, Querformat', 'off', '2', 'Buero, Hochformat', 'off', '3', 'Buero, Querformat', 'off',
    ]);
    expect(argsOf('lp')).toBeNull();
    // Printing renders after the form, unlike the PDF export, so a closed dialog costs no
    // rendering.
    expect(renders).toEqual([]);
    // Row numbers count from 0: Keller takes 0 and 1, Buero 2 and 3, so 3 means Buero in
    // Querformat.
    fakeProgram('kdialog', 'echo 3');
    expect(await printSheet('portrait', ctx)).toEqual({ canceled: false });
    expect(renders).toEqual([true]);
    expect(argsOf('lp')!.slice(0, 2)).toEqual(['-d', 'Buero']);
  });

  // The reason is read from stderr, then stdout. One containing "cancel" in any case counts as the
  // user's own cancel and carries no error; with no output at all a fixed text is used.
  it.each([
    ['a failure reason', "echo 'lp: Error - printer not ready.' >&2; exit 1", { canceled: true, error: 'lp: Error - printer not ready.' }],
    ['a reason naming a cancellation', "echo 'job canceled by user' >&2; exit 1", { canceled: true }],
    ['no reason', 'exit 3', { canceled: true, error: 'unbekannter Fehler' }],
  ])('lp ends with %s', async (_name, body, want) => {
    fakeProgram('zenity', "printf 'Keller|Hochformat\\n'");
    fakeProgram('lp', body);
    expect(await handlers().printSheet('portrait', ctx)).toEqual(want);
    // The temp folder must be gone after a failed job too; the filter skips the test's own
    // subfolders.
    expect(readdirSync(dir).filter((f) => f.startsWith('ruvello-print-'))).toEqual([]);
  });

  // The table is built before beforeEach has set the folders, so each row holds a function to run
  // later. The handler checks lp, the dialog program and the printers in that order, so each row
  // installs what the earlier checks need. In the last one, the lpstat text has no colon after
  // "destination", so no default is read from it.
  it.each([
    ['lp', () => fakeProgram('zenity', 'exit 0'), 'Drucken ist nicht möglich: Der Druckbefehl lp wurde nicht gefunden (bitte CUPS installieren).'],
    ['a dialog program', () => fakeProgram('lp', 'exit 0'), 'Drucken ist nicht möglich: Für den Druckdialog fehlt ein Dialogprogramm (zenity oder kdialog).'],
    ['a printer', () => (fakeProgram('zenity', 'exit 0'), fakeProgram('lp', 'exit 0'), lpstat('', 'no system default destination\\n')), 'Drucken ist nicht möglich: Es ist kein Drucker eingerichtet.'],
  ])('without %s it says so and prints nothing', async (_name, install, error) => {
    install();
    const { printSheet, renders } = handlers();
    expect(await printSheet('portrait', ctx)).toEqual({ canceled: true, error });
    expect(renders).toEqual([]);
  });
});
