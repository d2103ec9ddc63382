import { beepInterval, proximity, radarRange } from '../util/geo_math';
import { brandColors } from '../theme/brand_colors';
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
import { paintCache, type PaintCache } from './paint_cache';

export interface RadarInputs {
  /** Metres to the spot. */
  readonly distance: number;
  /** Direction of the spot, degrees clockwise from the top of the view. */
  readonly angle: number;
  /** Where north lies, degrees clockwise from the top. */
  readonly dialRotation: number;
  readonly hasCompass: boolean;
  readonly rangeLabel: string;
  readonly northLabel: string;
  /** A still frame (less motion asked for, or paused): the beam rests on the blip, the ring does not pulse. */
  readonly still?: boolean;
}

/** The beam turns once in this time. */
export const RADAR_SWEEP_MS = 3000;

const GREEN = rgbOf(brandColors.green);
const SCREEN_CENTRE = rgbOf(0xff0c1a14);
const SCREEN_RIM = rgbOf(0xff05090a);

/** Where the blip sits and how big it is: part of what the radar means, shared with its tests. */
export function radarBlip(size: number, distance: number, angle: number) {
  const R = size / 2 - 14;
  const f = clamp(distance / radarRange(distance), 0, 1);
  const [x, y] = polar(size / 2, size / 2, R * f, angle);
  const r = R * (0.035 + 0.075 * proximity(distance));
  return { x, y, r, R };
}

/** Where the range label may sit, at 0.82 R: lower right first, then the other corners. */
const RANGE_LABEL_ANGLES = [135, 225, 45, 315] as const;
/** Room the label needs around its centre: half a label of up to about seven characters at 11 px. */
const RANGE_LABEL_HALF_WIDTH = 24;

/**
 * The angle of the range label: the first corner clear of the spot's blip (with its pulse ring at its
 * widest) and of the north marker, so that the label never hides the blip nor sits under north.
 */
export function rangeLabelAngle(size: number, distance: number, angle: number, dialRotation: number): number {
  const c = size / 2;
  const blip = radarBlip(size, distance, angle);
  const [nx, ny] = polar(c, c, blip.R + 1, dialRotation);
  const clear = (theta: number, x: number, y: number, reach: number) => {
    const [lx, ly] = polar(c, c, 0.82 * blip.R, theta);
    return Math.hypot(lx - x, ly - y) > reach + RANGE_LABEL_HALF_WIDTH;
  };
  const free = RANGE_LABEL_ANGLES.filter((theta) => clear(theta, blip.x, blip.y, 2.8 * blip.r));
  return free.find((theta) => clear(theta, nx, ny, 11)) ?? free[0] ?? RANGE_LABEL_ANGLES[0];
}

/**
 * One frame of the radar, a size × size square: the dark screen, rings and cross, the sweep turning
 * once every 3 s, north on the rim, the range, the spot's blip lit by the passing beam and pulsing at the
 * beeper's pace, and the user in the centre. `timeMs` is the time since the view appeared.
 */
export function paintRadar(
  ctx: Paint2D,
  size: number,
  inputs: RadarInputs,
  timeMs: number,
  cache: PaintCache = paintCache,
): void {
  const cx = size / 2;
  const cy = size / 2;
  const R = size / 2 - 14;
  const s = inputs.still ? mod(inputs.angle, 360) / 360 : mod(timeMs, RADAR_SWEEP_MS) / RADAR_SWEEP_MS;
  const green = (a: number) => rgba(GREEN, a);

  // Screen, range rings and cross do not move: one bitmap per size, under everything else.
  cache.under(ctx, `radar|${size}`, [0, 0, size, size], (g) => {
    const screen = g.createRadialGradient(cx, cy, 0, cx, cy, R);
    screen.addColorStop(0, rgba(SCREEN_CENTRE));
    screen.addColorStop(1, rgba(SCREEN_RIM));
    g.fillStyle = screen;
    circlePath(g, cx, cy, R);
    g.fill();

    // Range rings.
    g.strokeStyle = green(0.55);
    g.lineWidth = 2;
    g.beginPath();
    for (const r of [R / 3, (2 * R) / 3, R]) {
      g.moveTo(cx + r, cy);
      g.arc(cx, cy, r, 0, Math.PI * 2);
    }
    g.stroke();

    // Cross.
    g.strokeStyle = green(0.18);
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(cx - R, cy);
    g.lineTo(cx + R, cy);
    g.moveTo(cx, cy - R);
    g.lineTo(cx, cy + R);
    g.stroke();
  });

  // Sweep: drawn in a frame turned so the beam points up, and turned a share s of the way round
  // clockwise; the bright wedge trails 70 degrees behind the beam. The gradient is clear over the other
  // 290 degrees, so only the wedge is filled. It only turns, so it is one still layer turned as a whole.
  cache.under(
    ctx,
    `radar-sweep|${size}`,
    [0, 0, size, size],
    (g) => {
      g.save();
      g.translate(cx, cy);
      g.rotate(-90 * DEG);
      const sweep = g.createConicGradient(0, 0, 0);
      sweep.addColorStop(0, green(0));
      sweep.addColorStop(290 / 360, green(0));
      sweep.addColorStop(1, green(0.45));
      g.fillStyle = sweep;
      g.beginPath();
      g.moveTo(0, 0);
      g.arc(0, 0, R, 290 * DEG, 2 * Math.PI);
      g.closePath();
      g.fill();
      g.strokeStyle = green(1);
      g.lineWidth = 3;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(R, 0);
      g.stroke();
      g.restore();
    },
    { x: cx, y: cy, angle: s * 2 * Math.PI },
  );

  // North marker.
  const [nx, ny] = polar(cx, cy, R + 1, inputs.dialRotation);
  ctx.fillStyle = rgba(SCREEN_RIM);
  circlePath(ctx, nx, ny, 11);
  ctx.fill();
  ctx.fillStyle = green(1);
  ctx.font = `700 13px ${PAINT_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(inputs.northLabel, nx, ny);

  // Range label, lower right unless the blip or north is there.
  const labelAngle = rangeLabelAngle(size, inputs.distance, inputs.angle, inputs.dialRotation);
  const [lx, ly] = polar(cx, cy, 0.82 * R, labelAngle);
  ctx.fillStyle = green(0.8);
  ctx.font = `400 11px ${PAINT_FONT}`;
  ctx.fillText(inputs.rangeLabel, lx, ly);

  // The blip.
  const { x: px, y: py, r } = radarBlip(size, inputs.distance, inputs.angle);
  const d = mod(s * 360 - inputs.angle, 360);
  const o = (1 - d / 360) ** 2;
  const E = 0.35 + 0.65 * o;
  const T = beepInterval(inputs.distance);
  const phi = inputs.still ? 0 : mod(timeMs, T) / T;

  ctx.strokeStyle = green(0.8 * (1 - phi));
  ctx.lineWidth = 2.5;
  circlePath(ctx, px, py, r * (1 + 1.8 * phi));
  ctx.stroke();

  ctx.save();
  ctx.translate(px, py);
  cache.glow(ctx, { kind: 'circle', r: 2.2 * r }, r, rgba(GREEN), 0.55 * E);
  ctx.restore();

  ctx.fillStyle = rgba(lerpRgb(GREEN, WHITE, 0.5 * E), 0.6 + 0.4 * E);
  circlePath(ctx, px, py, r);
  ctx.fill();

  // The user, in the centre over everything else; it does not move.
  const u = 0.11 * R;
  const reach = 1.3 * u + 3 * 4 + 1;
  cache.over(
    ctx,
    `radar-user|${size}|${inputs.hasCompass}`,
    [cx - reach, cy - reach, 2 * reach, 2 * reach],
    (g) => {
      if (!inputs.hasCompass) {
        g.fillStyle = rgba(WHITE);
        circlePath(g, cx, cy, 0.5 * u);
        g.fill();
        return;
      }
      const arrow: [number, number][] = [
        [0, -1.3 * u],
        [0.85 * u, 0.9 * u],
        [0, 0.4 * u],
        [-0.85 * u, 0.9 * u],
      ];
      g.save();
      g.translate(cx, cy);
      cache.glow(g, { kind: 'polygon', points: arrow }, 4, rgba(BLACK), 0.5);
      g.fillStyle = rgba(WHITE);
      polygonPath(g, arrow);
      g.fill();
      g.restore();
    },
  );
}
