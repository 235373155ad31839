/**
 * The library's Partitura tab in a real browser, over a bridge double that
 * answers like the main process's score-directory channels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

/**
 * One browser serves the whole run; openApp gives each test its own context, which the test has to
 * close itself.
 */
let browser: Browser;
// The hook gets 30 seconds, because starting a browser can take longer than the default hook limit
// on a slow machine.
beforeAll(async () => {
  browser = await launchBrowser();
}, 30_000);
afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned and a plain call
  // would hide the real error behind a second one.
  await browser?.close();
});

/** The bridge double: list pages of two pieces (three pages), two detail records, configurable failures. */
function partituraDouble(arg?: { firstTour?: boolean; downloadUrl?: string }): void {
  // The body works on window and localStorage, so it runs inside the page and may use nothing but
  // its argument and its own locals. A constant of this module would not resolve there.
  const w = window as any;
  // Marks the tour as seen so that it does not open over the tests that are not about it. A value
  // already stored is left alone, and with firstTour nothing is written, so whatever a tour test
  // reads there came from the page.
  if (!arg?.firstTour && localStorage.getItem('ruvello.partituraTourSeen') === null) localStorage.setItem('ruvello.partituraTourSeen', '1');
  const calls: unknown[][] = [];
  // Resolvers of the calls waiting while hold is set; __release empties the list.
  const held: Array<() => void> = [];
  w.__calls = calls;
  // The tests change these switches while the page runs. A null answer means the double builds its
  // regular one; hold keeps search and detail calls pending until __release.
  w.__cfg = { hold: false, searchAnswer: null, detailAnswer: null, downloadAnswer: { canceled: false, filePath: '/home/u/a.pdf' } };
  // splice(0) takes the waiting resolvers out before calling them, so none is resolved twice. It
  // leaves hold as it is: a call made afterwards waits for the next release.
  w.__release = () => held.splice(0).forEach((r) => r());
  // Looks at hold when the call arrives, so turning it off later does not free a call that is
  // already waiting.
  const wait = () => (w.__cfg.hold ? new Promise<void>((r) => held.push(r)) : Promise.resolve());
  const piece = (n: number) => ({ id: String(n), name: `Stück ${n}`, komponisten: [`Komponist ${n}`], formation: 'Tambouren', stil: 'M', klasse: '3', klassiert: '2015', erstellt: '1998' });
  w.ruvello = {
    version: '0.0.0-test',
    // The project and folder lists succeed empty and no opened file is reported, so the library
    // starts without content of its own.
    listProjects: async () => ({ success: true, projects: [] }),
    listFolders: async () => ({ success: true, folders: [] }),
    takeOpenedDrumFile: async () => ({ success: true, file: null }),
    onDrumFileAvailable: () => {},
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: () => {},
    partituraSearch: async (args: { query: string; filters: Record<string, string>; page: number }) => {
      // Logs a deep copy, because the page could go on changing the same filters object and alter
      // an entry after the fact. The entry is written before any waiting, so a pending search
      // already counts.
      calls.push(['search', JSON.parse(JSON.stringify(args))]);
      // The configured answer is picked before the wait. A held search thus keeps the answer that
      // was set when it was made, even if the test changes searchAnswer before releasing it.
      const answer = w.__cfg.searchAnswer;
      await wait();
      if (answer) return answer;
      // Two inputs find nothing without any configuration: the text "nichts" and class 6. They let
      // a test reach the no-hits notice through the real search box or filter.
      if (args.query === 'nichts' || args.filters.klasse === '6') return { success: true, pieces: [], page: 1, totalPages: 1 };
      // The ids carry the page number: page 1 gives 11 and 12, page 2 gives 21 and 22, page 3
      // gives 31 and 32. The titles alone therefore tell which page was drawn.
      return { success: true, pieces: [piece(args.page * 10 + 1), piece(args.page * 10 + 2)], page: args.page, totalPages: 3 };
    },
    // Unlike the search, a detail call looks up its configured answer after the wait, so a change
    // made while it is held still reaches it.
    partituraDetail: async (id: string) => {
      calls.push(['detail', id]);
      await wait();
      if (w.__cfg.detailAnswer) return w.__cfg.detailAnswer;
      const base = { id, name: `Stück ${id}`, komponisten: [`Komponist ${id}`, 'Zweite'], stil: 'Marsch', klasse: '3 / 1', erstellt: '1998', mailto: '' };
      // The second piece of each list page, such as 12 or 22, has no sheet to download; the first
      // one does.
      if (id.endsWith('2')) return { success: true, piece: { ...base, downloads: [] } };
      const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
      // The preview is an inline data address, so showing it needs no request. The sheet address
      // follows the id unless the test supplies its own, as the tests without the download channel
      // do.
      return { success: true, piece: { ...base, downloads: [{ url: arg?.downloadUrl ?? `https://partitura.invalid/data/noten/${id}.pdf`, previewUrl: png }] } };
    },
    // Does not honour hold: the configured answer comes back at once, and the log keeps the
    // address and the suggested file name.
    partituraDownload: async (url: string, name: string) => {
      calls.push(['download', url, name]);
      return w.__cfg.downloadAnswer;
    },
  };
  // A bridge without the download channel: the page opens the address itself, as in browser mode.
  if (arg?.downloadUrl) delete w.ruvello.partituraDownload;
}

/**
 * Opens the app over the double and switches to the tab. It returns once rows are drawn, so the
 * log already holds the first search and the tests count from 1: the next search makes the length
 * 2. The caller must run close, hence the try and finally in the tests.
 */
async function openTab(): Promise<{ page: Page; close: () => Promise<void> }> {
  const app = await openApp(browser, { initScript: { fn: partituraDouble } });
  await app.page.click('#menuTabPartitura');
  await app.page.waitForSelector('#partituraResults .partitura-row');
  return { page: app.page, close: () => app.context.close() };
}

const calls = (page: Page) => page.evaluate(() => (window as any).__calls as unknown[][]);
/**
 * Picks the search entries out of the log and drops their tag. Index 0 is the search that building
 * the pane sent.
 */
const searches = async (page: Page) => (await calls(page)).filter((c) => c[0] === 'search').map((c) => c[1] as { query: string; filters: Record<string, string>; page: number });
const rowTitles = (page: Page) => page.$$eval('#partituraResults .partitura-row-title', (els) => els.map((e) => e.textContent));
const resultsText = (page: Page) => page.locator('#partituraResults').innerText();
/**
 * Merges the patch into the switches, so a setting that is not named keeps its value; a test that
 * set hold has it on until it says otherwise.
 */
const setCfg = (page: Page, patch: object) => page.evaluate((p) => Object.assign((window as any).__cfg, p), patch);
const toastTexts = (page: Page) => page.$$eval('.app-toast', (els) => els.map((e) => e.textContent));

describe('tabs', () => {
  it('builds the pane on the first switch with one search, hides the project controls, and keeps it across switches', async () => {
    const { page, close } = await openTab();
    try {
      expect(await page.getAttribute('#menuTabPartitura', 'aria-selected')).toBe('true');
      expect(await page.getAttribute('#menuTabProjects', 'tabindex')).toBe('-1');
      expect(await page.isVisible('#mainMenuNewBtn')).toBe(false);
      expect(await page.isVisible('#mainMenuGrid')).toBe(false);
      expect(await page.isVisible('#mainMenuSettingsBtn')).toBe(true);
      // The first search sends each filter key with an empty value instead of leaving it out, and
      // toEqual would notice an additional key with a value.
      expect(await searches(page)).toEqual([{ query: '', filters: { stuecktyp: '', code: '', klasse: '', erstellungsjahr: '', klassifiziert: '', notenoption: '' }, page: 1 }]);

      // Arrow keys move between the tabs and select them.
      await page.focus('#menuTabPartitura');
      await page.keyboard.press('ArrowLeft');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('menuTabProjects');
      expect(await page.isVisible('#partituraPane')).toBe(false);
      expect(await page.isVisible('#mainMenuNewBtn')).toBe(true);
      // End jumps to the last tab, which brings the pane back without a click.
      await page.keyboard.press('End');
      expect(await page.isVisible('#partituraPane')).toBe(true);
      expect(await rowTitles(page)).toEqual(['Stück 11', 'Stück 12']);
      // Coming back showed the same rows from the pane that was kept; a rebuilt pane would have
      // sent a second search.
      expect(await searches(page)).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('shows the desktop-only notice without the bridge', async () => {
    // No init script is passed, so window.ruvello is not supplied by the double and the pane has
    // to fall back to its notice.
    const app = await openApp(browser);
    try {
      await app.page.click('#menuTabPartitura');
      await app.page.waitForSelector('#partituraResults .partitura-notice');
      expect(await resultsText(app.page)).toContain('Die Verzeichnis-Suche gibt es nur in der installierten App.');
      expect(await app.page.isVisible('#partituraPager')).toBe(false);
    } finally {
      await app.context.close();
    }
  });
});

describe('searching and paging', () => {
  it('searches on Enter, pages forward and back, and disables the buttons at the ends', async () => {
    const { page, close } = await openTab();
    try {
      await page.click('#partituraSearchInput');
      await page.keyboard.type('Arabi');
      // Typing does not search; the count stays at the one search from opening the tab until Enter
      // is pressed.
      expect(await searches(page)).toHaveLength(1);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as any).__calls.length === 2);
      expect((await searches(page))[1]).toMatchObject({ query: 'Arabi', page: 1 });
      // Waits for the drawn page number, not for the logged call, because the double logs a call
      // before its answer arrives and the buttons could still show the previous state.
      await page.waitForSelector('#partituraPageInfo:text("Seite 1 von 3")');
      expect(await page.isDisabled('#partituraPrevBtn')).toBe(true);

      await page.click('#partituraNextBtn');
      await page.waitForSelector('#partituraPageInfo:text("Seite 2 von 3")');
      expect(await rowTitles(page)).toEqual(['Stück 21', 'Stück 22']);
      await page.click('#partituraNextBtn');
      await page.waitForSelector('#partituraPageInfo:text("Seite 3 von 3")');
      expect(await page.isDisabled('#partituraNextBtn')).toBe(true);
      await page.click('#partituraPrevBtn');
      await page.waitForSelector('#partituraPageInfo:text("Seite 2 von 3")');
      // The whole sequence shows that paging repeats the submitted text and that going back from
      // page 3 asks for page 2 again instead of reusing the earlier answer.
      expect((await searches(page)).map((s) => [s.query, s.page])).toEqual([['', 1], ['Arabi', 1], ['Arabi', 2], ['Arabi', 3], ['Arabi', 2]]);
    } finally {
      await close();
    }
  });

  it('searches page 1 when a filter is chosen, the box is ticked or the filters are reset; the text stays', async () => {
    const { page, close } = await openTab();
    try {
      // The text is filled in without Enter, so the searches below show that a filter change picks
      // up whatever stands in the box.
      await page.fill('#partituraSearchInput', 'Tambour');
      await page.click('#partituraFilterVerzeichnisTrigger');
      await page.waitForSelector('#partituraFilterVerzeichnisMenu:not(.hidden)');
      expect(await page.getAttribute('#partituraFilterVerzeichnisMenu', 'aria-label')).toBe('Auswahl für Verzeichnis');
      await page.click('#partituraFilterVerzeichnisMenu [role="option"]:text("Libero")');
      // Each wait reaches the next count before the following control is used, so the three
      // searches stay apart in the log: 2 for the choice, 3 for the tick, 4 for the reset.
      await page.waitForFunction(() => (window as any).__calls.length === 2);
      expect(await page.innerText('#partituraFilterVerzeichnisTrigger')).toContain('Libero');
      await page.check('#partituraFilterFrei');
      await page.waitForFunction(() => (window as any).__calls.length === 3);
      await page.click('#partituraFilterReset');
      await page.waitForFunction(() => (window as any).__calls.length === 4);
      // Skips the search from opening the tab and names the three that followed.
      const [, chosen, ticked, reset] = await searches(page);
      expect(chosen).toMatchObject({ query: 'Tambour', page: 1, filters: { stuecktyp: '0', notenoption: '' } });
      // The ticked box adds its own value while the chosen directory stays, so the filters
      // combine.
      expect(ticked.filters).toMatchObject({ stuecktyp: '0', notenoption: '2' });
      expect(reset).toMatchObject({ query: 'Tambour', filters: { stuecktyp: '', notenoption: '' } });
      // The controls themselves must fall back too, not just the filters sent: the trigger shows
      // its neutral label and the box is clear.
      expect(await page.innerText('#partituraFilterVerzeichnisTrigger')).toContain('Alle Verzeichnisse');
      expect(await page.isChecked('#partituraFilterFrei')).toBe(false);
    } finally {
      await close();
    }
  });

  it('closes a filter popup on Escape with the focus back on its trigger', async () => {
    const { page, close } = await openTab();
    try {
      await page.focus('#partituraFilterVerzeichnisTrigger');
      await page.keyboard.press('ArrowDown');
      await page.waitForSelector('#partituraFilterVerzeichnisMenu:not(.hidden)');
      // Opening by keyboard moves the focus into the list, onto the first option.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Alle Verzeichnisse');
      await page.keyboard.press('Escape');
      // waitForSelector waits for a visible element by default, which a hidden menu can never be;
      // "attached" asks for its presence with the hidden class.
      await page.waitForSelector('#partituraFilterVerzeichnisMenu.hidden', { state: 'attached' });
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('partituraFilterVerzeichnisTrigger');
      // Closing without a choice must not search.
      expect(await searches(page)).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('draws only the newest of two overlapping searches', async () => {
    const { page, close } = await openTab();
    try {
      // The next search picks up this failure and then hangs, so it can be overtaken.
      await setCfg(page, { hold: true, searchAnswer: { success: false, error: 'alt', status: 500 } });
      await page.fill('#partituraSearchInput', 'alt');
      await page.keyboard.press('Enter');
      // Takes effect for the following search only, since the pending one has already picked its
      // answer. hold stays on, so that one will wait as well.
      await setCfg(page, { searchAnswer: null });
      await page.click('#partituraNextBtn');
      // Lets both searches answer together. The page must ignore the failure of the first and draw
      // page 2 of the second.
      await page.evaluate(() => (window as any).__release());
      await page.waitForSelector('#partituraPageInfo:text("Seite 2 von 3")');
      expect(await rowTitles(page)).toEqual(['Stück 21', 'Stück 22']);
      expect(await resultsText(page)).not.toContain('Fehler');
    } finally {
      await close();
    }
  });
});

describe('German notices', () => {
  // Each row gives a label, the configured answer, the text to search for and the words expected.
  // The null answer leaves it to the double, which finds nothing for "nichts". A 404 is named in
  // the notice, while a 503 and a failure without a status share the general wording.
  it.each([
    ['no hits without criteria', { success: true, pieces: [], page: 1, totalPages: 1 }, '', 'Das Verzeichnis enthält aktuell keine Stücke.'],
    ['no hits with a search text', null, 'nichts', 'Versuche andere Begriffe oder Filter.'],
    ['a 404', { success: false, error: 'HTTP 404 für x', status: 404 }, '', 'Suche fehlgeschlagen (404).'],
    ['a 503', { success: false, error: 'HTTP 503 für x', status: 503 }, '', 'Suche fehlgeschlagen. Bitte erneut versuchen.'],
    ['a failure without status', { success: false, error: 'Zeitüberschreitung', status: null }, '', 'Suche fehlgeschlagen. Bitte erneut versuchen.'],
  ])('%s', async (_label, answer, query, text) => {
    const { page, close } = await openTab();
    try {
      await setCfg(page, { searchAnswer: answer });
      await page.fill('#partituraSearchInput', query || 'x');
      // Emptying the box searches without Enter, which is why the "x" goes in first: clearing an
      // already empty box would change nothing. With a query, Enter sends it.
      if (!query) await page.fill('#partituraSearchInput', '');
      else await page.keyboard.press('Enter');
      // One search from opening the tab plus exactly one from the step above, so filling in the
      // "x" must not have searched.
      await page.waitForFunction(() => (window as any).__calls.length === 2);
      await page.waitForSelector('#partituraResults .partitura-notice');
      expect(await resultsText(page)).toContain(text);
      // The raw error text of the bridge, such as "HTTP 404 für x", must not reach the user.
      expect(await resultsText(page)).not.toContain('HTTP');
    } finally {
      await close();
    }
  });

  it('tells a filter-only search without hits to try other filters', async () => {
    const { page, close } = await openTab();
    try {
      // The class filter sits under a collapsed section that has to be opened before its trigger
      // can be clicked.
      await page.click('summary:text("Weitere Filter")');
      await page.click('#partituraFilterKlasseTrigger');
      // text-is matches the whole label, where text would also accept an option that merely
      // contains a 6. Class 6 is the value for which the double finds nothing.
      await page.click('#partituraFilterKlasseMenu [role="option"]:text-is("6")');
      await page.waitForSelector('#partituraResults .partitura-notice');
      expect(await resultsText(page)).toContain('Keine Treffer');
      expect(await resultsText(page)).toContain('Versuche andere Begriffe oder Filter.');
    } finally {
      await close();
    }
  });
});

describe('details and download', () => {
  it('shows a piece, goes back to the list with the focus on its row, and offers no download when there is none', async () => {
    const { page, close } = await openTab();
    try {
      await page.click('.partitura-row[data-id="11"]');
      await page.waitForSelector('.partitura-detail');
      expect((await calls(page)).at(-1)).toEqual(['detail', '11']);
      expect(await page.isVisible('.partitura-search-row')).toBe(false);
      expect(await page.isVisible('#partituraPager')).toBe(false);
      // Takes the direct children in document order, so terms and values alternate. The two
      // composers are joined into one value, and the empty mailto yields no entry.
      const terms = await page.$$eval('.partitura-detail-terms > *', (els) => els.map((e) => e.textContent));
      expect(terms).toEqual(['Komponist', 'Komponist 11, Zweite', 'Stil', 'Marsch', 'Erstellt', '1998', 'Klasse / Bonus', '3 / 1']);
      expect(await page.getAttribute('.partitura-preview', 'alt')).toBe('Vorschaubild: Stück 11');
      expect(await page.getAttribute('.partitura-detail-link', 'href')).toBe('https://partitura.invalid/?detailkomposition=11');
      // The focus must have moved to the back button first, because the Enter below acts on
      // whatever is focused.
      await page.waitForFunction(() => document.activeElement?.classList.contains('partitura-back-btn'));

      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.id === '11');
      expect(await rowTitles(page)).toEqual(['Stück 11', 'Stück 12']);
      // The way back shows the list that was already loaded; it does not search again.
      expect(await searches(page)).toHaveLength(1);

      // Id 12 ends in 2, so its record has an empty download list.
      await page.click('.partitura-row[data-id="12"]');
      await page.waitForSelector('.partitura-detail');
      expect(await resultsText(page)).toContain('Für dieses Stück ist kein freier Download verfügbar.');
      expect(await page.$('.partitura-download-btn')).toBeNull();
    } finally {
      await close();
    }
  });

  it('shows the detail failure with a way back, and a switch to Projekte drops pending details', async () => {
    const { page, close } = await openTab();
    try {
      await setCfg(page, { detailAnswer: { success: false, error: 'HTTP 404 für x', status: 404 } });
      await page.click('.partitura-row[data-id="11"]');
      await page.waitForSelector('.partitura-notice.is-error');
      expect(await resultsText(page)).toContain('Das Stück liess sich nicht laden (404).');
      // The button is offered on the failure as well, and the rows return without the failed call
      // having damaged the list.
      await page.click('.partitura-back-btn');
      await page.waitForSelector('.partitura-row');

      // Clears the failure and holds the next detail call, so the tab can be left while it is
      // still pending.
      await setCfg(page, { detailAnswer: null, hold: true });
      await page.click('.partitura-row[data-id="11"]');
      await page.click('#menuTabProjects');
      // The answer arrives while Projekte is showing, after the pane has been left.
      await page.evaluate(() => (window as any).__release());
      await page.click('#menuTabPartitura');
      // A dropped answer gives no event to wait for, so this pause leaves time for a wrongly drawn
      // detail view to appear before its absence is checked.
      await page.waitForTimeout(100);
      expect(await page.$('.partitura-detail')).toBeNull();
      expect(await rowTitles(page)).toEqual(['Stück 11', 'Stück 12']);
      // The search row is hidden while a detail view is open, so seeing it confirms that the pane
      // is back in its list state.
      expect(await page.isVisible('.partitura-search-row')).toBe(true);
    } finally {
      await close();
    }
  });

  // A refusal arrives with canceled set as well as an error, so the error has to be looked at
  // first; otherwise it would pass as silently as a cancelled dialog.
  it.each([
    ['a saved sheet', { canceled: false, filePath: '/home/u/a.pdf' }, ['Notenblatt gespeichert.']],
    ['a cancelled dialog', { canceled: true }, []],
    ['a refused download', { canceled: true, error: 'Unzulässige Download-Quelle' }, ['Download fehlgeschlagen: Unzulässige Download-Quelle']],
  ])('answers %s with the right toast', async (_label, answer, toasts) => {
    const { page, close } = await openTab();
    try {
      await setCfg(page, { downloadAnswer: answer });
      await page.click('.partitura-row[data-id="11"]');
      await page.click('.partitura-download-btn');
      await page.waitForFunction(() => (window as any).__calls.some((c: unknown[]) => c[0] === 'download'));
      // Where no toast is expected there is nothing to wait for, so 300 ms give an unwanted one
      // the chance to show. With a toast expected, the wait for its element takes over.
      await page.waitForTimeout(toasts.length ? 0 : 300);
      if (toasts.length) await page.waitForSelector('.app-toast');
      // The suggested name joins the title and the first composer with an underscore; the second
      // composer, "Zweite", is left out.
      expect((await calls(page)).at(-1)).toEqual(['download', 'https://partitura.invalid/data/noten/11.pdf', 'Stück 11_Komponist 11']);
      expect(await toastTexts(page)).toEqual(toasts);
    } finally {
      await close();
    }
  });
});

describe('download without the main process', () => {
  it.each([
    ['an address of the directory opens in a new tab', 'https://partitura.invalid/data/noten/11.pdf', true],
    ['an address of another host is refused', 'https://elsewhere.invalid/data/noten/11.pdf', false],
    ['the directory over plain http is refused', 'http://partitura.invalid/data/noten/11.pdf', false],
    ['a look-alike host is refused', 'https://partitura.invalid.elsewhere.invalid/a.pdf', false],
    ['a script address is refused', 'javascript:alert(1)', false],
  ])('%s', async (_label, url, opens) => {
    // Giving downloadUrl does two things in the double: the detail record carries this address,
    // and the download channel is removed, so the page must judge the address itself.
    const app = await openApp(browser, { initScript: { fn: partituraDouble, arg: { downloadUrl: url } } });
    const { page, context } = app;
    try {
      // The directory answers with a sheet; every other address would be refused by the harness anyway.
      await context.route('https://partitura.invalid/**', (r) => r.fulfill({ status: 200, body: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } }));
      const opened: string[] = [];
      // Registered after the app's own page exists, so just new tabs are noted. The address is
      // recorded whether the load succeeds or fails, because a tab that failed to load was opened
      // all the same.
      context.on('page', (p) => void p.waitForLoadState().then(() => opened.push(p.url()), () => opened.push(p.url())));
      await page.click('#menuTabPartitura');
      await page.click('.partitura-row[data-id="11"]');
      await page.click('.partitura-download-btn');
      if (opens) {
        // The tab opens and loads on its own time, so the list is polled until it holds exactly
        // the one address.
        await expect.poll(() => opened, { timeout: 5000 }).toEqual([url]);
        expect(await toastTexts(page)).toEqual([]);
      } else {
        await page.waitForSelector('.app-toast', { timeout: 5000 });
        expect(await toastTexts(page)).toEqual(['Download fehlgeschlagen: Unzulässige Download-Quelle']);
        // Gives a tab that opens despite the toast time to show up.
        await page.waitForTimeout(300);
        expect(opened).toEqual([]);
        // Counts the tabs directly, which also catches one whose load has not settled and is
        // therefore missing from opened.
        expect(context.pages()).toHaveLength(1);
      }
    } finally {
      await context.close();
    }
  });
});

describe('tour', () => {
  const popoverTitle = (page: Page) => page.locator('.ruvello-tour-popover .driver-popover-title').innerText();

  it('runs by itself on the first showing of the tab; closed at step 2 it never comes by itself again', async () => {
    // With firstTour the double leaves the seen mark unset, the state in which the tour starts by
    // itself.
    const app = await openApp(browser, { initScript: { fn: partituraDouble, arg: { firstTour: true } } });
    const { page } = app;
    try {
      await page.click('#menuTabPartitura');
      await page.waitForSelector('.ruvello-tour-popover');
      expect(await popoverTitle(page)).toBe('Partitura');
      expect(await page.innerText('.ruvello-tour-popover .driver-popover-progress-text')).toBe('Schritt 1 von 4');
      await page.click('.ruvello-tour-popover .driver-popover-next-btn');
      await page.waitForFunction(() => document.querySelector('.ruvello-tour-popover .driver-popover-title')?.textContent === 'Schnell suchen');
      await page.waitForSelector('#partituraSearchInput.driver-active-element');
      // Starting the tour or moving on in it does not mark it as seen; that happens when it ends.
      expect(await page.evaluate(() => localStorage.getItem('ruvello.partituraTourSeen'))).toBeNull();
      // The overlay ignores its controls while it still moves to the step.
      await page.waitForTimeout(600);
      await page.click('.ruvello-tour-popover .driver-popover-close-btn[aria-label="Tour schliessen"]');
      // Leaving at step 2 of 4 counts as seen just like finishing.
      await page.waitForFunction(() => localStorage.getItem('ruvello.partituraTourSeen') === '1');
      await page.waitForSelector('.ruvello-tour-popover', { state: 'detached' });

      // localStorage outlives the reload, and with firstTour the double does not touch the mark,
      // so the second start relies on what the page stored itself.
      await page.reload();
      await page.waitForFunction(() => !document.body.classList.contains('app-booting'));
      await page.click('#menuTabPartitura');
      await page.waitForSelector('#partituraResults .partitura-row');
      // The rows are there, but a tour could still follow them; the pause gives it time before its
      // absence is checked.
      await page.waitForTimeout(200);
      expect(await page.$('.ruvello-tour-popover')).toBeNull();
    } finally {
      await app.context.close();
    }
  });

  it('gone through at once, each press while the overlay still moves, and ended with "Fertig", it counts as seen', async () => {
    const app = await openApp(browser, { initScript: { fn: partituraDouble, arg: { firstTour: true } } });
    const { page } = app;
    try {
      await page.click('#menuTabPartitura');
      await page.waitForSelector('.ruvello-tour-popover', { timeout: 5000 });
      // The loop waits for the new title and presses again right away, without a pause for the
      // overlay's movement. A press that was swallowed would leave the old title standing and run
      // into the 5 second limit.
      for (const title of ['Schnell suchen', 'Ergebnisse eingrenzen', 'Stück auswählen']) {
        await page.click('.ruvello-tour-popover .driver-popover-next-btn');
        await page.waitForFunction((t) => document.querySelector('.ruvello-tour-popover .driver-popover-title')?.textContent === t, title, { timeout: 5000 });
      }
      await page.getByRole('button', { name: 'Fertig' }).click();
      await page.waitForSelector('.ruvello-tour-popover', { state: 'detached', timeout: 5000 });
      await page.waitForFunction(() => localStorage.getItem('ruvello.partituraTourSeen') === '1', undefined, { timeout: 5000 });
    } finally {
      await app.context.close();
    }
  });

  it('starts from the library settings popover on the Projekte tab, switching to Partitura, one tour at a time', async () => {
    // Without firstTour the double marks the tour as seen, so it cannot start by itself here and
    // the popover must come from the settings entry.
    const app = await openApp(browser, { initScript: { fn: partituraDouble } });
    const { page } = app;
    try {
      await page.click('#mainMenuSettingsBtn');
      await page.click('#mainMenuSettingsPopover [data-partitura-tour-start]');
      await page.waitForSelector('.ruvello-tour-popover');
      // The settings popover has to close, and the tab has to change, before the tour can point at
      // the pane.
      expect(await page.isVisible('#mainMenuSettingsPopover')).toBe(false);
      expect(await page.getAttribute('#menuTabPartitura', 'aria-selected')).toBe('true');
      expect(await page.locator('.ruvello-tour-popover').count()).toBe(1);
      for (const title of ['Schnell suchen', 'Ergebnisse eingrenzen', 'Stück auswählen']) {
        await page.click('.ruvello-tour-popover .driver-popover-next-btn');
        await page.waitForFunction((t) => document.querySelector('.ruvello-tour-popover .driver-popover-title')?.textContent === t, title);
      }
      // On the last step the same button carries the closing label, and pressing it ends the tour.
      expect(await page.innerText('.ruvello-tour-popover .driver-popover-next-btn')).toBe('Fertig');
      await page.click('.ruvello-tour-popover .driver-popover-next-btn');
      await page.waitForSelector('.ruvello-tour-popover', { state: 'detached' });
    } finally {
      await app.context.close();
    }
  });

  it('started in the editor, opens the library on the Partitura tab first (browser mode: over the desktop-only notice)', async () => {
    const app = await openApp(browser);
    const { page } = app;
    try {
      await page.click('#browserStartBtn');
      await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
      // Calls the page's own entry point, since the button used in the test above belongs to the
      // library and is not on show in the editor.
      await page.evaluate(() => (window as any).startPartituraTour());
      await page.waitForSelector('.ruvello-tour-popover');
      expect(await page.evaluate(() => document.body.classList.contains('mode-menu'))).toBe(true);
      expect(await page.getAttribute('#menuTabPartitura', 'aria-selected')).toBe('true');
      expect(await page.locator('.ruvello-tour-popover').count()).toBe(1);
      // Without the bridge there are no rows to point at, yet the tour still runs, with the notice
      // in place of the list.
      expect(await resultsText(page)).toContain('Die Verzeichnis-Suche gibt es nur in der installierten App.');
    } finally {
      await app.context.close();
    }
  });

  it('gives way by itself to a workspace tour that is showing', async () => {
    const app = await openApp(browser, { initScript: { fn: partituraDouble, arg: { firstTour: true } } });
    const { page } = app;
    try {
      await page.evaluate(() => (window as any).ruvelloTours.startMainMenu());
      await page.waitForSelector('.ruvello-tour-popover');
      const title = await popoverTitle(page);
      // Switches the tab by a direct call, so no click has to get past the overlay of the running
      // tour.
      await page.evaluate(() => (window as any).setMenuTab('partitura'));
      await page.waitForSelector('#partituraResults .partitura-row');
      // Leaves time for the Partitura tour to push in after the rows are drawn; the same title
      // afterwards shows that it did not.
      await page.waitForTimeout(300);
      expect(await page.locator('.ruvello-tour-popover').count()).toBe(1);
      expect(await popoverTitle(page)).toBe(title);
      // The mark stays unset, so giving way does not use up the first showing.
      expect(await page.evaluate(() => localStorage.getItem('ruvello.partituraTourSeen'))).toBeNull();
    } finally {
      await app.context.close();
    }
  });

  it('ends when a workspace tour starts', async () => {
    const app = await openApp(browser, { initScript: { fn: partituraDouble } });
    const { page } = app;
    try {
      await page.evaluate(() => (window as any).startPartituraTour());
      await page.waitForSelector('.ruvello-tour-popover');
      // The double set this mark at the start. Removing it while the tour runs means that its
      // return can be put down to the tour ending.
      await page.evaluate(() => localStorage.removeItem('ruvello.partituraTourSeen'));
      await page.evaluate(() => (window as any).ruvelloTours.startMainMenu());
      await page.waitForFunction(() => localStorage.getItem('ruvello.partituraTourSeen') === '1');
      // The new tour has to replace the popover; the count below then rules out that both are
      // showing.
      await page.waitForFunction(() => document.querySelector('.ruvello-tour-popover .driver-popover-title')?.textContent !== 'Partitura');
      expect(await page.locator('.ruvello-tour-popover').count()).toBe(1);
    } finally {
      await app.context.close();
    }
  });
});
