// Filled outlines for glyph drawings on a 1000 x 1000 grid (y down). Strokes become outlines
// (capsules, arc bands) so that a font can hold them. Solids are unioned by the non-zero rule;
// holes are wound the other way and must lie inside exactly one solid.

export type Pt = readonly [number, number];
type Seg = { to: Pt } | { c1: Pt; c2: Pt; to: Pt };
export interface Contour {
  start: Pt;
  segs: Seg[];
  hole: boolean;
}

const at = (c: Pt, r: number, a: number): Pt => [c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)];

/** Cubic pieces of a circular arc from angle a0 to a1 (radians, y down: growing is clockwise). */
function arcSegs(c: Pt, r: number, a0: number, a1: number): Seg[] {
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2) - 1e-9));
  const step = (a1 - a0) / n;
  const k = (4 / 3) * Math.tan(step / 4) * r;
  const segs: Seg[] = [];
  for (let i = 0; i < n; i++) {
    const a = a0 + i * step;
    const b = a + step;
    const p0 = at(c, r, a);
    const p3 = at(c, r, b);
    segs.push({
      c1: [p0[0] - k * Math.sin(a), p0[1] + k * Math.cos(a)],
      c2: [p3[0] + k * Math.sin(b), p3[1] - k * Math.cos(b)],
      to: p3,
    });
  }
  return segs;
}

class Builder {
  private readonly segs: Seg[] = [];
  private cur: Pt;
  constructor(private readonly start: Pt) {
    this.cur = start;
  }
  line(to: Pt): this {
    this.segs.push({ to });
    this.cur = to;
    return this;
  }
  arc(c: Pt, r: number, a0: number, a1: number): this {
    const p = at(c, r, a0);
    if (Math.hypot(p[0] - this.cur[0], p[1] - this.cur[1]) > 0.01) this.line(p);
    this.segs.push(...arcSegs(c, r, a0, a1));
    this.cur = at(c, r, a1);
    return this;
  }
  done(): Contour {
    return { start: this.start, segs: this.segs, hole: false };
  }
}

export const circle = (c: Pt, r: number): Contour =>
  new Builder(at(c, r, 0)).arc(c, r, 0, 2 * Math.PI).done();

export const polygon = (pts: Pt[]): Contour => {
  const b = new Builder(pts[0]!);
  for (const p of pts.slice(1)) b.line(p);
  return b.done();
};

export function roundRect(x: number, y: number, w: number, h: number, r: number): Contour {
  const P = Math.PI;
  return new Builder([x + r, y])
    .line([x + w - r, y])
    .arc([x + w - r, y + r], r, -P / 2, 0)
    .line([x + w, y + h - r])
    .arc([x + w - r, y + h - r], r, 0, P / 2)
    .line([x + r, y + h])
    .arc([x + r, y + h - r], r, P / 2, P)
    .line([x, y + r])
    .arc([x + r, y + r], r, P, (3 * P) / 2)
    .done();
}

/** A straight stroke of width w with round caps. */
export function capsule(p1: Pt, p2: Pt, w: number): Contour {
  const t = Math.atan2(p2[1] - p1[1], p2[0] - p1[0]);
  const h = w / 2;
  const P = Math.PI;
  return new Builder(at(p1, h, t + P / 2))
    .line(at(p2, h, t + P / 2))
    .arc(p2, h, t + P / 2, t - P / 2)
    .line(at(p1, h, t - P / 2))
    .arc(p1, h, t - P / 2, t - (3 * P) / 2)
    .done();
}

/** A stroke through the points, width w, round caps and joins. */
export const polyline = (pts: Pt[], w: number): Contour[] =>
  pts.slice(1).map((p, i) => capsule(pts[i]!, p, w));

/** A stroke of width w along the circle (c, r) from angle a0 to a1, with round caps. */
export function arcBand(c: Pt, r: number, a0: number, a1: number, w: number): Contour {
  const h = w / 2;
  const s = Math.sign(a1 - a0);
  const P = Math.PI;
  return new Builder(at(c, r + h, a0))
    .arc(c, r + h, a0, a1)
    .arc(at(c, r, a1), h, a1, a1 + s * P)
    .arc(c, r - h, a1, a0)
    .arc(at(c, r, a0), h, a0 + P, a0 + P + s * P)
    .done();
}

export const hole = (c: Contour): Contour => ({ ...c, hole: true });

function points(c: Contour): Pt[] {
  const pts: Pt[] = [c.start];
  for (const s of c.segs) {
    if ("c1" in s) pts.push(s.c1, s.c2);
    pts.push(s.to);
  }
  return pts;
}

/** Shoelace area over the points and control points (its sign is the winding). */
function area(c: Contour): number {
  const pts = points(c);
  let a = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i]!;
    const q = pts[(i + 1) % pts.length]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

function reverse(c: Contour): Contour {
  const nodes: Pt[] = [c.start, ...c.segs.map((s) => s.to)];
  const segs: Seg[] = [];
  for (let i = c.segs.length - 1; i >= 0; i--) {
    const s = c.segs[i]!;
    const to = nodes[i]!;
    segs.push("c1" in s ? { c1: s.c2, c2: s.c1, to } : { to });
  }
  return { start: nodes[nodes.length - 1]!, segs, hole: c.hole };
}

/**
 * Path data with solids clockwise and holes anticlockwise as seen in the target frame (the
 * TrueType convention). With `flip` (font units, y up) the grid's y becomes `baseline - y`.
 */
export function pathData(contours: Contour[], flip?: { baseline: number }): string {
  const map = (p: Pt): Pt => (flip ? [p[0], flip.baseline - p[1]] : p);
  const fmt = (p: Pt) => `${Math.round(map(p)[0] * 10) / 10} ${Math.round(map(p)[1] * 10) / 10}`;
  return contours
    .map((c) => {
      // On the y-down grid a positive shoelace area is clockwise; flipping y mirrors it.
      const clockwise = area(c) > 0 !== Boolean(flip);
      const oriented = clockwise === !c.hole ? c : reverse(c);
      const parts = [`M${fmt(oriented.start)}`];
      for (const s of oriented.segs) {
        parts.push("c1" in s ? `C${fmt(s.c1)} ${fmt(s.c2)} ${fmt(s.to)}` : `L${fmt(s.to)}`);
      }
      return `${parts.join("")}Z`;
    })
    .join("");
}
