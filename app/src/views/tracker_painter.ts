import { beepInterval, proximity, radarRange } from '../util/geo_math';
import {
  BLACK,
  circlePath,
  clamp,
  DEG,
  lerpRgb,
  mod,
  PAINT_FONT,
  polar,
  polygonPath,
  rgba,
  rgbOf,
  WHITE,
  type Paint2D,
} from './canvas_paint';
import { gridBandsPath } from './grid_path';
import { paintCache, type PaintCache } from './paint_cache';

export interface TrackerInputs {
  readonly distance: number;
  /** Direction of the spot, degrees clockwise from the top of the view. */
  readonly angle: number;
  /** Where north lies, degrees clockwise from the top. */
  readonly dialRotation: number;
  readonly rangeLabel: string;
  readonly northLabel: string;
  /** The theme's primary colour, "#RRGGBB", which tints the screen. */
  readonly accent: string;
  /** A still frame (less motion asked for, or paused): the blip stays lit. */
  readonly still?: boolean;
}

export function trackerHeight(width: number): number {
  return 1.08 * width;
}

/** The share of each beep period the blip is lit. */
export const TRACKER_LIT_SHARE = 0.6;

const KNOB = [0xff8e9399, 0xffe6e9ec, 0xff7d8288].map(rgbOf);
const RIM = [0xffb9bec3, 0xfff2f4f5, 0xff9ca2a8, 0xffdde1e4, 0xff8a9096, 0xffb9bec3].map(rgbOf);
const INNER_RING = rgbOf(0xff4a4f55);
const YELLOW = rgbOf(0xffffe066);
const BLIP_CORE = rgbOf(0xfffffbe0);
const RED = rgbOf(0xffe53935);

export function trackerLit(distance: number, timeMs: number): boolean {
  const T = beepInterval(distance);
  return mod(timeMs, T) / T < TRACKER_LIT_SHARE;
}

/** The dial's geometry for a canvas width. */
export function trackerGeometry(width: number) {
  const height = trackerHeight(width);
  const a = width / 2 - 2;
  return { a, c: 0.86 * a, cx: width / 2, cy: height - a - 2 };
}

/** Where the blip sits and its core radius. */
export function trackerBlip(width: number, distance: number, angle: number) {
  const { c, cx, cy } = trackerGeometry(width);
  const f = clamp(distance / radarRange(distance), 0, 1);
  const [x, y] = polar(cx, cy, 0.92 * c * f, angle);
  return { x, y, r: c * (0.045 + 0.07 * proximity(distance)), c };
}

/**
 * One frame of the detector, width × 1.08·width: the knob, the metal rim, the tinted glass screen with
 * its grid turning with north, the spot's blip flashing at the beeper's pace, the user's red triangle,
 * the range, the glass highlight and north on the rim.
 */
export function paintTracker(
  ctx: Paint2D,
  width: number,
  inputs: TrackerInputs,
  timeMs: number,
  cache: PaintCache = paintCache,
): void {
  const { a, c, cx, cy } = trackerGeometry(width);
  const accent = rgbOf(inputs.accent);
  const lit = inputs.still === true || trackerLit(inputs.distance, timeMs);

  // Knob, rim, inner ring and the tinted glass do not move: one bitmap per size and accent, under
  // everything else.
  cache.under(ctx, `tracker|${width}|${inputs.accent}`, [0, 0, width, trackerHeight(width)], (g) => {
    // Knob.
    const kw = 0.34 * a;
    const kh = 0.2 * a;
    const kx = cx - kw / 2;
    const ky = cy - 1.02 * a - kh / 2;
    const knob = g.createLinearGradient(kx, 0, kx + kw, 0);
    KNOB.forEach((col, i) => knob.addColorStop(i / (KNOB.length - 1), rgba(col)));
    g.fillStyle = knob;
    g.beginPath();
    g.roundRect(kx, ky, kw, kh, 0.06 * a);
    g.fill();

    // Rim.
    const rim = g.createConicGradient(0, cx, cy);
    RIM.forEach((col, i) => rim.addColorStop(i / (RIM.length - 1), rgba(col)));
    g.fillStyle = rim;
    circlePath(g, cx, cy, a);
    g.fill();

    g.fillStyle = rgba(INNER_RING);
    circlePath(g, cx, cy, 0.9 * a);
    g.fill();

    // Glass.
    g.save();
    circlePath(g, cx, cy, c);
    g.clip();
    const glass = g.createRadialGradient(cx, cy, 0, cx, cy, c);
    glass.addColorStop(0, rgba(lerpRgb(accent, BLACK, 0.35)));
    glass.addColorStop(1, rgba(lerpRgb(accent, BLACK, 0.62)));
    g.fillStyle = glass;
    g.beginPath();
    g.rect(cx - c, cy - c, 2 * c, 2 * c);
    g.fill();
    g.restore();
  });

  // The grid turns with north; its lines are cut at the glass's edge, which spares a clip, and a turn
  // leaves the cut where it is, so it is one still layer turned as a whole.
  cache.under(
    ctx,
    `tracker-grid|${width}|${inputs.accent}`,
    [cx - c, cy - c, 2 * c, 2 * c],
    (g) => {
      g.save();
      g.translate(cx, cy);
      g.fillStyle = rgba(lerpRgb(accent, BLACK, 0.78), 0.85);
      gridBandsPath(g, c / 4, 6, 2, c);
      g.fill();
      g.restore();
    },
    { x: cx, y: cy, angle: inputs.dialRotation * DEG },
  );

  // The blip.
  const { x: px, y: py, r } = trackerBlip(width, inputs.distance, inputs.angle);
  // The glow fades out about three blurs beyond its circle; only a blip that near the rim needs the clip.
  const clipped = Math.hypot(px - cx, py - cy) + 5.4 * r + 1 > c;
  ctx.save();
  if (clipped) {
    circlePath(ctx, cx, cy, c);
    ctx.clip();
  }
  ctx.save();
  ctx.translate(px, py);
  cache.glow(ctx, { kind: 'circle', r: 2.4 * r }, r, rgba(YELLOW), lit ? 0.55 : 0.15);
  ctx.restore();
  ctx.fillStyle = lit ? rgba(BLIP_CORE) : rgba(YELLOW, 0.55);
  circlePath(ctx, px, py, r);
  ctx.fill();
  ctx.restore();

  // The user, always pointing up.
  const u = 0.1 * c;
  ctx.fillStyle = rgba(RED);
  polygonPath(ctx, [
    [cx, cy - u],
    [cx + 0.9 * u, cy + 0.7 * u],
    [cx - 0.9 * u, cy + 0.7 * u],
  ]);
  ctx.fill();

  ctx.fillStyle = rgba(WHITE, 0.85);
  ctx.font = `600 12px ${PAINT_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(inputs.rangeLabel, cx, cy + 0.72 * c);

  // North on the rim, outside the glass (so the highlight over the glass never covers it).
  const [nx, ny] = polar(cx, cy, 0.95 * a, inputs.dialRotation);
  ctx.fillStyle = rgba(RED);
  ctx.font = `700 12px ${PAINT_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(inputs.northLabel, nx, ny);

  // The glass highlight clips itself inside its bitmap, which spares a clipped copy every frame. Its
  // circle reaches the glass's left and top edges but only half a screen radius right of and below the
  // centre, and the bitmap covers no more than that, since copying it costs by the pixel. It lies over
  // everything else.
  const glassBox: [number, number, number, number] = [cx - c - 1, cy - c - 1, 1.5 * c + 2, 1.45 * c + 2];
  cache.over(ctx, `tracker-glass|${width}`, glassBox, (g) => {
    circlePath(g, cx, cy, c);
    g.clip();
    const hx = cx - 0.25 * c;
    const hy = cy - 0.3 * c;
    const highlight = g.createRadialGradient(hx, hy, 0, hx, hy, 0.75 * c);
    highlight.addColorStop(0, rgba(WHITE, 0.1));
    highlight.addColorStop(1, rgba(WHITE, 0));
    g.fillStyle = highlight;
    circlePath(g, hx, hy, 0.75 * c);
    g.fill();
  });
}
