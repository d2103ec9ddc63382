import type { Paint2D } from './canvas_paint';

export type Point = readonly [number, number];

/** A polygon as a closed subpath of the current path. */
export function pathOf(ctx: Paint2D, points: readonly Point[]): void {
  if (points.length < 3) return;
  ctx.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i][0], points[i][1]);
  ctx.closePath();
}

/**
 * The lines of a square grid centred on the origin, `width` wide, as filled bands cut exactly at the
 * circle of radius `radius` round it: for i = −n to n a vertical line at x = i·step and a horizontal one
 * at y = i·step. Filled, they cover what stroking the lines through a circular clip covers, without the
 * cost of a clip. Every band turns the same way, so that filled by the nonzero rule the crossings stay
 * covered once.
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
