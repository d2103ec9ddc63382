import type { Paint2D } from './canvas_paint';

/**
 * The lines of a square grid centred on the origin as the current path: for i = −n to n a vertical line
 * at x = i·step and a horizontal one at y = i·step, each from −half to +half. The grid is only ever seen
 * through a clip inside the circle of radius `visible` round the origin, which no turn of the frame
 * moves, so each line is cut to its chord of that circle (lines outside it are left out): the same
 * pixels for much less rasterising.
 */
export function gridPath(ctx: Paint2D, step: number, n: number, half: number, visible: number): void {
  ctx.beginPath();
  for (let i = -n; i <= n; i++) {
    const v = i * step;
    if (Math.abs(v) >= visible + 1) continue;
    // One pixel beyond the chord keeps the line's ends under the clip.
    const e = Math.min(half, Math.sqrt(Math.max(0, visible * visible - v * v)) + 1);
    ctx.moveTo(v, -e);
    ctx.lineTo(v, e);
    ctx.moveTo(-e, v);
    ctx.lineTo(e, v);
  }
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
