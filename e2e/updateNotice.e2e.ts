/*
 * Checks the update panel and its toasts against a desktop bridge whose status events the test
 * sends itself. Each test opens a new page with `bridgeDouble`, which keeps the callbacks the app
 * registers and logs the calls it makes. `fire` crosses into the page and hands a status to those
 * callbacks; `shown`, `isOpen` and `toastTexts` then read the screen, and `calls` tells what the
 * app asked of the bridge. Within a test the panel carries its state from one event to the next,
 * so the order of events is part of what is checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, type AppPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The handle the double leaves on `window` so that code evaluated by the test can send statuses
 * and read the log.
 */
interface UpdateDouble {
  fire(type: string, payload?: unknown): void;
  calls: string[];
}

/** A desktop bridge with an empty library whose update notices the test fires itself. */
function bridgeDouble() {
  const listeners: ((s: unknown) => void)[] = [];
  // One array shared by the bridge methods and the test handle, so the handle sees entries added
  // after it was made.
  const calls: string[] = [];
  // The name is logged at the moment of the call, and the answer is a success each time, so the
  // app never meets a refused request here.
  const answer = (name: string) => async () => {
    calls.push(name);
    return { success: true };
  };
  const bridge = {
    version: '0.3.1',
    listProjects: async () => ({ success: true, projects: [] }),
    listFolders: async () => ({ success: true, folders: [] }),
    takeOpenedDrumFile: async () => ({ success: true, file: null }),
    onDrumFileAvailable: () => {},
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: (cb: (s: unknown) => void) => {
      // Logged as well, so a test can prove that the app subscribes exactly once.
      calls.push('onUpdateStatus');
      listeners.push(cb);
    },
    updateDownload: answer('download'),
    updateInstall: answer('install'),
    updateDismiss: answer('dismiss'),
  };
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
  (window as unknown as { __update: UpdateDouble }).__update = {
    // The callbacks run synchronously inside the evaluated code. When `fire` resolves in the test,
    // whatever they do synchronously is already done, which is why most checks can read the panel
    // without waiting.
    fire: (type, payload) => listeners.forEach((cb) => cb({ type, payload })),
    calls,
  };
}

let app: AppPage;
let page: Page;
beforeEach(async () => {
  app = await openApp(browser, { initScript: { fn: bridgeDouble } });
  page = app.page;
});
afterEach(async () => {
  await app?.context.close();
});

/**
 * Playwright passes a single argument into the page, hence the pair. The payload is serialized on
 * the way, so it must be plain data.
 */
const fire = (type: string, payload?: unknown) =>
  page.evaluate(([t, p]) => (window as unknown as { __update: UpdateDouble }).__update.fire(t as string, p), [type, payload] as const);
/**
 * Leaves out the subscription, so that only requests made after the start remain, in the order
 * they were made.
 */
const calls = () => page.evaluate(() => (window as unknown as { __update: UpdateDouble }).__update.calls.filter((c) => c !== 'onUpdateStatus'));
const panel = '#updateNotice';
/**
 * A second panel with the same id would count as not open, so stacked panels fail the test.
 */
const isOpen = () => page.locator(panel).count().then((n) => n === 1);

/** What the panel shows, as a user reads it. */
async function shown() {
  return page.evaluate(() => {
    const root = document.getElementById('updateNotice');
    if (!root) return null;
    const q = (s: string) => root.querySelector<HTMLElement>(s)!;
    // The bar stays in the document while it is not in use, so its height, not its presence, tells
    // whether a user sees it.
    const bar = q('.update-notice-bar');
    // A hidden detail line reads as an empty string; otherwise label and value are joined by a
    // space, as in "Hinweis Unbekannter Fehler". The buttons come in document order, which need
    // not be their order on screen.
    return {
      title: q('#updateDialogTitle').textContent,
      description: q('#updateDialogDescription').textContent,
      detail: q('.update-notice-detail').hidden ? '' : `${q('.update-notice-detail-label').textContent} ${q('.update-notice-detail-value').textContent}`,
      status: q('.update-notice-status').textContent,
      value: q('.update-notice-value').textContent,
      barVisible: bar.getBoundingClientRect().height > 0,
      buttons: [...root.querySelectorAll<HTMLElement>('.update-notice-actions button')].map((b) => `${b.textContent} (${b.classList.contains('primary') ? 'primary' : 'secondary'})`),
    };
  });
}

async function toastTexts(): Promise<string[]> {
  return page.locator('.app-toast').allTextContents();
}

describe('update notification', () => {
  it('subscribes once and offers an update without taking the focus or blocking the page', async () => {
    expect(await page.evaluate(() => (window as unknown as { __update: UpdateDouble }).__update.calls)).toEqual(['onUpdateStatus']);
    const focusBefore = await page.evaluate(() => document.activeElement?.id ?? document.activeElement?.tagName);
    await fire('available', { currentVersion: '0.3.1', version: '0.4.0' });
    expect(await shown()).toEqual({
      title: 'Update verfügbar',
      description: 'Eine neue Version ist bereit. Deine Projekte bleiben erhalten.',
      detail: 'Neue Version 0.4.0',
      status: '',
      value: '',
      barVisible: false,
      buttons: ['Später (secondary)', 'Jetzt laden (primary)'],
    });
    const a11y = await page.evaluate(() => {
      const root = document.getElementById('updateNotice')!;
      return {
        role: root.getAttribute('role'),
        modal: root.getAttribute('aria-modal'),
        labelled: root.getAttribute('aria-labelledby'),
        described: root.getAttribute('aria-describedby'),
        focus: document.activeElement?.id ?? document.activeElement?.tagName,
        inert: document.querySelectorAll('[inert]').length,
      };
    });
    // No `aria-modal`, no inert element and an unmoved focus together show that the panel does not
    // lock the page.
    expect(a11y).toEqual({ role: 'dialog', modal: null, labelled: 'updateDialogTitle', described: 'updateDialogDescription', focus: focusBefore, inert: 0 });
    // The page beside the panel still takes clicks.
    const box = (await page.locator(panel).boundingBox())!;
    // Probes a point 30 px left of the panel and 10 px below its top edge. The strict comparison
    // with null also fails if the point lies outside the viewport, where no element is found and
    // the result is undefined.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#updateNotice') === null, [box.x - 30, box.y + 10])).toBe(true);

    await page.getByRole('button', { name: 'Jetzt laden' }).click();
    expect(await calls()).toEqual(['download']);
    // The press only sends the request. The panel moves on when the bridge reports a new status,
    // and none has come yet.
    expect(await isOpen()).toBe(true);
    await page.getByRole('button', { name: 'Später' }).click();
    expect(await isOpen()).toBe(false);
    expect(await calls()).toEqual(['download', 'dismiss']);
  });

  it('follows a download: empty bar at first, ticks touch only the progress, hidden ticks stay hidden, ready asks for the restart', async () => {
    await fire('available', { version: '0.4.0' });
    // This payload names the version `newVersion` instead of `version`; the detail must read
    // "Version 0.4.0" all the same.
    await fire('downloading', { newVersion: '0.4.0' });
    expect(await shown()).toMatchObject({
      title: 'Update wird geladen',
      description: 'Die neue Version lädt im Hintergrund.',
      detail: 'Version 0.4.0',
      status: 'Download läuft',
      value: '0.0 %',
      barVisible: true,
      buttons: ['Ausblenden (secondary)'],
    });
    expect(await page.getByRole('progressbar', { name: 'Download-Fortschritt' }).getAttribute('aria-valuenow')).toBe('0');
    const bar = page.locator('.update-notice-bar');
    // The element itself is kept on the page's `window`, because its identity can only be compared
    // there. A panel that redraws its buttons on each tick would fail the comparison further down.
    await page.evaluate(() => ((window as unknown as { hideBtn: Element }).hideBtn = document.querySelector('.update-notice-btn')!));

    // 1,310,720 bytes divided by 1,048,576 are 1.25, shown as 1.3 MB, and 41,943,040 bytes are
    // 40.0 MB. A small percentage keeps one decimal.
    await fire('progress', { version: '0.4.0', percent: 3.2, transferred: 1_310_720, total: 41_943_040, bytesPerSecond: 1 });
    expect(await page.textContent('.update-notice-value')).toBe('3.2 % · 1.3 MB von 40.0 MB');
    // 62.5 is shown and announced as the whole number 63, while the fill below keeps the exact
    // width of 62.5%.
    await fire('progress', { version: '0.4.0', percent: 62.5, transferred: 26_214_400, total: 41_943_040 });
    expect(await page.textContent('.update-notice-value')).toBe('63 % · 25.0 MB von 40.0 MB');
    expect(await bar.getAttribute('aria-valuenow')).toBe('63');
    expect(await bar.getAttribute('aria-hidden')).toBeNull();
    expect(await page.evaluate(() => (document.querySelector('.update-notice-fill') as HTMLElement).style.width)).toBe('62.5%');
    // The same button survives the ticks, so it can be pressed at any moment.
    expect(await page.evaluate(() => document.querySelector('.update-notice-btn') === (window as unknown as { hideBtn: Element }).hideBtn)).toBe(true);

    await page.getByRole('button', { name: 'Ausblenden' }).click();
    expect(await isOpen()).toBe(false);
    // A tick must not bring back a panel the user has hidden; the ready status below does open it
    // again.
    await fire('progress', { version: '0.4.0', percent: 90 });
    expect(await isOpen()).toBe(false);

    await fire('ready', { version: '0.4.0' });
    expect(await shown()).toEqual({
      title: 'Update bereit',
      description: 'Die neue Version wird beim nächsten Beenden installiert.',
      detail: 'Version 0.4.0',
      status: 'Wartet auf den Neustart',
      value: '',
      barVisible: false,
      buttons: ['Beim nächsten Beenden (secondary)', 'Jetzt neu starten (primary)'],
    });
    // The locator searches anew on each use, so it finds the bar although the panel was closed and
    // opened in between.
    expect(await bar.getAttribute('aria-hidden')).toBe('true');
    await page.getByRole('button', { name: 'Jetzt neu starten' }).click();
    // The dismissal comes from "Ausblenden", the install request from the restart button.
    expect(await calls()).toEqual(['dismiss', 'install']);

    await fire('installing', { version: '0.4.0' });
    expect(await shown()).toMatchObject({
      title: 'Update wird installiert',
      description: 'Download abgeschlossen. Ruvello startet neu.',
      detail: 'Version 0.4.0',
      status: 'Installation läuft',
      buttons: [],
    });
    // While installing there is no way out: Escape neither closes the panel nor adds a call to the
    // log.
    await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(true);
    expect(await calls()).toEqual(['dismiss', 'install']);
  });

  it('shows a failed download in the panel and retries; other failures become toasts', async () => {
    await fire('available', { version: '0.4.0' });
    // No download is running yet, so this failure becomes a toast and the offer stays in the
    // panel.
    await fire('error', { message: 'offline' });
    await fire('ready', { version: '0.4.0' });
    await fire('error', {});
    // The toasts stand above the panel, so its buttons stay reachable.
    await expect.poll(() => page.locator('.app-toast.visible').count()).toBe(2);
    // Coordinates grow downwards, so the largest bottom edge belongs to the lowest toast; it may
    // touch the panel's top edge but not pass it.
    const toastBottom = await page.evaluate(() => Math.max(...[...document.querySelectorAll('.app-toast')].map((t) => t.getBoundingClientRect().bottom)));
    expect(toastBottom).toBeLessThanOrEqual((await page.locator(panel).boundingBox())!.y);
    // A click waits until nothing covers its target. The short timeout makes a covered button fail
    // within a second.
    await page.getByRole('button', { name: 'Beim nächsten Beenden' }).click({ timeout: 1000 });
    await fire('error', { message: 'Feed fehlt' });
    await expect.poll(toastTexts).toEqual([
      'Update-Prüfung fehlgeschlagen: offline',
      'Update-Prüfung fehlgeschlagen: unbekannter Fehler',
      'Update-Prüfung fehlgeschlagen: Feed fehlt',
    ]);
    expect(await page.locator('.app-toast.error').count()).toBe(3);
    expect(await isOpen()).toBe(false);

    await fire('downloading', { version: '0.4.0' });
    await fire('progress', { version: '0.4.0', percent: 40 });
    // The running download sends this failure into the panel, not the `simulated` flag: the Escape
    // test below gets the same title without it.
    await fire('error', { simulated: true, message: 'Simulierter Netzwerkabbruch.' });
    expect(await shown()).toEqual({
      title: 'Update nicht möglich',
      description: 'Das Update liess sich nicht laden. Später erneut versuchen.',
      detail: 'Hinweis Simulierter Netzwerkabbruch.',
      status: 'Keine Änderungen an deinen Projekten',
      value: '',
      barVisible: false,
      buttons: ['Später (secondary)', 'Erneut versuchen (primary)'],
    });
    // A further failure while the panel already shows one replaces the detail and raises no toast.
    // Without a message the text falls back to "Unbekannter Fehler".
    await fire('error', {});
    expect((await shown())!.detail).toBe('Hinweis Unbekannter Fehler');
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    // The dismissal stems from "Beim nächsten Beenden" further up; the retry sends the same
    // request as the first download.
    expect(await calls()).toEqual(['dismiss', 'download']);
    expect(await toastTexts()).toHaveLength(3);
  });

  it('Escape closes every state but installing, telling the main process once each time', async () => {
    const states: [string, unknown][] = [
      ['available', { version: '1' }],
      ['downloading', { version: '1' }],
      ['ready', { version: '1' }],
    ];
    for (const [type, payload] of states) {
      // The panel was closed in the round before, so each status also has to open it again.
      await fire(type, payload);
      await page.keyboard.press('Escape');
      expect(await isOpen()).toBe(false);
    }
    await fire('downloading', { version: '1' });
    // A tick in between must not stop Escape from working.
    await fire('progress', { version: '1', percent: 10 });
    await page.keyboard.press('Escape');
    await fire('downloading', { version: '1' });
    // The new downloading status has reopened the panel, so the failure lands there and not in a
    // toast.
    await fire('error', { message: 'x' });
    expect((await shown())!.title).toBe('Update nicht möglich');
    await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(false);
    await page.keyboard.press('Escape');
    // Three dismissals from the loop, one from the download with a tick and one from the failed
    // state. The last Escape finds no panel and adds nothing.
    expect(await calls()).toEqual(['dismiss', 'dismiss', 'dismiss', 'dismiss', 'dismiss']);
  });

  it('plays the simulated install and shows the reason of a build without updates', async () => {
    await fire('installing', { version: '0.3.2-test', simulated: true, installMode: 'silent', preservesInstallMode: true });
    expect(await shown()).toMatchObject({
      title: 'Testupdate wird installiert',
      description: 'Testmodus: Silent-Installation simuliert.',
      detail: 'Installationsart wird beibehalten',
      status: 'Installation läuft',
      buttons: [],
    });
    await fire('installed', { version: '0.3.2-test', simulated: true });
    expect(await isOpen()).toBe(false);
    // The finished install closes the panel without a press, and the bridge still gets a
    // dismissal.
    expect(await calls()).toEqual(['dismiss']);
    await fire('installed', {});
    // This status, the unavailable one without a reason and the unknown type stay silent. A toast
    // from any of them would break the exact list below.
    await fire('up-to-date', {});
    await fire('unavailable', {});
    await fire('unavailable', { reason: 'macOS-Auto-Updates folgen mit der signierten Release-Pipeline.' });
    await fire('surprise', { version: '9' });
    await expect.poll(toastTexts).toEqual([
      'Testupdate abgeschlossen: Silent-Installation simuliert.',
      'Update-Installation abgeschlossen.',
      'macOS-Auto-Updates folgen mit der signierten Release-Pipeline.',
    ]);
    expect(await page.locator('.app-toast.success').count()).toBe(2);
    expect(await page.locator('.app-toast.info').count()).toBe(1);
    expect(await isOpen()).toBe(false);
  });

  // Each row holds viewport width and height, the gap to the corner, the panel width and the
  // button flow. On the narrow page the panel fills what the gaps leave: 480 - 2 * 16 = 448.
  it.each([
    [1280, 900, 24, 440, 'row'],
    [480, 700, 16, 448, 'column'],
  ])('at %dx%d sits %d px from the corner, %d px wide, buttons in a %s', async (width, height, inset, panelWidth, flow) => {
    await page.setViewportSize({ width, height });
    await fire('available', { version: '0.4.0' });
    const box = (await page.locator(panel).boundingBox())!;
    // The gap is measured from the right edge: at 1280 px a panel 440 px wide has to start at 816,
    // which leaves 24.
    expect(Math.round(width - box.x - box.width)).toBe(inset);
    expect(Math.round(height - box.y - box.height)).toBe(inset);
    expect(Math.round(box.width)).toBe(panelWidth);
    const later = (await page.getByRole('button', { name: 'Später' }).boundingBox())!;
    const now = (await page.getByRole('button', { name: 'Jetzt laden' }).boundingBox())!;
    if (flow === 'row') expect(now.x).toBeGreaterThan(later.x);
    else {
      // Stacked, the primary button stands on top although it comes second in the row, and both
      // buttons are equally wide.
      expect(now.y).toBeLessThan(later.y);
      expect(Math.round(now.width)).toBe(Math.round(later.width));
    }
  });
});
