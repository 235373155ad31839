/**
 * The desktop's dialog programs (zenity, else kdialog) and how they are
 * run: always spawned with an argument list, never through a shell, so no
 * name or text the page sends can become a command.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { germanLocaleAmong, installedLocales } from './germanLocale.mjs';

export const MSG_NO_DIALOG_TOOL = 'Kein Dateidialog verfügbar: Bitte zenity oder kdialog installieren.';

/** The first executable called `name` on the search path of `env`, or null. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      if (!statSync(file).isFile()) continue;
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** A desktop dialog program found on the system. */
export interface DialogTool {
  kind: 'zenity' | 'kdialog';
  path: string;
}

/** zenity (GNOME and most others) first, then kdialog (KDE). */
export function findDialogTool(env: NodeJS.ProcessEnv = process.env): DialogTool | null {
  for (const kind of ['zenity', 'kdialog'] as const) {
    const path = findExecutable(kind, env);
    if (path) return { kind, path };
  }
  return null;
}

/** Arguments of a save dialog proposing `startPath` (absolute) with one file-type filter. */
export function saveDialogArgs(tool: DialogTool['kind'], startPath: string, filterLabel: string, ext: string, title: string): string[] {
  if (tool === 'zenity') {
    return ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${startPath}`, `--file-filter=${filterLabel} | *.${ext}`];
  }
  return ['--title', title, '--getsavefilename', startPath, `*.${ext}|${filterLabel}`];
}

/** Arguments of an open dialog for one file matching `patterns` (globs, space-separated), starting in `startDir`. */
export function openDialogArgs(tool: DialogTool['kind'], startDir: string, filterLabel: string, patterns: string, title: string): string[] {
  if (tool === 'zenity') {
    return ['--file-selection', `--title=${title}`, `--filename=${startDir.endsWith('/') ? startDir : `${startDir}/`}`, `--file-filter=${filterLabel} | ${patterns}`];
  }
  return ['--title', title, '--getopenfilename', startDir, `${patterns}|${filterLabel}`];
}

/** What a finished program left behind. */
export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (no shell) and collects its output. */
export function runProgram(file: string, args: readonly string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv; signal?: AbortSignal } = {}): Promise<RunResult> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(file, [...args], { cwd: opts.cwd, env: opts.env, stdio: ['ignore', 'pipe', 'pipe'], shell: false, signal: opts.signal });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolvePromise({ code, stdout, stderr }));
  });
}

let localesRead: string[] | null = null;

/** The German UTF-8 locale to hand the dialogs, Swiss first; null when the system has none. The system is asked once. */
export function germanLocale(installed: readonly string[] = (localesRead ??= installedLocales())): string | null {
  return germanLocaleAmong(installed);
}

/**
 * The environment of a dialog program: a German locale where the system has
 * one, so its buttons and folder names speak the interface's language.
 */
export function dialogEnv(env: NodeJS.ProcessEnv, locale: string | null = germanLocale()): NodeJS.ProcessEnv {
  if (!locale) return env;
  return { ...env, LANG: locale, LC_ALL: locale, LANGUAGE: 'de_CH:de' };
}

/** Runs a dialog program (argument list, no shell) in a German locale. */
export function runDialog(tool: DialogTool, args: readonly string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv; signal?: AbortSignal } = {}): Promise<RunResult> {
  return runProgram(tool.path, args, { ...opts, env: dialogEnv(opts.env ?? process.env) });
}

/** The error of a dialog program that ended neither with a choice nor with a cancel. */
export function dialogFailure(tool: DialogTool, r: RunResult): Error {
  const detail = r.stderr.trim();
  return new Error(`${tool.kind} ist fehlgeschlagen (Code ${r.code ?? '?'})${detail ? `: ${detail}` : ''}`);
}

/**
 * Runs a file dialog from `home` and reads its answer: the chosen path, a
 * relative one taken from `home`; null when the user cancelled (exit code 1
 * or no path). Any other end fails with the program's own message.
 */
export async function pickPath(tool: DialogTool, args: readonly string[], home: string, opts: { env?: NodeJS.ProcessEnv; signal?: AbortSignal } = {}): Promise<string | null> {
  const r = await runDialog(tool, args, { ...opts, cwd: home });
  if (r.code === 1) return null;
  if (r.code !== 0) throw dialogFailure(tool, r);
  const chosen = r.stdout.replace(/\r?\n$/, '');
  if (chosen === '') return null;
  return isAbsolute(chosen) ? chosen : resolve(home, chosen);
}
