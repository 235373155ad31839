/*
 * Starts the real desktop shell in this process and checks the border between it and its page from
 * both sides. The page side runs inside `page.evaluate` and calls `window.ruvello`; the shell side
 * registers handlers, sends notices and reads its own queues and counters. The tests share one
 * shell except for the last, which quits its own. Their order matters: the file named on the
 * command line must stay queued through the bridge tests until the test of opened files takes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REQUEST_CHANNELS } from '../common/bridge';
import { startShell, TEST_PAGE, type ShellUnderTest } from './shellHelpers';

const VERSION = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version as string;
/**
 * The order counts as well, since the list is compared with the object's keys as an array.
 */
const MEMBERS = [
  'version', 'exportPdf', 'exportDrum', 'printSheet', 'importPdf', 'importCancel', 'takeOpenedDrumFile', 'openDrumFile', 'onDrumFileAvailable',
  'partituraSearch', 'partituraDetail', 'partituraDownload', 'listProjects', 'readProject', 'saveProject',
  'createProject', 'deleteProject', 'renameProject', 'moveProject', 'listFolders', 'createFolder', 'renameFolder',
  'deleteFolder', 'setFolderColor', 'onBeforeClose', 'confirmClose', 'onUpdateStatus', 'whatsNew',
  'updateDownload', 'updateInstall', 'updateDismiss',
];

let shell: ShellUnderTest;
let page: Page;
const seen: unknown[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvello-shell-'));
  // The file begins with a byte order mark, which must be gone from the text the page receives
  // later.
  writeFileSync(join(dir, 'Erster Marsch.drum'), '\uFEFFa##T\n');
  // The file is named without a folder, so it is found only because the shell runs from `dir`.
  shell = await startShell({ dir, argv: ['--dev', 'Erster Marsch.drum'], pageRoot: TEST_PAGE });
  page = shell.app.window()!.page;
  const r = shell.app.registry;
  // Echo handlers that show what arrives and let answers take varying time.
  r.register(REQUEST_CHANNELS.readProject, async (id) => {
    // A random delay of 0 to 39 ms lets answers overtake each other, which the test of concurrent
    // requests relies on.
    await new Promise((res) => setTimeout(res, Math.floor(Math.random() * 40)));
    return { success: true, project: { id } };
  });
  r.register(REQUEST_CHANNELS.saveProject, async (args) => {
    seen.push(args);
    const a = args as Record<string, unknown>;
    // Reports the keys as they arrived, so the page can see which ones the request carried even
    // where the argument was left out.
    return { success: true, keys: Object.keys(a), drumLength: typeof a.drum === 'string' ? a.drum.length : null, echo: a.drum };
  });
});
afterAll(async () => {
  await shell?.stop();
});

describe('page served from the private origin', () => {
  it('answers our files with the content rules and nothing outside the page folder', async () => {
    const res = await page.evaluate(async () => {
      const probe = async (path: string) => {
        const r = await fetch(path);
        return [r.status, r.headers.get('content-type'), r.headers.get('content-security-policy')];
      };
      // The URL parser already resolves `%2e%2e` as a parent step, so that request goes out as
      // /package.json. `%2f` is not a separator to it, so the second path reaches the shell with
      // its encoded slash. The last entry turns a rejected fetch into a value, as a rejection
      // would end the whole evaluation.
      return {
        origin: location.origin,
        root: await probe('/'),
        css: await probe('/styles.css'),
        up: (await fetch('/%2e%2e/package.json')).status,
        encodedSlash: (await fetch('/..%2fpackage.json')).status,
        missing: (await fetch('/nope.js')).status,
        font: (await fetch('/fonts/probe.txt')).status,
        outside: await fetch('https://example.org/').then(() => 'reached', () => 'blocked'),
      };
    });
    expect(res.origin).toBe('https://ruvello.invalid');
    expect(res.root[0]).toBe(200);
    expect(res.root[1]).toContain('text/html');
    expect(res.root[2]).toContain("script-src 'self'");
    expect(res.root[2]).toContain("font-src 'self' data:");
    expect(res.css.slice(0, 2)).toEqual([200, 'text/css; charset=utf-8']);
    expect([res.up, res.encodedSlash, res.missing, res.font]).toEqual([404, 404, 404, 200]);
    expect(res.outside).toBe('blocked');
  });

  it('refuses navigations of the window itself and opens only new windows\' http(s) addresses in the system browser', async () => {
    await page.evaluate(() => {
      location.href = 'https://example.org/away';
    });
    await page.evaluate(() => {
      location.href = 'mailto:someone@example.org';
    });
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.action = 'https://example.org/form';
      form.method = 'post';
      document.body.append(form);
      form.submit();
      form.remove();
    });
    // Both ways of asking for a new window: a script call and a link with a blank target. The
    // capitals in the first address show that scheme and host arrive in lower case.
    await page.evaluate(() => {
      window.open('HTTPS://EXAMPLE.ORG/popup');
      const a = document.createElement('a');
      a.href = 'https://example.org/blank';
      a.target = '_blank';
      document.body.append(a);
      a.click();
      a.remove();
    });
    // The addresses reach the shell after the evaluation has returned, so their number is polled.
    await expect.poll(() => shell.opened.length).toBe(2);
    await page.waitForTimeout(300); // room for anything that should not happen
    expect(page.url()).toBe('https://ruvello.invalid/');
    // Nothing to go back to: a back navigation cannot unload the page.
    expect(await page.evaluate(() => history.length)).toBe(1);
    // Sorted because the order in which the two arrive is not part of the promise.
    expect(shell.opened.sort()).toEqual(['https://example.org/blank', 'https://example.org/popup']);
    expect(shell.app.window()!.context.pages()).toHaveLength(1);
    // The bridge is still there, so the page has come through all the attempts intact.
    expect(await page.evaluate(() => typeof window.ruvello)).toBe('object');
  });
});

describe('bridge object', () => {
  it('is frozen, complete in its order, carries the version and adds nothing else', async () => {
    const res = await page.evaluate(() => {
      const r = window.ruvello as unknown as Record<string, unknown>;
      // Writing to a frozen object throws in strict code and is silently ignored elsewhere. Both
      // cases end with `assigned` false: the first through the catch, the second because the
      // version is read back.
      let assigned = true;
      try {
        (r as { version: string }).version = 'x';
        assigned = r.version === 'x';
      } catch {
        assigned = false;
      }
      return {
        keys: Object.keys(r),
        frozen: Object.isFrozen(r) && Object.isFrozen(r.whatsNew),
        deletable: delete (window as { ruvello?: unknown }).ruvello,
        assigned,
        version: r.version,
        strays: Object.keys(window).filter((k) => k.startsWith('__rv')),
      };
    });
    expect(res.keys).toEqual(MEMBERS);
    expect(res).toMatchObject({ frozen: true, deletable: false, assigned: false, version: VERSION, strays: [] });
  });

  it('does not exist in a frame and drops requests a frame sends', async () => {
    // The counter runs for the life of the window, so the test checks the difference and not the
    // total.
    const before = shell.app.window()!.bridge.droppedCalls;
    const res = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>x</p>';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      const w = frame.contentWindow as unknown as Record<string, unknown>;
      const bridge = typeof w.ruvello;
      // A frame reaching the transport directly must still get nothing.
      const ctl = w.__playwright__binding__controller__ as { _bindings: Map<string, unknown>; callBinding: (n: string, m: unknown) => Promise<unknown> };
      const name = [...ctl._bindings.keys()].find((k) => k.startsWith('__rv'))!;
      // Asks for the queued file on purpose: had the request been answered, the queue would be
      // empty and the last check of this test would fail.
      const answer = await ctl.callBinding(name, { kind: 'request', channel: 'ruvello:drum-file:take' });
      frame.remove();
      // A missing answer becomes a word, so that it shows up in the comparison instead of passing
      // as an absent key.
      return { bridge, answer: answer === undefined ? 'none' : answer };
    });
    expect(res).toEqual({ bridge: 'undefined', answer: 'none' });
    expect(shell.app.window()!.bridge.droppedCalls).toBe(before + 1);
    // The file queued at start is still there for the page itself.
    expect(shell.app.pendingDrumFiles.waiting()).toHaveLength(1);
  });

  it('answers many concurrent requests each to its own caller', async () => {
    const ids = await page.evaluate(async () => {
      // All 30 requests are under way at once. `Promise.all` keeps the order of the calls, so an
      // answer given to the wrong caller shows up as an id in the wrong place.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => window.ruvello!.readProject(`p${i}`)));
      return answers.map((a) => (a.success ? a.project.id : null));
    });
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => `p${i}`));
  });

  it('carries a 2 MB text both ways and sends all seven save keys even when arguments are left out', async () => {
    const res = await page.evaluate(async () => {
      // Five characters 400,000 times make 2,000,000 characters. The umlaut takes two bytes in
      // UTF-8, so a length counted in bytes would not match.
      const big = 'ä##T\n'.repeat(400_000);
      const full = (await window.ruvello!.saveProject('p', 'n', big)) as unknown as { drumLength: number; echo: string };
      // A caller outside the types may leave arguments out; the request still has every key.
      const saveLoose = window.ruvello!.saveProject as (...args: unknown[]) => Promise<unknown>;
      const short = (await saveLoose('p')) as { keys: string[] };
      // The long texts are compared in the page, so only a boolean has to travel back to the test.
      return { length: big.length, got: full.drumLength, same: full.echo === big, keys: short.keys };
    });
    expect(res.got).toBe(res.length);
    expect(res.same).toBe(true);
    expect(res.keys).toEqual(['id', 'name', 'drum', 'taktangabes', 'header', 'folderId', 'docStyle']);
  });

  it('answers the update service, which this build lacks, in its failure form', async () => {
    // Both calls must resolve with a failure value; a rejection would end the evaluation with an
    // error.
    const res = await page.evaluate(async () => {
      const r = window.ruvello!;
      return [await r.updateDownload(), await r.updateInstall()];
    });
    expect(res).toEqual([
      { success: false, error: 'Auto-Updates sind nicht verfügbar.' },
      { success: false, error: 'Auto-Updates sind nicht verfügbar.' },
    ]);
  });

  it('fans update notices out to every listener as { type, payload }', async () => {
    // The list hangs on `window` because the notices arrive after this evaluation has ended and a
    // later one reads them.
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      window.ruvello!.onUpdateStatus((s) => w.got.push(['a', s]));
      window.ruvello!.onUpdateStatus((s) => w.got.push(['b', s]));
    });
    const bridge = shell.app.window()!.bridge;
    // The last part of the channel name becomes the `type` the listeners see, and the second
    // argument their `payload`.
    bridge.notify('ruvello:update:up-to-date', {});
    bridge.notify('ruvello:update:progress', { version: '1.0.0', percent: 12.5 });
    // Two notices to two listeners make four entries. They come notice by notice, and within each
    // in the order the listeners were added.
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 4);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      ['a', { type: 'up-to-date', payload: {} }],
      ['b', { type: 'up-to-date', payload: {} }],
      ['a', { type: 'progress', payload: { version: '1.0.0', percent: 12.5 } }],
      ['b', { type: 'progress', payload: { version: '1.0.0', percent: 12.5 } }],
    ]);
  });
});

describe('files opened by the operating system', () => {
  it('gives the page the file of the command line, then later files on each notice', async () => {
    const first = await page.evaluate(() => window.ruvello!.takeOpenedDrumFile());
    expect(first).toEqual({ success: true, file: { fileName: 'Erster Marsch.drum', text: 'a##T\n' } });

    await page.evaluate(() => {
      const w = window as unknown as { notices: number };
      w.notices = 0;
      // A listener that is not a function must not keep the notices from the real one added after
      // it.
      window.ruvello!.onDrumFileAvailable('no function' as unknown as () => void);
      window.ruvello!.onDrumFileAvailable(() => w.notices++);
    });
    const later = join(shell.dir, 'zweiter.DRUM');
    writeFileSync(later, 'b##T\n');
    // The same path queued twice gives two notices but one place in the queue. The first take
    // therefore returns the file and the second returns null.
    shell.app.queueDrumFile(later);
    shell.app.queueDrumFile(later);
    await page.waitForFunction(() => (window as unknown as { notices: number }).notices === 2);
    expect(shell.app.pendingDrumFiles.waiting()).toEqual([later]);
    // The elements of the array are awaited one after the other, so the second request is sent
    // only once the first has its answer.
    const takes = await page.evaluate(async () => [await window.ruvello!.takeOpenedDrumFile(), await window.ruvello!.takeOpenedDrumFile()]);
    expect(takes).toEqual([
      { success: true, file: { fileName: 'zweiter.DRUM', text: 'b##T\n' } },
      { success: true, file: null },
    ]);
  });
});

describe('quitting', () => {
  it('serves the project store, and waits for a store write it has accepted before it quits', async () => {
    // This test ends the shell it works with, so it starts one of its own. That one also has the
    // real store, without the echo handlers from the top of the file.
    const own = await startShell({ pageRoot: TEST_PAGE });
    const page = own.app.window()!.page;
    expect(await page.evaluate(() => window.ruvello!.listProjects())).toEqual({ success: true, projects: [] });
    let written = false;
    own.app.registry.register(REQUEST_CHANNELS.saveProject, async () => {
      // The write takes 800 ms and the page confirms closing after 50, so the quit arrives while
      // the write is still running.
      await new Promise((res) => setTimeout(res, 800));
      written = true;
      return { success: true };
    });
    await page.evaluate(() => {
      // Not awaited, because the evaluation has to return while the save is still open.
      void window.ruvello!.saveProject('p', 'n', 'a##T\n');
      setTimeout(() => window.ruvello!.confirmClose(), 50);
    });
    await own.app.closed;
    // `closed` has resolved by now. Had the shell quit at once, about 750 ms of the write would
    // still be left and the flag would be false.
    expect(written).toBe(true);
    // The shell has already quit, but its temporary folder is removed only here.
    await own.stop();
  });
});
