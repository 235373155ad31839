/*
 * Runs the what's-new check, mark-seen and the channel handlers against a temporary directory that
 * is set up anew for each test. A test places marker or project files there, then compares the
 * answer, the marker text and the collected log lines. The helpers reach the disk through Node's
 * own file functions, so faults injected into the store's file system don't touch them. Options
 * built here carry no `tracesAtStart`, so a direct check looks for traces when it is called, while
 * `whatsNewHandlers` looks when it is built.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS as C } from '../common/bridge';
import { ChannelRegistry } from './channels';
import { faultyFs, fsError } from './store/faultyFs';
import { tempStore, type TempStore } from './store/storeTestKit';
import { checkWhatsNew, markWhatsNewSeen, whatsNewHandlers, type WhatsNewOptions } from './whatsNew';

let s: TempStore;
beforeEach(async () => {
  s = await tempStore();
});
afterEach(async () => {
  await s.cleanup();
});

const OFF = { enabled: false, fromVersion: null };
/**
 * These helpers are functions because `s` is assigned only in `beforeEach`; a value computed here
 * at load time would read it too early.
 */
const opts = (over: Partial<WhatsNewOptions> = {}): WhatsNewOptions => ({ store: s.ctx, appVersion: '0.3.1', simulate: OFF, ...over });
const marker = () => join(s.root, 'whats-new.json');
const readMarker = () => readFile(marker(), 'utf8');
const writeMarker = (text: string) => writeFile(marker(), text);
/**
 * Without `meta` the directory stays bare, which the store doesn't count as a project.
 */
const addProject = async (id: string, meta?: string) => {
  await mkdir(join(s.projects, id), { recursive: true });
  if (meta !== undefined) await writeFile(join(s.projects, id, 'meta.json'), meta);
};

describe('the check on an installation without a marker', () => {
  it('a fresh one writes the marker (two-space JSON, no final line feed) and is "seen" from then on', async () => {
    expect(await checkWhatsNew(opts())).toStrictEqual({ show: false, reason: 'first-run' });
    // The 1000 comes from the store's clock, not the system's, so the text can be compared
    // exactly.
    expect(await readMarker()).toBe('{\n  "lastSeenVersion": "0.3.1",\n  "seenAt": 1000\n}');
    expect(await checkWhatsNew(opts())).toStrictEqual({ show: false, reason: 'seen' });
  });

  // The folder list counts by its presence alone: the check probes for the file and doesn't read
  // it, so `[]` is enough.
  it.each([
    ['a project with readable meta.json', () => addProject('marsch', '{"name":"Marsch"}')],
    ['a folder list holding an empty list', async () => {
      await mkdir(s.projects, { recursive: true });
      await writeFile(join(s.projects, 'folders.json'), '[]');
    }],
  ])('%s counts as earlier use: everything from 0.0.0, nothing written', async (_name, arrange) => {
    await arrange();
    expect(await checkWhatsNew(opts())).toStrictEqual({
      show: true,
      fromVersion: '0.0.0',
      toVersion: '0.3.1',
      reason: 'unknown-previous-version',
    });
    // With no marker written, the offer repeats at later checks until the version is marked as
    // seen.
    expect(existsSync(marker())).toBe(false);
  });

  it.each([
    ['an empty projects directory', () => mkdir(s.projects, { recursive: true })],
    ['a project directory without meta.json', () => addProject('leer')],
  ])('%s is no trace: first run', async (_name, arrange) => {
    await arrange();
    expect(await checkWhatsNew(opts())).toStrictEqual({ show: false, reason: 'first-run' });
  });
});

describe('the check against a stored marker', () => {
  // Versions are compared as plain strings, not ordered: anything but exactly `0.3.1` shows the
  // notes, and the stored text is handed back unchanged as `fromVersion`.
  it.each([
    ['an older version', '{"lastSeenVersion":"0.3.0","seenAt":1}', { show: true, fromVersion: '0.3.0', toVersion: '0.3.1' }],
    ['a newer version', '{"lastSeenVersion":"0.9.0","seenAt":1}', { show: true, fromVersion: '0.9.0', toVersion: '0.3.1' }],
    ['an unreadable version', '{"lastSeenVersion":"kaputt"}', { show: true, fromVersion: 'kaputt', toVersion: '0.3.1' }],
    ['the same version written with "v"', '{"lastSeenVersion":"v0.3.1"}', { show: true, fromVersion: 'v0.3.1', toVersion: '0.3.1' }],
    ['the running version', '{"lastSeenVersion":"0.3.1","seenAt":1}', { show: false, reason: 'seen' }],
  ])('%s', async (_name, text, answer) => {
    await writeMarker(text);
    expect(await checkWhatsNew(opts())).toStrictEqual(answer);
  });

  it.each([
    ['a number', '{"lastSeenVersion":31}'],
    ['an empty text', '{"lastSeenVersion":""}'],
    ['no version', '{"seenAt":5}'],
    ['a list', '["0.3.0"]'],
    ['null', 'null'],
    ['broken JSON', '{"lastSeenVersion":'],
  ])('a marker holding %s counts as none', async (_name, text) => {
    await writeMarker(text);
    // The project tells the cases apart from a fresh start: without a trace, an unusable marker
    // would lead to `first-run` and be overwritten.
    await addProject('marsch', '{}');
    expect(await checkWhatsNew(opts())).toMatchObject({ show: true, fromVersion: '0.0.0', reason: 'unknown-previous-version' });
  });

  // The first check finds no marker, stays silent and writes one; the lone brace then replaces it
  // and fails to parse. Only the first log argument is compared, as the second carries the
  // parser's own wording.
  it('logs a marker that is not JSON, but not a missing one', async () => {
    await checkWhatsNew(opts());
    expect(s.logs).toEqual([]);
    await writeMarker('{');
    await checkWhatsNew(opts());
    expect(s.logs.map((l) => l[0])).toEqual(['[whats-new] Zustand konnte nicht gelesen werden:']);
  });
});

describe('failures of the check', () => {
  it('rejects when a first run cannot write its marker, and through the channel registry as well', async () => {
    // The fault hits only paths containing `whats-new`, so the search for traces still works and
    // the check gets as far as its write.
    const store = s.withFs(faultyFs('create', { match: (p) => p.includes('whats-new'), error: fsError('EACCES') }));
    await expect(checkWhatsNew(opts({ store }))).rejects.toThrow('EACCES');
    const registry = new ChannelRegistry({ appDataDir: s.root });
    registry.registerAll(whatsNewHandlers({ appDataDir: s.root, appVersion: '0.3.1', simulate: OFF, store }));
    await expect(registry.dispatch(C.whatsNewCheck, undefined)).rejects.toThrow('EACCES');
  });

  // With no folder list the answer hangs on the project list, so its failure must surface; taken
  // as "no projects", it would write a marker and hide the notes.
  it('rejects when the project list cannot be read', async () => {
    const store = s.withFs(faultyFs('readdir', { error: fsError('EIO') }));
    await expect(checkWhatsNew(opts({ store }))).rejects.toThrow('EIO');
  });

  // Unlike the project list, the probe has a fallback: its error is logged and the search goes on
  // to the stored projects.
  it('a failing look for folders.json is logged and the project list decides', async () => {
    await addProject('marsch', '{}');
    const store = { ...s.withFs(faultyFs('probe', { error: fsError('EPERM') })) };
    expect(await checkWhatsNew(opts({ store }))).toMatchObject({ reason: 'unknown-previous-version' });
    expect(s.logs.map((l) => l[0])).toEqual(['[whats-new] Spur konnte nicht geprueft werden:']);
  });
});

describe('marking seen', () => {
  it('writes the running version and the time, replacing a broken marker', async () => {
    // Marking doesn't read the old marker first, so its broken content raises no error.
    await writeMarker('kaputt');
    expect(await markWhatsNewSeen(opts())).toStrictEqual({ success: true });
    expect(JSON.parse(await readMarker())).toStrictEqual({ lastSeenVersion: '0.3.1', seenAt: 1000 });
    expect(await checkWhatsNew(opts())).toStrictEqual({ show: false, reason: 'seen' });
  });

  it('answers a failed write with its message and logs it', async () => {
    const store = s.withFs(faultyFs('rename', { error: fsError('ENOSPC', 'ENOSPC: no space left') }));
    // The answer carries the text `errorText` makes from the error, not the message passed to
    // `fsError`.
    expect(await markWhatsNewSeen(opts({ store }))).toStrictEqual({ success: false, error: 'Kein Speicherplatz mehr auf dem Datenträger' });
    expect(s.logs).toEqual([['[whats-new] Zustand konnte nicht gespeichert werden:', 'Kein Speicherplatz mehr auf dem Datenträger']]);
    expect(existsSync(marker())).toBe(false);
  });
});

describe('the development simulation', () => {
  it('answers "simulated" from its version on every start and never reads or writes the marker', async () => {
    // A marker for the running version would give `seen` if it were read, so the simulated answer
    // proves it is not.
    await writeMarker('{"lastSeenVersion":"0.3.1"}');
    const sim = opts({ simulate: { enabled: true, fromVersion: '0.2.0' } });
    // The second round shows that marking as seen doesn't silence the simulation.
    for (let i = 0; i < 2; i++) {
      expect(await checkWhatsNew(sim)).toStrictEqual({ show: true, fromVersion: '0.2.0', toVersion: '0.3.1', reason: 'simulated' });
      expect(await markWhatsNewSeen(sim)).toStrictEqual({ success: true });
    }
    expect(await readMarker()).toBe('{"lastSeenVersion":"0.3.1"}');
  });

  it('serves both channels', async () => {
    // No store is passed, so the handlers create their own for the directory.
    const h = whatsNewHandlers({ appDataDir: s.root, appVersion: '0.3.1', simulate: { enabled: true, fromVersion: '0.1.0' } });
    expect(Object.keys(h).sort()).toEqual([C.whatsNewCheck, C.whatsNewMarkSeen].sort());
    expect(await h[C.whatsNewCheck]!(undefined, { appDataDir: s.root })).toMatchObject({ fromVersion: '0.1.0' });
  });
});
