/*
 * The camera finder's arrow as drawn on its flat surface, before the tilt that lays it on the floor:
 * a head over the top 48 % and a shaft 36 % wide, given thickness by copies of the outline stepped
 * downwards in a darker shade, a soft shadow under it, a lit top and a white edge.
 */
import { clamp, polygonPath, rgbOf, rgba, type Paint2D, type Rgb } from './canvas_paint';
import type { PaintCache } from './paint_cache';

/** The surface is this many times as high as it is wide. */
export const ARROW_HEIGHT_RATIO = 1.15;
/** How far the shadow falls below the arrow, and its blur, in logical pixels. */
const SHADOW_DROP = 22;
const SHADOW_SIGMA = 10;
const THICKNESS_STEPS = [12, 10, 8, 6, 4, 2] as const;
/** Room around the surface for what is painted beyond it: the shadow below and its blur, the edge. */
export const ARROW_BLEED = SHADOW_DROP + 3 * SHADOW_SIGMA + 1;

/** The outline on a surface w wide and h high, clockwise from the tip. */
export function arrowOutline(w: number, h: number): [number, number][] {
  return [
    [0.5 * w, 0],
    [w, 0.48 * h],
    [0.68 * w, 0.48 * h],
    [0.68 * w, h],
    [0.32 * w, h],
    [0.32 * w, 0.48 * h],
    [0, 0.48 * h],
  ];
}

function down(points: readonly [number, number][], dy: number): [number, number][] {
  return points.map(([x, y]) => [x, y + dy]);
}

/** The colour with its HSL lightness moved by `delta` (−1 to 1), clamped to [0, 1]. */
export function shiftLightness(color: Rgb, delta: number): Rgb {
  const [r, g, b] = color.map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let hue = 0;
  let s = 0;
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) hue = ((g - b) / d + 6) % 6;
    else if (max === g) hue = (b - r) / d + 2;
    else hue = (r - g) / d + 4;
  }
  const nl = clamp(l + delta, 0, 1);
  const chroma = (1 - Math.abs(2 * nl - 1)) * s;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const m = nl - chroma / 2;
  const sector = Math.floor(hue) % 6;
  const [r1, g1, b1] = (
    [
      [chroma, x, 0],
      [x, chroma, 0],
      [0, chroma, x],
      [0, x, chroma],
      [x, 0, chroma],
      [chroma, 0, x],
    ] as const
  )[sector];
  return [(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255];
}

/** Paints the arrow on a surface w wide and h high whose top left is the current origin. */
export function paintArArrow(
  ctx: Paint2D,
  w: number,
  h: number,
  color: string | number,
  cache: PaintCache,
): void {
  const base = rgbOf(color);
  const dark = rgba(shiftLightness(base, -0.25));
  const light = rgba(shiftLightness(base, 0.2));
  const outline = arrowOutline(w, h);

  cache.glow(ctx, { kind: 'polygon', points: down(outline, SHADOW_DROP) }, SHADOW_SIGMA, '#000000', 0.35);

  ctx.fillStyle = dark;
  for (const dy of THICKNESS_STEPS) {
    polygonPath(ctx, down(outline, dy));
    ctx.fill();
  }

  const top = ctx.createLinearGradient(0, 0, 0, h);
  top.addColorStop(0, light);
  top.addColorStop(1, rgba(base));
  ctx.fillStyle = top;
  polygonPath(ctx, outline);
  ctx.fill();

  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 5;
  ctx.lineJoin = 'round';
  polygonPath(ctx, outline);
  ctx.stroke();
}
