import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../common/bridge';
import { CloseHandshake } from './closeHandshake';
import { parseSwitches } from './switches';
import {
  clientProgressPayload,
  loadUpdateClient,
  setupAutoUpdater,
  simulatedProgress,
  updateMode,
  SIMULATED_UPDATE_TOTAL_BYTES,
  type UpdateClient,
  type UpdateClientEvents,
  type UpdateService,
  type UpdateServiceDeps,
} from './updateService';

/**
 * The full channel name comes first, then the payload. Entries such as 'quit' or 'before-close'
 * use the same shape but are not update notices.
 */
type Notice = [string, Record<string, unknown>];

/** A scripted update client: the test fires its events and settles its download. */
class FakeClient implements UpdateClient {
  /**
   * Filled by `listen`, which the service calls during set-up, so a test can fire events only
   * after the client was passed to `setup`.
   */
  events!: UpdateClientEvents;
  checks = 0;
  downloads = 0;
  installs: unknown[] = [];
  checkResult: Promise<unknown> = Promise.resolve();
  /**
   * Holds only the newest download's callbacks: a second `downloadUpdate` replaces them, and the
   * earlier promise then stays pending.
   */
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  listen(events: UpdateClientEvents): void {
    this.events = events;
  }
  checkForUpdates(): Promise<unknown> {
    this.checks++;
    return this.checkResult;
  }
  downloadUpdate(): Promise<unknown> {
    this.downloads++;
    // The promise executor runs synchronously, so `settle` is in place as soon as this returns and
    // `finishDownload` may follow without waiting.
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /**
   * Without an argument the download succeeds; any value other than undefined becomes the
   * rejection. Before the first download it does nothing.
   */
  finishDownload(err?: unknown): void {
    if (err === undefined) this.settle?.resolve();
    else this.settle?.reject(err);
  }
  installOnQuit(opts: unknown): void {
    this.installs.push(opts);
  }
}

let notices: Notice[];
/**
 * `probes` counts how often the service asked whether the page has loaded, which makes the number
 * of tries observable even when no notice is sent.
 */
let page: { loaded: boolean; probes: number };
let svc: UpdateService;

/**
 * Shortens the channel names to their last part. Entries without the prefix, such as 'quit', pass
 * through unchanged.
 */
const types = () => notices.map(([n]) => n.replace('ruvello:update:', ''));
const last = () => notices[notices.length - 1]!;
/**
 * The service's handlers ignore both arguments, so an undefined event and an empty directory are
 * enough to call them.
 */
const call = (svcUnderTest: UpdateService, channel: string) => svcUnderTest.handlers[channel]!(undefined, { appDataDir: '' }) as Promise<Record<string, unknown>>;
const download = () => call(svc, REQUEST_CHANNELS.updateDownload);
const install = () => call(svc, REQUEST_CHANNELS.updateInstall);
const dismiss = () => call(svc, REQUEST_CHANNELS.updateDismiss);

/**
 * Replaces `svc`, so the request helpers and the clean-up act on the service set up last. `over`
 * is spread last and wins over each default; with the defaults alone the mode is 'none'.
 */
function setup(over: Partial<UpdateServiceDeps> = {}): UpdateService {
  svc = setupAutoUpdater({
    appVersion: '0.3.1',
    isDevMode: true,
    simulate: { enabled: false, auto: false, errorCount: 0 },
    platform: 'linux',
    client: null,
    sendToRenderer: (notice, payload) => notices.push([notice, payload]),
    pageLoaded: () => {
      page.probes++;
      return page.loaded;
    },
    // Recorded in the same list as the notices, so a test can tell whether the service asked to
    // quit.
    requestQuit: () => notices.push(['quit', {}]),
    ...over,
  });
  return svc;
}

/** The service of a development run started with `argv`. */
function simulation(argv: string[]): UpdateService {
  const sw = parseSwitches(argv, { packaged: false });
  return setup({ isDevMode: sw.isDevMode, simulate: sw.simulateUpdate });
}

beforeEach(() => {
  // Has to come before any set-up, because the service starts its timers there. The fake clock
  // also moves `Date.now`, from which the simulated download works out its progress.
  vi.useFakeTimers();
  notices = [];
  page = { loaded: true, probes: 0 };
});
afterEach(() => {
  // Stops the service while the fake timers are still installed, so its timers are cleared on the
  // clock that made them. The optional call covers tests that run before any service exists.
  svc?.stop();
  vi.useRealTimers();
});

describe('with an update client', () => {
  let client: FakeClient;
  beforeEach(() => {
    client = new FakeClient();
    setup({ client, isDevMode: false, platform: 'win32' });
  });

  it('checks once, 10 s after set-up, and a rejected check is left to the error event', async () => {
    client.checkResult = Promise.reject(new Error('offline'));
    // The service takes up this promise only after 10 s. Without a handler until then, the
    // rejection would be reported as unhandled and could fail the run.
    client.checkResult.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(9999);
    expect(client.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checks).toBe(1);
    // Ten more minutes bring no second check, since the timer is set once and does not repeat.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(client.checks).toBe(1);
    expect(notices).toEqual([]);
    client.events.error(new Error('net::ERR_INTERNET_DISCONNECTED'));
    expect(notices).toEqual([['ruvello:update:error', { message: 'net::ERR_INTERNET_DISCONNECTED' }]]);
  });

  it('announces an offer once until it is dismissed', async () => {
    client.events.available({ version: '0.4.0' });
    // Dropped because the first offer is still open; its version is not stored either, so 0.4.0
    // stays the current one.
    client.events.available({ version: '0.4.1' });
    expect(notices).toEqual([['ruvello:update:available', { currentVersion: '0.3.1', version: '0.4.0' }]]);
    // `toEqual` ignores the order of keys, so the order in the payload is checked separately here
    // and in later tests.
    expect(Object.keys(last()[1])).toEqual(['currentVersion', 'version']);
    expect(await dismiss()).toEqual({ success: true });
    // The dismissal cleared the open flag, so this offer passes. It carries no version, which the
    // service shows as '?'.
    client.events.available({});
    expect(last()).toEqual(['ruvello:update:available', { currentVersion: '0.3.1', version: '?' }]);
    expect(svc.state()).toEqual({ updateDialogOpen: true, updateDownloadStarted: false, updateVersion: '?' });
  });

  it('downloads on request: one download at a time, figures passed on, ready with the version', async () => {
    client.events.available({ version: '0.4.0' });
    // Not awaited on purpose: the handler runs up to its wait on the client and has by then marked
    // the download as started, which the second request relies on.
    const first = download();
    expect(await download()).toEqual({ success: true });
    expect(client.downloads).toBe(1);
    client.events.progress({ percent: 12.345, transferred: 1234567, total: 10_000_000, bytesPerSecond: 99.5 });
    client.events.progress({ percent: 50 });
    // A finished download without a version keeps the offered one, so the ready notice still says
    // 0.4.0.
    client.events.downloaded({});
    client.finishDownload();
    expect(await first).toEqual({ success: true });
    expect(notices.slice(1)).toEqual([
      ['ruvello:update:downloading', { version: '0.4.0' }],
      ['ruvello:update:progress', { version: '0.4.0', percent: 12.345, transferred: 1234567, total: 10_000_000, bytesPerSecond: 99.5 }],
      ['ruvello:update:progress', { version: '0.4.0', percent: 50, transferred: 0, total: 0, bytesPerSecond: 0 }],
      ['ruvello:update:ready', { version: '0.4.0' }],
    ]);
    // A version given with the finished download replaces the stored one.
    client.events.downloaded({ version: '0.4.2' });
    expect(last()).toEqual(['ruvello:update:ready', { version: '0.4.2' }]);
    expect(svc.state().updateDownloadStarted).toBe(false);
  });

  it('a failed download is reported and answered, and a retry starts a new one', async () => {
    client.events.available({ version: '0.4.0' });
    const first = download();
    client.finishDownload(new Error('404 latest.yml'));
    expect(await first).toEqual({ success: false, error: '404 latest.yml' });
    expect(last()).toEqual(['ruvello:update:error', { message: '404 latest.yml' }]);
    expect(svc.state().updateDownloadStarted).toBe(false);
    // The retry is accepted because the failure cleared the started flag. Its promise is never
    // settled here, so awaiting it would hang the test.
    void download();
    expect(client.downloads).toBe(2);
    expect(last()).toEqual(['ruvello:update:downloading', { version: '0.4.0' }]);
  });

  it('an error event ends a running download so that a retry can start', async () => {
    // No offer came before this; the handler does not ask for one and starts the download with the
    // version '?'.
    void download();
    // A plain string is used as the message as it stands, just like the text of an Error.
    client.events.error('Verbindung unterbrochen');
    expect(last()).toEqual(['ruvello:update:error', { message: 'Verbindung unterbrochen' }]);
    void download();
    expect(client.downloads).toBe(2);
  });

  it('answers nothing newer with an empty up-to-date notice', () => {
    client.events.notAvailable();
    expect(notices).toEqual([['ruvello:update:up-to-date', {}]]);
  });

  it('installs on request: answers at once, then after 400 ms arms the silent install and quits through the close handshake', async () => {
    const handshake = new CloseHandshake({ sendBeforeClose: () => notices.push(['before-close', {}]), closeForGood: () => notices.push(['closed', {}]) });
    // A second service on the same client: its `listen` replaces the event handlers, and `svc` now
    // points to it. The first service's check is due only after 10 s, while this test moves the
    // clock 400 ms in all.
    setup({ client, isDevMode: false, platform: 'win32', requestQuit: () => handshake.requestClose() });
    client.events.available({ version: '0.4.0' });
    client.events.downloaded({});
    // The answer arrives without moving the clock, so the page has it before the quit begins.
    expect(await install()).toEqual({ success: true });
    expect(types().slice(-1)).toEqual(['installing']);
    expect(last()[1]).toEqual({ version: '0.4.0' });
    // One millisecond short of the delay, neither the install is armed nor the close begun; the
    // next millisecond does both.
    await vi.advanceTimersByTimeAsync(399);
    expect(client.installs).toEqual([]);
    expect(types()).not.toContain('before-close');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.installs).toEqual([{ silent: true, runAfter: true }]);
    expect(types().slice(-2)).toEqual(['installing', 'before-close']);
    // The window closes for good only after the page has confirmed, which is what lets it save
    // first.
    handshake.confirm();
    expect(last()[0]).toBe('closed');
  });
});

describe('without an update client or the simulation', () => {
  it.each([
    ['a Linux build', 'linux', false],
    ['a development run on Windows', 'win32', true],
    ['a development run on macOS', 'darwin', true],
  ] as const)('%s never sends a notice and refuses download and install', async (_name, platform, isDevMode) => {
    setup({ platform, isDevMode });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notices).toEqual([]);
    expect(await download()).toEqual({ success: false, error: 'Auto-Updates sind nicht verfügbar.' });
    expect(await install()).toEqual({ success: false, error: 'Auto-Updates sind nicht verfügbar.' });
    // Dismiss works in every mode, because it only clears the open flag and needs neither a client
    // nor the simulation.
    expect(await dismiss()).toEqual({ success: true });
    expect(notices).toEqual([]);
  });

  it('an installed macOS build tells the loaded page once why it has no updates', async () => {
    page.loaded = false;
    setup({ platform: 'darwin', isDevMode: false });
    // Tries run at 500, 600 and so on up to 1500 ms, all against a page that is not loaded. The
    // next one falls at 1600 ms, which the 100 ms step below reaches.
    await vi.advanceTimersByTimeAsync(1500);
    expect(notices).toEqual([]);
    page.loaded = true;
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notices).toEqual([['ruvello:update:unavailable', { reason: 'macOS-Auto-Updates folgen mit der signierten Release-Pipeline.' }]]);
    expect(await download()).toEqual({ success: false, error: 'Auto-Updates sind nicht verfügbar.' });
  });

  it('gives up on a page that never loads after 100 attempts', async () => {
    page.loaded = false;
    setup({ platform: 'darwin', isDevMode: false });
    await vi.advanceTimersByTimeAsync(499);
    expect(page.probes).toBe(0);
    // The first try is at 500 ms and 99 more follow at 100 ms steps, so the last falls at 10,400
    // ms, well inside this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.probes).toBe(100);
    // Loading after the last try changes nothing, since no timer is left to notice it.
    page.loaded = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notices).toEqual([]);
  });

  it.each([
    ['an installed Windows build logs the missing client', 'win32', false, 1],
    ['a Windows development run loads none', 'win32', true, 0],
    ['Linux loads none', 'linux', false, 0],
  ] as const)('%s', (_name, platform, isDevMode, logged) => {
    const log = vi.fn();
    // The result is null in all three cases; only the log call tells a Windows build that lacks
    // its client from the runs that want none.
    expect(loadUpdateClient({ platform, isDevMode, log })).toBeNull();
    expect(log).toHaveBeenCalledTimes(logged);
    if (logged) expect(log.mock.calls[0]![0]).toBe('[updater]');
  });
});

describe('the simulation of a development run', () => {
  /** Runs simulated downloads until one ends; returns the end notice. */
  async function runDownload(): Promise<Notice> {
    // Marks where this run's notices begin, so that the end of an earlier download is not counted
    // again.
    const from = notices.length;
    expect(await download()).toEqual({ success: true, simulated: true });
    // Longer than the 6000 ms of a simulated download, so its end notice is certain to have been
    // sent.
    await vi.advanceTimersByTimeAsync(7000);
    const ends = notices.slice(from).filter(([n]) => n === 'ruvello:update:error' || n === 'ruvello:update:ready');
    expect(ends).toHaveLength(1);
    return ends[0]!;
  }

  it('offers the test version once the page has loaded, not before 500 ms', async () => {
    page.loaded = false;
    simulation(['--simulate-update']);
    // The tries at 500, 600, 700 and 800 ms find the page not loaded; the one at 900 ms makes the
    // offer.
    await vi.advanceTimersByTimeAsync(800);
    expect(notices).toEqual([]);
    page.loaded = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(notices).toEqual([['ruvello:update:available', { currentVersion: '0.3.1', version: '0.3.2-test', simulated: true }]]);
    expect(Object.keys(notices[0]![1])).toEqual(['currentVersion', 'version', 'simulated']);
    await vi.advanceTimersByTimeAsync(60_000);
    // Without the auto switch the offer stays alone: a download waits for a request.
    expect(types()).toEqual(['available']);
  });

  it('with auto, downloads 600 ms after the offer: about fifty ticks up to exactly the total, then ready', async () => {
    simulation(['--dev', '--simulate-update', '--simulate-update-auto']);
    await vi.advanceTimersByTimeAsync(500);
    expect(types()).toEqual(['available']);
    await vi.advanceTimersByTimeAsync(599);
    expect(types()).toEqual(['available']);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices[1]).toEqual(['ruvello:update:downloading', { version: '0.3.2-test', simulated: true }]);
    await vi.advanceTimersByTimeAsync(7000);
    const ticks = notices.filter(([n]) => n === 'ruvello:update:progress').map(([, p]) => p);
    // 6000 ms in steps of 120 ms gives 50 ticks, the last of which reaches the total.
    expect(ticks.length).toBe(50);
    expect(Object.keys(ticks[0]!)).toEqual(['version', 'simulated', 'percent', 'transferred', 'total', 'bytesPerSecond']);
    // The first tick comes at 120 of 6000 ms, a ratio of 0.02: 2 percent, and 0.02 × 100,663,296 =
    // 2,013,265.92, rounded to 2,013,266. The rate is the total divided by 6 s, 16,777,216.
    expect(ticks[0]).toEqual({ version: '0.3.2-test', simulated: true, percent: 2, transferred: 2013266, total: SIMULATED_UPDATE_TOTAL_BYTES, bytesPerSecond: 16777216 });
    for (let i = 1; i < ticks.length; i++) expect(ticks[i]!.percent as number).toBeGreaterThan(ticks[i - 1]!.percent as number);
    expect(ticks.every((p) => (p.percent as number) <= 100 && (p.transferred as number) <= 100_663_296)).toBe(true);
    expect(ticks[ticks.length - 1]).toMatchObject({ percent: 100, transferred: 100_663_296 });
    expect(notices.slice(-1)).toEqual([['ruvello:update:ready', { version: '0.3.2-test', simulated: true }]]);
    expect(svc.state()).toEqual({ updateDialogOpen: true, updateDownloadStarted: false, updateVersion: '0.3.2-test' });
  });

  // Each row gives a label, the extra switch and the number of downloads expected to fail. The
  // switch alone and the values 'x' and '1.5' count as 1, an empty value as 0, and '2=9' as 2.
  it.each([
    ['alone', ['--simulate-update-error'], 1],
    ['=0', ['--simulate-update-error=0'], 0],
    ['a bare "="', ['--simulate-update-error='], 0],
    ['=x', ['--simulate-update-error=x'], 1],
    ['=1.5', ['--simulate-update-error=1.5'], 1],
    ['=2=9', ['--simulate-update-error=2=9'], 2],
  ])('--simulate-update-error %s fails that many downloads before one is ready', async (_name, extra, failures) => {
    simulation(['--simulate-update', ...extra]);
    await vi.advanceTimersByTimeAsync(500);
    const ends: Notice[] = [];
    // Runs one download more than the failures: with 2 they end in error, error, ready. With 0
    // there is just the ready one, and the check for errors looks at an empty list.
    for (let i = 0; i <= failures; i++) ends.push(await runDownload());
    expect(ends.slice(0, -1).every(([n]) => n === 'ruvello:update:error')).toBe(true);
    expect(ends[ends.length - 1]![0]).toBe('ruvello:update:ready');
  });

  it('counts the remaining failures down in the messages', async () => {
    simulation(['--simulate-update', '--simulate-update-error=2']);
    await vi.advanceTimersByTimeAsync(500);
    // The counter drops before the message is built: from 2 to 1 the text names one more failure,
    // from 1 to 0 it is the plain message, and the third download succeeds.
    const ends = [await runDownload(), await runDownload(), await runDownload()];
    expect(ends).toEqual([
      ['ruvello:update:error', { simulated: true, message: 'Simulierter Netzwerkabbruch. Im Testmodus schlagen noch 1 weitere Versuche fehl.' }],
      ['ruvello:update:error', { simulated: true, message: 'Simulierter Netzwerkabbruch.' }],
      ['ruvello:update:ready', { version: '0.3.2-test', simulated: true }],
    ]);
    expect(Object.keys(ends[0]![1])).toEqual(['simulated', 'message']);
  });

  it('a second request during a download starts nothing; dismiss clears the offer and lets the download go on', async () => {
    simulation(['--simulate-update']);
    await vi.advanceTimersByTimeAsync(500);
    await download();
    await vi.advanceTimersByTimeAsync(1000);
    // The answer is the same as for a real start; only the single 'downloading' notice counted
    // below shows that nothing new began.
    expect(await download()).toEqual({ success: true, simulated: true });
    expect(await dismiss()).toEqual({ success: true });
    expect(svc.state()).toMatchObject({ updateDialogOpen: false, updateDownloadStarted: true });
    // Together with the 1000 ms above this makes 7000 ms since the start, past the end of the 6000
    // ms download.
    await vi.advanceTimersByTimeAsync(6000);
    expect(types().filter((t) => t === 'downloading')).toHaveLength(1);
    expect(types().slice(-1)).toEqual(['ready']);
  });

  it('installs silently in 900 ms and keeps running', async () => {
    simulation(['--simulate-update']);
    await vi.advanceTimersByTimeAsync(500);
    await runDownload();
    expect(await install()).toEqual({ success: true, simulated: true });
    const installing = last();
    expect(installing).toEqual(['ruvello:update:installing', { version: '0.3.2-test', simulated: true, installMode: 'silent', preservesInstallMode: true }]);
    expect(Object.keys(installing[1])).toEqual(['version', 'simulated', 'installMode', 'preservesInstallMode']);
    await vi.advanceTimersByTimeAsync(899);
    expect(types().slice(-1)).toEqual(['installing']);
    await vi.advanceTimersByTimeAsync(1);
    // The end notice repeats the figures of the 'installing' notice, so both are compared with the
    // same payload.
    expect(last()).toEqual(['ruvello:update:installed', installing[1]]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Unlike the client's install, the simulated one does not request a quit, so the development
    // run goes on.
    expect(types()).not.toContain('quit');
  });

  it.each([
    ['auto without --simulate-update', ['--simulate-update-auto']],
    ['an installed build', ['--simulate-update', '--simulate-update-auto']],
  ])('does nothing for %s', async (name, argv) => {
    // The label decides whether the build counts as packaged, so renaming that row would change
    // what is tested.
    const sw = parseSwitches(argv, { packaged: name === 'an installed build' });
    setup({ isDevMode: sw.isDevMode, simulate: sw.simulateUpdate });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notices).toEqual([]);
    expect(await download()).toEqual({ success: false, error: 'Auto-Updates sind nicht verfügbar.' });
  });

  it('stop cancels the pending offer and ticks', async () => {
    simulation(['--simulate-update', '--simulate-update-auto']);
    // The offer comes at 500 ms, the download starts at 1100 ms and seven ticks follow up to 1940
    // ms. The next one, due at 2060 ms, is the timer that stop has to cancel.
    await vi.advanceTimersByTimeAsync(2000);
    const seen = notices.length;
    svc.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notices.length).toBe(seen);
  });
});

describe('the rules of the service', () => {
  const none = { enabled: false, auto: false, errorCount: 0 } as UpdateServiceDeps['simulate'];
  const sim = { ...none, enabled: true };
  // The rows follow the order in which the mode is decided: a client first, then the simulation,
  // then the macOS notice, and otherwise nothing.
  it.each([
    ['a client wins over the simulation', { client: new FakeClient(), isDevMode: true, simulate: sim, platform: 'win32' }, 'client'],
    ['the simulation needs a development run', { client: null, isDevMode: false, simulate: sim, platform: 'linux' }, 'none'],
    ['a development run with the simulation', { client: null, isDevMode: true, simulate: sim, platform: 'darwin' }, 'simulation'],
    ['an installed macOS build', { client: null, isDevMode: false, simulate: none, platform: 'darwin' }, 'macos-unavailable'],
    ['a macOS development run without the simulation', { client: null, isDevMode: true, simulate: none, platform: 'darwin' }, 'none'],
  ] as const)('takes its road: %s', (_label, deps, mode) => {
    expect(updateMode(deps as Parameters<typeof updateMode>[0])).toBe(mode);
  });

  it('the simulated download runs 6 s from 0 to exactly the total at a steady rate, and no further', () => {
    const at = (ms: number) => simulatedProgress('v', ms);
    expect(at(0)).toMatchObject({ done: false, payload: { percent: 0, transferred: 0 } });
    expect(at(3000)).toMatchObject({ done: false, payload: { percent: 50, transferred: SIMULATED_UPDATE_TOTAL_BYTES / 2 } });
    expect(at(6000)).toMatchObject({ done: true, payload: { percent: 100, transferred: SIMULATED_UPDATE_TOTAL_BYTES } });
    // Elapsed time past the end is held at a ratio of 1, and a negative one, as in the next check,
    // at 0, so a late tick cannot exceed the total.
    expect(at(9000).payload).toEqual(at(6000).payload);
    expect(at(-5).payload.percent).toBe(0);
    expect(at(1234).payload).toMatchObject({ version: 'v', simulated: true, total: SIMULATED_UPDATE_TOTAL_BYTES, bytesPerSecond: SIMULATED_UPDATE_TOTAL_BYTES / 6 });
  });

  it('a client report without usable figures counts them as 0', () => {
    // NaN, the text '9' and the absent rate each become 0, as only finite numbers are accepted; a
    // numeric string is not converted.
    expect(clientProgressPayload('1.2', { percent: 12.5, transferred: NaN, total: '9' })).toEqual({
      version: '1.2',
      percent: 12.5,
      transferred: 0,
      total: 0,
      bytesPerSecond: 0,
    });
    expect(clientProgressPayload('1.2', undefined)).toMatchObject({ percent: 0 });
  });
});
