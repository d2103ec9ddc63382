/*
 * A 2D context that records what a painter draws, for tests (jsdom has no canvas). Every path point
 * is stored on the canvas, with the transform of the moment applied, so tests can check positions and
 * sizes wherever the painter moved or turned its frame. Layers are drawn straight into the recording
 * and glows are recorded with where they land.
 */
import type { Paint2D } from '../views/canvas_paint';
import { drawTurned, type GlowShape, type LayerBox, type PaintCache, type Turn } from '../views/paint_cache';

/**
 * Sends the point (x, y) to (a * x + c * y + e, b * x + d * y + f); the six numbers stand in the
 * same order as the arguments of `setTransform`.
 */
type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/**
 * The product applies `n` first and `m` after it, so a step multiplied on the right acts in the
 * frame the painter is in. With `m` a scale by 2 and `n` a translation by (10, 0), the offset
 * becomes 2 * 10 = 20 canvas pixels.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/**
 * Positions are canvas coordinates. A rectangle is kept as its four corners because, once turned,
 * an x, y, width and height no longer describe it.
 */
export type Segment =
  | { readonly type: 'move' | 'line'; readonly x: number; readonly y: number }
  | {
      readonly type: 'arc';
      readonly x: number;
      readonly y: number;
      readonly r: number;
      /** Its start and end angles and direction, as given (in the frame it was drawn in). */
      readonly from?: number;
      readonly to?: number;
      readonly counterclockwise?: boolean;
    }
  | { readonly type: 'rect'; readonly corners: readonly [number, number][] }
  | { readonly type: 'close' };

/**
 * Keeps the geometry arguments as the painter gave them, in the painter's frame: unlike path
 * points, they do not go through the matrix. Stops stay in the order they were added, and offsets
 * are not checked.
 */
export class RecordingGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial' | 'conic',
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

interface Style {
  fillStyle: string | RecordingGradient;
  strokeStyle: string | RecordingGradient;
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowBlur: number;
  shadowColor: string;
}

/**
 * `path` and `style` are copies from the moment of the call, so later drawing cannot change an
 * entry. Text and image entries carry an empty path.
 */
export interface RecordedOp {
  readonly op: 'fill' | 'stroke' | 'clip' | 'fillText' | 'drawImage';
  readonly path: readonly Segment[];
  readonly style: Readonly<Style>;
  readonly text?: string;
  /** Where the text was anchored, on the canvas. */
  readonly at?: readonly [number, number];
}

export class RecordingContext {
  readonly ops: RecordedOp[] = [];
  private _matrix: Matrix;
  private _path: Segment[] = [];
  /**
   * Holds matrix and style together. The path is left out, as on a real canvas, so points added
   * between `save` and `restore` stay in the current path.
   */
  private _stack: { matrix: Matrix; style: Style }[] = [];
  private _style: Style = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
  };

  /**
   * `scale` stands for a device pixel ratio or similar uniform zoom: with 2, a point at (10, 5) is
   * recorded at (20, 10).
   */
  constructor(scale = 1) {
    this._matrix = [scale, 0, 0, scale, 0, 0];
  }

  /** The context typed as the painters take it. */
  get paint(): Paint2D {
    return this as unknown as Paint2D;
  }

  // Style members, as plain fields of the current state.
  get fillStyle() {
    return this._style.fillStyle;
  }
  /**
   * The setters change the current style object in place, which is why `save` and `_record` copy
   * it. Values are kept exactly as assigned; a real canvas would hand a colour back in its
   * normalised form.
   */
  set fillStyle(v) {
    this._style.fillStyle = v;
  }
  get strokeStyle() {
    return this._style.strokeStyle;
  }
  set strokeStyle(v) {
    this._style.strokeStyle = v;
  }
  get lineWidth() {
    return this._style.lineWidth;
  }
  set lineWidth(v) {
    this._style.lineWidth = v;
  }
  get lineCap() {
    return this._style.lineCap;
  }
  set lineCap(v) {
    this._style.lineCap = v;
  }
  get globalAlpha() {
    return this._style.globalAlpha;
  }
  set globalAlpha(v) {
    this._style.globalAlpha = v;
  }
  get font() {
    return this._style.font;
  }
  set font(v) {
    this._style.font = v;
  }
  get textAlign() {
    return this._style.textAlign;
  }
  set textAlign(v) {
    this._style.textAlign = v;
  }
  get textBaseline() {
    return this._style.textBaseline;
  }
  set textBaseline(v) {
    this._style.textBaseline = v;
  }
  get shadowBlur() {
    return this._style.shadowBlur;
  }
  set shadowBlur(v) {
    this._style.shadowBlur = v;
  }
  get shadowColor() {
    return this._style.shadowColor;
  }
  set shadowColor(v) {
    this._style.shadowColor = v;
  }

  /**
   * The matrix needs no copy: each transform call puts a new array in its place and none writes
   * into the old one.
   */
  save(): void {
    this._stack.push({ matrix: this._matrix, style: { ...this._style } });
  }

  /**
   * With nothing saved this does nothing, as on a real canvas, so an extra `restore` raises no
   * error.
   */
  restore(): void {
    const s = this._stack.pop();
    if (!s) return;
    this._matrix = s.matrix;
    this._style = s.style;
  }

  /**
   * The saves not yet restored; a painter that balances its calls leaves this number as it found
   * it.
   */
  get depth(): number {
    return this._stack.length;
  }

  translate(x: number, y: number): void {
    this._matrix = multiply(this._matrix, [1, 0, 0, 1, x, y]);
  }

  /**
   * A quarter turn gives about [0, 1, -1, 0], so the frame's point (1, 0) lands on (0, 1):
   * clockwise on a canvas whose y axis points down.
   */
  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this._matrix = multiply(this._matrix, [c, s, -s, c, 0, 0]);
  }

  /**
   * Replaces the whole matrix, including the scale given to the constructor; it is not combined
   * with the current frame.
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._matrix = [a, b, c, d, e, f];
  }

  /** Not recorded: only how bitmaps are sampled, never what is drawn. */
  imageSmoothingEnabled = true;

  /**
   * A plain object with the six numbers and none of the methods of a real `DOMMatrix`. Passing the
   * values back to `setTransform` brings the same frame back.
   */
  getTransform(): DOMMatrix {
    const [a, b, c, d, e, f] = this._matrix;
    return { a, b, c, d, e, f } as DOMMatrix;
  }

  /** A point of the current frame on the canvas. */
  toCanvas(x: number, y: number): [number, number] {
    return apply(this._matrix, x, y);
  }

  beginPath(): void {
    this._path = [];
  }

  closePath(): void {
    this._path.push({ type: 'close' });
  }

  /**
   * The matrix is applied now, as a canvas does, so a later `translate` or `rotate` leaves points
   * already in the path where they are.
   */
  moveTo(x: number, y: number): void {
    const [cx, cy] = apply(this._matrix, x, y);
    this._path.push({ type: 'move', x: cx, y: cy });
  }

  lineTo(x: number, y: number): void {
    const [cx, cy] = apply(this._matrix, x, y);
    this._path.push({ type: 'line', x: cx, y: cy });
  }

  /**
   * The radius grows by the length of the transformed x axis, which a rotation does not change:
   * for [0, 2, -2, 0] it is hypot(0, 2) = 2, so a radius of 5 is stored as 10. One number
   * describes the circle only while the frame scales both axes alike. The angles are not turned
   * with the frame.
   */
  arc(x: number, y: number, r: number, from?: number, to?: number, counterclockwise?: boolean): void {
    const [cx, cy] = apply(this._matrix, x, y);
    const scale = Math.hypot(this._matrix[0], this._matrix[1]);
    this._path.push({ type: 'arc', x: cx, y: cy, r: r * scale, from, to, counterclockwise });
  }

  /**
   * Each corner is transformed by itself, going round from the frame's (x, y) along the width
   * first, so the order of the corners survives a rotation.
   */
  private _rect(x: number, y: number, w: number, h: number): void {
    const corners: [number, number][] = [
      apply(this._matrix, x, y),
      apply(this._matrix, x + w, y),
      apply(this._matrix, x + w, y + h),
      apply(this._matrix, x, y + h),
    ];
    this._path.push({ type: 'rect', corners });
  }

  rect(x: number, y: number, w: number, h: number): void {
    this._rect(x, y, w, h);
  }

  /**
   * Recorded as a plain rectangle: corner radii passed by a painter are dropped.
   */
  roundRect(x: number, y: number, w: number, h: number): void {
    this._rect(x, y, w, h);
  }

  /**
   * The path is not cleared, so a `fill` followed by a `stroke` records the same path twice.
   * `extra` is spread last so that its empty `path` can replace the copied one.
   */
  private _record(op: RecordedOp['op'], extra: Partial<RecordedOp> = {}): void {
    this.ops.push({ op, path: [...this._path], style: { ...this._style }, ...extra });
  }

  fill(): void {
    this._record('fill');
  }

  stroke(): void {
    this._record('stroke');
  }

  /**
   * Clipping is only noted as a step; what is drawn afterwards is recorded in full, even outside
   * the clip.
   */
  clip(): void {
    this._record('clip');
  }

  fillText(text: string, x: number, y: number): void {
    this._record('fillText', { text, at: apply(this._matrix, x, y), path: [] });
  }

  /**
   * Marks that an image was drawn at this point in the order, without which image or where.
   */
  drawImage(): void {
    this._record('drawImage', { path: [] });
  }

  createLinearGradient(...args: number[]): RecordingGradient {
    return new RecordingGradient('linear', args);
  }

  createRadialGradient(...args: number[]): RecordingGradient {
    return new RecordingGradient('radial', args);
  }

  createConicGradient(...args: number[]): RecordingGradient {
    return new RecordingGradient('conic', args);
  }
}

export interface RecordedGlow {
  readonly shape: GlowShape;
  readonly sigma: number;
  readonly color: string;
  readonly alpha: number;
  /** The shape's origin on the canvas. */
  readonly at: readonly [number, number];
  /** For polygons: the points on the canvas. */
  readonly points?: readonly [number, number][];
}

/** A layer as a painter asked for it, and the recorded steps it drew: `ops[from]` to `ops[to - 1]`. */
export interface RecordedLayer {
  readonly key: string;
  readonly place: 'layer' | 'under' | 'over';
  readonly turn?: Turn;
  readonly from: number;
  readonly to: number;
}

/** Draws layers straight into the recording (turned ones turned) and records them and the glows. */
export class RecordingCache implements PaintCache {
  readonly glows: RecordedGlow[] = [];
  readonly layers: RecordedLayer[] = [];

  /**
   * Adds nothing to the context's `ops`, so a glow does not count in a layer's range. `sigma` is
   * stored unscaled, while the positions go through the current matrix.
   */
  glow(ctx: Paint2D, shape: GlowShape, sigma: number, color: string, alpha: number): void {
    const rec = ctx as unknown as RecordingContext;
    this.glows.push({
      shape,
      sigma,
      color,
      alpha,
      at: rec.toCanvas(0, 0),
      points: shape.kind === 'polygon' ? shape.points.map(([x, y]) => rec.toCanvas(x, y)) : undefined,
    });
  }

  /**
   * Nothing is cached: `paint` runs on every call, and a repeated key gives one more entry in
   * `layers`. The box is ignored.
   */
  layer(ctx: Paint2D, key: string, _box: LayerBox, paint: (ctx: Paint2D) => void): void {
    this._record(ctx, key, 'layer', undefined, paint);
  }

  under(ctx: Paint2D, key: string, _box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void {
    this._record(ctx, key, 'under', turn, paint);
  }

  over(ctx: Paint2D, key: string, _box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void {
    this._record(ctx, key, 'over', turn, paint);
  }

  /**
   * The entry is added after painting, so a layer painted inside another comes first in the list,
   * and its range lies within the outer one. If 3 steps exist and `paint` adds 2, the entry has
   * `from` 3 and `to` 5; equal numbers mean it drew nothing.
   */
  private _record(
    ctx: Paint2D,
    key: string,
    place: RecordedLayer['place'],
    turn: Turn | undefined,
    paint: (ctx: Paint2D) => void,
  ): void {
    const rec = ctx as unknown as RecordingContext;
    const from = rec.ops.length;
    if (turn) {
      drawTurned(ctx, turn, paint);
    } else {
      // Keeps transforms and styles set by `paint` from leaking into what the caller draws next.
      ctx.save();
      paint(ctx);
      ctx.restore();
    }
    this.layers.push({ key, place, turn, from, to: rec.ops.length });
  }
}
