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
