import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../common/bridge';
import {
  MSG_NO_CONFIRM_TOOL,
  MSG_NO_DIALOG_TOOL,
  MSG_NO_PRINT_COMMAND,
  printHandlers,
  suggestedBaseName,
  type PrintHandlerOptions,
} from './printHandlers';

describe('suggestedBaseName', () => {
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

const PDF = Buffer.from('%PDF-1.4 fake');
const fakePage = {} as Page;

let dir: string;
let bin: string;
let home: string;
let record: string;

/** A stand-in program on the search path: logs its arguments one per line, then runs `body`. */
function fakeProgram(name: string, body: string): void {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "$REC_DIR/${name}.args"\n${body}\n`);
  chmodSync(file, 0o755);
}

function argsOf(name: string): string[] | null {
  const f = join(record, `${name}.args`);
  return existsSync(f) ? readFileSync(f, 'utf8').split('\n').slice(0, -1) : null;
}

function handlers(over: Partial<PrintHandlerOptions> = {}) {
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

const ctx = { appDataDir: '/nowhere' };

beforeEach(() => {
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
    fakeProgram('zenity', 'exit 1');
    const { exportPdf, renders } = handlers();
    await exportPdf([orientation, 'x'], ctx);
    expect(renders).toEqual([landscape]);
  });

  it('uses kdialog when zenity is missing; a name is one argument, never a command', async () => {
    const target = join(home, 'k.pdf');
    fakeProgram('kdialog', `printf '%s\\n' '${target}'`);
    const { exportPdf } = handlers();
    const name = '-x; touch $HOME/pwned `id`';
    expect(await exportPdf(['portrait', name], ctx)).toEqual({ canceled: false, filePath: target });
    expect(argsOf('kdialog')).toEqual(['--title', 'Als PDF speichern', '--getsavefilename', join(home, '-x; touch $HOME-pwned `id`.pdf'), '*.pdf|PDF']);
    expect(readdirSync(home)).toEqual(['k.pdf']);
  });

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
    fakeProgram('zenity', `printf '%s\\n' '${join(home, 'fehlt', 'x.pdf')}'`);
    const answer = (await handlers().exportPdf(['portrait', 'x'], ctx)) as { canceled: boolean; error: string };
    expect(answer.canceled).toBe(true);
    expect(answer.error).toBe('Datei oder Ordner nicht gefunden');
  });

  it('without a dialog program it says so and renders nothing', async () => {
    const { exportPdf, renders } = handlers();
    expect(await exportPdf(['portrait', 'x'], ctx)).toEqual({ canceled: true, error: MSG_NO_DIALOG_TOOL });
    expect(renders).toEqual([]);
  });

  it('a gone window answers cancelled; a failed render answers its message', async () => {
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

describe('ruvello:print-sheet', () => {
  // The fake lp keeps a copy of what it was given, so the test sees the bytes after the temp file is gone.
  const lpCopies = `for a in "$@"; do case "$a" in /*) cp "$a" "$REC_DIR/printed.pdf";; esac; done`;

  it('asks for confirmation, then hands the rendered PDF to lp and removes it afterwards', async () => {
    fakeProgram('zenity', 'exit 0');
    fakeProgram('cp', 'exec /bin/cp "$@"');
    fakeProgram('lp', lpCopies);
    const { printSheet, renders } = handlers({ env: { PATH: bin, REC_DIR: record } });
    expect(await printSheet('landscape', ctx)).toEqual({ canceled: false });
    expect(renders).toEqual([true]);
    expect(argsOf('zenity')![0]).toBe('--question');
    const lpArgs = argsOf('lp')!;
    expect(lpArgs.slice(0, 2)).toEqual(['-t', 'Notenblatt']);
    expect(readFileSync(join(record, 'printed.pdf'))).toEqual(PDF);
    expect(existsSync(lpArgs[2]!)).toBe(false);
  });

  it('a "no" in the confirmation prints nothing', async () => {
    fakeProgram('kdialog', 'exit 1');
    fakeProgram('lp', 'exit 0');
    const { printSheet } = handlers();
    expect(await printSheet('portrait', ctx)).toEqual({ canceled: true });
    expect(argsOf('kdialog')).toContain('--yesno');
    expect(argsOf('lp')).toBeNull();
  });

  it.each([
    ['a failure reason', "echo 'lp: Error - no default destination available.' >&2; exit 1", { canceled: true, error: 'lp: Error - no default destination available.' }],
    ['a reason naming a cancellation', "echo 'job canceled by user' >&2; exit 1", { canceled: true }],
    ['no reason', 'exit 3', { canceled: true, error: 'unbekannter Fehler' }],
  ])('lp ends with %s', async (_name, body, want) => {
    fakeProgram('zenity', 'exit 0');
    fakeProgram('lp', body);
    expect(await handlers().printSheet('portrait', ctx)).toEqual(want);
    expect(readdirSync(dir).filter((f) => f.startsWith('ruvello-print-'))).toEqual([]);
  });

  it.each([
    ['lp', () => fakeProgram('zenity', 'exit 0'), MSG_NO_PRINT_COMMAND],
    ['a dialog program', () => fakeProgram('lp', 'exit 0'), MSG_NO_CONFIRM_TOOL],
  ])('without %s it says so', async (_name, install, error) => {
    install();
    const { printSheet, renders } = handlers();
    expect(await printSheet('portrait', ctx)).toEqual({ canceled: true, error });
    expect(renders).toEqual([]);
  });
});
