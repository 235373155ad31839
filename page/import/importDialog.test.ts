// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showPdfImportDialog, type ImportDialogResult } from './importDialog';
import type { ImportedLine } from './importCells';

/**
 * Every character becomes one cell in font key T with its index as `sourceX`, so 'l l' gives three
 * cells, the space included.
 */
const line = (chars: string, takt: ImportedLine['takt'] = null): ImportedLine => ({
  runs: Array.from(chars).map((char, i) => ({ char, fontKey: 'T', sourceX: i })),
  takt,
  crescendos: [],
});

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const confirmBtn = () => q<HTMLButtonElement>('.pdf-import-confirm')!;
const status = () => q('#pdfImportDialogStatus')!.textContent;
/**
 * The event must bubble to reach the dialog's listener on `document`, and be cancelable so that
 * `defaultPrevented` shows whether the key was consumed; that is why it is returned.
 */
const key = (k: string, target: EventTarget = document.body, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, shiftKey });
  target.dispatchEvent(e);
  return e;
};
/**
 * Setting `value` from script fires no event, so the `input` event that the dialog reacts to is
 * sent by hand.
 */
const typeInto = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * This is the name field only when the dialog opened with a non-empty name; in the open-project
 * variant the first input is the author.
 */
const nameInput = () => [...document.querySelectorAll<HTMLInputElement>('.pdf-import-input')][0];

interface Open {
  lines?: ImportedLine[];
  slots?: ImportedLine['takt'][];
  header?: { title?: string; author?: string; date?: string };
  name?: string;
  size?: number | null;
  legacy?: string[];
}
/**
 * The defaults give two lines of three cells with one time signature, under a name that selects
 * the new-project variant. An explicit `''` for the name survives `??` and selects the
 * open-project variant.
 */
function open(o: Open = {}): Promise<ImportDialogResult | null> {
  const lines = o.lines ?? [line('llh', { anzahl: 2, notenwert: 4 }), line('l l')];
  return showPdfImportDialog('Marsch.pdf', '', o.slots ?? lines.map((l) => l.takt), lines, o.header ?? { title: 'Arabi', author: 'A', date: '2022-12' }, o.name ?? 'Arabi', o.size ?? null, o.legacy ?? []);
}

// `#already` is inert before any dialog opens, so a test can tell whether closing gives back more
// than the dialog took.
beforeEach(() => {
  document.body.innerHTML = '<main id="app"><button id="before">x</button></main><aside id="already" inert></aside>';
});
// This takes away elements only. The Enter listener on `document` goes when the dialog closes, so
// the tests also end their dialog themselves.
afterEach(() => {
  document.querySelectorAll('.pdf-import-overlay').forEach((e) => e.remove());
});

describe('import preview dialog', () => {
  it('shows counts, the verse rows with their time signature, and returns the edited values', async () => {
    const result = open({ size: 32 });
    // 'llh' and 'l l' make 3 + 3 = 6 cells, and the slots are one time signature and one null,
    // which is not counted.
    expect(q('.pdf-import-counts')!.textContent).toBe('2 Verse · 6 Zeichen · 1 Taktangabe(n) · Schriftgrösse 32px (erkannt)');
    const rows = document.querySelectorAll('.pdf-import-preview-row');
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('.pdf-import-taktangabe')!.textContent).toBe('2@');
    // The text is the verse number 2 followed by the cells, with the space cell drawn as a
    // no-break space.
    expect(rows[1].textContent).toBe('2l\u00A0l');
    expect(q('.pdf-import-dialog')!.getAttribute('aria-describedby')).toBe('pdfImportDialogStatus');
    expect(status()).toBe('Kopfzeile erkannt. Werte vor dem Import prüfen.');
    const [name, author] = document.querySelectorAll<HTMLInputElement>('.pdf-import-input');
    typeInto(name, '  Arabi neu ');
    typeInto(author, ' B ');
    confirmBtn().click();
    // The name and author come back trimmed, while the untouched date is returned as the field
    // holds it.
    expect(await result).toEqual({ projectName: 'Arabi neu', author: 'B', date: '2022-12' });
  });

  it('without lines shows the empty text, keeps confirm disabled against Enter, and Escape gives null', async () => {
    const result = open({ lines: [], slots: [] });
    expect(q('.pdf-import-preview')!.textContent).toBe('Keine Ruvello-Notation im Dokument gefunden.');
    expect(q('.pdf-import-counts')!.textContent).toBe('0 Verse · 0 Zeichen · 0 Taktangabe(n)');
    expect(confirmBtn().disabled).toBe(true);
    // With confirm disabled the Enter handler returns before `preventDefault`, so the key passes
    // through unconsumed.
    expect(key('Enter').defaultPrevented).toBe(false);
    expect(q('.pdf-import-overlay')).not.toBeNull();
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(await result).toBeNull();
    expect(q('.pdf-import-overlay')).toBeNull();
  });

  it.each([[''], ['   ']])('a name of %j disables confirm and asks for a name; typing one brings the status back', async (empty) => {
    const result = open({ header: {} });
    expect(status()).toBe('Kopfzeile nicht erkannt: Der Dateiname wird zum Projektnamen.');
    typeInto(nameInput(), empty);
    expect(confirmBtn().disabled).toBe(true);
    expect(status()).toBe('Bitte einen Projektnamen eingeben.');
    typeInto(nameInput(), 'X');
    expect(confirmBtn().disabled).toBe(false);
    expect(status()).toBe('Kopfzeile nicht erkannt: Der Dateiname wird zum Projektnamen.');
    key('Escape');
    await result;
  });

  it('into the open project: no name field, its own button and status', async () => {
    const result = open({ name: '', header: {} });
    // Without the name field the author and date inputs remain.
    expect(document.querySelectorAll('.pdf-import-input')).toHaveLength(2);
    expect(confirmBtn().textContent).toBe('In aktuelles Projekt übernehmen');
    expect(status()).toBe('Kopfzeile nicht erkannt: Die Noten lassen sich trotzdem übernehmen.');
    key('Enter');
    expect(await result).toEqual({ projectName: '', author: '', date: '' });
  });

  // A month input accepts values such as 2022-12 and turns a bare 2009 into an empty string, so
  // the year needs a text field to survive.
  it.each([
    ['2009', 'text'],
    ['2022-12', 'month'],
    ['', 'month'],
  ])('date %j opens a %s field', async (date, type) => {
    const result = open({ header: { date } });
    const dateInput = [...document.querySelectorAll<HTMLInputElement>('.pdf-import-input')][2];
    expect(dateInput.type).toBe(type);
    expect(dateInput.value).toBe(date);
    key('Escape');
    await result;
  });

  // The shown range is whole numbers from 16 to 128: 15 and 129 lie just outside, 32.5 is no
  // integer and null no number.
  it.each([[15], [129], [32.5], [null]])('font size %s adds nothing to the counts', async (size) => {
    const result = open({ size });
    expect(q('.pdf-import-counts')!.textContent).not.toContain('Schriftgrösse');
    key('Escape');
    await result;
  });

  // Eleven is a finite number, so it passes the number check and is stopped by the glyph lookup
  // instead.
  it('shows no time signature without a count glyph (11)', async () => {
    const result = open({ lines: [line('l', { anzahl: 11, notenwert: 4 })] });
    expect(q('.pdf-import-taktangabe')).toBeNull();
    key('Escape');
    await result;
  });

  it('shows the old-generation warning as a line of its own', async () => {
    const result = open({ legacy: ['09'] });
    expect(q('.pdf-import-legacy')!.textContent).toContain('Ältere Trommelfont-Generation erkannt (09)');
    // Emptying the name rewrites the status paragraph; the warning has its own paragraph and must
    // survive that.
    typeInto(nameInput(), '');
    expect(q('.pdf-import-legacy')!.textContent).toContain('(09)');
    key('Escape');
    await result;
  });

  it('Enter with the focus on "Abbrechen" confirms', async () => {
    const result = open();
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Abbrechen')!;
    cancel.focus();
    // The dialog listens in the capture phase on `document`, so it sees Enter before the focused
    // button does and the result is the values, not null.
    key('Enter', cancel);
    expect(await result).not.toBeNull();
  });

  it('makes the page inert while open, gives back only what it took, and returns the focus', async () => {
    q<HTMLButtonElement>('#before')!.focus();
    const result = open();
    expect(q('#app')!.inert).toBe(true);
    q<HTMLButtonElement>('.rename-dialog-btn.secondary')!.click();
    expect(await result).toBeNull();
    expect(q('#app')!.inert).toBe(false);
    expect(q('#already')!.inert).toBe(true);
    expect(document.activeElement).toBe(q('#before'));
  });

  it('keeps Tab inside the dialog', async () => {
    const result = open();
    // In document order these are name, author, date, cancel and confirm, so the ends of the Tab
    // cycle are the name field and the confirm button.
    const list = [...document.querySelectorAll<HTMLElement>('.pdf-import-dialog input, .pdf-import-dialog button')];
    list[list.length - 1].focus();
    expect(key('Tab', list[list.length - 1]).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(list[0]);
    expect(key('Tab', list[0], true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(list[list.length - 1]);
    list[1].focus();
    // Between the ends the key is left to the browser, which moves the focus itself.
    expect(key('Tab', list[1]).defaultPrevented).toBe(false);
    key('Escape');
    await result;
  });
});
