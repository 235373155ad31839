/**
 * Keeps a key's glyph inside its key. Label shifts are tuned per tab, but
 * where the drawn ink of a glyph would leave its key with the given shift,
 * the shift is pulled back just far enough; a glyph whose ink is larger
 * than the key (the segments of a bar line through several rows) is drawn
 * smaller, just small enough to fit. Measured with a 2D context once the
 * glyph's font is loaded; until then, and without a context, the tuned size
 * and shift stand.
 */

/** Ink extent of a drawn label along one axis, relative to the key's edge, before any shift. */
export interface InkSpan {
  start: number;
  end: number;
}

/** Space kept between ink and key edge when a shift has to be pulled back. */
export const LABEL_FIT_PAD_PX = 2;

/** The shift closest to `shift` that keeps [start, end] + shift within [pad, size − pad]; centred if it cannot fit. */
export function fitShift(ink: InkSpan, size: number, shift: number, pad = LABEL_FIT_PAD_PX): number {
  const extent = ink.end - ink.start;
  if (!(extent > 0)) return shift;
  if (extent > size - 2 * pad) return (size - extent) / 2 - ink.start;
  return Math.min(size - pad - ink.end, Math.max(pad - ink.start, shift));
}

/** What the label's font reports for one text. */
export interface LabelMetrics {
  advance: number;
  inkLeft: number;
  inkRight: number;
  inkAscent: number;
  inkDescent: number;
  fontAscent: number;
  fontDescent: number;
}

/**
 * Ink spans of a label centred in a key of `width` × `height` (flex centred,
 * line height 1, so the line box is `fontPx` high).
 */
export function centredInk(m: LabelMetrics, fontPx: number, width: number, height: number): { x: InkSpan; y: InkSpan } {
  const boxLeft = (width - m.advance) / 2;
  const boxTop = (height - fontPx) / 2;
  const baseline = boxTop + (fontPx - (m.fontAscent + m.fontDescent)) / 2 + m.fontAscent;
  return {
    x: { start: boxLeft - m.inkLeft, end: boxLeft + m.inkRight },
    y: { start: baseline - m.inkAscent, end: baseline + m.inkDescent },
  };
}

let ctx: CanvasRenderingContext2D | null | undefined;
const cache = new Map<string, LabelMetrics | null>();

function context(): CanvasRenderingContext2D | null {
  if (ctx !== undefined) return ctx;
  try {
    ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  } catch {
    ctx = null;
  }
  return ctx;
}

/**
 * Whether `family` can be measured: "loaded" once a font face registered
 * under it has loaded, "pending" while its faces are still loading, and
 * "unregistered" for a family without a face of its own (measured, but not
 * remembered: its face may still be added and would then draw otherwise).
 */
export function familyState(fonts: FontFaceSet, family: string): 'loaded' | 'pending' | 'unregistered' {
  const name = family.replace(/["']/g, '').trim();
  let registered = false;
  for (const face of fonts as unknown as Iterable<FontFace>) {
    if (face.family.replace(/["']/g, '').trim() !== name) continue;
    if (face.status === 'loaded') return 'loaded';
    registered = true;
  }
  return registered ? 'pending' : 'unregistered';
}

/** Metrics of `text` in `family` at `px`, or null when the font is not loaded yet or nothing can be measured. */
export function measureLabel(text: string, family: string, px: number): LabelMetrics | null {
  const font = `${px}px ${family}`;
  const key = `${font}\u0000${text}`;
  if (cache.has(key)) return cache.get(key)!;
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  let state: ReturnType<typeof familyState>;
  try {
    if (!fonts || typeof fonts.check !== 'function') return null;
    state = familyState(fonts, family);
    if (state === 'pending' || !fonts.check(font, text)) return null;
  } catch {
    return null;
  }
  const c = context();
  if (!c) return null;
  c.font = font;
  const t = c.measureText(text);
  const m: LabelMetrics | null =
    typeof t.actualBoundingBoxAscent === 'number' && typeof t.fontBoundingBoxAscent === 'number'
      ? {
          advance: t.width,
          inkLeft: t.actualBoundingBoxLeft,
          inkRight: t.actualBoundingBoxRight,
          inkAscent: t.actualBoundingBoxAscent,
          inkDescent: t.actualBoundingBoxDescent,
          fontAscent: t.fontBoundingBoxAscent,
          fontDescent: t.fontBoundingBoxDescent,
        }
      : null;
  if (state === 'loaded') cache.set(key, m);
  return m;
}

function rootScale(): number {
  const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--keyboard-scale'));
  return Number.isFinite(v) && v > 0 ? v : 1;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Sizes of a key at the current window width and keyboard scale, as the style sheet draws them. */
export function keyGeometry(labelSize: number | undefined, wide: boolean): { width: number; height: number; fontPx: number; scale: number } {
  const scale = rootScale();
  const vw = typeof innerWidth === 'number' ? innerWidth : 1024;
  const unit = clamp(0.04 * vw, 44, 48) * scale;
  const label = (labelSize ?? clamp(0.022 * vw, 17, 30)) * scale;
  return { width: wide ? 2 * unit + 6 : unit, height: unit, fontPx: Math.min(unit, label), scale };
}

/** A label's font size and shifts (px of the key as drawn). */
export interface LabelFit {
  fontPx: number;
  dx: number;
  dy: number;
}

/**
 * The largest font size up to `fontPx` at which the label's ink fits inside
 * a key of `width` × `height` with the fit padding on every side, and the
 * shifts closest to `dx`, `dy` that keep it there. `measure` gives the
 * label's metrics at a font size, or null when it cannot.
 */
export function fitLabelInKey(
  measure: (px: number) => LabelMetrics | null,
  fontPx: number,
  width: number,
  height: number,
  dx: number,
  dy: number,
): LabelFit {
  let px = fontPx;
  let m = measure(px);
  if (!m) return { fontPx, dx, dy };
  // Ink grows with the size; the font's rounding at a new size may leave a
  // sliver too much, so shrink again from the new measure a few times.
  for (let i = 0; i < 4; i++) {
    const ink = centredInk(m, px, width, height);
    const k = Math.min(1, (width - 2 * LABEL_FIT_PAD_PX) / (ink.x.end - ink.x.start), (height - 2 * LABEL_FIT_PAD_PX) / (ink.y.end - ink.y.start));
    if (!(k < 1) || !(k > 0)) break;
    const next = measure(px * k * 0.999);
    if (!next) break;
    px *= k * 0.999;
    m = next;
  }
  const ink = centredInk(m, px, width, height);
  return { fontPx: px, dx: fitShift(ink.x, width, dx), dy: fitShift(ink.y, height, dy) };
}

/** The label size and shifts (px at scale 100 %) that keep the label's ink inside its key; `size` is the given one where it fits. */
export function fittedLabel(
  text: string,
  family: string,
  labelSize: number | undefined,
  wide: boolean,
  dx: number,
  dy: number,
): { size: number | undefined; dx: number; dy: number } {
  const g = keyGeometry(labelSize, wide);
  const fit = fitLabelInKey((px) => measureLabel(text, family, px), g.fontPx, g.width, g.height, dx * g.scale, dy * g.scale);
  return {
    size: fit.fontPx < g.fontPx ? fit.fontPx / g.scale : labelSize,
    dx: fit.dx / g.scale,
    dy: fit.dy / g.scale,
  };
}
