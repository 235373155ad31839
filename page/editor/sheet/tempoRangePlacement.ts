/**
 * Tempo-range placement: in "s", value, "u", value (all tempo font) several
 * glyphs have almost no advance, so the hyphen and the end value are painted
 * one gap after the ink of the glyph before them. Paint-only shifts in em,
 * so they scale with zoom, print and previews; nothing is stored.
 */
import { doc } from '../../state';
import type { EditorEntry } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { isTempoRangeStart, NORMAL_CELL_GLYPH } from './glyphMeasure';
import { cellSpans, spanIndex } from './cellIndices';

declare module '../../registry' {
  interface Operations {
    applyTempoRangePlacement(root: HTMLElement | null | undefined, text?: readonly EditorEntry[], gapScale?: number): void;
  }
}

/** Ink extents of a glyph relative to its drawing origin, in px of its own font size. */
export interface InkBox {
  left: number;
  right: number;
  width: number;
}

/** The horizontal scale of a root drawn through a transform (card previews), 1 otherwise. */
export function rootScale(root: Element): number {
  const t = getComputedStyle(root).transform;
  const m = /^matrix(3d)?\(([^)]*)\)$/.exec(t ?? '');
  if (!m) return 1;
  const v = m[2]!.split(',').map((x) => parseFloat(x));
  const s = Math.hypot(v[0] ?? 0, v[1] ?? 0);
  return Number.isFinite(s) && s > 0 ? s : 1;
}

function fontSizeOf(el: Element): number {
  const v = parseFloat(getComputedStyle(el).fontSize);
  return Number.isFinite(v) && v > 0 ? v : 32;
}

/** One normal cell measured at the root, in its unscaled px. */
export function measureGap(root: HTMLElement, scale = rootScale(root)): number {
  const sample = document.createElement('span');
  sample.textContent = NORMAL_CELL_GLYPH;
  sample.style.fontFamily = fontKeyToInternalName('T');
  sample.style.position = 'absolute';
  sample.style.visibility = 'hidden';
  sample.style.whiteSpace = 'nowrap';
  root.appendChild(sample);
  const w = sample.getBoundingClientRect().width / scale;
  sample.remove();
  return Number.isFinite(w) && w > 0 ? w : (fontSizeOf(root) * 420) / 1800;
}

let ctx2d: CanvasRenderingContext2D | null | undefined;

/** The ink box of `glyph` drawn in the font of `reference`; its rendered box stands in without usable metrics. */
export function measureGlyphInk(glyph: string, reference: HTMLElement, scale = 1): InkBox {
  const fallback = (): InkBox => {
    const w = reference.getBoundingClientRect().width / scale;
    const width = Number.isFinite(w) ? w : 0;
    return { left: 0, right: width, width };
  };
  if (ctx2d === undefined) {
    try {
      ctx2d = document.createElement('canvas').getContext('2d');
    } catch {
      ctx2d = null;
    }
  }
  if (!ctx2d) return fallback();
  const cs = getComputedStyle(reference);
  ctx2d.font = `${fontSizeOf(reference)}px ${cs.fontFamily}`;
  const m = ctx2d.measureText(glyph);
  const left = Number.isFinite(m.actualBoundingBoxLeft) ? -m.actualBoundingBoxLeft : 0;
  const right = Number.isFinite(m.actualBoundingBoxRight) ? m.actualBoundingBoxRight : m.width;
  if (!(right >= left)) return fallback();
  return { left, right, width: right - left };
}

/** Places the hyphen and end value of every tempo range under `root` after the ink before them. */
export function applyTempoRangePlacement(
  root: HTMLElement | null | undefined,
  text: readonly EditorEntry[] = doc.editorText,
  gapScale = 1,
  from = 0,
  to = Infinity,
): void {
  if (!root || !Array.isArray(text)) return;
  // Ranges are found in the text first (only in [from, to) when the root
  // holds just those cells): most sheets hold none, and then the drawn
  // cells are never collected.
  const rangeStarts: number[] = [];
  const end = Math.min(to, text.length);
  for (let s = Math.max(0, from); s < end; s++) if (text[s]!.char === 's' && isTempoRangeStart(s, text)) rangeStarts.push(s);
  if (rangeStarts.length === 0) return;
  const cells = new Map<number, HTMLElement>();
  for (const el of cellSpans(root)) {
    const i = spanIndex(el);
    if (Number.isInteger(i) && !cells.has(i)) cells.set(i, el);
  }
  const starts = rangeStarts.filter((s) => cells.has(s));
  if (starts.length === 0) return;
  const scale = rootScale(root);
  const rootBox = root.getBoundingClientRect();
  if (!(rootBox.width > 0)) return;
  const gap = measureGap(root, scale) * gapScale;
  const localX = (r: DOMRect) => (r.left - rootBox.left) / scale;
  for (const s of starts) {
    const first = cells.get(s + 1);
    const hyphen = cells.get(s + 2);
    const last = cells.get(s + 3);
    if (!first || !hyphen || !last || hyphen.textContent !== 'u') continue;
    for (const el of [first, hyphen, last]) {
      el.style.display = 'inline-block';
      el.style.verticalAlign = 'baseline';
    }
    hyphen.style.transform = '';
    last.style.transform = '';
    void root.offsetWidth;
    const [bf, bh, bl] = [first, hyphen, last].map((el) => el.getBoundingClientRect());
    if (![bf!.width, bh!.width, bl!.width].every((w) => typeof w === 'number' && !Number.isNaN(w))) continue;
    const inkFirst = measureGlyphInk(first.textContent ?? '', first, scale);
    const inkHyphen = measureGlyphInk(hyphen.textContent ?? '', hyphen, scale);
    const inkLast = measureGlyphInk(last.textContent ?? '', last, scale);
    const hyphenInkLeft = localX(bf!) + inkFirst.right + gap;
    const hyphenOrigin = hyphenInkLeft - inkHyphen.left;
    const lastInkLeft = hyphenInkLeft + inkHyphen.width + gap;
    const lastOrigin = lastInkLeft - inkLast.left;
    const fontSize = fontSizeOf(first);
    hyphen.style.transform = `translateX(${((hyphenOrigin - localX(bh!)) / fontSize).toFixed(4)}em)`;
    last.style.transform = `translateX(${((lastOrigin - localX(bl!)) / fontSize).toFixed(4)}em)`;
  }
}
