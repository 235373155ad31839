/*
 * Drives the editor in a browser and checks crescendo wedges, dashed crescendo lines and tuplets
 * on two levels: the document model and the drawn geometry. Model checks read snapshots through
 * the page's __ruvello registry, as token strings and crescendo entries; geometry checks compare
 * cell boxes with the ink of the glyphs. Selections are made with real clicks, and the commands
 * run either through the registry or through the cell menu. The browser is shared, while each test
 * opens its own context and closes it at the end. Inserted signs are cells themselves, so indexes
 * behind them shift after an insertion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { cellBox, cellPoint, load, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The document as "char" or "char:FONT" tokens (font keys; T left bare), "|" for a line break. */
const cells = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const snap = r.snapshotEditorState!() as { text: { char: string; font: string }[] };
    return snap.text
      .map((c) => {
        if (c.char === '\n') return '|';
        // Custom_fonts_TDI_ttf becomes TDI. A font name without that prefix and suffix passes
        // through unchanged, so an unexpected font shows up in the compared string.
        const key = c.font.replace(/^Custom_fonts_/, '').replace(/_ttf$/, '');
        return key === 'T' ? c.char : `${c.char}:${key}`;
      })
      .join(' ');
  });

const crescendos = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    return (r.snapshotEditorState!() as { crescendos: unknown[] }).crescendos;
  });

/** Calls a page operation through the registry facade. */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ({ name, args }) => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      return r[name]!(...args);
    },
    { name, args },
  );

/** Where the glyph of drawn cell `i` puts ink, from the 2D context's measure of its own font. */
const ink = (page: Page, i: number) =>
  page.evaluate((i) => {
    const el = document.querySelector(`#editor [data-char-index="${i}"]`) as HTMLElement;
    const cs = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    // The canvas takes over the cell's computed size and family, so it measures the same glyph at
    // the size in which the cell is drawn.
    ctx.font = `${cs.fontSize} ${cs.fontFamily}`;
    const m = ctx.measureText(el.textContent ?? '');
    const r = el.getBoundingClientRect();
    // actualBoundingBoxLeft counts leftwards from the drawing origin, hence the minus: a cell at
    // 100 with bounds 3 and 20 has ink from 97 to 120. Ink may therefore reach outside the cell's
    // box, which cellBox alone would not show. The top is that of the box, not of the ink.
    return { left: r.left - m.actualBoundingBoxLeft, right: r.left + m.actualBoundingBoxRight, top: r.top };
  }, i);

const cellWidth = (page: Page) => call(page, 'crescendoCellWidth') as Promise<number>;

/** A point inside drawn cell `i` that really hits that cell. */
const hitPoint = (page: Page, i: number) =>
  page.evaluate((i) => {
    const el = document.querySelector(`#editor [data-char-index="${i}"]`)!;
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    // Starts at 90 % of the width and moves left by a tenth until the topmost element belongs to
    // this cell, since a neighbouring sign may lie over part of it. If no point hits, the helper
    // throws instead of letting a click land on another cell.
    for (let f = 0.9; f > 0; f -= 0.1) {
      const x = r.left + r.width * f;
      if (document.elementFromPoint(x, y)?.closest('[data-char-index]') === el) return { x, y };
    }
    throw new Error(`cell ${i} is covered`);
  }, i);

/** Selects cells [from, to) with a click on the first and a Shift-click on the last. */
async function selectCells(page: Page, from: number, to: number): Promise<void> {
  // The end is exclusive: for 1 and 5 the plain click goes to cell 1 and the Shift-click to cell
  // 4. With 1 and 2 both clicks land on cell 1, which gives a selection of a single cell.
  const a = await cellPoint(page, from, 0.1);
  await page.mouse.click(a.x, a.y);
  const b = await cellPoint(page, to - 1, 0.9);
  await page.keyboard.down('Shift');
  await page.mouse.click(b.x, b.y);
  await page.keyboard.up('Shift');
}

async function rightClick(page: Page, i: number): Promise<void> {
  // Uses hitPoint because a wedge inserted earlier can cover part of the note, and the menu
  // depends on the cell that is hit.
  const p = await hitPoint(page, i);
  await page.mouse.click(p.x, p.y, { button: 'right' });
  await page.locator('.cell-menu.is-open').waitFor();
}

/** Chooses a plain entry, or an item of a submenu, of the open cell menu. */
async function choose(page: Page, entry: string, item?: string): Promise<void> {
  if (item === undefined) {
    await page.locator('.cell-menu.is-open').getByRole('menuitem', { name: entry, exact: true }).click();
  } else {
    // Hovering opens the submenu. The pattern is anchored at the start only, so the trigger may
    // carry further text after its label.
    await page.locator('.cell-menu .ctx-menu-submenu-trigger', { hasText: new RegExp(`^${entry}`) }).hover();
    await page.locator('.ctx-menu-submenu.is-open').getByRole('menuitem', { name: item, exact: true }).click();
  }
  // Waits until the menus have left the page, so that the next click or snapshot does not meet a
  // menu that is still closing.
  await expect.poll(() => page.locator('.ctx-menu, .ctx-menu-submenu').count()).toBe(0);
}

const toasts = (page: Page) => page.locator('.app-toast').allTextContents();

describe('crescendo wedges', () => {
  it.each([
    ['crescendo', '4', 'Crescendo'],
    ['decrescendo', 'ç', 'Decrescendo'],
  ])('a %s over four notes spans their drawn width; one undo step; removal from the menu', async (type, glyph, name) => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, '0uuuu0');
    const c = await cellWidth(page);
    // Both boxes are taken before the insertion. The wedge later shifts the indexes by one but
    // must not shift the drawing, so these positions stay valid as references for it.
    const first = await cellBox(page, 1);
    const last = await cellBox(page, 4);

    await selectCells(page, 1, 5);
    await call(page, 'insertCrescendoAtSelection', type, 'mitte');
    expect(await cells(page)).toBe(`0 ${glyph}:TD u u u u 0`);
    // The wedge takes index 1 and pushes the four notes from 1–4 to 2–5. endIdx is exclusive,
    // hence 6, the index of the closing filler.
    expect(await crescendos(page)).toEqual([{ symIdx: 1, type, endIdx: 6 }]);
    // the notes stay selected behind the wedge
    expect(await marked(page, 'selected')).toEqual([2, 3, 4, 5]);
    // the wedge takes no room: the notes stay where they were drawn
    expect((await cellBox(page, 2)).x).toBeCloseTo(first.x, 1);
    const wedge = await ink(page, 1);
    expect(Math.abs(wedge.left - first.x)).toBeLessThan(c / 3);
    // it stops short of the last note's end, never past it
    expect(wedge.right).toBeGreaterThan(last.x);
    // One pixel of slack absorbs rounding in the measured ink.
    expect(wedge.right).toBeLessThanOrEqual(last.x + last.w + 1);

    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe('0 u u u u 0');
    expect(await crescendos(page)).toEqual([]);
    // A disabled undo button after one Ctrl+Z shows that the wedge and its crescendo entry were a
    // single step, and that loading the notes left no step of its own.
    expect(await page.locator('#undoBtn').isDisabled()).toBe(true);

    // the same through the cell menu, at the upper height; then its removal
    await selectCells(page, 1, 5);
    await rightClick(page, 3);
    await choose(page, `${name} einfügen`, 'Oben');
    // The upper height has the same glyph as the middle one and differs in the font key: TDI
    // instead of TD.
    expect(await cells(page)).toBe(`0 ${glyph}:TDI u u u u 0`);
    await rightClick(page, 3);
    await choose(page, `${name} entfernen`);
    expect(await cells(page)).toBe('0 u u u u 0');
    // Insertion and removal are separate steps: the first undo brings the wedge back, the second
    // takes it away again.
    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe(`0 ${glyph}:TDI u u u u 0`);
    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe('0 u u u u 0');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('measures at the live zoom without rebuilding the box: the measured width is the drawn width', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, '0uu0u0');
    for (const zoom of ['1', '2.5']) {
      // Only the CSS variable changes here, with no call that tells the measuring code about it,
      // so a width remembered from zoom 1 would fail at 2.5.
      await page.evaluate((z) => document.documentElement.style.setProperty('--editor-zoom', z), zoom);
      // The distance between the left edges of cells 1 and 5 covers cells 1 to 4, matching the
      // exclusive end passed to measureSpannedWidth.
      const drawn = (await cellBox(page, 5)).x - (await cellBox(page, 1)).x;
      expect(await call(page, 'measureSpannedWidth', 1, 5)).toBeCloseTo(drawn, 0);
      expect(await cellWidth(page)).toBeCloseTo((await cellBox(page, 1)).w, 1);
    }
    // After measuring at two zooms there is still one measuring container in the body; a second
    // one would mean that it had been built anew.
    expect(await page.evaluate(() => document.querySelectorAll('body > .measure-container').length)).toBe(1);
    await context.close();
  });

  it('warns without a selection and for a single cell, changing nothing', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, '0uu0', 1);
    await call(page, 'insertCrescendoAtSelection', 'crescendo', 'mitte');
    await selectCells(page, 1, 2);
    await call(page, 'insertCrescendoAtSelection', 'crescendo', 'mitte');
    // Both refusals are compared in order: the first call had no selection, the second had a
    // single cell.
    await expect
      .poll(() => toasts(page))
      .toEqual(['Bitte zuerst mehrere Noten markieren (Shift-Klick oder Drag).', 'Crescendo benötigt mindestens 2 Elemente.']);
    expect(await cells(page)).toBe('0 u u 0');
    expect(await page.locator('#undoBtn').isDisabled()).toBe(true);
    await context.close();
  });
});

/** Drawn cells of dash glyphs (TI/TT cells other than the label), with their ink. */
async function dashInks(page: Page, labelIdx: number): Promise<{ i: number; left: number; right: number; top: number }[]> {
  const idx = await page.evaluate((labelIdx) => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    const snap = r.snapshotEditorState!() as { text: { char: string; font: string }[] };
    // The label is set in the TI font as well, so it has to be excluded by its index; the font
    // test alone would count it as a dash.
    return snap.text.flatMap((c, i) => (i !== labelIdx && /_(TI|TT)_ttf$/.test(c.font) ? [i] : []));
  }, labelIdx);
  const out = [];
  for (const i of idx) out.push({ i, ...(await ink(page, i)) });
  return out;
}

describe('dashed crescendo lines', () => {
  it.each([
    ['after a filler', '0', 1],
    ['opening the row', '', 0],
  ])('a selection over a line break gets the label (%s) and dashes in each verse, ending on its last note', async (_name, lead, L) => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, `${lead}uuuuuuuu|uuuuuuuu0`);
    const c = await cellWidth(page);
    // 17 cells are 8 notes, the line break and 8 notes. With a leading filler that is 1 up to, not
    // including, 18, so the closing filler stays outside.
    await selectCells(page, L, L + 17);
    // the cell menu offers no crescendo over a line break; the command itself sets a dashed line
    await call(page, 'insertCrescendoAtSelection', 'crescendo', 'mitte');

    const text = await cells(page);
    expect(text.split(' ')[L]).toBe('c:TI');
    const [entry] = (await crescendos(page)) as { symIdx: number; endIdx: number; labelIdx: number; type: string }[];
    expect(entry).toMatchObject({ type: 'crescendo', labelIdx: L });
    const tokens = text.split(' ');
    // The last token is the closing filler, so its index is the exclusive end of a line that runs
    // to the last note.
    expect(entry!.endIdx).toBe(tokens.length - 1);
    // the label is drawn as a word before the first note
    const label = await ink(page, L);
    const labelBox = await cellBox(page, L);
    // The label is one cell in the model, but its ink is wider than two note cells because the
    // glyph shows a whole word.
    expect(label.right - label.left).toBeGreaterThan(2 * c);

    const dashes = await dashInks(page, L);
    expect(dashes.length).toBeGreaterThanOrEqual(2);
    // symIdx points at the first dash, while the label has its own labelIdx in the entry.
    expect(dashes[0]!.i).toBe(entry!.symIdx);
    const breakAt = tokens.indexOf('|');
    const row1 = dashes.filter((d) => d.i < breakAt);
    const row2 = dashes.filter((d) => d.i > breakAt);
    expect(row1.length).toBeGreaterThan(0);
    expect(row2.length).toBeGreaterThan(0);
    // Label, dashes and fillers are passed over, so the first and last box of a verse are those of
    // real notes, whatever number of dashes was inserted between them.
    const noteBoxes = async (from: number, to: number) => {
      const out = [];
      for (let i = from; i < to; i++) if (tokens[i] === 'u') out.push(await cellBox(page, i));
      return out;
    };
    const notes1 = await noteBoxes(0, breakAt);
    const notes2 = await noteBoxes(breakAt + 1, tokens.length);
    const lastOf = (n: { x: number; w: number }[]) => n[n.length - 1]!.x + n[n.length - 1]!.w;
    // verse one: from where the label ends to the last note; verse two: from its first note
    expect(Math.abs(Math.min(...row1.map((d) => d.left)) - (labelBox.x + labelBox.w))).toBeLessThan(c / 2);
    expect(Math.abs(Math.max(...row1.map((d) => d.right)) - lastOf(notes1))).toBeLessThan(c);
    expect(Math.abs(Math.min(...row2.map((d) => d.left)) - notes2[0]!.x)).toBeLessThan(c / 2);
    expect(Math.abs(Math.max(...row2.map((d) => d.right)) - lastOf(notes2))).toBeLessThan(c);

    // one undo takes the whole line
    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe(`${lead ? `${lead} ` : ''}u u u u u u u u | u u u u u u u u 0`);
    expect(await crescendos(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('twenty notes get the label and dashes from its end to the last note; the menu turns it into a decrescendo', async () => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, '0' + 'u'.repeat(20) + '0');
    await selectCells(page, 1, 21);
    // Cell 10 lies inside the selection, and the following insertion shows that this right-click
    // leaves the selection in place.
    await rightClick(page, 10);
    await choose(page, 'Crescendo einfügen', 'Mitte');
    const u = (n: number) => Array(n).fill('u').join(' ');
    // 20 cells: 16 from the first note, 4 from the 17th
    expect(await cells(page)).toBe(`0 c:TI ]:TI ${u(16)} *:TI ${u(4)} 0`);
    // Index 0 is the filler, 1 the label, 2 the first dash, 3–18 sixteen notes, 19 the second dash
    // and 20–23 the last four notes. That makes 24 the exclusive end.
    expect(await crescendos(page)).toEqual([{ symIdx: 2, type: 'crescendo', endIdx: 24, labelIdx: 1 }]);
    // The selection runs from 2 to 23, which is 22 cells: the twenty notes and both dashes, but
    // not the label.
    expect(await marked(page, 'selected')).toEqual(Array.from({ length: 22 }, (_, k) => k + 2));
    const c = await cellWidth(page);
    const label = await cellBox(page, 1);
    const firstDash = await ink(page, 2);
    const lastDash = await ink(page, 19);
    const lastNote = await cellBox(page, 23);
    expect(Math.abs(firstDash.left - (label.x + label.w))).toBeLessThan(c / 2);
    expect(Math.abs(lastDash.right - (lastNote.x + lastNote.w))).toBeLessThan(c);

    await rightClick(page, 10);
    await choose(page, 'In Decrescendo ändern');
    expect(await cells(page)).toBe(`0 x:TI ]:TI ${u(16)} *:TI ${u(4)} 0`);
    expect(await crescendos(page)).toEqual([{ symIdx: 2, type: 'decrescendo', endIdx: 24, labelIdx: 1 }]);
    expect(await marked(page, 'selected')).toEqual([]);
    const wider = await cellBox(page, 1);
    // The decrescendo label is wider, so the first dash has to start further right; the next check
    // measures against the new label's end, not the old one.
    expect(wider.w).toBeGreaterThan(label.w);
    expect(Math.abs((await ink(page, 2)).left - (wider.x + wider.w))).toBeLessThan(c / 2);
    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe(`0 c:TI ]:TI ${u(16)} *:TI ${u(4)} 0`);

    // removal takes the label and every dash, the notes stay
    await rightClick(page, 20);
    await choose(page, 'Crescendo entfernen');
    expect(await cells(page)).toBe(`0 ${u(20)} 0`);
    expect(await crescendos(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a verse the sheet wraps gets dashes per drawn row, none painting past its row', async () => {
    const { context, page, errors } = await openEditor(browser);
    const n = 160;
    await load(page, '0' + 'u'.repeat(n) + '0');
    const rowTops = new Set<number>();
    // First and last note are enough to tell whether the verse wraps: two different rounded tops
    // mean at least two rows.
    for (const i of [1, n]) rowTops.add(Math.round((await cellBox(page, i)).y));
    expect(rowTops.size).toBe(2); // the fixture really wraps
    await selectCells(page, 1, n + 1);
    await call(page, 'insertCrescendoAtSelection', 'decrescendo', 'unten');
    const c = await cellWidth(page);
    const dashes = await dashInks(page, 1);
    expect(dashes.length).toBeGreaterThan(1);
    const sheet = await page.locator('#editor').boundingBox();
    // every dash stays on its own row and inside the sheet
    const rows = new Map<number, typeof dashes>();
    // Dashes are grouped by the rounded top of their boxes, which stands for the drawn row. The
    // model has no line break here that could separate them.
    for (const d of dashes) {
      expect(d.right).toBeLessThan(sheet!.x + sheet!.width);
      const key = Math.round(d.top);
      rows.set(key, [...(rows.get(key) ?? []), d]);
    }
    expect(rows.size).toBe(2);
    // the wrapped row's stroke starts at its first note
    const notes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#editor [data-char-index]')]
        .filter((e) => e.textContent === 'u')
        .map((e) => e.getBoundingClientRect())
        .map((r) => ({ x: r.left, top: Math.round(r.top) })),
    );
    // The comparator is needed because a plain sort orders numbers as strings, which would put
    // 1000 before 200.
    const secondTop = [...rows.keys()].sort((a, b) => a - b)[1]!;
    // Notes and dashes have different fonts and rounded tops, so a difference of one pixel still
    // counts as the same row.
    const secondRowStart = Math.min(...notes.filter((p) => Math.abs(p.top - secondTop) <= 1).map((p) => p.x));
    expect(Math.abs(Math.min(...rows.get(secondTop)!.map((d) => d.left)) - secondRowStart)).toBeLessThan(c / 2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('tuplets', () => {
  it('a triplet over three notes goes before the middle one, is drawn over the group and leaves again from the menu', async () => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, '0uuu0');
    // Boxes of the first and last note before the insertion; the tuplet sign must stay within the
    // span of the group.
    const before = [await cellBox(page, 1), await cellBox(page, 3)];
    await selectCells(page, 1, 4);
    await call(page, 'insertTupletAtSelection', 3, false);
    expect(await cells(page)).toBe('0 u i:TBI u u 0');
    expect(await page.evaluate(() => document.querySelectorAll('#editor .selected').length)).toBe(0);
    const glyph = await ink(page, 2);
    expect(glyph.left).toBeGreaterThanOrEqual(before[0]!.x - 1);
    // The sign stands at index 2, so the last note has moved from 3 to 4. Its right edge, plus a
    // pixel of slack, bounds the ink.
    expect(glyph.right).toBeLessThanOrEqual((await cellBox(page, 4)).x + before[1]!.w + 1);
    // Asked at the last note, the lookup goes back to the sign at index 2. The length 3 counts the
    // notes of the group, not the sign.
    expect(await call(page, 'findTupletAt', 4)).toEqual({ idx: 2, length: 3 });
    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe('0 u u u 0');

    // through the menu, with bracket, then removed from a note of its group
    await selectCells(page, 1, 4);
    await rightClick(page, 2);
    await choose(page, 'Tuplet mit Klammer', 'Triole');
    expect(await cells(page)).toBe('0 u I:TBI u u 0');
    // Cell 1 stands before the sign and still belongs to its group, so the menu must offer the
    // removal there too.
    await rightClick(page, 1);
    await choose(page, 'Triole entfernen');
    expect(await cells(page)).toBe('0 u u u 0');
    await page.keyboard.press('Control+z');
    expect(await cells(page)).toBe('0 u I:TBI u u 0');
    expect(errors).toEqual([]);
    await context.close();
  });
});
