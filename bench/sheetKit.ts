import type { Page } from 'playwright-core';

/**
 * Page-side kit of the sheet benchmarks: loads a march of N cells (40 cells
 * per line) into the editor, presses keys the way the key map receives
 * them, and keeps a plain twin of the same sheet (the same cell spans in
 * plain rows, same width, font size and line rules) for the floors: the
 * least DOM work of the same visible change.
 */
export const CELLS_PER_LINE = 40;

export interface SheetKit {
  /** Loads a fresh document of `cells` cells, caret at `cursor`. */
  load(cells: number, cursor: number): void;
  /** One keydown on the sheet, then a forced layout; ms. */
  key(key: string, opts?: { shift?: boolean; ctrl?: boolean }): number;
  /**
   * One keydown, its layout, and the wait until the last cell of the sheet
   * carries its new index (later rows may take their new numbers after the
   * key press); ms from the key to that moment.
   */
  keyUntilNumbered(key: string): Promise<number>;
  /** A full rebuild of the sheet (nothing kept), then a forced layout; ms. */
  fullRender(): number;
  /** Builds the plain twin of the loaded sheet (untimed). */
  buildTwin(cells: number): void;
  /** Floor of a key press: one span into (or out of) the middle row of the twin, one layout; ms. */
  twinInsert(): number;
  /** The same, and every later cell of the twin renumbered, as the sheet's cell indices must be; ms. */
  twinInsertRenumber(): number;
  /** Floor of a caret move: the twin's one marker one cell on (or back), one layout; ms. */
  twinMoveMarker(): number;
}

/** Installs `window.__sheetKit` in the page. */
export async function installSheetKit(page: Page): Promise<void> {
  // tsx names inner functions with a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(async (perLine) => {
    await document.fonts.ready;
    const T = 'Custom_fonts_T_ttf';
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const editor = () => document.getElementById('editor')!;
    const glyph = (i: number) => (i % 4 === 3 ? 'h' : 'l');
    const make = (n: number) => {
      const text: { char: string; font: string }[] = [];
      for (let i = 0; i < n; i++) {
        if (i > 0 && i % perLine === 0) text.push({ char: '\n', font: T });
        text.push({ char: glyph(i), font: T });
      }
      return text;
    };
    let twin: HTMLDivElement | null = null;
    let twinRow: HTMLDivElement | null = null;
    let extra: HTMLSpanElement | null = null;
    // One cell in the middle of the twin's row, inserted and taken out in turn.
    const toggleExtra = (row: HTMLElement): void => {
      if (extra) {
        extra.remove();
        extra = null;
        return;
      }
      const s = document.createElement('span');
      s.textContent = 'l';
      s.style.fontFamily = T;
      s.setAttribute('data-char-index', '0');
      extra = row.insertBefore(s, row.children[row.children.length >> 1] ?? null);
    };
    let marker: HTMLSpanElement | null = null;
    let markerAt = 0;
    let textLength = 0;
    const kit = {
      load(cells: number, cursor: number) {
        r.openEditorMode?.();
        r.setActiveProject!('bench', 'Bench', [{ notenwert: 4, anzahl: 2 }], {}, {}, 'marsch');
        const text = make(cells);
        textLength = text.length;
        r.restoreEditorState!({ text, cursor });
        editor().focus({ preventScroll: true });
      },
      key(key: string, opts: { shift?: boolean; ctrl?: boolean } = {}) {
        const e = new KeyboardEvent('keydown', { key, code: key === ' ' ? 'Space' : key, shiftKey: !!opts.shift, ctrlKey: !!opts.ctrl, bubbles: true, cancelable: true });
        const ed = editor();
        const t = performance.now();
        ed.dispatchEvent(e);
        void ed.offsetHeight;
        return performance.now() - t;
      },
      async keyUntilNumbered(key: string) {
        const ed = editor();
        const t = performance.now();
        kit.key(key);
        textLength += key === ' ' ? 1 : key === 'Backspace' ? -1 : 0;
        const rows = ed.getElementsByClassName('verse-row');
        const lastIndex = () => {
          for (let el = rows[rows.length - 1]?.lastElementChild ?? null; el; el = el.previousElementSibling) {
            const v = el.getAttribute('data-char-index');
            if (v !== null) return v;
          }
          return null;
        };
        // the text ends in a cell: its span carries the text's length less one
        // a message turn, as zero timeouts slow down to 4 ms once nested
        const channel = new MessageChannel();
        const turn = () => new Promise((res) => { channel.port1.onmessage = res; channel.port2.postMessage(null); });
        while (lastIndex() !== String(textLength - 1)) await turn();
        channel.port1.close();
        return performance.now() - t;
      },
      fullRender() {
        const ed = editor();
        const t = performance.now();
        ed.replaceChildren();
        r.renderEditor!();
        void ed.offsetHeight;
        return performance.now() - t;
      },
      buildTwin(cells: number) {
        twin?.remove();
        const ed = editor();
        const cs = getComputedStyle(ed);
        const host = document.createElement('div');
        Object.assign(host.style, {
          width: cs.width, margin: cs.margin, padding: cs.padding, boxSizing: 'border-box',
          fontSize: cs.fontSize, lineHeight: cs.lineHeight, whiteSpace: cs.whiteSpace, overflowWrap: cs.overflowWrap,
        });
        let row: HTMLDivElement | null = null;
        const rows: HTMLDivElement[] = [];
        for (let i = 0; i < cells; i++) {
          if (i % perLine === 0) rows.push((row = host.appendChild(document.createElement('div'))));
          const s = document.createElement('span');
          s.textContent = glyph(i);
          s.style.fontFamily = T;
          s.setAttribute('data-char-index', String(i));
          row!.appendChild(s);
        }
        twinRow = rows[rows.length >> 1]!;
        marker = document.createElement('span');
        marker.className = 'cursor-marker';
        markerAt = 0;
        twinRow.insertBefore(marker, twinRow.firstChild);
        ed.after(host);
        twin = host;
        extra = null;
        void host.offsetHeight;
      },
      twinInsert() {
        const row = twinRow!;
        const t = performance.now();
        toggleExtra(row);
        void twin!.offsetHeight;
        return performance.now() - t;
      },
      twinInsertRenumber() {
        const row = twinRow!;
        const t = performance.now();
        toggleExtra(row);
        let i = 0;
        let seen = false;
        for (let r: Element | null = row; r; r = r.nextElementSibling) {
          for (let el = r.firstElementChild; el; el = el.nextElementSibling) {
            if (el === extra) seen = true;
            if (!seen && r === row) continue;
            if (el.hasAttribute('data-char-index')) el.setAttribute('data-char-index', String(++i));
          }
        }
        void twin!.offsetHeight;
        return performance.now() - t;
      },
      twinMoveMarker() {
        const row = twinRow!;
        const t = performance.now();
        markerAt = markerAt ? 0 : 1;
        const cells = row.querySelectorAll('[data-char-index]');
        row.insertBefore(marker!, cells[(cells.length >> 1) + markerAt] ?? null);
        void twin!.offsetHeight;
        return performance.now() - t;
      },
    };
    (window as unknown as { __sheetKit: unknown }).__sheetKit = kit;
  }, CELLS_PER_LINE);
}

/** Calls one kit method in the page, e.g. `kit(page, "key(' ')")`. */
export function kit<T = number>(page: Page, call: string): Promise<T> {
  return page.evaluate(`window.__sheetKit.${call}`) as Promise<T>;
}
