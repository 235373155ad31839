// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import { doc, resetDocumentState } from '../../state';
import type { EditorEntry } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { EDITOR_ZOOM_DEFAULT, setEditorZoom } from '../shared/zoomFactor';
import {
  consolidateSpansForPrint,
  exportPdf,
  printSheet,
  resetPrintState,
} from './printCopy';

/**
 * Checks the print copy and the two requests that use it, in happy-dom with doubles for the bridge
 * and the messages. A test writes the document straight into `doc`, builds the copy or runs an
 * export, then reads the rows under `#print-clone` as short tokens. The doubles record what
 * reaches them, including whether the copy was in the page at the moment of a request. happy-dom
 * lays nothing out, so the copy measures 0 wide, the page cutting returns early and no break
 * elements stand among the rows.
 */
const T = fontKeyToInternalName('T');
const TB = fontKeyToInternalName('TB');
const TT = fontKeyToInternalName('TT');
const RED = '#f2555a';

/** Cells from a string: "|" is a line break, everything else a glyph of `font`. */
function cells(s: string, font = T, color?: string): EditorEntry[] {
  // A break cell takes font T whatever `font` says, so `cells('|q', TT)` has a T break followed by
  // a TT glyph. The `color` key is left out, not set to undefined, when no colour is given.
  return [...s].map((c) => (c === '|' ? { char: '\n', font: T } : color ? { char: c, font, color } : { char: c, font }));
}

/**
 * Looked up afresh on each call, so the same helper proves both that the copy is there and that
 * the clean-up took it away.
 */
const copy = () => document.getElementById('print-clone');
const rows = () => [...copy()!.querySelectorAll<HTMLElement>(':scope > .verse-row')];

/** A row's pieces as tokens: label L, time signature S, a run as its text with "_" for space spans, a tempo cell as "#char". */
function pieces(row: HTMLElement): string[] {
  // The order of the checks matters: an indexed tempo cell must be recognised before the run case,
  // or "#s" would read as the plain run "s". In a run, text nodes give their text and element
  // nodes give "_", so the cells "ll l" come out as "ll_l".
  return [...row.children].map((el) => {
    if (el.classList.contains('verse-label')) return 'L';
    if (el.classList.contains('taktangabe')) return 'S';
    if (el.hasAttribute('data-char-index')) return `#${el.textContent}`;
    return [...el.childNodes].map((n) => (n.nodeType === 3 ? n.textContent : '_')).join('');
  });
}

let alerts: string[];
let toasts: [unknown, unknown][];

// The print state is module-wide. A request left hanging by one test would keep the running flag
// set, and the next export would return without doing anything.
beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  resetPrintState();
  document.body.innerHTML = '<button id="exportPdfBtn"></button><button id="printBtn"></button>';
  // The copy takes page width, font size and label column from custom properties on the root
  // element, so values set by an earlier test have to go.
  document.documentElement.removeAttribute('style');
  alerts = [];
  toasts = [];
  defineOp('alert', (m) => void alerts.push(String(m)));
  defineOp('showToast', (m, t) => void toasts.push([m, t]));
  // The header double shows just the project name, which lets a test tell from the table's text
  // that the document's own name was passed on.
  defineOp('buildEditorHeader', (meta) => {
    const t = document.createElement('table');
    t.className = 'editor-header';
    t.textContent = meta.name;
    return t;
  });
  delete (globalThis as { ruvello?: unknown }).ruvello;
});

// Timers and zoom outlive a test and are not covered by the set-up above. A zoom left at 1.5 would
// divide the label column of the next copy.
afterEach(() => {
  vi.useRealTimers();
  setEditorZoom(EDITOR_ZOOM_DEFAULT);
  delete (globalThis as { ruvello?: unknown }).ruvello;
});

describe('print copy: runs', () => {
  // Each case gives the cells and the expected tokens per row. In the tempo case the "q" in front
  // is an ordinary run without an index, while the four cells of "s1u2" stay separate, although
  // all five share font and colour. Two breaks make three rows, since a line exists after the last
  // break too.
  it.each([
    ['one font, no colours: spaces stay inside the run', cells('ll l'), [['L', 'll_l']]],
    ['a font change starts a new run', [...cells('ll'), ...cells('x', TB), ...cells('l')], [['L', 'll', 'x', 'l']]],
    ['a colour change starts a new run', [...cells('l'), ...cells('ll', T, RED), ...cells('l')], [['L', 'l', 'll', 'l']]],
    ['an invalid colour counts as none', [...cells('l'), ...cells('l', T, 'red'), ...cells('l')], [['L', 'lll']]],
    ['runs end at the line end', cells('ab|cd'), [['L', 'ab'], ['L', 'cd']]],
    ['a tempo range stays four indexed cells, also after a tempo glyph of its colour', [...cells('q', TT), ...cells('s1u2', TT), ...cells('l')], [['L', 'q', '#s', '#1', '#u', '#2', 'l']]],
    ['a document of line breaks prints empty labelled rows', cells('||'), [['L'], ['L'], ['L']]],
  ])('%s', (_name, text, want) => {
    doc.editorText = text;
    consolidateSpansForPrint();
    expect(rows().map(pieces)).toEqual(want);
  });

  it('a run carries its font, colour class and the tempo class; the leading space is marked', () => {
    doc.editorText = [...cells(' l', T, RED), ...cells('|q', TT)];
    consolidateSpansForPrint();
    const [first, second] = rows();
    // Child 0 is the label, so the first run is child 1.
    const run = first!.children[1] as HTMLElement;
    expect(run.style.fontFamily).toBe(T);
    expect(run.classList.contains('note-colored')).toBe(true);
    expect(run.style.getPropertyValue('--note-color')).toBe(RED);
    expect(run.querySelector('.space-char')!.className).toBe('space-char space-char-lead');
    const tempo = second!.children[1] as HTMLElement;
    expect(tempo.className).toBe('tempo-glyph');
    expect(tempo.hasAttribute('data-char-index')).toBe(false);
  });

  it('only the tempo cells carry their index in editorText', () => {
    // Indices count through the whole document, breaks included: two notes and the break take 0 to
    // 2, so the tempo range starts at 3.
    doc.editorText = [...cells('ll|'), ...cells('s1u2', TT)];
    consolidateSpansForPrint();
    expect([...copy()!.querySelectorAll('[data-char-index]')].map((e) => e.getAttribute('data-char-index'))).toEqual(['3', '4', '5', '6']);
  });
});

describe('print copy: header, labels, rows', () => {
  it.each([
    ['marsch', 'Marsch', ['1', '2', '3'], true],
    ['komposition', 'Stück', ['\u00a0', '\u00a0', '\u00a0'], true],
    ['leer', 'Blatt', ['\u00a0', '\u00a0', '\u00a0'], false],
  ])('%s: labels and header', (type, name, labels, header) => {
    // `it.each` widens the type names to plain strings, hence the cast.
    doc.currentProjectType = type as typeof doc.currentProjectType;
    doc.currentProjectName = name;
    doc.editorText = cells('l|l|l');
    consolidateSpansForPrint();
    expect(rows().map((r) => r.querySelector('.verse-label')!.textContent)).toEqual(labels);
    // A missing header gives null here, so a type without one cannot pass by showing an empty
    // table.
    expect(copy()!.querySelector('.editor-header')?.textContent ?? null).toBe(header ? name : null);
    if (header) expect(copy()!.firstElementChild!.className).toBe('editor-header');
  });

  it('labels carry no name attribute, tooltip or column margin; rows no index', () => {
    doc.editorText = cells('l|l');
    doc.labels = ['A', 'B'];
    // A label column of 4 is stored for the second line, so the empty margin below shows that the
    // copy leaves it out.
    doc.labelColumns = [0, 4];
    consolidateSpansForPrint();
    for (const row of rows()) {
      expect(row.hasAttribute('data-line-idx')).toBe(false);
      const label = row.querySelector<HTMLElement>('.verse-label')!;
      expect([label.dataset.labelName, label.title, label.style.marginLeft]).toEqual([undefined, '', '']);
    }
  });

  it('rows get their line height as a plain number and their own time signature', () => {
    doc.currentProjectType = 'perkussion';
    doc.editorText = cells('l|l');
    doc.lineHeights = [null, 2.2];
    // The second slot has count 11, for which no time signature is drawn, so row two ends up with
    // none even though its slot is filled. The null line height above falls back to 1 for this
    // project type.
    doc.taktangabes = [{ notenwert: 4, anzahl: 3 }, { notenwert: 4, anzahl: 11 }];
    consolidateSpansForPrint();
    expect(rows().map((r) => r.style.lineHeight)).toEqual(['1', '2.2']);
    expect(rows().map((r) => r.querySelectorAll('.taktangabe').length)).toEqual([1, 0]);
  });
});

describe('print copy: measuring, zoom and clean-up', () => {
  it('places tempo ranges with the copy laid out as a page, then restores its style', () => {
    document.documentElement.style.setProperty('--page-w', '297mm');
    document.documentElement.style.setProperty('--editor-size', '40px');
    doc.editorText = cells('s1u2', TT);
    let seen: Record<string, string> | null = null;
    // This operation runs while the temporary page style is on. The values are copied into a plain
    // object because `st` is live and would show the restored style by the time of the check.
    defineOp('applyTempoRangePlacement', (root) => {
      const st = (root as HTMLElement).style;
      seen = { display: st.display, width: st.width, fontSize: st.fontSize, padding: st.padding, left: st.left, visibility: st.visibility };
    });
    consolidateSpansForPrint();
    expect(seen).toEqual({ display: 'block', width: '297mm', fontSize: '40px', padding: '1.5cm', left: '-100000px', visibility: 'hidden' });
    const st = copy()!.style;
    expect([st.display, st.position, st.width]).toEqual(['', '', '']);
    // The zoom is set before measuring and therefore belongs to the style that is put back. Set
    // during measuring, it would be lost with the rest.
    expect(st.getPropertyValue('--editor-zoom')).toBe('1');
  });

  // The root column was measured on the zoomed sheet: 30px at zoom 1.5 is 20px at 100 %. At zoom
  // 1, or without a root column, the copy gets no value of its own.
  it.each([
    [1.5, '30px', '20px'],
    [1, '30px', ''],
    [1.5, '', ''],
  ])('zoom %s with a root column of "%s" gives the copy the column "%s"', (zoom, column, want) => {
    setEditorZoom(zoom);
    if (column) document.documentElement.style.setProperty('--taktangabe-width', column);
    doc.editorText = cells('l');
    consolidateSpansForPrint();
    expect(copy()!.style.getPropertyValue('--taktangabe-width')).toBe(want);
    expect(copy()!.style.getPropertyValue('--editor-zoom')).toBe('1');
  });

  it('appends the text-box print layer last and the clean-up removes the copy', () => {
    doc.editorText = cells('l');
    defineOp('appendTextBoxesToPrintClone', (host) => {
      const layer = document.createElement('div');
      layer.className = 'text-box-layer text-box-layer-print';
      host.appendChild(layer);
    });
    // A host other than the body shows that the copy goes where the caller asks.
    const host = document.createElement('section');
    document.body.appendChild(host);
    const cleanup = consolidateSpansForPrint(host);
    expect(host.firstElementChild!.id).toBe('print-clone');
    expect(copy()!.lastElementChild!.className).toBe('text-box-layer text-box-layer-print');
    cleanup();
    expect(copy()).toBeNull();
  });

  it('a failure while building leaves no copy behind', () => {
    doc.editorText = cells('l');
    // Appending the text boxes is the last building step, so the copy is already in the page and
    // filled when this throws. The builder has to remove it itself, because its caller never
    // receives the clean-up.
    defineOp('appendTextBoxesToPrintClone', () => {
      throw new Error('kaputt');
    });
    expect(() => consolidateSpansForPrint()).toThrow('kaputt');
    expect(copy()).toBeNull();
  });

  it('never touches the live sheet', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="editor"><div class="verse-row">x</div></div>');
    doc.editorText = cells('l');
    consolidateSpansForPrint();
    expect(document.getElementById('editor')!.outerHTML).toBe('<div id="editor"><div class="verse-row">x</div></div>');
  });
});

/** A bridge double whose requests record whether the print copy was in the page. */
function bridgeDouble(answer: () => Promise<unknown>) {
  const calls: { member: string; args: unknown[]; copyPresent: boolean }[] = [];
  const member = (name: string) => (...args: unknown[]) => {
    // Noted at the time of the call, since the copy is gone once the export has finished.
    calls.push({ member: name, args, copyPresent: copy() !== null });
    return answer();
  };
  (globalThis as { ruvello?: unknown }).ruvello = { exportPdf: member('exportPdf'), printSheet: member('printSheet') };
  return calls;
}

describe('exportPdf', () => {
  beforeEach(() => {
    doc.editorText = cells('l');
    doc.currentProjectName = 'Marsch 1';
  });

  // An error is looked at before the cancel flag, so `canceled: true` with an error still shows
  // the message, while a plain cancel stays silent. The file name is cut at both slash kinds:
  // "C:\Noten\M.pdf" gives "M.pdf".
  it.each([
    ['saved', { canceled: false, filePath: '/home/u/Noten/Marsch 1.pdf' }, [], [['PDF gespeichert: Marsch 1.pdf', 'success']]],
    ['saved on Windows', { canceled: false, filePath: 'C:\\Noten\\M.pdf' }, [], [['PDF gespeichert: M.pdf', 'success']]],
    ['no file named', { canceled: false }, [], [['PDF exportiert.', 'success']]],
    ['cancelled', { canceled: true }, [], []],
    ['failed', { canceled: true, error: 'Platte voll' }, ['PDF-Export fehlgeschlagen: Platte voll'], []],
    ['error without cancel flag', { canceled: false, error: 'kaputt' }, ['PDF-Export fehlgeschlagen: kaputt'], []],
    ['no answer object', undefined, ['PDF-Export fehlgeschlagen: keine gültige Antwort'], []],
  ])('%s', async (_name, answer, wantAlerts, wantToasts) => {
    const calls = bridgeDouble(async () => answer);
    await exportPdf();
    expect(calls).toEqual([{ member: 'exportPdf', args: ['portrait', 'Marsch 1'], copyPresent: true }]);
    expect(alerts).toEqual(wantAlerts);
    expect(toasts).toEqual(wantToasts);
    expect(copy()).toBeNull();
  });

  it('a rejected request shows its message and removes the copy', async () => {
    bridgeDouble(async () => {
      throw new Error('Fenster weg');
    });
    // The rejection is turned into a message inside the export, so this await resolves.
    await exportPdf();
    expect(alerts).toEqual(['PDF-Export fehlgeschlagen: Fenster weg']);
    expect(copy()).toBeNull();
  });

  it('sends the landscape orientation', async () => {
    doc.docStyle = { orientation: 'landscape', fontSize: 32 };
    const calls = bridgeDouble(async () => ({ canceled: true }));
    await exportPdf();
    expect(calls[0]!.args).toEqual(['landscape', 'Marsch 1']);
  });

  it('an empty document and browser mode send nothing', async () => {
    // The empty document is tested while a bridge exists and browser mode while there is text, so
    // each message can come from one cause alone.
    doc.editorText = [];
    const calls = bridgeDouble(async () => ({ canceled: true }));
    await exportPdf();
    delete (globalThis as { ruvello?: unknown }).ruvello;
    doc.editorText = cells('l');
    await exportPdf();
    expect(calls).toEqual([]);
    expect(alerts).toEqual(['Nichts zu exportieren.', 'PDF-Export gibt es nur in der installierten App.']);
  });

  it('a second click while one export runs is dropped', async () => {
    // The assignment happens inside the promise callback, when the request is made, which the
    // compiler cannot see; hence the `!`.
    let release!: (v: unknown) => void;
    const calls = bridgeDouble(() => new Promise((r) => (release = r)));
    const first = exportPdf();
    // The request goes out after the font and image waits, so the test waits for it before the
    // second click. That click then returns at once, because the first export is still running.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await exportPdf();
    expect(document.querySelectorAll('#print-clone')).toHaveLength(1);
    release({ canceled: true });
    await first;
    expect(calls).toHaveLength(1);
    expect(copy()).toBeNull();
  });

  it('goes on after 3000 ms without fonts and 2000 ms without images', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for fonts that never load. The property is configurable
    // so that it can be deleted at the end.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { ready: new Promise(() => {}) } });
    defineOp('waitForTextBoxPrintImages', () => new Promise(() => {}));
    const calls = bridgeDouble(async () => ({ canceled: true }));
    const run = exportPdf();
    // Fonts are waited for before the copy is built, so at 2999 ms there is none. It appears at
    // 3000 ms, the image wait starts then, and the request follows at 5000 ms in total. The async
    // timer calls also let the promise steps in between run.
    await vi.advanceTimersByTimeAsync(2999);
    expect(copy()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(copy()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(calls).toHaveLength(1);
    delete (document as { fonts?: unknown }).fonts;
  });
});

describe('printSheet', () => {
  beforeEach(() => {
    doc.editorText = cells('l');
  });

  it.each([
    ['printed', { canceled: false }, []],
    ['cancelled', { canceled: true }, []],
    ['failed', { canceled: true, error: 'Kein Drucker' }, ['Drucken fehlgeschlagen: Kein Drucker']],
  ])('through the bridge: %s', async (_name, answer, want) => {
    const calls = bridgeDouble(async () => answer);
    await printSheet();
    // Printing sends the orientation without the project name, and success shows no toast.
    expect(calls).toEqual([{ member: 'printSheet', args: ['portrait'], copyPresent: true }]);
    expect(alerts).toEqual(want);
    expect(toasts).toEqual([]);
    expect(copy()).toBeNull();
  });

  it("browser mode uses the page's own printing with the copy in place", async () => {
    const seen: boolean[] = [];
    // Without a bridge the page prints itself, and the copy has to be in place during that very
    // call.
    window.print = () => void seen.push(copy() !== null);
    await printSheet();
    expect(seen).toEqual([true]);
    expect(alerts).toEqual([]);
    expect(copy()).toBeNull();
  });

  it('a throwing print shows its reason and removes the copy', async () => {
    // The throw happens inside an async function, so it arrives as a rejection and takes the same
    // way as a failed bridge request.
    window.print = () => {
      throw new Error('gesperrt');
    };
    await printSheet();
    expect(alerts).toEqual(['Drucken fehlgeschlagen: gesperrt']);
    expect(copy()).toBeNull();
  });

  it('an empty document prints nothing', async () => {
    doc.editorText = [];
    const calls = bridgeDouble(async () => ({ canceled: false }));
    await printSheet();
    expect(calls).toEqual([]);
    expect(alerts).toEqual(['Nichts zu drucken.']);
  });
});
