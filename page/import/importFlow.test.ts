// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp, resetRegistry } from '../registry';
import { doc } from '../state';
import { applyPdfImport, importPdfFromFile, pickAndBuildPdf } from './importFlow';
import { charRuns, F, run } from './testRuns';

/**
 * Collects what reaches the `alert` operation, which is where the flow's warnings arrive in these
 * tests.
 */
const messages: string[] = [];
const toasts: Array<[unknown, unknown]> = [];
const w = globalThis as { ruvello?: unknown };

/** Sheet of two verses under a title and an author line. */
const SHEET = [
  run('Arabi', F.text, 0, 0, 30),
  run('Hans Muster', F.text, 0, -40, 12),
  ...charRuns([['2', F.TI], ['@', F.TI], 'l', 'h']).map((r) => ({ ...r, y: -100 })),
  ...charRuns(['l', 'l']).map((r) => ({ ...r, y: -200 })),
];

/**
 * A function is installed as `importPdf` itself, so a case can reject; any other value becomes the
 * answer of a resolved promise.
 */
function bridge(answer: unknown) {
  w.ruvello = { importPdf: typeof answer === 'function' ? answer : async () => answer };
}

/** Waits for the preview and clicks one of its buttons after optional edits. */
async function inDialog(act: (box: HTMLElement) => void): Promise<void> {
  // The preview appears only after the bridge's answer has been awaited, so it has to be polled
  // for.
  await vi.waitFor(() => expect(document.querySelector('.pdf-import-dialog')).not.toBeNull());
  act(document.querySelector<HTMLElement>('.pdf-import-dialog')!);
}
/**
 * The label must match exactly; without such a button the call throws and the test fails there.
 */
const click = (box: HTMLElement, label: string) => [...box.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
/**
 * The event does not bubble, which is enough because the dialog listens on the input itself.
 */
const setName = (box: HTMLElement, v: string) => {
  const input = box.querySelector<HTMLInputElement>('.pdf-import-input')!;
  input.value = v;
  input.dispatchEvent(new Event('input'));
};

beforeEach(() => {
  // The registry is emptied before the two operations are defined, or they would be wiped again.
  // Operations a test defines for itself are gone by the next one.
  resetRegistry();
  messages.length = 0;
  toasts.length = 0;
  defineOp('alert', (m: unknown) => void messages.push(String(m)));
  defineOp('showToast', (m: unknown, t?: string) => void toasts.push([m, t]));
  document.body.innerHTML = '';
});
afterEach(() => {
  delete w.ruvello;
  vi.restoreAllMocks();
});

describe('pick and build', () => {
  // No bridge is installed here, so the function returns before any busy sign or preview.
  it('in browser mode says the import is desktop-only', async () => {
    expect(await pickAndBuildPdf()).toBeNull();
    expect(messages).toEqual(['Import gibt es nur in der installierten App.']);
  });

  it.each([
    ['a failed request', async () => Promise.reject(new Error('Kanal zu')), ['Import fehlgeschlagen: Kanal zu']],
    ['an error answer marked cancelled', { canceled: true, error: 'PDF hat zu viele Seiten (201): maximal 200 werden unterstützt.' }, ['Import fehlgeschlagen: PDF hat zu viele Seiten (201): maximal 200 werden unterstützt.']],
    ['a cancelled dialog', { canceled: true }, []],
    ['no answer', null, []],
  ])('gives null for %s', async (_n, answer, shown) => {
    // The error text is checked before the cancelled flag. An answer carrying both is therefore
    // reported, while `canceled` alone, like a null answer, ends silently.
    bridge(answer);
    expect(await pickAndBuildPdf()).toBeNull();
    expect(messages).toEqual(shown);
    expect(document.querySelector('.pdf-import-dialog')).toBeNull();
  });

  it('builds the record from a confirmed preview; an unchanged shown name stays as shown', async () => {
    bridge({ canceled: false, fileName: 'Arabi.pdf', pages: [SHEET], orientation: 'landscape' });
    // This resolver appends " 1" on every call, so a needless second call would show up as "Arabi
    // 1 1".
    const resolver = vi.fn((title: string, file: string) => `${title || file} 1`);
    const pending = pickAndBuildPdf({ projectNameResolver: resolver });
    await inDialog((box) => click(box, 'Projekt erstellen'));
    const rec = (await pending)!;
    // The pair "2@" is taken out of the first line as its time signature, leaving l and h. The
    // "\\n" cell separates the two verses, and the second verse has a null slot because it carries
    // no sign.
    expect(rec).toMatchObject({
      fileName: 'Arabi.pdf',
      drumText: ['l##T', 'h##T', '\\n##T', 'l##T', 'l##T'].join('\n'),
      taktangabes: [{ anzahl: 2, notenwert: 4 }, null],
      crescendos: [],
      header: { title: 'Arabi', author: 'Hans Muster', date: '' },
      projectName: 'Arabi 1',
      projectType: null,
      fontSize: 29,
      orientation: 'landscape',
    });
    expect(rec.lines).toHaveLength(2);
    // The shown name comes back unedited, so it is used as it is and not resolved a second time.
    expect(resolver).toHaveBeenCalledTimes(1);
  });

  it('resolves an edited name again against the existing projects', async () => {
    bridge({ canceled: false, fileName: 'Arabi.pdf', pages: [SHEET] });
    // "Arabi" is free and is shown unchanged. The edited "Marsch" differs from the shown name,
    // goes through the resolver again and becomes "Marsch 1".
    const taken = new Set(['Marsch']);
    const resolver = (title: string) => (taken.has(title) ? `${title} 1` : title);
    const pending = pickAndBuildPdf({ projectNameResolver: resolver });
    await inDialog((box) => {
      setName(box, 'Marsch');
      click(box, 'Projekt erstellen');
    });
    expect((await pending)!.projectName).toBe('Marsch 1');
  });

  it('a Word document is portrait and a failing header detection leaves the header empty', async () => {
    // The getter throws as soon as the header detection reads the text. That failure has its own
    // catch, so the import goes on with three empty header fields.
    const broken = { get text(): string { throw new Error('kaputt'); } };
    bridge({ canceled: false, fileName: 'Stück.docx', pages: [SHEET], headerRuns: [broken] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pending = pickAndBuildPdf({ projectNameResolver: (t, f) => t || f });
    await inDialog((box) => click(box, 'Projekt erstellen'));
    const rec = (await pending)!;
    // The answer names no orientation, and anything other than "landscape" gives portrait.
    expect(rec.orientation).toBe('portrait');
    expect(rec.header).toEqual({ title: '', author: '', date: '' });
    // With an empty title the resolver falls back to the file name, which the preview then shows
    // and returns.
    expect(rec.projectName).toBe('Stück.docx');
    expect(warn.mock.calls[0][0]).toBe('[pdfImport] extractHeaderInfo failed:');
  });

  it('a document without notation reaches the preview, which only Escape or "Abbrechen" can close', async () => {
    // The one run is in a text font, so no cells come out and the preview opens with nothing to
    // confirm.
    bridge({ canceled: false, fileName: 'Leer.pdf', pages: [[run('Nur Text', F.text, 0, 0, 12)]] });
    const pending = pickAndBuildPdf({ projectNameResolver: () => 'Leer' });
    await inDialog((box) => {
      expect(box.querySelector<HTMLButtonElement>('.pdf-import-confirm')!.disabled).toBe(true);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    });
    expect(await pending).toBeNull();
  });

  it('shows the busy sign while the main process works; "Abbrechen" asks it to end and gives null at once, a late answer is ignored', async () => {
    let answer: (v: unknown) => void = () => {};
    const cancel = vi.fn(async () => ({ success: true, canceled: true }));
    // The promise stays open until the test calls `answer`, which holds the import in its waiting
    // state.
    w.ruvello = { importPdf: () => new Promise((r) => (answer = r)), importCancel: cancel };
    const pending = pickAndBuildPdf();
    // No waiting is needed: the busy sign is put up before the function's first `await`, so it
    // stands as soon as the call returns.
    const busy = document.querySelector<HTMLElement>('.import-busy-dialog');
    expect(busy?.getAttribute('aria-modal')).toBe('true');
    expect(busy?.textContent).toContain('Import läuft …');
    click(busy!, 'Abbrechen');
    // Cancelling settles the race with null, so the result does not depend on the main process
    // ending its work.
    expect(await pending).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);
    answer({ canceled: false, fileName: 'spät.pdf', pages: [SHEET] });
    // One timer turn lets the pending promise callbacks run; a preview opened by the late answer
    // would have appeared by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.pdf-import-dialog')).toBeNull();
    expect(messages).toEqual([]);
  });

  it('takes the busy sign away when the answer comes', async () => {
    bridge({ canceled: true, error: 'kaputt' });
    expect(await pickAndBuildPdf()).toBeNull();
    // Polling leaves open whether the busy sign leaves the page at once or a little later.
    await vi.waitFor(() => expect(document.querySelector('.import-busy-dialog')).toBeNull());
    expect(messages).toEqual(['Import fehlgeschlagen: kaputt']);
  });

  it('reports a failing build and creates nothing', async () => {
    // The throwing `y` breaks the building of the cells. Unlike a failed header detection this
    // ends the import: the user is told and no preview opens.
    const broken = [{ text: 'l', font: F.T, x: 0, get y(): number { throw new Error('defekt'); }, width: 0, size: 12 }];
    bridge({ canceled: false, fileName: 'x.pdf', pages: [broken] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await pickAndBuildPdf()).toBeNull();
    expect(messages).toEqual(['Import fehlgeschlagen: defekt']);
    expect(error.mock.calls[0][0]).toBe('[pdfImport] buildDrumFromPdf failed:');
  });
});

describe('import into the open project', () => {
  it('copies only well-formed slots and replaces the document text through importDrum', () => {
    const calls: string[] = [];
    defineOp('importDrum', (t: string) => void calls.push(`importDrum:${t}`));
    defineOp('saveTaktangabes', () => void calls.push('saveTaktangabes'));
    defineOp('renderEditor', () => void calls.push('renderEditor'));
    // The third slot has a count that is no number. It becomes null and is not dropped, so that
    // each slot keeps its place beside its verse.
    applyPdfImport('l##T', [{ anzahl: 3, notenwert: 8 }, null, { anzahl: 'x', notenwert: 4 }]);
    expect(doc.taktangabes).toEqual([{ anzahl: 3, notenwert: 8 }, null, null]);
    // The text is replaced first, then the slots are set and saved, and the editor is drawn last,
    // when both are in place.
    expect(calls).toEqual(['importDrum:l##T', 'saveTaktangabes', 'renderEditor']);
  });

  it('says so when the document reader is missing', () => {
    // `importDrum` is not defined after the reset, and the check comes before any change to the
    // document.
    applyPdfImport('l##T', []);
    expect(messages).toEqual(['Import-Fehler: importDrum nicht verfügbar.']);
  });

  it('applies size and header, saves once and reports the verses', async () => {
    const style = { orientation: 'portrait', fontSize: 32 };
    // The old author and date are there to show that an import without a header overwrites them
    // with empty values.
    const header: Record<string, unknown> = { author: 'Alt', date: '2001' };
    let saves = 0;
    defineOp('importDrum', () => {});
    defineOp('getDocStyle', () => style as never);
    defineOp('applyEditorFontSize', () => {});
    defineOp('setDocHeaderField', (f: string, v: unknown) => void (header[f] = v));
    defineOp('saveCurrentProject', async () => void saves++);
    // Leaving out the first two runs removes title and author, so just the two verses remain.
    bridge({ canceled: false, fileName: 'Arabi.pdf', pages: [[...SHEET.slice(2)]] });
    // Without a resolver the shown name is empty, which selects the open-project variant and its
    // button label.
    const pending = importPdfFromFile();
    await inDialog((box) => click(box, 'In aktuelles Projekt übernehmen'));
    await pending;
    expect(style.fontSize).toBe(29);
    expect(header).toEqual({ author: '', date: '' });
    // Size and header both changed, yet they share one save at the end.
    expect(saves).toBe(1);
    expect(toasts).toEqual([['Dokument importiert: 2 Verse', 'success']]);
  });
});
