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
import { gridBandsPath, pathOf } from './grid_path';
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
/** The white sheen's opacity at the face's centre, fading to nothing at its corners. */
const SHEEN = 0.28;

const STARS = 90;
const STAR_R = 1.2;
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

  // The face does not move: one bitmap per size, under everything else. It reaches under the groove,
  // which gives it its edge.
  const faceLayer = (g: Paint2D) => {
    g.save();
    polygonPath(g, hexPoints(cx, cy, 0.89 * h));
    g.clip();
    const faceFill = g.createLinearGradient(cx + h, cy - h, cx - h, cy + h);
    FACE.forEach((col, i) => faceFill.addColorStop(i / (FACE.length - 1), rgba(col)));
    g.fillStyle = faceFill;
    g.beginPath();
    g.rect(cx - h, cy - h, 2 * h, 2 * h);
    g.fill();

    const sheen = g.createRadialGradient(cx, cy, 0, cx, cy, c);
    sheen.addColorStop(0, white(SHEEN));
    sheen.addColorStop(1, white(0));
    g.fillStyle = sheen;
    circlePath(g, cx, cy, c);
    g.fill();
    g.restore();
  };
  cache.under(ctx, `hex-face|${width}`, [0, 0, width, height], faceLayer);

  // Grid and stars turn with north, over the face: one still layer turned as a whole. They fill the
  // circle round the face (which a turn leaves where it is), and the bezel and groove, laid over them
  // with the face left open, cut them to the face wherever the turn takes them.
  cache.under(
    ctx,
    `hex-grid|${width}`,
    [cx - c, cy - c, 2 * c, 2 * c],
    (g) => {
      g.save();
      g.translate(cx, cy);
      // The grid's bands end at the circle; the few stars on it are cut to it.
      circlePath(g, 0, 0, c);
      g.clip();
      g.fillStyle = white(0.12);
      gridBandsPath(g, c / 3, 5, 1, c);
      g.fill();
      const random = mulberry32(3);
      g.fillStyle = white(0.28);
      g.beginPath();
      for (let i = 0; i < STARS; i++) {
        const x = (random() * 2 - 1) * c;
        const y = (random() * 2 - 1) * c;
        if (Math.hypot(x, y) > c + STAR_R) continue;
        g.moveTo(x + STAR_R, y);
        g.arc(x, y, STAR_R, 0, Math.PI * 2);
      }
      g.fill();
      g.restore();
    },
    { x: cx, y: cy, angle: inputs.dialRotation * DEG },
  );

  // Bezel and groove round the face, the face's edge left as the groove's: one bitmap per size.
  cache.under(ctx, `hex-bezel|${width}`, [0, 0, width, height], (g) => {
    g.save();
    g.beginPath();
    g.rect(0, 0, width, height);
    pathOf(g, hexPoints(cx, cy, c));
    g.clip('evenodd');
    const bezel = g.createLinearGradient(cx - h, cy - h, cx + h, cy + h);
    BEZEL.forEach((col, i) => bezel.addColorStop(i / (BEZEL.length - 1), rgba(col)));
    g.fillStyle = bezel;
    polygonPath(g, hexPoints(cx, cy, h));
    g.fill();
    g.fillStyle = rgba(GROOVE);
    polygonPath(g, hexPoints(cx, cy, 0.89 * h));
    g.fill();
    g.restore();
  });

  // Lights along the middle of each edge, lit or not: a small bitmap each per size, accent and state.
  // They lie on the groove, outside the face, which hides the inner part of their glow: each bitmap
  // leaves the face out.
  const lightW = 0.1 * h;
  const lightH = 0.04 * h;
  const lightR = 0.93 * h * Math.cos(30 * DEG);
  const lightGlow = 5;
  const reach = Math.hypot(lightW, lightH) / 2 + 3 * lightGlow + 1;
  for (let i = 0; i < 6; i++) {
    const theta = (i + 0.5) * 60 * DEG;
    const lx = cx + lightR * Math.cos(theta);
    const ly = cy + lightR * Math.sin(theta);
    const box = [lx - reach, ly - reach, 2 * reach, 2 * reach] as const;
    cache.layer(ctx, `hex-light|${width}|${inputs.accent}|${lit}|${i}`, box, (g) => {
      g.beginPath();
      g.rect(...box);
      pathOf(g, hexPoints(cx, cy, c));
      g.clip('evenodd');
      g.translate(lx, ly);
      g.rotate(theta + 90 * DEG);
      if (lit)
        cache.glow(g, { kind: 'roundRect', w: lightW, h: lightH, radius: 2 }, lightGlow, rgba(accent), 0.6);
      g.fillStyle = rgba(accent, lit ? 1 : 0.35);
      g.beginPath();
      g.roundRect(-lightW / 2, -lightH / 2, lightW, lightH, 2);
      g.fill();
    });
  }

  // North lies well inside the face (its text reaches at most 0.8·c + 7 from the centre, the face's
  // edges are 0.87·c away).
  const [nx, ny] = polar(cx, cy, 0.8 * c, inputs.dialRotation);
  ctx.fillStyle = white(0.8);
  ctx.font = `700 12px ${PAINT_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(inputs.northLabel, nx, ny);

  // Chevrons, drawn pointing up in a frame turned to each direction; they start beyond the centre
  // rings, laid over everything else below, and the spot chevron's glow lies over it in its own colour.
  const O = 0.34 * c;
  const X = 1.25 * O;
  const chevron = (k: number): [number, number][] => {
    const Y = chevronLength(c, inputs.distance, k);
    const W = 0.55 * Y;
    return [
      [0, -(X + Y)],
      [W, -X],
      [-W, -X],
    ];
  };
  for (let k = 0; k < 4; k++) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((inputs.angle + 90 * k) * DEG);
    ctx.fillStyle = k === 0 ? rgba(accent) : white(0.75);
    polygonPath(ctx, chevron(k));
    ctx.fill();
    ctx.restore();
  }

  // The mark; a blur radius of 16 is a Gaussian of about 9.7. Lit, its glow is a blurred shadow, drawn
  // once into a layer over everything else; dark, it lies inside the inner ring and the chevrons'
  // reach.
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
  if (!lit) drawMark(ctx);

  // Centre rings: they do not move.
  const ringsHalf = 1.08 * O + 1;
  cache.over(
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

  // The spot chevron's glow turns with it, and is the same for a chevron a fraction of a pixel longer
  // or shorter: one still layer per whole pixel of length, turned as a whole.
  const glowLength = Math.round(chevronLength(c, inputs.distance, 0));
  const glowShape: [number, number][] = [
    [0, -(X + glowLength)],
    [0.55 * glowLength, -X],
    [-0.55 * glowLength, -X],
  ];
  // The layer covers the glow pointing up, three blurs round the chevron; the turn carries it round.
  const glowPad = 3 * 8 + 1;
  const glowHalf = 0.55 * glowLength + glowPad;
  cache.over(
    ctx,
    `hex-glow|${width}|${inputs.accent}|${glowLength}`,
    [cx - glowHalf, cy - X - glowLength - glowPad, 2 * glowHalf, glowLength + 2 * glowPad],
    (g) => {
      g.save();
      g.translate(cx, cy);
      cache.glow(g, { kind: 'polygon', points: glowShape }, 8, rgba(accent), 0.7);
      g.restore();
    },
    { x: cx, y: cy, angle: inputs.angle * DEG },
  );

  if (lit) {
    const half = fontSize + 3 * sigma + 2;
    cache.over(
      ctx,
      `hex-mark|${width}|${inputs.accent}`,
      [cx - half, cy - half, 2 * half, 2 * half],
      drawMark,
    );
  }
}
