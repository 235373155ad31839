import type { Page } from 'playwright-core';

/**
 * Page side of the painted-frame benchmark. In the program's page: a march
 * of N cells (40 a line), presses the way the user gives them (a glyph key
 * of the on-screen keyboard by its mouse press, keys on the sheet, Ctrl+V /
 * Ctrl+X with the clipboard answered at once), each timed from the event to
 * the frame after the one that shows it. In the bare floor page: rows of
 * plain spans of the same size and style, where the same spans are inserted,
 * removed or moved, timed the same way. Its rows are contained as the
 * sheet's are, since that is the least a browser must do for rows that only
 * move: without it the floor would pay for walking rows the sheet moves whole.
 */
export const CELLS_PER_LINE = 40;

type Win = Record<string, unknown>;

/** Waits for a frame, then a random part of one, so no sample starts at the same phase of the frame. */
const PHASED_START = `
  window.__phase = () => new Promise((res) => requestAnimationFrame(() => setTimeout(res, Math.random() * 16)));
  window.__painted = (fn) => new Promise((res) => {
    const t = performance.now();
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => res(performance.now() - t)));
    const r = fn();
    if (r && typeof r.then === 'function') r.then(done); else done();
  });
`;

/** Installs `window.__app` in the program's page (the editor is open). */
export async function installAppKit(page: Page): Promise<void> {
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(PHASED_START);
  await page.evaluate((perLine) => {
    const w = window as unknown as Win;
    const T = 'Custom_fonts_T_ttf';
    const r = w.__ruvello as Record<string, (...a: unknown[]) => unknown>;
    const editor = () => document.getElementById('editor')!;
    const make = (n: number, shift = 0) => {
      const text: { char: string; font: string }[] = [];
      for (let i = 0; i < n; i++) {
        if (i > 0 && i % perLine === 0) text.push({ char: '\n', font: T });
        text.push({ char: (i + shift) % 4 === 3 ? 'h' : 'l', font: T });
      }
      return text;
    };
    // the clipboard answers at once, so the time is the program's own
    let clip = '';
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: async () => clip, writeText: async (t: string) => void (clip = t) },
    });
    const glyphKey = (): HTMLElement => {
      for (const b of document.querySelectorAll<HTMLElement>('.char-btn:not(.char-btn-empty)')) {
        if (b.offsetParent !== null) return b;
      }
      throw new Error('no glyph key shown');
    };
    const key = (k: string, o: { shift?: boolean; ctrl?: boolean } = {}) =>
      editor().dispatchEvent(new KeyboardEvent('keydown', { key: k, code: k, shiftKey: !!o.shift, ctrlKey: !!o.ctrl, bubbles: true, cancelable: true }));
    const painted = w.__painted as (fn: () => unknown) => Promise<number>;
    let opens: unknown[][] = [];
    let openTurn = 0;
    const app = {
      load(cells: number) {
        r.setActiveProject!('bench', 'Bench', [{ notenwert: 4, anzahl: 2 }], {}, {}, 'marsch');
        const text = make(cells);
        const mid = Math.floor(cells / 2) + Math.floor(cells / 2 / perLine);
        r.restoreEditorState!({ text, cursor: mid });
        editor().focus({ preventScroll: true });
        opens = [make(cells, 0), make(cells, 1)];
      },
      /** The editor's box and font, for the floor page's rows. */
      style() {
        const cs = getComputedStyle(editor());
        return { width: cs.width, padding: cs.padding, fontSize: cs.fontSize, lineHeight: cs.lineHeight, whiteSpace: cs.whiteSpace, overflowWrap: cs.overflowWrap };
      },
      glyph: () => painted(() => glyphKey().dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }))),
      key: (k: string, o?: { shift?: boolean; ctrl?: boolean }) => painted(() => key(k, o)),
      /** Untimed: the caret to the start of line `line`, by Home and arrows. */
      caretToLine(line: number) {
        key('Home');
        for (let i = 0; i < line; i++) key('ArrowDown');
      },
      /** Untimed: the next `n` cells selected from the caret, by Shift+arrows as a user would. */
      async selectForward(n: number) {
        const lines = Math.floor(n / (perLine + 1));
        for (let i = 0; i < lines; i++) key('ArrowDown', { shift: true });
        for (let i = 0; i < n - lines * (perLine + 1); i++) key('ArrowRight', { shift: true });
      },
      /** Untimed: the selection's cells onto the clipboard (Ctrl+C). */
      async copy() {
        key('c', { ctrl: true });
        await new Promise((res) => setTimeout(res, 0));
        return clip.split('\n').length;
      },
      // the clipboard's answer comes in a microtask: the change is in before the next frame is asked for
      paste: () => painted(() => key('v', { ctrl: true })),
      cut: () => painted(() => key('x', { ctrl: true })),
      cells: () => (r.snapshotEditorState!() as { text: unknown[] }).text.length,
      /** A full rebuild of the sheet (nothing kept), up to its painted frame. */
      fullRender: () => painted(() => { editor().replaceChildren(); r.renderEditor!(); }),
      /** Opening a project of the same size (two documents alternate, every row differs). */
      open: () =>
        painted(() => {
          openTurn ^= 1;
          r.setActiveProject!(`bench${openTurn}`, 'Bench', [{ notenwert: 4, anzahl: 2 }], {}, {}, 'marsch');
          r.loadEditorState!(opens[openTurn], [], [], [], [], []);
        }),
    };
    w.__app = app;
  }, CELLS_PER_LINE);
}

/** Installs `window.__floor` in the bare floor page; `contained: false` leaves its rows plain. */
export async function installFloorKit(page: Page, contained = true): Promise<void> {
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(PHASED_START);
  await page.evaluate(([perLine, contained]) => {
    const w = window as unknown as Win;
    const T = 'Custom_fonts_T_ttf';
    const painted = w.__painted as (fn: () => unknown) => Promise<number>;
    let host: HTMLDivElement | null = null;
    let midRow: HTMLDivElement | null = null;
    let one: HTMLSpanElement | null = null;
    let block: HTMLDivElement[] = [];
    let marker: HTMLSpanElement | null = null;
    let markerAt = 0;
    const newRow = () => {
      const row = document.createElement('div');
      if (contained) row.style.contain = 'layout style';
      return row;
    };
    const span = (i: number) => {
      const s = document.createElement('span');
      s.textContent = i % 4 === 3 ? 'h' : 'l';
      s.style.fontFamily = T;
      s.setAttribute('data-char-index', String(i));
      return s;
    };
    const floor = {
      build(cells: number, style: Record<string, string>) {
        document.body.replaceChildren();
        host = document.createElement('div');
        Object.assign(host.style, style, { boxSizing: 'border-box' });
        const rows: HTMLDivElement[] = [];
        let row: HTMLDivElement | null = null;
        for (let i = 0; i < cells; i++) {
          if (i % perLine === 0) rows.push((row = host.appendChild(newRow())));
          row!.appendChild(span(i));
        }
        midRow = rows[rows.length >> 1]!;
        marker = document.createElement('span');
        marker.className = 'cursor-marker';
        midRow.insertBefore(marker, midRow.firstChild);
        document.body.appendChild(host);
        one = null;
        block = [];
        void host.offsetHeight;
      },
      /** One span into, or out of, the middle row. */
      one: () =>
        painted(() => {
          if (one) {
            one.remove();
            one = null;
          } else {
            one = midRow!.insertBefore(span(0), midRow!.children[midRow!.children.length >> 1] ?? null);
          }
        }),
      /** The row's marker one cell on, or back. */
      move: () =>
        painted(() => {
          markerAt ^= 1;
          const cells = midRow!.querySelectorAll('[data-char-index]');
          midRow!.insertBefore(marker!, cells[(cells.length >> 1) + markerAt] ?? null);
        }),
      /** `n` spans in rows of their own after the middle row, or those rows out again. */
      block: (n: number) =>
        painted(() => {
          if (block.length) {
            for (const r of block) r.remove();
            block = [];
            return;
          }
          let after: Element = midRow!;
          let row: HTMLDivElement | null = null;
          for (let i = 0; i < n; i++) {
            if (i % perLine === 0) {
              row = newRow();
              after.after(row);
              after = row;
              block.push(row);
            }
            row!.appendChild(span(i));
          }
        }),
    };
    w.__floor = floor;
  }, [CELLS_PER_LINE, contained] as const);
}

export function call<T = number>(page: Page, expr: string): Promise<T> {
  return page.evaluate(expr) as Promise<T>;
}
