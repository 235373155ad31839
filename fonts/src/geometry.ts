// Outline building blocks for the notation fonts. Coordinates are font units,
// y pointing up. Every filled contour is stored counter-clockwise and every hole
// clockwise, so overlapping parts add up under the nonzero fill rule.

/** One point of a contour. */
export interface Pt {
  x: number;
  y: number;
}

/** A contour segment: a straight line or a cubic curve to `to`. */
export type Seg = { kind: 'L'; to: Pt } | { kind: 'C'; c1: Pt; c2: Pt; to: Pt };

/** A closed contour starting at `start`. */
export interface Contour {
  start: Pt;
  segs: Seg[];
}

/** A drawing: a list of closed contours. */
export type Shape = Contour[];

const K = 0.5522847498; // cubic circle constant

function flatten(c: Contour): Pt[] {
  const pts: Pt[] = [c.start];
  let cur = c.start;
  for (const s of c.segs) {
    if (s.kind === 'L') pts.push(s.to);
    else {
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        pts.push({
          x: u * u * u * cur.x + 3 * u * u * t * s.c1.x + 3 * u * t * t * s.c2.x + t * t * t * s.to.x,
          y: u * u * u * cur.y + 3 * u * u * t * s.c1.y + 3 * u * t * t * s.c2.y + t * t * t * s.to.y,
        });
      }
    }
    cur = s.to;
  }
  return pts;
}

function signedArea(c: Contour): number {
  const p = flatten(c);
  let a = 0;
  for (let i = 0; i < p.length; i++) {
    const q = p[i]!;
    const r = p[(i + 1) % p.length]!;
    a += q.x * r.y - r.x * q.y;
  }
  return a / 2;
}

function reverse(c: Contour): Contour {
  // Walk the segments backwards; a curve swaps its control points.
  const nodes: Pt[] = [c.start, ...c.segs.map((s) => s.to)];
  const segs: Seg[] = [];
  for (let i = c.segs.length - 1; i >= 0; i--) {
    const s = c.segs[i]!;
    const to = nodes[i]!;
    segs.push(s.kind === 'L' ? { kind: 'L', to } : { kind: 'C', c1: s.c2, c2: s.c1, to });
  }
  return { start: nodes[nodes.length - 1]!, segs };
}

/** The contour turned so that it fills (counter-clockwise). */
export function asFill(c: Contour): Contour {
  return signedArea(c) < 0 ? reverse(c) : c;
}

/** The contour turned so that it cuts a hole (clockwise). */
export function asHole(c: Contour): Contour {
  return signedArea(c) > 0 ? reverse(c) : c;
}

/** A filled polygon through the points. */
export function poly(points: Pt[]): Contour {
  const [first, ...rest] = points;
  return asFill({ start: first!, segs: rest.map((to) => ({ kind: 'L', to }) as Seg) });
}

/** Polygon from a flat list x0, y0, x1, y1, … */
export function polyXY(...xy: number[]): Contour {
  const pts: Pt[] = [];
  for (let i = 0; i + 1 < xy.length; i += 2) pts.push({ x: xy[i]!, y: xy[i + 1]! });
  return poly(pts);
}

/** Axis-aligned filled rectangle. */
export function rect(x0: number, y0: number, x1: number, y1: number): Contour {
  return polyXY(x0, y0, x1, y0, x1, y1, x0, y1);
}

/** Filled ellipse, optionally turned by `rot` radians about its centre. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, rot = 0): Contour {
  const cos = Math.cos(rot);
  const sin = Math.sin(rot);
  const m = (x: number, y: number): Pt => ({ x: cx + x * cos - y * sin, y: cy + x * sin + y * cos });
  const kx = rx * K;
  const ky = ry * K;
  return asFill({
    start: m(rx, 0),
    segs: [
      { kind: 'C', c1: m(rx, ky), c2: m(kx, ry), to: m(0, ry) },
      { kind: 'C', c1: m(-kx, ry), c2: m(-rx, ky), to: m(-rx, 0) },
      { kind: 'C', c1: m(-rx, -ky), c2: m(-kx, -ry), to: m(0, -ry) },
      { kind: 'C', c1: m(kx, -ry), c2: m(rx, -ky), to: m(rx, 0) },
    ],
  });
}

/** Ring: a filled ellipse with an elliptic hole. */
export function ring(cx: number, cy: number, rx: number, ry: number, inRx: number, inRy: number, rot = 0): Shape {
  return [ellipse(cx, cy, rx, ry, rot), asHole(ellipse(cx, cy, inRx, inRy, rot))];
}

/** Round dot. */
export function dot(cx: number, cy: number, r: number): Contour {
  return ellipse(cx, cy, r, r);
}

/** A straight stroke of width `w` from a to b with square ends. */
export function bar(ax: number, ay: number, bx: number, by: number, w: number): Contour {
  const dx = bx - ax;
  const dy = by - ay;
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * (w / 2);
  const ny = (dx / len) * (w / 2);
  return polyXY(ax + nx, ay + ny, bx + nx, by + ny, bx - nx, by - ny, ax - nx, ay - ny);
}

/** A polyline of width `w` with round joins and round ends. */
export function strokePath(points: Pt[], w: number): Shape {
  const out: Shape = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    if (a.x === b.x && a.y === b.y) continue;
    out.push(bar(a.x, a.y, b.x, b.y, w));
  }
  // Round caps at both ends; round joins only where the line turns visibly
  // (the gentle steps of an arc close without one).
  points.forEach((p, i) => {
    const a = points[i - 1];
    const b = points[i + 1];
    if (!a || !b) {
      out.push(dot(p.x, p.y, w / 2));
      return;
    }
    const t1 = Math.atan2(p.y - a.y, p.x - a.x);
    const t2 = Math.atan2(b.y - p.y, b.x - p.x);
    let turn = Math.abs(t2 - t1);
    if (turn > Math.PI) turn = 2 * Math.PI - turn;
    if (turn > (20 * Math.PI) / 180) out.push(dot(p.x, p.y, w / 2));
  });
  return out;
}

/** Point of the ellipse (cx, cy, rx, ry) at parameter angle `a` (radians). */
function onEllipse(cx: number, cy: number, rx: number, ry: number, a: number): Pt {
  return { x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) };
}

/**
 * Cubic segments along an elliptic arc from parameter angle a0 to a1
 * (degrees, either direction), at most a quarter turn each, so the outline
 * stays a curve at any size.
 */
export function arcSegs(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): Seg[] {
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 90 - 1e-9));
  const step = ((a1 - a0) / n) * (Math.PI / 180);
  const k = (4 / 3) * Math.tan(step / 4);
  const segs: Seg[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = (a0 * Math.PI) / 180 + i * step;
    const t1 = t0 + step;
    const p0 = onEllipse(cx, cy, rx, ry, t0);
    const p1 = onEllipse(cx, cy, rx, ry, t1);
    segs.push({
      kind: 'C',
      c1: { x: p0.x - k * rx * Math.sin(t0), y: p0.y + k * ry * Math.cos(t0) },
      c2: { x: p1.x + k * rx * Math.sin(t1), y: p1.y - k * ry * Math.cos(t1) },
      to: p1,
    });
  }
  return segs;
}

/**
 * A stroke of width `w` along an elliptic arc (angles in degrees, counter-
 * clockwise from +x), drawn with curved edges and round ends.
 */
export function arcStroke(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, w: number, caps = true): Shape {
  const h = w / 2;
  const orx = rx + h;
  const ory = ry + h;
  const irx = Math.max(0.5, rx - h);
  const iry = Math.max(0.5, ry - h);
  const start = onEllipse(cx, cy, orx, ory, (a0 * Math.PI) / 180);
  const innerEnd = onEllipse(cx, cy, irx, iry, (a1 * Math.PI) / 180);
  const band = asFill({
    start,
    segs: [...arcSegs(cx, cy, orx, ory, a0, a1), { kind: 'L', to: innerEnd }, ...arcSegs(cx, cy, irx, iry, a1, a0)],
  });
  if (!caps) return [band];
  const end = (a: number): Contour => {
    const p = onEllipse(cx, cy, rx, ry, (a * Math.PI) / 180);
    return dot(p.x, p.y, h);
  };
  return [band, end(a0), end(a1)];
}

/** A closed outline through `start` and the given segments, turned to fill. */
export function outline(start: Pt, segs: Seg[]): Contour {
  return asFill({ start, segs });
}

/** Cubic segment shorthand: control points and end point as flat numbers. */
export function cubic(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): Seg {
  return { kind: 'C', c1: { x: c1x, y: c1y }, c2: { x: c2x, y: c2y }, to: { x, y } };
}

/** Line segment shorthand. */
export function line(x: number, y: number): Seg {
  return { kind: 'L', to: { x, y } };
}

/** Applies an affine map (x, y) → (a·x + c·y + e, b·x + d·y + f) to a shape. */
export function transform(shape: Shape, a: number, b: number, c: number, d: number, e: number, f: number): Shape {
  const m = (p: Pt): Pt => ({ x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f });
  const flips = a * d - b * c < 0;
  return shape.map((ct) => {
    const moved: Contour = {
      start: m(ct.start),
      segs: ct.segs.map((s) => (s.kind === 'L' ? { kind: 'L', to: m(s.to) } : { kind: 'C', c1: m(s.c1), c2: m(s.c2), to: m(s.to) })),
    };
    return flips ? reverse(moved) : moved;
  });
}

/** Shape moved by (dx, dy). */
export function translate(shape: Shape, dx: number, dy: number): Shape {
  return transform(shape, 1, 0, 0, 1, dx, dy);
}

/** Shape slanted to the right by `slope` (x += slope · (y − y0)). */
export function shear(shape: Shape, slope: number, y0 = 0): Shape {
  return transform(shape, 1, 0, slope, 1, -slope * y0, 0);
}

/** Shape scaled about the point (ox, oy). */
export function scaleAbout(shape: Shape, sx: number, sy: number, ox: number, oy: number): Shape {
  return transform(shape, sx, 0, 0, sy, ox - sx * ox, oy - sy * oy);
}

/** Horizontal mirror about x = ox. */
export function mirrorX(shape: Shape, ox: number): Shape {
  return transform(shape, -1, 0, 0, 1, 2 * ox, 0);
}

/** Ink box of a shape, or null when it is empty. */
export function bounds(shape: Shape): { x0: number; y0: number; x1: number; y1: number } | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const c of shape) {
    for (const p of flatten(c)) {
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
    }
  }
  return x0 === Infinity ? null : { x0, y0, x1, y1 };
}

/** A dashed horizontal line from x0 to x1 that begins and ends on a stroke. */
export function dashedLine(x0: number, x1: number, y: number, h: number, dash = 110, gap = 80): Shape {
  const len = x1 - x0;
  if (len <= dash) return [rect(x0, y - h / 2, x1, y + h / 2)];
  const n = Math.max(1, Math.round((len + gap) / (dash + gap)));
  const unit = (len + gap) / n; // dash + gap, scaled to fit exactly
  const d = unit * (dash / (dash + gap));
  const out: Shape = [];
  for (let i = 0; i < n; i++) {
    const s = x0 + i * unit;
    out.push(rect(s, y - h / 2, Math.min(x1, s + d), y + h / 2));
  }
  // The last dash ends exactly on x1.
  const last = out.pop()!;
  const b = bounds([last])!;
  out.push(rect(b.x0, y - h / 2, x1, y + h / 2));
  return out;
}
