/*
 * What the finder painters share: the slice of the 2D context they draw with, polar positions, colours
 * and fonts. Painters draw in logical pixels; the caller has already scaled the context to the screen.
 */

/** The members of a 2D context the painters use (a recording context in tests implements the same). */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'getTransform'
  | 'setTransform'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillText'
  | 'drawImage'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'createConicGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowBlur'
  | 'shadowColor'
  | 'imageSmoothingEnabled'
>;

export const DEG = Math.PI / 180;

export const PAINT_FONT = 'Roboto, "Noto Sans TC", "PingFang TC", system-ui, sans-serif';

/** The point θ degrees clockwise from straight up, at r from (cx, cy). */
export function polar(cx: number, cy: number, r: number, thetaDeg: number): [number, number] {
  const t = thetaDeg * DEG;
  return [cx + r * Math.sin(t), cy - r * Math.cos(t)];
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** A modulo that is never negative for a positive divisor. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

export type Rgb = readonly [number, number, number];

/** 0xAARRGGBB (alpha ignored) or "#RRGGBB" as its three channels. */
export function rgbOf(color: number | string): Rgb {
  if (typeof color === 'number') return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  const m = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const v = parseInt(m[1], 16);
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** The colour t of the way from a to b. */
export function lerpRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A CSS colour with an opacity; channels are rounded as an 8-bit surface stores them. */
export function rgba(c: Rgb, alpha = 1): string {
  const a = Math.round(clamp(alpha, 0, 1) * 1000) / 1000;
  return `rgba(${Math.round(c[0])}, ${Math.round(c[1])}, ${Math.round(c[2])}, ${a})`;
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/** A closed polygon as the current path. */
export function polygonPath(ctx: Paint2D, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

export function circlePath(ctx: Paint2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
}

/** The device pixels per logical pixel of the context's current transform. */
export function deviceScale(ctx: Paint2D): number {
  const t = ctx.getTransform();
  return Math.hypot(t.a, t.b) || 1;
}
