/*
 * Drives the page in a real browser to test how .drum text enters the document: through the file
 * chooser, the clipboard functions and the keys on the sheet. The tests share one browser, but
 * each opens its own context and closes it at the end, so documents and permissions do not carry
 * over. Text goes in by a chosen file or a paste, the test waits for a sign of it in the DOM, then
 * compares the exported text or the state from docState. Refused input must show a message and
 * leave the document as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_ORIGIN, chooserFrom, launchBrowser, openApp } from './harness';
import { docState, load, openEditor } from './editingKit';

/**
 * Functions are looked up by name and return unknown, so call sites assert them with "!" and cast
 * the result. A renamed function therefore fails in the page at run time, not at compile time.
 */
type Facade = Record<string, (...args: unknown[]) => unknown>;

// Fonts that are not built yet answer 404; that is no fault of the .drum code.
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** Before the page's own script: every content-policy report of the page, as directive and target. */
function collectPolicyReports(): void {
  // The array hangs on window because a later evaluate call shares no variables with this script,
  // only the page's globals.
  const reports: string[] = [];
  (window as unknown as { __policyReports: string[] }).__policyReports = reports;
  // The event bubbles, so one listener on document hears reports fired at elements. A report about
  // an element outside the document is fired at the document itself and ends in "#document".
  document.addEventListener('securitypolicyviolation', (e) => reports.push(`${e.violatedDirective} ${(e.target as Node | null)?.nodeName ?? ''}`));
}
/**
 * Returns a copy of the reports so far. The page must have been opened with collectPolicyReports
 * as its init script, or the global is not there.
 */
const policyReports = (page: Page) => page.evaluate(() => (window as unknown as { __policyReports: string[] }).__policyReports);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still unset; the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * The three scripted parts write different numbers, so a non-zero __pwned tells which one ran. The
 * plain text "Notiz" differs from the "fett" of the markup, so the shown content reveals which
 * field it came from.
 */
const HOSTILE_BOX = JSON.stringify({
  x: 0.1,
  y: 0.1,
  w: 0.4,
  h: 0.1,
  text: 'Notiz',
  html: '<img src="https://example.invalid/x.png" onerror="window.__pwned=1"><b onclick="window.__pwned=2">fett</b><script>window.__pwned=3</script>',
});

/**
 * Covers several reading cases at once: a byte order mark in front of the first cell, CRLF line
 * ends, a font name the page does not know, and directives after the cells.
 */
const FILE = ['\ufeffo##T', 'o##T', 'x##UNBEKANNT', 'o##T', '@COLOR:3:#3f6fe0', `@TEXTBOX:${HOSTILE_BOX}`, '@ORIENTATION:landscape', '@TYPE:leer'].join('\r\n');

/** Opens the chooser the way a key press does: from a real user gesture. */
async function chooseThroughChooser(page: Page, content: string): Promise<void> {
  // A call made straight from evaluate carries no user activation, which browsers ask for before
  // they open a file chooser. So evaluate only plants a button, and the click comes from
  // page.click. Call this once per page: a second call would add another button with the same id.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'testOpenChooser';
    b.textContent = 'öffnen';
    // Fixed on top of everything, so no other element takes the click.
    b.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    b.addEventListener('click', () => (window as unknown as { __ruvello: Facade }).__ruvello.openImportChooser!());
    document.body.appendChild(b);
  });
  const chooser = await chooserFrom(page, () => page.click('#testOpenChooser'));
  await chooser.setFiles({ name: 'stueck.drum', mimeType: 'application/octet-stream', buffer: Buffer.from(content, 'utf8') });
}

describe('.drum text in the page', () => {
  it('imports a chosen file in place: cells drawn, the box shown sanitised, one undo step', async () => {
    const { page, errors, context } = await openApp(browser, { initScript: { fn: collectPolicyReports } });
    await chooseThroughChooser(page, FILE);
    await page.waitForFunction(() => document.querySelectorAll('#editor [data-char-index]').length >= 4 || document.querySelector('#editor')?.textContent?.includes('o'));
    // The default would wait for a visible element; reading innerHTML needs the box only in the
    // DOM.
    await page.waitForSelector('.text-box-input', { state: 'attached' });
    const after = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      // Exported text and displayed markup are read in one evaluate call, so both describe the
      // same moment.
      return {
        text: r.buildDrumText!() as string,
        shown: document.querySelector('.text-box-input')!.innerHTML,
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
        inputValue: (document.getElementById('importInput') as HTMLInputElement).value,
      };
    });
    // Neither the byte order mark nor a carriage return survives in the cells, and the unknown
    // font of the third cell comes back as a font stack.
    expect(after.text.split('\n').slice(0, 4)).toEqual(['o##T', 'o##T', "x##'Segoe UI', sans-serif", 'o##T']);
    expect(after.text).toContain('@COLOR:3:#3f6fe0');
    expect(after.text).toContain('@ORIENTATION:landscape');
    // the markup is kept as read; what shows it sanitises it
    expect(after.shown).toBe('<strong>fett</strong>');
    expect(after.pwned).toBe(0);
    // A browser fires no change event when the same file is picked again, so the input has to be
    // emptied for a repeated import to work.
    expect(after.inputValue).toBe('');

    const undone = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      r.undo!();
      return r.buildDrumText!() as string;
    });
    // An empty first line means no cell is left at the top: a single undo took back all four
    // cells.
    expect(undone.startsWith('\n')).toBe(true);
    expect(realErrors(errors)).toEqual([]);
    expect(await policyReports(page)).toEqual([]);
    await context.close();
  });

  it('reads a box full of inline handlers, styles and frames without one content-policy report, and shows only its text', async () => {
    const { page, errors, context } = await openApp(browser, { initScript: { fn: collectPolicyReports } });
    // Three handlers set __pwned and the others call x(), so for those the exact tag and attribute
    // lists and the policy reports are what count.
    const html = [
      '<img src="x" onerror="window.__pwned=1"><svg onload="window.__pwned=2"><circle onclick="x()"/></svg>',
      '<details open ontoggle="window.__pwned=3">d</details><video src="x" onerror="x()"></video><audio src="x" onerror="x()"></audio>',
      '<body onload="x()"><iframe srcdoc="<img src=x onerror=x()>"></iframe><object data="x" onerror="x()"></object>',
      '<style>b{color:red}</style><b style="color:red" onmouseover="x()">fett</b><input autofocus onfocus="x()">',
      '<math><mi xlink:href="javascript:x()">m</mi></math><a href="javascript:x()" onclick="x()">link</a>',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="bild" onload="x()"><table background="x" onerror="x()"><tr><td>zelle</td></tr></table>',
      '<noscript><img src=x onerror="x()"></noscript><template><img src=x onerror="x()"></template><title>t<img src=x onerror=x()></title>',
    ].join('');
    const box = JSON.stringify({ id: 'b2', x: 0.1, y: 0.1, w: 0.5, h: 0.2, text: 'Notiz', html });
    await chooseThroughChooser(page, ['o##T', `@TEXTBOX:${box}`, '@TYPE:leer'].join('\n'));
    await page.waitForSelector('.text-box-input', { state: 'attached' });
    // Load errors and policy reports arrive later, and their absence cannot be waited for; the
    // pause gives them time to show up.
    await page.waitForTimeout(500);
    const shown = await page.evaluate(() => {
      const input = document.querySelector('.text-box-input')!;
      const elements = [...input.querySelectorAll('*')];
      return {
        html: input.innerHTML,
        tags: [...new Set(elements.map((e) => e.localName))].sort(),
        attributes: [...new Set(elements.flatMap((e) => e.getAttributeNames()))].sort(),
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
      };
    });
    expect(shown.pwned).toBe(0);
    // Names are deduplicated and sorted, so one extra kind of element or attribute fails the test.
    // The b is shown as strong, and class and draggable, which the source lacks, are added for
    // display.
    expect(shown.tags).toEqual(['img', 'strong']);
    expect(shown.attributes).toEqual(['alt', 'class', 'draggable', 'src']);
    expect(shown.html).toContain('<strong>fett</strong>');
    // Matches only up to alt, which leaves the attributes after it open.
    expect(shown.html).toContain('<img class="text-box-image" src="data:image/png;base64,iVBORw0KGgo=" alt="bild"');
    expect(await policyReports(page)).toEqual([]);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('opens a file whose box nests markup tens of thousands deep, shows its text flattened and says so', async () => {
    const { page, context } = await openApp(browser);
    // No tag is closed, so the markup as written nests 64 000 + 2 × 16 000 = 96 000 levels.
    const deep = JSON.stringify({ x: 0.1, y: 0.1, w: 0.5, h: 0.3, text: 'tief', html: '<b>x'.repeat(64_000) + '<ul><li>y'.repeat(16_000) });
    // The opposite case: closed siblings, hardly any depth, but 30 000 elements.
    const many = JSON.stringify({ x: 0.1, y: 0.5, w: 0.5, h: 0.3, text: 'viel', html: '<i>w</i>'.repeat(30_000) });
    await chooseThroughChooser(page, ['o##T', `@TEXTBOX:${deep}`, `@TEXTBOX:${many}`].join('\n'));
    // The null fills the slot of the page function's argument, so that the timeout is read as an
    // option.
    await page.waitForFunction(() => document.querySelectorAll('.text-box-input').length === 2, null, { timeout: 20_000 });
    const shown = await page.evaluate(() => {
      // Walks with its own stack instead of recursion, so a tree that was not flattened yields a
      // large number rather than a stack overflow. The box itself counts as depth 0.
      const depth = (root: Element): number => {
        let max = 0;
        const stack: Array<[Element, number]> = [[root, 0]];
        while (stack.length) {
          const [el, d] = stack.pop()!;
          max = Math.max(max, d);
          for (const c of el.children) stack.push([c, d + 1]);
        }
        return max;
      };
      // Results come in document order, so index 0 is the deep box and index 1 the wide one. White
      // space is stripped to compare the letters alone.
      return [...document.querySelectorAll('.text-box-input')].map((b) => ({
        depth: depth(b),
        text: (b.textContent ?? '').replace(/\s/g, ''),
        marked: b.querySelectorAll('strong, em, li').length,
      }));
    });
    expect(shown[0]!.depth).toBeLessThanOrEqual(24);
    expect(shown[0]!.text).toBe('x'.repeat(64_000) + 'y'.repeat(16_000));
    expect(shown[1]!.text).toBe('w'.repeat(30_000));
    // Some of the i elements must have lost their markup, while the line above shows that no
    // letter was lost with them.
    expect(shown[1]!.marked).toBeLessThan(30_000);
    await page.waitForFunction(() => document.body.textContent?.includes('Ein Textfeld war zu tief verschachtelt oder zu umfangreich'));
    await context.close();
  });

  it('refuses a file larger than a project may be, with a message, and keeps the document', async () => {
    const { page, context } = await openApp(browser);
    const before = await page.evaluate(() => (window as unknown as { __ruvello: Facade }).__ruvello.buildDrumText!());
    // Five bytes a line make 2 000 005 bytes, one line more than 2 000 000.
    await chooseThroughChooser(page, 'o##T\n'.repeat(400_001));
    await page.waitForFunction(() => document.body.textContent?.includes('zu gross'));
    const after = await page.evaluate(() => (window as unknown as { __ruvello: Facade }).__ruvello.buildDrumText!());
    expect(after).toBe(before);
    await context.close();
  });

  it('pastes a .drum text from the system clipboard at the caret, with colours and crescendos', async () => {
    const { page, errors, context } = await openApp(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    // The clipboard API works only in a focused document.
    await page.bringToFront();
    const text = await page.evaluate(async () => {
      const r = (window as unknown as { __ruvello: Facade }).__ruvello;
      const ok = await r.writeDrumTextToClipboard!('a##T\nb##T\nc##T\nd##T\n@COLOR:1:#f2555a\n@CRESC:0:4\n@TITLE:Fremd');
      // Stops here so that a failed write shows up by name in the assertion instead of as a paste
      // of some older clipboard content.
      if (!ok) return 'write failed';
      await r.pasteDrumFromClipboard!();
      return r.buildDrumText!() as string;
    });
    // Order and further lines do not matter here; the title from the clipboard must stay out, as
    // the next check shows.
    expect(text.split('\n')).toEqual(expect.arrayContaining(['a##T', 'b##T', 'c##T', 'd##T', '@COLOR:1:#f2555a', '@CRESC:0:4']));
    expect(text).not.toContain('Fremd');
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('clipboard and import keys on the sheet', () => {
  it('Ctrl+X cuts the selected cells, Ctrl+V pastes them back at the caret, Ctrl+Z undoes the paste', async () => {
    const { page, context, errors } = await openEditor(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await load(page, 'abcd', 4);
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Control+x');
    // Cutting goes through the asynchronous clipboard, so the state is read only once the cell
    // count has dropped.
    await page.waitForFunction(() => document.querySelectorAll('#editor [data-char-index]').length === 2);
    expect(await docState(page)).toEqual({ text: 'ab', cursor: 2 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('c##T\nd##T');

    await page.keyboard.press('Home');
    await page.keyboard.press('Control+v');
    await page.waitForFunction(() => document.querySelectorAll('#editor [data-char-index]').length === 4);
    expect(await docState(page)).toEqual({ text: 'cdab', cursor: 2 });
    await page.keyboard.press('Control+z');
    // The result is "ab" and not "abcd": cut and paste are separate undo steps.
    expect((await docState(page)).text).toBe('ab');
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('Ctrl+V of more cells than one paste takes is refused with a message; as many as it takes arrive', async () => {
    const { page, context, errors } = await openEditor(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await load(page, 'ab', 2);
    // Every 40th line is a line break cell, written as a backslash and an n, and it counts towards
    // the limit like any other cell.
    const verses = (n: number) => Array.from({ length: n }, (_, i) => (i % 40 === 39 ? '\\n##T' : 'o##T')).join('\n');
    await page.evaluate((t) => navigator.clipboard.writeText(t), verses(30_001));
    await page.keyboard.press('Control+v');
    await expect.poll(() => page.locator('.app-toast').allTextContents(), { timeout: 5000 }).toEqual(['Einfügen nicht möglich: Auf einmal lassen sich höchstens 30 000 Zellen einfügen.']);
    expect(await docState(page)).toEqual({ text: 'ab', cursor: 2 });
    // The refused paste left no undo step, and neither did load.
    expect(await page.evaluate(() => (document.getElementById('undoBtn') as HTMLButtonElement).disabled)).toBe(true);

    await page.evaluate((t) => navigator.clipboard.writeText(t), verses(30_000));
    await page.keyboard.press('Control+v');
    // Line breaks carry no data-char-index: of 30 000 cells 750 are breaks, so 29 250 pasted cells
    // plus the two of "ab" are drawn.
    await page.waitForFunction(() => document.querySelectorAll('#editor [data-char-index]').length > 29_000, null, { timeout: 10_000 });
    // The caret counts breaks too: 2 + 30 000.
    expect((await docState(page)).cursor).toBe(30_002);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('Ctrl+O opens the chooser and the chosen file replaces the sheet', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, 'abc', 3);
    const chooser = await chooserFrom(page, () => page.keyboard.press('Control+o'));
    await chooser.setFiles({ name: 'b.drum', mimeType: 'application/octet-stream', buffer: Buffer.from('x##T\r\n\\n##T\r\ny##T\r\n@AUTHOR:Muster', 'utf8') });
    await page.waitForFunction(() => document.querySelectorAll('#editor [data-char-index]').length === 2);
    // Three cells with the break between them, hence two drawn elements and the caret at 3, behind
    // the last cell.
    expect(await docState(page)).toEqual({ text: 'x|y', cursor: 3 });
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it.each([
    ['a binary file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0x23, 0x23, 0x54, 0x0a]), 'Die Datei ist keine Textdatei und kann nicht als .drum-Datei geöffnet werden.'],
    ['a text without cells', Buffer.from('@TITLE:Nichts\n@TYPE:marsch\n'), 'Die Datei enthält keine Noten.'],
  ])('Ctrl+O refuses %s with a message and the sheet stays, with nothing to undo', async (_name, buffer, message) => {
    const { page, context } = await openEditor(browser);
    await load(page, 'abc', 3);
    const chooser = await chooserFrom(page, () => page.keyboard.press('Control+o'));
    await chooser.setFiles({ name: 'b.drum', mimeType: 'application/octet-stream', buffer });
    await page.locator('.app-toast', { hasText: message }).waitFor({ timeout: 5000 });
    expect(await docState(page)).toEqual({ text: 'abc', cursor: 3 });
    // Had the refused import recorded a step or left one from load, this undo could change the
    // sheet.
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('abc');
    await context.close();
  });
});
