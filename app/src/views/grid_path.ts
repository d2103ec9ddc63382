import type { Paint2D } from './canvas_paint';

export type Point = readonly [number, number];

/**
 * The lines of a square grid centred on the origin, `width` wide, as filled bands cut exactly to a
 * convex polygon round the origin: for i = −n to n a vertical line at x = i·step and a horizontal one
 * at y = i·step, each from −half to +half. Filled, it covers what stroking the lines through a clip to
 * the polygon covers, and a clip on a canvas drawn without a GPU costs more than the grid itself. Every
 * band turns the same way, so that filled by the nonzero rule the crossings stay covered once.
 */
export function gridBandsInPolygon(
  ctx: Paint2D,
  step: number,
  n: number,
  width: number,
  half: number,
  polygon: readonly Point[],
): void {
  const sign = orientation(polygon);
  const w2 = width / 2;
  ctx.beginPath();
  for (let i = -n; i <= n; i++) {
    const v = i * step;
    pathOf(
      ctx,
      clipConvex(
        [
          [v - w2, -half],
          [v + w2, -half],
          [v + w2, half],
          [v - w2, half],
        ],
        polygon,
        sign,
      ),
    );
    pathOf(
      ctx,
      clipConvex(
        [
          [-half, v - w2],
          [half, v - w2],
          [half, v + w2],
          [-half, v + w2],
        ],
        polygon,
        sign,
      ),
    );
  }
}

/** +1 or −1 as the polygon's corners run one way round or the other. */
function orientation(points: readonly Point[]): number {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    area += ax * by - bx * ay;
  }
  return area < 0 ? -1 : 1;
}

/**
 * The part of a polygon inside a convex one, its corners running the same way round as the subject's
 * (Sutherland–Hodgman). `sign` is the clip polygon's orientation.
 */
export function clipConvex(
  subject: readonly Point[],
  clip: readonly Point[],
  sign = orientation(clip),
): Point[] {
  let out: Point[] = subject.slice();
  for (let i = 0; i < clip.length && out.length > 0; i++) {
    const [ax, ay] = clip[i];
    const [bx, by] = clip[(i + 1) % clip.length];
    const side = ([x, y]: Point) => sign * ((bx - ax) * (y - ay) - (by - ay) * (x - ax));
    const input = out;
    out = [];
    for (let k = 0; k < input.length; k++) {
      const p = input[k];
      const q = input[(k + 1) % input.length];
      const sp = side(p);
      const sq = side(q);
      if (sp >= 0) out.push(p);
      if (sp >= 0 !== sq >= 0) {
        const t = sp / (sp - sq);
        out.push([p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])]);
      }
    }
  }
  return out;
}

/** How far a point lies inside a convex polygon: the distance to its nearest edge, negative outside. */
export function depthInside(x: number, y: number, clip: readonly Point[], sign = orientation(clip)): number {
  let depth = Infinity;
  for (let i = 0; i < clip.length; i++) {
    const [ax, ay] = clip[i];
    const [bx, by] = clip[(i + 1) % clip.length];
    const d = (sign * ((bx - ax) * (y - ay) - (by - ay) * (x - ax))) / Math.hypot(bx - ax, by - ay);
    depth = Math.min(depth, d);
  }
  return depth;
}

/** A polygon as a closed subpath of the current path. */
export function pathOf(ctx: Paint2D, points: readonly Point[]): void {
  if (points.length < 3) return;
  ctx.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i][0], points[i][1]);
  ctx.closePath();
}

/**
 * The same grid's lines, `width` wide, as filled bands cut exactly at the circle of radius `radius` round
 * the origin: what stroking the lines through a circular clip covers, without the cost of a clip. Every
 * band turns the same way, so that filled by the nonzero rule the crossings stay covered.
 */
export function gridBandsPath(ctx: Paint2D, step: number, n: number, width: number, radius: number): void {
  const r2 = radius * radius;
  const edge = (x: number) => Math.sqrt(Math.max(0, r2 - x * x));
  ctx.beginPath();
  for (let i = -n; i <= n; i++) {
    const v = i * step;
    const x0 = Math.max(-radius, v - width / 2);
    const x1 = Math.min(radius, v + width / 2);
    if (x1 <= x0) continue;
    const e0 = edge(x0);
    const e1 = edge(x1);
    // Vertical band: down its left side, along the circle, up its right side, back along the circle.
    ctx.moveTo(x0, -e0);
    ctx.lineTo(x0, e0);
    ctx.arc(0, 0, radius, Math.atan2(e0, x0), Math.atan2(e1, x1), true);
    ctx.lineTo(x1, -e1);
    ctx.arc(0, 0, radius, Math.atan2(-e1, x1), Math.atan2(-e0, x0), true);
    ctx.closePath();
    // Horizontal band: the mirror image across the diagonal, traced backwards to turn the same way.
    ctx.moveTo(-e0, x0);
    ctx.arc(0, 0, radius, Math.atan2(x0, -e0), Math.atan2(x1, -e1), true);
    ctx.lineTo(e1, x1);
    ctx.arc(0, 0, radius, Math.atan2(x1, e1), Math.atan2(x0, e0), true);
    ctx.closePath();
  }
}
