// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import type { EditorEntry, TextBox } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { bezeichnungGlyph } from '../../vocabulary/labelGlyphs';
import { instrumentGlyph } from '../../vocabulary/percussion';
import { taktangabeAnzahlGlyph, taktangabeNotenwertGlyph } from '../../vocabulary/timeGlyphs';
import { inlineScale, renderThumbnail, stopSheetPreviews } from './sheetPreview';

const T = fontKeyToInternalName('T');
const TT = fontKeyToInternalName('TT');
const RIT = fontKeyToInternalName('RIT');
const RED = '#f2555a';
/**
 * Count glyph first, then note value, the order the signature's text is compared in; it matches
 * the slot { notenwert: 4, anzahl: 2 }.
 */
const TWO_FOUR = taktangabeAnzahlGlyph(2) + taktangabeNotenwertGlyph(4);

function cells(s: string, font = T, color?: string): EditorEntry[] {
  // A '|' becomes a newline cell in font T without colour, whatever font and colour were passed,
  // so a coloured string can still hold breaks. Without a colour the key is left out rather than
  // set to undefined.
  return [...s].map((c) => (c === '|' ? { char: '\n', font: T } : color ? { char: c, font, color } : { char: c, font }));
}

/** The sheet's children as tokens: H(eader), S(ignature) with its text, L with the label text, B(reak), a run's text, #char for indexed cells, X for the text-box layer. */
function shape(sheet: Element): string[] {
  // The first match wins, so a child is named by its class before its tag or index is looked at.
  // Order matters here, because the tokens are compared as one list.
  return [...sheet.children].map((el) => {
    if (el.classList.contains('editor-header')) return 'H';
    if (el.classList.contains('taktangabe')) return `S${el.textContent}`;
    if (el.classList.contains('verse-label')) return `L${el.textContent}`;
    if (el.tagName === 'BR') return 'B';
    if (el.classList.contains('text-box-layer')) return 'X';
    if (el.hasAttribute('data-char-index')) return `#${el.textContent}`;
    // Text nodes keep their text and an element inside a run turns into '_', so the cells 'll l'
    // read as 'll_l' when the space is drawn as an element.
    return [...el.childNodes].map((n) => (n.nodeType === 3 ? n.textContent : '_')).join('');
  });
}

let box: HTMLElement;
/**
 * The default is evaluated on each call, so it finds the box that beforeEach has just created and
 * the sheet of the latest render.
 */
const sheetOf = (b = box) => b.querySelector<HTMLElement>('.project-card-preview-sheet')!;

beforeEach(() => {
  // Operations are global to the registry: without the reset, the text-box stub defined in one
  // test would still run in the next.
  resetRegistry();
  document.body.innerHTML = '<div class="project-card-preview"></div>';
  box = document.querySelector('.project-card-preview')!;
  defineOp('buildEditorHeader', () => {
    const t = document.createElement('table');
    t.className = 'editor-header';
    return t;
  });
});

afterEach(() => {
  stopSheetPreviews();
  vi.useRealTimers();
});

describe('renderThumbnail: what a card shows', () => {
  // A march counts as no composition, so it draws signature and label even without cells. A
  // composition holding nothing but breaks drops signatures and unnamed labels: '||' makes three
  // lines, and only the second, named 'A', adds a label between the two breaks.
  it.each([
    ['an empty march: header, 2/4 and label 1', [], [{ notenwert: 4, anzahl: 2 }], { type: 'marsch' }, [], ['H', `S${TWO_FOUR}`, 'L1']],
    ['an empty composition: only the header', [], [{ notenwert: 4, anzahl: 2 }], { type: 'komposition', isComposition: true }, [], ['H']],
    ['an empty blank sheet: nothing', [], [], { type: 'leer', isComposition: true }, [], []],
    ['breaks only, a named line 2: that label alone', cells('||'), [{ notenwert: 4, anzahl: 2 }], { type: 'komposition', isComposition: true }, [null, 'A'], ['H', 'B', `L${bezeichnungGlyph('A') || 'A'}`, 'B']],
  ])('%s', (_name, text, slots, meta, labels, want) => {
    renderThumbnail(text, slots, box, meta, labels);
    expect(shape(sheetOf())).toEqual(want);
  });

  it('a composition with one cell shows its time signatures and an invisible label on every unnamed line', () => {
    renderThumbnail(cells('|l'), [{ notenwert: 4, anzahl: 2 }, { notenwert: 4, anzahl: 3 }], box, { type: 'komposition', isComposition: true }, []);
    const sheet = sheetOf();
    expect(shape(sheet)).toEqual(['H', `S${TWO_FOUR}`, 'L\u00a0', 'B', `S${taktangabeAnzahlGlyph(3)}${taktangabeNotenwertGlyph(4)}`, 'L\u00a0', 'l']);
    expect([...sheet.querySelectorAll('.verse-label')].every((l) => l.classList.contains('verse-label-implicit'))).toBe(true);
  });

  it('merges cells into runs; a tempo range after a tempo glyph of its colour stays four indexed cells', () => {
    // Positions count from 0 through the whole text: 'll l' takes 0 to 3, 'q' takes 4 and 's1u2'
    // takes 5 to 8, which are the indices expected below.
    const text = [...cells('ll l'), ...cells('q', TT, RED), ...cells('s1u2', TT, RED), ...cells('|', T), ...cells(' l')];
    renderThumbnail(text, [], box, { type: 'marsch' });
    const sheet = sheetOf();
    expect(shape(sheet)).toEqual(['H', 'L1', 'll_l', 'q', '#s', '#1', '#u', '#2', 'B', 'L2', '_l']);
    expect([...sheet.querySelectorAll('[data-char-index]')].map((e) => e.getAttribute('data-char-index'))).toEqual(['5', '6', '7', '8']);
    const q = sheet.children[3] as HTMLElement;
    expect([q.className, q.style.getPropertyValue('--note-color')]).toEqual(['tempo-glyph note-colored', RED]);
    expect(sheet.querySelector('.space-char-lead')).not.toBeNull();
    // Identity, not equality: the sheet keeps the caller's own array, which later alignment passes
    // hand to the tempo range placement.
    expect((sheet as HTMLElement & { __previewEditorText?: unknown }).__previewEditorText).toBe(text);
  });

  it.each([
    ['an instrument', 'Trommel', instrumentGlyph('Trommel') || 'Trommel', 'verse-label verse-label-instrument'],
    ['an unknown name shows its first character', 'Zz-unbekannt', 'Z', 'verse-label'],
  ])('labels: %s', (_name, label, text, cls) => {
    renderThumbnail(cells('l'), [], box, { type: 'perkussion', isComposition: true }, [label]);
    const el = sheetOf().querySelector<HTMLElement>('.verse-label')!;
    expect(el.textContent).toBe(text);
    expect(el.className).toBe(cls);
    // At most a class and a style attribute may be present, so anything else added to the label
    // fails here.
    expect(el.attributes.length).toBeLessThanOrEqual(2);
    if (cls.includes('instrument') && instrumentGlyph(label)) expect(el.style.fontFamily).toBe(RIT);
  });

  it("keeps the project's font size on the sheet only", () => {
    renderThumbnail(cells('l'), [], box, { type: 'marsch', fontSize: 64 });
    expect(sheetOf().style.getPropertyValue('--editor-size')).toBe('64px');
    // Only a finite number is written as the size. Each render builds a new sheet, so the 64px of
    // the previous call cannot linger.
    renderThumbnail(cells('l'), [], box, { type: 'marsch', fontSize: Number.NaN });
    expect(sheetOf().style.getPropertyValue('--editor-size')).toBe('');
  });

  it('hands the text boxes to the text-box module and puts its layer last', () => {
    const boxes = [{ page: 0, x: 0.1, y: 0.1, w: 0.2, h: 0.1, text: 'Hallo' }] as TextBox[];
    let handed: unknown = null;
    defineOp('appendTextBoxesToPreview', (host, list) => {
      handed = list;
      const layer = document.createElement('div');
      layer.className = 'text-box-layer text-box-layer-print';
      host.appendChild(layer);
    });
    renderThumbnail(cells('l'), [], box, { type: 'leer' }, [], boxes);
    // The list must arrive as the same array. The operation runs after the line loop, which is why
    // its layer ends up as the last child.
    expect(handed).toBe(boxes);
    expect(shape(sheetOf()).at(-1)).toBe('X');
  });
});

describe('renderThumbnail: the box', () => {
  it('replaces the previous sheet and keeps only direct children marked to be preserved', () => {
    // The inner <i> is marked too, but its parent is not, so it goes away together with the div.
    // Only the button is a marked direct child.
    box.innerHTML = '<button data-preserve-on-render="1" class="sel"></button><div class="old"><i data-preserve-on-render="1"></i></div>';
    renderThumbnail(cells('l'), [], box, { type: 'marsch' });
    // The second render drops the first sheet, which carries no mark, and puts the new one ahead
    // of the kept button.
    renderThumbnail(cells('ll'), [], box, { type: 'marsch' });
    expect([...box.children].map((c) => c.className)).toEqual(['project-card-preview-sheet', 'sel']);
  });

  it('a replaced sheet stops its own schedule and never touches the new one', () => {
    // Faked before the first render, so that an interval started by either sheet is under the
    // test's control.
    vi.useFakeTimers();
    renderThumbnail(cells('l'), [], box, { type: 'marsch' });
    const old = sheetOf();
    renderThumbnail(cells('l'), [], box, { type: 'marsch' });
    const fresh = sheetOf();
    const before = fresh.getAttribute('style');
    expect(old.isConnected).toBe(false);
    // An interval lasts at most 10 ticks of 150 ms, that is 1500 ms; 1650 adds one tick to spare.
    // One belonging to a detached sheet clears itself at its next tick.
    vi.advanceTimersByTime(1650);
    expect(vi.getTimerCount()).toBe(0);
    expect(fresh.getAttribute('style')).toBe(before);
    expect(old.parentNode).toBeNull();
  });
});

describe('inlineScale', () => {
  // Only the first argument counts, so 'scale(0.5, 0.5)' gives 0.5. Missing, zero and unreadable
  // factors all give 1, because the label alignment divides by the result.
  it.each([
    ['scale(0.25)', 0.25],
    ['translate(1px) scale(0.5, 0.5)', 0.5],
    ['', 1],
    ['scale(0)', 1],
    ['scale(abc)', 1],
  ])('%s reads as %s', (t, s) => {
    expect(inlineScale(t)).toBe(s);
  });
});
