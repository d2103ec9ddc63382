import { bitmapFile } from './bitmap_file';
import type { Paint2D } from './canvas_paint';
import { paintCache, type GlowShape, type LayerBox, type PaintCache, type Turn } from './paint_cache';

/*
 * The still layers under and over a drawn view (a bezel, a screen, a glass highlight, and the parts
 * that only turn: a radar's sweep, a dial's grid) as images stacked with its canvas. Once a layer's
 * image is ready, a frame draws nothing for it: the browser's compositor stacks the images with the
 * canvas, and turns those that turn, as it does for everything else on the page (on a phone, on its
 * GPU). On a canvas drawn without a GPU, copying a view-sized bitmap, filling a turning gradient and
 * rasterising a turning grid were most of a frame.
 *
 * A layer is drawn on the canvas until its image is ready, and always while the view holds still: a
 * still view has no frames to spare, and moving its layers off its canvas would only change what the
 * canvas holds. Since the canvas lies above every image under it and below every image over it, an
 * image is only shown where every layer between it and the canvas is shown as an image too; the others
 * are drawn on the canvas, in their order.
 */

type Place = 'under' | 'over';

interface StackedImage {
  readonly place: Place;
  readonly img: HTMLImageElement;
  /** Where the image lies on the canvas, in device pixels. */
  readonly left: number;
  readonly top: number;
  url: string;
  /** Decoded, so that showing it costs no wait. */
  ready: boolean;
  /** Asked for by the frame being drawn. */
  wanted: boolean;
  /** The last frame that asked for it. */
  lastWanted: number;
  /** Shown by the frame being drawn, which drew nothing for it. */
  used: boolean;
  shown: boolean;
  /** Its place among the images of its slot, counted from the bottom. */
  order: number;
  turn: string;
}

/** The elements the images go into: one under the canvas, one over it, both covering it exactly. */
export interface LayerSlots {
  readonly under: HTMLElement;
  readonly over: HTMLElement;
}

/** An image file of a layer's pixels. */
export type LayerFile = (pixels: ImageData) => Blob;

/** Runs `task` when the page has a moment to spare. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 500 });
  else setTimeout(task, 0);
}

/**
 * Images no frame asks for any more kept hidden, the most recently asked for first: a layer that comes
 * and goes (the compass's mark, lit and dark at the beeper's pace; a glow whose length flickers between
 * two whole pixels) is shown again at once instead of being drawn and read back anew, which on a slow
 * phone takes longer than a frame.
 */
const KEPT_HIDDEN = 2;

interface DeferredOver {
  readonly image: StackedImage | undefined;
  readonly turn: Turn | undefined;
  readonly draw: () => void;
}

/** The paint cache of one view: sprites and small layers from the shared cache, still layers as images. */
export class LayerStack implements PaintCache {
  private readonly _images = new Map<string, StackedImage>();
  private readonly _pending = new Set<Promise<void>>();
  private _stacking = false;
  private _width = 0;
  private _height = 0;
  private _cssWidth = 1;
  private _cssHeight = 1;
  /** Every under layer of this frame so far is shown as an image. */
  private _underShown = true;
  private _underCount = 0;
  private _overs: DeferredOver[] = [];
  private _frame = 0;

  constructor(
    private readonly _slots: LayerSlots,
    private readonly _cache: PaintCache = paintCache,
    private readonly _file: LayerFile = bitmapFile,
  ) {}

  /**
   * Starts a frame on a canvas of width × height device pixels shown at cssWidth × cssHeight, which
   * the slots cover. With `stacking` false the frame draws every layer itself and no image is shown.
   */
  beginFrame(width: number, height: number, cssWidth: number, cssHeight: number, stacking: boolean): void {
    this._width = width;
    this._height = height;
    this._cssWidth = cssWidth;
    this._cssHeight = cssHeight;
    this._stacking = stacking;
    this._underShown = true;
    this._underCount = 0;
    this._overs = [];
    this._frame++;
    for (const image of this._images.values()) {
      image.wanted = false;
      image.used = false;
    }
  }

  /**
   * Ends the frame: draws the layers over the canvas that cannot be shown as images, and shows the
   * images the frame used and hides the others. Of the images a stacking frame did not ask for, the
   * `KEPT_HIDDEN` asked for last stay, hidden; the others go.
   */
  endFrame(): void {
    let first = this._overs.length;
    while (first > 0 && this._overs[first - 1].image?.ready) first--;
    this._overs.forEach((over, i) => {
      if (i < first || !over.image) over.draw();
      else this._use(over.image, over.turn, i);
    });
    this._overs = [];
    const unasked: [string, StackedImage][] = [];
    for (const entry of this._images) {
      const image = entry[1];
      if (image.wanted) image.lastWanted = this._frame;
      else if (this._stacking) unasked.push(entry);
      if (image.used !== image.shown) {
        image.img.style.opacity = image.used ? '1' : '0';
        image.shown = image.used;
      }
    }
    if (unasked.length > KEPT_HIDDEN) {
      unasked.sort((a, b) => b[1].lastWanted - a[1].lastWanted);
      for (const [id, image] of unasked.slice(KEPT_HIDDEN)) this._remove(id, image);
    }
  }

  /** Resolves once every image asked for so far is ready, or will not be. */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  /** Lets every image go. */
  dispose(): void {
    for (const [id, image] of this._images) this._remove(id, image);
  }

  /** How many images the view holds, shown or not. */
  get size(): number {
    return this._images.size;
  }

  glow(ctx: Paint2D, shape: GlowShape, sigma: number, color: string, alpha: number): void {
    this._cache.glow(ctx, shape, sigma, color, alpha);
  }

  layer(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void): void {
    this._cache.layer(ctx, key, box, paint);
  }

  under(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void {
    const order = this._underCount++;
    const image = this._stacking ? this._image('under', ctx, key, box, paint) : undefined;
    if (image && this._underShown && image.ready) {
      this._use(image, turn, order);
      return;
    }
    this._underShown = false;
    this._cache.under(ctx, key, box, paint, turn);
  }

  over(ctx: Paint2D, key: string, box: LayerBox, paint: (ctx: Paint2D) => void, turn?: Turn): void {
    if (!this._stacking) {
      this._cache.over(ctx, key, box, paint, turn);
      return;
    }
    // Whether it can be shown as an image depends on the layers over it, asked for later.
    const image = this._image('over', ctx, key, box, paint);
    const t = ctx.getTransform();
    this._overs.push({
      image,
      turn,
      draw: () => {
        ctx.save();
        ctx.setTransform(t);
        this._cache.over(ctx, key, box, paint, turn);
        ctx.restore();
      },
    });
  }

  private _use(image: StackedImage, turn: Turn | undefined, order: number): void {
    image.used = true;
    if (image.order !== order) {
      image.order = order;
      image.img.style.zIndex = String(order);
    }
    const sx = this._width / this._cssWidth;
    const sy = this._height / this._cssHeight;
    const transform = turn
      ? `${turn.x - image.left / sx}px ${turn.y - image.top / sy}px|rotate(${turn.angle}rad)`
      : '';
    if (transform !== image.turn) {
      // A turning image gets a compositing layer of its own, so that turning it costs no repaint; a
      // still one is drawn where it lies, which keeps its pixels exactly as drawn.
      if (!image.turn) image.img.style.willChange = turn ? 'transform' : '';
      image.turn = transform;
      const [origin, rotate] = transform.split('|');
      image.img.style.transformOrigin = origin ?? '';
      image.img.style.transform = rotate ?? '';
    }
  }

  /** The image of a layer, asked for by this frame: made when first asked for. */
  private _image(
    place: Place,
    ctx: Paint2D,
    key: string,
    box: LayerBox,
    paint: (ctx: Paint2D) => void,
  ): StackedImage | undefined {
    const t = ctx.getTransform();
    // Only a layer in a frame that is not turned lines up with the canvas's pixels.
    if (t.b !== 0 || t.c !== 0 || t.a <= 0 || t.d <= 0) return undefined;
    if (typeof OffscreenCanvas === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined;
    const sx = this._width / this._cssWidth;
    const sy = this._height / this._cssHeight;
    // The image covers the box's whole pixels, drawn under the frame's own mapping to the canvas: the
    // same pixels as drawing the layer in place. It must lie on whole device pixels, or the compositor
    // would resample it: with a whole number of device pixels to a CSS pixel it covers the box's whole
    // CSS pixels, and otherwise the whole canvas.
    const whole = Number.isInteger(sx) && Number.isInteger(sy);
    const [x, y, w, h] = whole ? box : [0, 0, this._cssWidth, this._cssHeight];
    const left = Math.max(0, Math.floor((t.a * x + t.e) / sx) * sx);
    const top = Math.max(0, Math.floor((t.d * y + t.f) / sy) * sy);
    const right = Math.min(this._width, Math.ceil((t.a * (x + w) + t.e) / sx) * sx);
    const bottom = Math.min(this._height, Math.ceil((t.d * (y + h) + t.f) / sy) * sy);
    if (right <= left || bottom <= top) return undefined;
    const id = `${place}|${key}|${t.a},${t.d},${t.e},${t.f}|${this._width}x${this._height}`;
    const found = this._images.get(id);
    if (found) {
      found.wanted = true;
      return found;
    }
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('aria-hidden', 'true');
    img.draggable = false;
    Object.assign(img.style, {
      position: 'absolute',
      left: `${left / sx}px`,
      top: `${top / sy}px`,
      width: `${(right - left) / sx}px`,
      height: `${(bottom - top) / sy}px`,
      display: 'block',
      opacity: '0',
      pointerEvents: 'none',
    });
    const image: StackedImage = {
      place,
      img,
      left,
      top,
      url: '',
      ready: false,
      wanted: true,
      lastWanted: this._frame,
      used: false,
      shown: false,
      order: -1,
      turn: '',
    };
    this._images.set(id, image);
    // Drawing the layer and reading its pixels back take a while on a slow phone; the frames draw it
    // themselves meanwhile.
    const made = new Promise<void>((resolve) =>
      whenIdle(() => {
        if (this._images.get(id) !== image) return resolve();
        const canvas = new OffscreenCanvas(right - left, bottom - top);
        const g = canvas.getContext('2d', { willReadFrequently: true });
        if (!g) return resolve();
        g.setTransform(t.a, 0, 0, t.d, t.e - left, t.f - top);
        paint(g as unknown as Paint2D);
        image.url = URL.createObjectURL(this._file(g.getImageData(0, 0, right - left, bottom - top)));
        img.src = image.url;
        this._slots[place].append(img);
        img.decode().then(
          () => {
            image.ready = this._images.get(id) === image;
            resolve();
          },
          () => resolve(),
        );
      }),
    );
    this._pending.add(made);
    void made.then(() => this._pending.delete(made));
    return image;
  }

  private _remove(id: string, image: StackedImage): void {
    this._images.delete(id);
    // Only taken out: changing the source of an image out of the page would have it listen to the
    // page's size again, and the page would keep it.
    image.img.remove();
    if (image.url) URL.revokeObjectURL(image.url);
  }
}
