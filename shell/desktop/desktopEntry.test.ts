/**
 * The launcher and install.sh as a user meets them, run for real on a
 * checkout of their own (a folder with a space in its name) whose page
 * builder and tsx are stand-ins that only leave a trace: install.sh builds
 * a page that was never built, writes an entry that validates and names the
 * launcher by its absolute path, and the desktop's own "open" of a .drum
 * file then starts Ruvello with that file, on a PATH without ~/.local/bin.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const FILES = ['install.sh', 'prepare.sh', 'ruvello', 'ruvello.desktop', 'ruvello.svg', 'ruvello-drum.xml'];
const have = (cmd: string) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;

let base: string;
let root: string;
let home: string;

/** A checkout of our desktop files, with stand-ins for the page builder and tsx as asked. */
function checkout(opts: { installed: boolean; buildFails?: boolean }): void {
  mkdirSync(join(root, 'shell', 'desktop'), { recursive: true });
  for (const f of FILES) copyFileSync(join(HERE, f), join(root, 'shell', 'desktop', f));
  mkdirSync(join(root, 'scripts'));
  writeFileSync(
    join(root, 'scripts', 'build.mjs'),
    opts.buildFails
      ? "console.error('esbuild: boom'); process.exit(1);\n"
      : "import { mkdirSync, writeFileSync } from 'node:fs';\nmkdirSync('dist/page', { recursive: true });\nwriteFileSync('dist/page/index.html', 'built');\n",
  );
  if (opts.installed) {
    mkdirSync(join(root, 'node_modules', '.bin'), { recursive: true });
    const tsx = join(root, 'node_modules', '.bin', 'tsx');
    writeFileSync(tsx, '#!/bin/sh\nprintf "%s\\n" "$@" > "$(dirname "$0")/../../started.txt"\n');
    chmodSync(tsx, 0o755);
  }
}

/** A login's environment: its own home and data folders, a PATH without ~/.local/bin, no terminal. */
function loginEnv(): NodeJS.ProcessEnv {
  return {
    HOME: home,
    PATH: '/usr/local/bin:/usr/bin:/bin',
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_DIRS: '/usr/share',
    LANG: 'C.UTF-8',
  };
}

const run = (file: string, args: string[] = [], extra: NodeJS.ProcessEnv = {}) =>
  spawnSync(file, args, { env: { ...loginEnv(), ...extra }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 20_000 });
const entryPath = () => join(home, '.local', 'share', 'applications', 'ruvello.desktop');
const started = () => (existsSync(join(root, 'started.txt')) ? readFileSync(join(root, 'started.txt'), 'utf8') : null);

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'ruvello-desktop-'));
  root = join(base, 'Mein Ruvello');
  home = join(base, 'home');
  mkdirSync(home);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('install.sh', () => {
  it('in a checkout never built builds the page, and writes an entry that names the launcher by its absolute path', () => {
    checkout({ installed: true });
    const r = run(join(root, 'shell', 'desktop', 'install.sh'));
    expect(r.status, r.stderr).toBe(0);
    expect(readFileSync(join(root, 'dist', 'page', 'index.html'), 'utf8')).toBe('built');
    const entry = readFileSync(entryPath(), 'utf8');
    expect(entry).toContain(`\nExec="${root}/shell/desktop/ruvello" %f\n`);
    expect(entry).toContain('\nIcon=ruvello\n');
    expect(entry).toContain('\nStartupWMClass=Ruvello\n');
    expect(readFileSync(join(home, '.local', 'share', 'icons', 'hicolor', 'scalable', 'apps', 'ruvello.svg'), 'utf8')).toMatch(/^<svg /);
  });

  it('the entry, in the checkout and as installed, validates without a word', ({ skip }) => {
    skip(!have('desktop-file-validate'), 'desktop-file-validate fehlt (installieren mit "sudo apt-get install desktop-file-utils")');
    checkout({ installed: true });
    expect(run(join(root, 'shell', 'desktop', 'install.sh')).status).toBe(0);
    for (const file of [join(HERE, 'ruvello.desktop'), entryPath()]) {
      const v = spawnSync('desktop-file-validate', [file], { encoding: 'utf8' });
      expect([v.status, v.stdout + v.stderr]).toEqual([0, '']);
    }
  });

  it.for([['gio', ['open']], ['xdg-open', []]] as const)('after it, "%s" on a .drum file starts Ruvello with that file at once', async ([cmd, args], { skip }) => {
    skip(!have(cmd) || !have('update-mime-database') || !have('xdg-mime'), `${cmd}, update-mime-database oder xdg-mime fehlt (installieren mit "sudo apt-get install libglib2.0-bin xdg-utils shared-mime-info")`);
    checkout({ installed: true });
    expect(run(join(root, 'shell', 'desktop', 'install.sh')).status).toBe(0);
    const drum = join(base, 'Marsch.drum');
    writeFileSync(drum, 'l##T\n@TYPE:marsch\n');
    // xdg-open asks the desktop it runs in (here one that names itself as GNOME does); the stand-in opens no window
    const r = run(cmd, [...args, drum], { DISPLAY: ':999', XDG_CURRENT_DESKTOP: 'GNOME' });
    expect(r.status, r.stderr).toBe(0);
    await expect.poll(started, { timeout: 5000 }).toBe(`${root}/shell/main.ts\n${drum}\n`);
  });

  it('in a checkout whose packages are missing refuses in German and installs nothing', () => {
    checkout({ installed: false });
    const r = run(join(root, 'shell', 'desktop', 'install.sh'));
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(`Ruvello ist in ${root} noch nicht eingerichtet: führen Sie dort zuerst "npm ci" aus.`);
    expect(existsSync(entryPath())).toBe(false);
  });
});

describe('the launcher', () => {
  it('in a checkout never built builds the page and then starts Ruvello with its arguments', () => {
    checkout({ installed: true });
    const r = run(join(root, 'shell', 'desktop', 'ruvello'), ['Marsch.drum', '--dev']);
    expect(r.status, r.stderr).toBe(0);
    expect(readFileSync(join(root, 'dist', 'page', 'index.html'), 'utf8')).toBe('built');
    expect(started()).toBe(`${root}/shell/main.ts\nMarsch.drum\n--dev\n`);
  });

  it('when the page cannot be built says so in German and starts nothing', () => {
    checkout({ installed: true, buildFails: true });
    const r = run(join(root, 'shell', 'desktop', 'ruvello'));
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n').at(-1)).toBe(`Ruvello konnte seine Seite nicht bauen: führen Sie in ${root} "npm run build" aus und lesen Sie die Meldung.`);
    expect(started()).toBeNull();
  });
});
