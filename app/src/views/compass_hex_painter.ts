import { beepInterval, proximity } from '../util/geo_math';
import {
  DEG,
  mod,
  PAINT_FONT,
  polar,
  polygonPath,
  rgba,
  rgbOf,
  WHITE,
  circlePath,
  deviceScale,
  type Paint2D,
} from './canvas_paint';
import { clipConvex, depthInside, gridBandsInPolygon, pathOf, type Point } from './grid_path';
import { paintCache, type PaintCache } from './paint_cache';

export interface CompassHexInputs {
  readonly distance: number;
  /** Direction of the spot, degrees clockwise from the top of the view. */
  readonly angle: number;
  /** Where north lies, degrees clockwise from the top. */
  readonly dialRotation: number;
  readonly northLabel: string;
  /** The theme's primary colour, "#RRGGBB". */
  readonly accent: string;
  /** A still frame (less motion asked for, or paused): the lights stay lit. */
  readonly still?: boolean;
}

/** The view's height for a width: the hexagon's own proportion. */
export function compassHexHeight(width: number): number {
  return (width * Math.sqrt(3)) / 2;
}

/** The share of each beep period the lights are lit. */
export const COMPASS_LIT_SHARE = 0.55;

const BEZEL = [0xfff4f6f8, 0xffbfc5cb, 0xffe3e7ea, 0xff9ea5ac].map(rgbOf);
const GROOVE = rgbOf(0xff6b737b);
const FACE = [0xff2a6fd1, 0xff3b3fa8, 0xff6a3fb5].map(rgbOf);
const STARS = 90;
const STAR_R = 1.2;
/** A star's circle as a polygon, for the few cut by the face's edge: 64 corners stray from the circle by
 * under a hundredth of a device pixel. */
const STAR_OUTLINE: Point[] = Array.from({ length: 64 }, (_, i) => {
  const t = (i / 64) * 2 * Math.PI;
  return [STAR_R * Math.cos(t), STAR_R * Math.sin(t)];
});

/** A small fixed-seed generator: the stars land on the same places every frame. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hexPoints(cx: number, cy: number, r: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < 6; i++) pts.push([cx + r * Math.cos(i * 60 * DEG), cy + r * Math.sin(i * 60 * DEG)]);
  return pts;
}

/** Whether the lights are lit at this moment of the stopwatch. */
export function compassLit(distance: number, timeMs: number): boolean {
  const T = beepInterval(distance);
  return mod(timeMs, T) / T < COMPASS_LIT_SHARE;
}

/** The spot chevron's and the other chevrons' length (Y) for a face radius c. */
export function chevronLength(c: number, distance: number, k: number): number {
  return k === 0 ? c * (0.16 + 0.08 * proximity(distance)) : c * 0.12;
}

/**
 * One frame of the compass gadget, width × width·√3/2: the metal bezel, six lights blinking at the
 * beeper's pace, the face with its grid and stars turning with north, the centre rings, the four
 * chevrons (the highlighted one towards the spot, longer when closer) and the "!" mark.
 */
export function paintCompassHex(
  ctx: Paint2D,
  width: number,
  inputs: CompassHexInputs,
  timeMs: number,
  cache: PaintCache = paintCache,
): void {
  const height = compassHexHeight(width);
  const cx = width / 2;
  const cy = height / 2;
  const h = width / 2 - 2;
  const c = 0.86 * h;
  const accent = rgbOf(inputs.accent);
  const lit = inputs.still === true || compassLit(inputs.distance, timeMs);
  const white = (a: number) => rgba(WHITE, a);

  // Bezel, groove, lights and the face under the grid do not move: one bitmap per size, accent and
  // state of the lights.
  cache.layer(ctx, `hex|${width}|${inputs.accent}|${lit}`, [0, 0, width, height], (g) => {
    // Bezel.
    const bezel = g.createLinearGradient(cx - h, cy - h, cx + h, cy + h);
    BEZEL.forEach((col, i) => bezel.addColorStop(i / (BEZEL.length - 1), rgba(col)));
    g.fillStyle = bezel;
    polygonPath(g, hexPoints(cx, cy, h));
    g.fill();

    // Groove.
    g.fillStyle = rgba(GROOVE);
    polygonPath(g, hexPoints(cx, cy, 0.89 * h));
    g.fill();

    // Lights along the middle of each edge.
    const lightW = 0.1 * h;
    const lightH = 0.04 * h;
    const lightR = 0.93 * h * Math.cos(30 * DEG);
    for (let i = 0; i < 6; i++) {
      const theta = (i + 0.5) * 60 * DEG;
      g.save();
      g.translate(cx + lightR * Math.cos(theta), cy + lightR * Math.sin(theta));
      g.rotate(theta + 90 * DEG);
      if (lit) cache.glow(g, { kind: 'roundRect', w: lightW, h: lightH, radius: 2 }, 5, rgba(accent), 0.6);
      g.fillStyle = rgba(accent, lit ? 1 : 0.35);
      g.beginPath();
      g.roundRect(-lightW / 2, -lightH / 2, lightW, lightH, 2);
      g.fill();
      g.restore();
    }

    // Face.
    g.save();
    polygonPath(g, hexPoints(cx, cy, c));
    g.clip();
    const face = g.createLinearGradient(cx + h, cy - h, cx - h, cy + h);
    FACE.forEach((col, i) => face.addColorStop(i / (FACE.length - 1), rgba(col)));
    g.fillStyle = face;
    g.beginPath();
    g.rect(cx - h, cy - h, 2 * h, 2 * h);
    g.fill();

    const sheen = g.createRadialGradient(cx, cy, 0, cx, cy, c);
    sheen.addColorStop(0, white(0.28));
    sheen.addColorStop(1, white(0));
    g.fillStyle = sheen;
    circlePath(g, cx, cy, c);
    g.fill();
    g.restore();
  });

  // Grid and stars turn with north, on the face. Rather than through a clip to the face, which on a
  // canvas drawn without a GPU costs more than the grid and stars themselves, both are cut to it: the
  // grid's lines as bands inside the face, the few stars on its edge as their part inside it.
  const turn = inputs.dialRotation * DEG;
  const cosT = Math.cos(turn);
  const sinT = Math.sin(turn);
  const face: Point[] = hexPoints(0, 0, c).map(([x, y]) => [x * cosT + y * sinT, y * cosT - x * sinT]);
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(turn);
  ctx.fillStyle = white(0.12);
  gridBandsInPolygon(ctx, c / 3, 5, 1, 1.5 * c, face);
  ctx.fill();
  const random = mulberry32(3);
  ctx.fillStyle = white(0.28);
  ctx.beginPath();
  for (let i = 0; i < STARS; i++) {
    const x = (random() * 2 - 1) * c;
    const y = (random() * 2 - 1) * c;
    const depth = depthInside(x, y, face);
    if (depth >= STAR_R) {
      ctx.moveTo(x + STAR_R, y);
      ctx.arc(x, y, STAR_R, 0, Math.PI * 2);
    } else if (depth > -STAR_R) {
      pathOf(
        ctx,
        clipConvex(
          STAR_OUTLINE.map(([dx, dy]) => [x + dx, y + dy]),
          face,
        ),
      );
    }
  }
  ctx.fill();
  ctx.restore();

  // North lies well inside the face (its text reaches at most 0.8·c + 7 from the centre, the face's
  // edges are 0.87·c away), so it needs no cutting.
  const [nx, ny] = polar(cx, cy, 0.8 * c, inputs.dialRotation);
  ctx.fillStyle = white(0.8);
  ctx.font = `700 12px ${PAINT_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(inputs.northLabel, nx, ny);

  // Centre rings: they do not move, and a copy of them costs less than stroking them anew.
  const O = 0.34 * c;
  const ringsHalf = 1.08 * O + 1;
  cache.layer(
    ctx,
    `hex-rings|${width}`,
    [cx - ringsHalf, cy - ringsHalf, 2 * ringsHalf, 2 * ringsHalf],
    (g) => {
      g.strokeStyle = white(0.9);
      g.lineWidth = 0.16 * O;
      circlePath(g, cx, cy, O);
      g.stroke();
      g.strokeStyle = white(0.5);
      g.lineWidth = 1.5;
      circlePath(g, cx, cy, 0.72 * O);
      g.stroke();
    },
  );

  // Chevrons, drawn pointing up in a frame turned to each direction.
  const X = 1.25 * O;
  for (let k = 0; k < 4; k++) {
    const Y = chevronLength(c, inputs.distance, k);
    const W = 0.55 * Y;
    const triangle: [number, number][] = [
      [0, -(X + Y)],
      [W, -X],
      [-W, -X],
    ];
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((inputs.angle + 90 * k) * DEG);
    if (k === 0) {
      cache.glow(ctx, { kind: 'polygon', points: triangle }, 8, rgba(accent), 0.7);
      ctx.fillStyle = rgba(accent);
    } else {
      ctx.fillStyle = white(0.75);
    }
    polygonPath(ctx, triangle);
    ctx.fill();
    ctx.restore();
  }

  // The mark; a blur radius of 16 is a Gaussian of about 9.7. Lit, its glow is a blurred shadow, drawn
  // once into a layer.
  const fontSize = 1.05 * O;
  const sigma = 16 * 0.57735 + 0.5;
  const drawMark = (g: Paint2D) => {
    g.save();
    g.font = `900 ${fontSize}px ${PAINT_FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    if (lit) {
      g.fillStyle = rgba(accent);
      g.shadowColor = rgba(accent);
      // Shadow blur is in device pixels and twice the Gaussian's sigma.
      g.shadowBlur = 2 * sigma * deviceScale(g);
    } else {
      g.fillStyle = white(0.55);
    }
    g.fillText('!', cx, cy);
    g.restore();
  };
  if (lit) {
    const half = fontSize + 3 * sigma + 2;
    cache.layer(
      ctx,
      `hex-mark|${width}|${inputs.accent}`,
      [cx - half, cy - half, 2 * half, 2 * half],
      drawMark,
    );
  } else {
    drawMark(ctx);
  }
}
