import { deviceScale, type Paint2D } from './canvas_paint';

/*
 * The finder views redraw every frame, and on phones without a fast canvas the costly parts are blurs
 * and large gradients. Both are drawn once into bitmaps and stamped every frame:
 * - glows (blips, lights, chevrons, the arrow's shadow): a blur filter on the view's own canvas would
 *   cost a pass over the whole canvas; each glow is drawn once, blurred, into a small sprite per shape,
 *   blur, colour and screen density, and stamped with the frame's opacity. Shapes are given in the frame
 *   they are drawn in (centred on the origin after a translate and rotate), so a turning glow reuses its
 *   sprite;
 * - layers: the parts of a view that do not move (a bezel, a screen with its gradient, a highlight),
 *   drawn by the painter's own code into a bitmap once per key and copied unrotated at whole device
 *   pixels every frame, which gives the same pixels as drawing them in place.
 * On a canvas drawn without a GPU, copying a bitmap at whole pixels is a plain blend, while a copy at a
 * fraction of a pixel, scaled or turned, resamples every pixel it covers at many times the cost.
 */
export type GlowShape =
  | { readonly kind: 'circle'; readonly r: number }
  | { readonly kind: 'roundRect'; readonly w: number; readonly h: number; readonly radius: number }
  | { readonly kind: 'polygon'; readonly points: readonly (readonly [number, number])[] };

export interface PaintCache {
  /**
   * Fills the shape blurred by a Gaussian of `sigma` logical pixels in `color` (an opaque CSS colour) at
   * `alpha`, under the context's current transform. A circle is centred on the origin; a round rectangle
   * too; polygon points are in the current frame.
   */
  glow(ctx: Paint2D, shape: GlowShape, sigma: number, color: string, alpha: number): void;
  /**
   * Draws what `paint` draws inside the box (x, y, w, h in the current frame, which must not be turned),
   * from a bitmap kept under `key`; the key names everything the drawing depends on.
   */
  layer(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void): void;
  /**
   * A still layer under everything else the frame draws, asked for before anything else is drawn, or
   * over everything else, asked for after everything else. Where the view can, it shows such a layer
   * as an image of its own stacked with the canvas, and the frame draws nothing for it. With `turn`,
   * the layer is what `paint` draws turned by `turn.angle` (radians, clockwise) about (turn.x,
   * turn.y): an image turned by the compositor, or drawn turned in place.
   */
  under(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void;
  over(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void;
}

export type LayerBox = readonly [x: number, y: number, w: number, h: number];

/** A turn by `angle` radians, clockwise on the screen, about (x, y). */
export interface Turn {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
}

/** Draws what `paint` draws, turned. */
export function drawTurned(ctx: Paint2D, turn: Turn, paint: (ctx: Paint2D) => void): void {
  ctx.save();
  ctx.translate(turn.x, turn.y);
  ctx.rotate(turn.angle);
  ctx.translate(-turn.x, -turn.y);
  paint(ctx);
  ctx.restore();
}

interface Sprite {
  readonly image: CanvasImageSource;
  /** Where the sprite's top left lies in the drawing frame, and its size there (a layer's in device pixels). */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A finished sprite as the cheapest thing to copy from: an immutable bitmap where the platform has it. */
function finished(canvas: SpriteCanvas): CanvasImageSource {
  return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
}

function newCanvas(w: number, h: number): SpriteCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function bounds(shape: GlowShape): [number, number, number, number] {
  switch (shape.kind) {
    case 'circle':
      return [-shape.r, -shape.r, shape.r, shape.r];
    case 'roundRect':
      return [-shape.w / 2, -shape.h / 2, shape.w / 2, shape.h / 2];
    case 'polygon': {
      const xs = shape.points.map((p) => p[0]);
      const ys = shape.points.map((p) => p[1]);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    }
  }
}

/** The shape's outline as a path on `ctx`, moved by (dx, dy). */
function tracePath(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  shape: GlowShape,
  dx: number,
) {
  ctx.beginPath();
  switch (shape.kind) {
    case 'circle':
      ctx.arc(dx, 0, shape.r, 0, Math.PI * 2);
      break;
    case 'roundRect':
      ctx.roundRect(dx - shape.w / 2, -shape.h / 2, shape.w, shape.h, shape.radius);
      break;
    case 'polygon':
      shape.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x + dx, y) : ctx.lineTo(x + dx, y)));
      ctx.closePath();
      break;
  }
}

const q = (v: number) => Math.round(v * 8) / 8;

function keyOf(shape: GlowShape, sigma: number, color: string, scale: number): string {
  const dims =
    shape.kind === 'circle'
      ? `c${q(shape.r)}`
      : shape.kind === 'roundRect'
        ? `r${q(shape.w)},${q(shape.h)},${q(shape.radius)}`
        : `p${shape.points.map(([x, y]) => `${q(x)},${q(y)}`).join(';')}`;
  return `${dims}|${q(sigma)}|${color}|${q(scale)}`;
}

/** Sprites and layers in a small cache with least-recently-used eviction. */
export class SpriteCache implements PaintCache {
  private readonly _glows = new Map<string, Sprite>();
  /**
   * Layers are larger than sprites, and those the size of a whole view are drawn here only until they
   * are stacked as images, so fewer of them are kept; enough for a view's small ones (the compass's
   * twelve lights, lit and dark) to stay.
   */
  private readonly _layers = new Map<string, Sprite>();

  constructor(
    private readonly glowCapacity = 48,
    private readonly layerCapacity = 24,
  ) {}

  private _users = 0;

  get size(): number {
    return this._glows.size + this._layers.size;
  }

  /**
   * Counts a view that draws through the cache until the returned function is called. When the last
   * one goes (and no other has come in the meantime, as when a view is swapped for another), every
   * sprite is let go: a layer is the size of a whole view and not worth keeping with none shown.
   */
  retain(): () => void {
    this._users++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._users--;
      queueMicrotask(() => {
        if (this._users === 0) this.clear();
      });
    };
  }

  /** Lets every sprite go, closing the bitmaps so that their pixels are freed at once. */
  clear(): void {
    for (const cache of [this._glows, this._layers]) {
      for (const sprite of cache.values()) SpriteCache._close(sprite.image);
      cache.clear();
    }
  }

  private static _close(image: CanvasImageSource): void {
    if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
  }

  private static _get(cache: Map<string, Sprite>, capacity: number, key: string, make: () => Sprite): Sprite {
    let sprite = cache.get(key);
    if (sprite) {
      cache.delete(key);
    } else {
      sprite = make();
      if (cache.size >= capacity) {
        const oldest = cache.keys().next().value as string;
        const image = cache.get(oldest)?.image;
        if (image) SpriteCache._close(image);
        cache.delete(oldest);
      }
    }
    cache.set(key, sprite);
    return sprite;
  }

  glow(ctx: Paint2D, shape: GlowShape, sigma: number, color: string, alpha: number): void {
    if (alpha <= 0) return;
    const t = ctx.getTransform();
    const scale = deviceScale(ctx);
    const sprite = SpriteCache._get(this._glows, this.glowCapacity, keyOf(shape, sigma, color, scale), () =>
      this._makeGlow(shape, sigma, color, scale),
    );
    ctx.save();
    ctx.globalAlpha *= alpha;
    if (t.b === 0 && t.c === 0 && t.a > 0 && Math.abs(t.d - t.a) < 0.002 * t.a) {
      // Copied at whole device pixels the sprite is only blended, not resampled; a glow moved by under
      // half a pixel looks the same.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(sprite.image, Math.round(t.a * sprite.x + t.e), Math.round(t.d * sprite.y + t.f));
    } else {
      // Turned, the sprite is sampled anew for every pixel it covers. A blur this wide changes too little
      // from one pixel to the next for smoothing to show, and nearest sampling costs half as much.
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(sprite.image, sprite.x, sprite.y, sprite.w, sprite.h);
    }
    ctx.restore();
  }

  layer(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void): void {
    const t = ctx.getTransform();
    if (t.b !== 0 || t.c !== 0 || t.a <= 0 || t.d <= 0) {
      // The views never ask for a turned layer; should one, it is drawn in place.
      ctx.save();
      paint(ctx);
      ctx.restore();
      return;
    }
    // The bitmap covers the box's whole device pixels and is rendered under the view's own mapping to the
    // screen, so copying it at whole pixels gives exactly the pixels drawing in place would. A copy at a
    // fraction of a pixel, or scaled, would resample the whole bitmap on every frame.
    const [x, y, w, h] = box;
    const e = Math.floor(t.e);
    const f = Math.floor(t.f);
    const fe = t.e - e;
    const ff = t.f - f;
    const left = Math.floor(t.a * x + fe);
    const top = Math.floor(t.d * y + ff);
    const sprite = SpriteCache._get(
      this._layers,
      this.layerCapacity,
      `${key}|${box.join(',')}|${t.a},${t.d},${fe},${ff}`,
      () => {
        const pw = Math.max(1, Math.ceil(t.a * (x + w) + fe) - left);
        const ph = Math.max(1, Math.ceil(t.d * (y + h) + ff) - top);
        const canvas = newCanvas(pw, ph);
        const g = canvas.getContext('2d') as CanvasRenderingContext2D | null;
        if (g) {
          g.setTransform(t.a, 0, 0, t.d, fe - left, ff - top);
          paint(g);
        }
        return { image: finished(canvas), x: left, y: top, w: pw, h: ph };
      },
    );
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, e, f);
    ctx.drawImage(sprite.image, sprite.x, sprite.y);
    ctx.restore();
  }

  under(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void {
    // A turning layer would be resampled wherever its bitmap were copied: it is drawn in place.
    if (turn) drawTurned(ctx, turn, paint);
    else this.layer(ctx, key, box, paint);
  }

  over(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void {
    this.under(ctx, key, box, paint, turn);
  }

  private _makeGlow(shape: GlowShape, sigma: number, color: string, scale: number): Sprite {
    const [x0, y0, x1, y1] = bounds(shape);
    // A Gaussian has faded to nothing visible three sigmas out.
    const pad = 3 * sigma + 1;
    const left = x0 - pad;
    const top = y0 - pad;
    const w = x1 - x0 + 2 * pad;
    const h = y1 - y0 + 2 * pad;
    const pw = Math.max(1, Math.ceil(w * scale));
    const ph = Math.max(1, Math.ceil(h * scale));
    const canvas = newCanvas(pw, ph);
    const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (g) {
      g.setTransform(scale, 0, 0, scale, -left * scale, -top * scale);
      // The shape itself is drawn far outside the sprite; only its shadow, which is the blurred shape,
      // lands inside. Shadow blur and offset are in device pixels; a shadow blur of 2σ is a Gaussian of σ.
      const away = w + h + 100;
      g.shadowColor = color;
      g.shadowBlur = 2 * sigma * scale;
      g.shadowOffsetX = away * scale;
      g.fillStyle = color;
      tracePath(g, shape, -away);
      g.fill();
    }
    return { image: finished(canvas), x: left, y: top, w: pw / scale, h: ph / scale };
  }
}

/** The app's one cache, shared by every finder view. */
export const paintCache = new SpriteCache();
