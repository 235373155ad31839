/**
 * The row being typed in, or walked along by the caret, is held at its
 * height: with size and layout containment the browser lays out a change
 * inside it without laying out the rest of the sheet, which on a long work
 * is most of a key press.
 * Holding and letting go change a style sheet, which costs the browser a
 * walk over the whole page, so a row stays held until something could
 * change its height or its place.
 *
 * A held row keeps its height only while that height provably stands: it
 * is one visual line, its content reaches no further down than when it was
 * held (a wrapped cell would), and it holds the same kinds of inline boxes
 * (face, size, line height, alignment), since those alone decide a single
 * line's height. Whatever cannot vouch for that lets the row go first.
 *
 * The hold is a rule in a constructed style sheet of its own (the content
 * policy lets no inline style in), not a change of the row: the sheet's
 * tree stays exactly what a complete rebuild gives.
 */

interface Hold {
  row: HTMLElement;
  /** How far the row's content reaches down, as the browser reports it. */
  reach: number;
  /** The row's own line strut, as a kind. */
  strut: string;
  kinds: Set<string>;
}

let held: Hold | null = null;

/**
 * What of a child decides the height of the line it sits on; null for a
 * child that cannot change it: out of flow, not drawn, the same box as the
 * row's own line strut, or an empty box standing on the baseline (a filler).
 */
function boxKind(el: Element, strut: string): string | null {
  const cs = getComputedStyle(el);
  if (cs.display === 'none' || cs.position === 'absolute' || cs.position === 'fixed') return null;
  const kind = kindText(cs, cs.display, cs.verticalAlign);
  if (cs.display === 'inline') return kind === strut ? null : kind;
  const h = (el as HTMLElement).offsetHeight;
  if (h === 0 && cs.verticalAlign === 'baseline') return null;
  return `${kind}|${h}`;
}

function kindText(cs: CSSStyleDeclaration, display: string, align: string): string {
  return `${display}|${cs.fontFamily}|${cs.fontSize}|${cs.fontWeight}|${cs.fontStyle}|${cs.lineHeight}|${align}`;
}

// A child's kind, kept while its class and inline style stay: the computed
// style is dear, and a key press changes a few children of a row at most.
const kindMemo = new WeakMap<Element, { key: string; kind: string | null }>();

function kindsOf(row: HTMLElement, strut: string): Set<string> {
  const kinds = new Set<string>();
  for (let el = row.firstElementChild; el; el = el.nextElementSibling) {
    const key = `${el.className}\u0001${el.getAttribute('style') ?? ''}`;
    let m = kindMemo.get(el);
    if (!m || m.key !== key) kindMemo.set(el, (m = { key, kind: boxKind(el, strut) }));
    if (m.kind !== null) kinds.add(m.kind);
  }
  return kinds;
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  if (a.size !== b.size) return false;
  for (const k of a) if (!b.has(k)) return false;
  return true;
}

let sheet: CSSStyleSheet | null = null;

function ruleSheet(): CSSStyleSheet | null {
  if (!sheet && typeof CSSStyleSheet === 'function' && Array.isArray(document.adoptedStyleSheets)) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  return sheet;
}

/** The row held at its height, if any. */
export function heldRow(): HTMLElement | null {
  return held && held.row.isConnected ? held.row : null;
}

/** Lets the held row take its natural height again. */
export function releaseHeldRow(): void {
  if (!held) return;
  held = null;
  sheet?.replaceSync('');
}

/**
 * Holds `row` at the height it has now, when it is one visual line. Call it
 * with the sheet laid out; any other held row is let go.
 */
export function holdRow(row: HTMLElement): void {
  if (held && held.row === row) return;
  releaseHeldRow();
  const line = row.getAttribute('data-line-idx');
  if (!row.isConnected || line === null || !/^\d+$/.test(line)) return;
  const height = row.getBoundingClientRect().height;
  const cs = getComputedStyle(row);
  const strut = parseFloat(cs.lineHeight);
  // two lines are at least two struts high
  const rules = ruleSheet();
  if (!rules || !(height > 0) || !(strut > 0) || height >= 2 * strut) return;
  // the row's own strut: an inline box of its face on the baseline
  const strutKind = kindText(cs, 'inline', 'baseline');
  held = { row, reach: row.scrollHeight, strut: strutKind, kinds: kindsOf(row, strutKind) };
  rules.replaceSync(`@media screen { #editor > .verse-row[data-line-idx="${line}"] { height: ${height}px; contain: size layout style; } }`);
}

/**
 * After the held row's content changed: true while its height stands; false
 * (and the row let go, so the next measure sees its natural height) when it
 * may not.
 */
export function heldRowStands(): boolean {
  const h = held;
  if (!h || !h.row.isConnected) return false;
  // the kinds are style alone; the reach then lays out the held row and nothing else
  if (sameSet(kindsOf(h.row, h.strut), h.kinds) && h.row.scrollHeight === h.reach) return true;
  releaseHeldRow();
  return false;
}
