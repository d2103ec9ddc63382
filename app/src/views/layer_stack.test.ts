/*
 * These tests drive a LayerStack frame by frame and compare two outcomes: the keys that reach the
 * inline recording cache, meaning layers drawn on the canvas, and the img elements left at opacity
 * 1 in the two slots. Offscreen canvases, object URLs and image decoding are replaced by fakes
 * that log what is made and released. An image is made in an idle task, so a test draws one frame
 * to ask for it, awaits settled(), and draws another frame to see it used. The last suite checks
 * the header fields and pixel bytes that bitmapFile writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCache, RecordingContext } from '../test_support/recording_context';
import { bitmapFile } from './bitmap_file';
import type { Paint2D } from './canvas_paint';
import { LayerStack } from './layer_stack';
import type { LayerBox, Turn } from './paint_cache';

/** A 2D context of an offscreen canvas: records what is drawn and reads back empty pixels. */
class FakeOffscreenCanvas {
  /**
   * Filled in order of creation, so its length tells how many times a layer was rasterised and
   * made[0] is the first image drawn. It is emptied before each test.
   */
  static made: FakeOffscreenCanvas[] = [];
  readonly ctx = new RecordingContext();
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    FakeOffscreenCanvas.made.push(this);
  }
  getContext() {
    // The pixel reader is added to the recording context itself rather than to a copy, so what the
    // layer drew can still be read from ctx.ops afterwards.
    return Object.assign(this.ctx, {
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        width: w,
        height: h,
        data: new Uint8ClampedArray(w * h * 4),
      }),
    });
  }
}

/**
 * Object URLs in the order they were handed out: urls[1] belongs to the second image made in a
 * test.
 */
let urls: string[] = [];
let revoked: string[] = [];

beforeEach(() => {
  FakeOffscreenCanvas.made = [];
  urls = [];
  revoked = [];
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // The name takes the length before the push, so the first is blob:layer-0 and no two in a test
    // are equal.
    urls.push(`blob:layer-${urls.length}`);
    return urls[urls.length - 1];
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // Resolves without loading anything, so an image becomes ready shortly after its idle task has
  // set its source.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});

/**
 * Holds the stacks made by view() until the test ends; splice(0) then empties the list and hands
 * them over to be awaited.
 */
const stacks: LayerStack[] = [];

afterEach(async () => {
  // Images still being made would land in the next test.
  await Promise.all(stacks.splice(0).map((s) => s.settled()));
  // Must come after the wait above: a pending idle task still constructs an OffscreenCanvas and
  // calls URL.createObjectURL, and would miss the fakes.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A view of 100 × 100 logical pixels on a canvas of 300 × 300, its slots and its layer stack. */
function view(scale = 3) {
  const under = document.createElement('div');
  const over = document.createElement('div');
  const inline = new RecordingCache();
  // The empty blob replaces the bitmap file, as the faked createObjectURL ignores its argument.
  const stack = new LayerStack({ under, over }, inline, () => new Blob());
  stacks.push(stack);
  // Rounded because a canvas has whole pixels: a scale of 2.625 gives 262.5, hence 263.
  const size = Math.round(100 * scale);
  // Runs one whole frame and returns the keys drawn on the canvas in it. The record is cleared
  // first and read only after endFrame, because layers over the canvas are held back until then.
  const frame = (stacking: boolean, draw: (ctx: Paint2D) => void) => {
    const ctx = new RecordingContext(scale);
    inline.layers.length = 0;
    stack.beginFrame(size, size, 100, 100, stacking);
    draw(ctx.paint);
    stack.endFrame();
    return inline.layers.map((l) => l.key);
  };
  // Hidden images stay in the slot at opacity 0, so counting img elements alone would not tell
  // what is visible.
  const shown = (slot: HTMLElement) =>
    [...slot.querySelectorAll('img')].filter((img) => img.style.opacity === '1');
  return { under, over, stack, frame, shown };
}

const square = (g: Paint2D) => {
  g.beginPath();
  g.rect(10, 10, 20, 20);
  g.fill();
};

function layers(stack: LayerStack, ctx: Paint2D, unders: string[], overs: string[] = [], turn?: Turn) {
  // The fractional corner exercises rounding outwards: 10.2 to 40.2 becomes 10 to 41, and 20.7 to
  // 60.7 becomes 20 to 61, so the image measures 31 × 41 CSS pixels at scale 3.
  const box: LayerBox = [10.2, 20.7, 30, 40];
  unders.forEach((key) => stack.under(ctx, key, box, square, turn));
  overs.forEach((key) => stack.over(ctx, key, box, square));
}

describe('the layer stack', () => {
  it('draws a layer on the canvas until its image is ready, then shows the image and draws nothing', async () => {
    const v = view();
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, ['screen'], ['glass']))).toEqual(['screen', 'glass']);
    expect(v.shown(v.under)).toHaveLength(0);
    await v.stack.settled();
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, ['screen'], ['glass']))).toEqual([]);
    expect(v.shown(v.under)).toHaveLength(1);
    expect(v.shown(v.over)).toHaveLength(1);
    // Each image drawn once, the layer's own drawing at the canvas's scale.
    expect(FakeOffscreenCanvas.made).toHaveLength(2);
    expect(FakeOffscreenCanvas.made[0].ctx.ops[0].path[0]).toMatchObject({ type: 'rect' });
  });

  it('draws everything on the canvas and shows no image while the view holds still', async () => {
    const v = view();
    v.frame(true, (ctx) => layers(v.stack, ctx, ['screen']));
    await v.stack.settled();
    expect(v.frame(false, (ctx) => layers(v.stack, ctx, ['screen']))).toEqual(['screen']);
    expect(v.shown(v.under)).toHaveLength(0);
    // And makes none for a still view.
    const still = view();
    still.frame(false, (ctx) => layers(still.stack, ctx, ['screen']));
    await still.stack.settled();
    expect(still.stack.size).toBe(0);
  });

  it('makes an image once per layer and scale, and anew when its key changes', async () => {
    const v = view();
    // The three frames run before any idle task can, so the second and third find the entry that
    // the first one registered, though its image is not ready yet.
    for (let i = 0; i < 3; i++) v.frame(true, (ctx) => layers(v.stack, ctx, ['hex|312|#FF5A4E']));
    await v.stack.settled();
    v.frame(true, (ctx) => layers(v.stack, ctx, ['hex|312|#FF5A4E']));
    expect(FakeOffscreenCanvas.made).toHaveLength(1);
    v.frame(true, (ctx) => layers(v.stack, ctx, ['hex|312|#8AB4F8']));
    await v.stack.settled();
    expect(FakeOffscreenCanvas.made).toHaveLength(2);
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, ['hex|312|#8AB4F8']))).toEqual([]);
    // Only the new one shows; the old one is hidden.
    expect(v.shown(v.under).map((img) => img.src)).toEqual([urls[1]]);
  });

  it('shows a layer that comes and goes from the image it kept, without making it again', async () => {
    const v = view();
    v.frame(true, (ctx) => layers(v.stack, ctx, [], ['rings', 'mark']));
    await v.stack.settled();
    // The mark is dark for a while: only the rings are asked for.
    for (let i = 0; i < 100; i++) v.frame(true, (ctx) => layers(v.stack, ctx, [], ['rings']));
    // The unasked mark survives 100 frames because removal goes by the number of unasked images,
    // not by their age; one is within the limit of two.
    expect(v.shown(v.over)).toHaveLength(1);
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, [], ['rings', 'mark']))).toEqual([]);
    expect(v.shown(v.over)).toHaveLength(2);
    await v.stack.settled();
    expect(FakeOffscreenCanvas.made).toHaveLength(2);
    expect(revoked).toEqual([]);
  });

  it('keeps two images no frame asks for, and lets the one asked for longest ago go', async () => {
    const v = view();
    for (const key of ['glow 40', 'glow 41', 'glow 40', 'glow 42', 'glow 43']) {
      v.frame(true, (ctx) => layers(v.stack, ctx, ['face'], [key]));
      // Waiting in each round matters: without it, 41 would be dropped before its idle task ran,
      // and no canvas or URL would ever be made for it.
      await v.stack.settled();
    }
    // Made: face, 40, 41, 42, 43. When 43 came, 41 had been asked for longest ago of the three unasked.
    expect(FakeOffscreenCanvas.made).toHaveLength(5);
    expect(revoked).toEqual([urls[2]]);
    expect(v.stack.size).toBe(4);
    expect(v.over.querySelectorAll('img')).toHaveLength(3);
    // 40 is still there; 41 is made anew.
    v.frame(true, (ctx) => layers(v.stack, ctx, ['face'], ['glow 40']));
    v.frame(true, (ctx) => layers(v.stack, ctx, ['face'], ['glow 41']));
    await v.stack.settled();
    expect(FakeOffscreenCanvas.made).toHaveLength(6);
  });

  it('keeps every image while the view holds still', async () => {
    const v = view();
    v.frame(true, (ctx) => layers(v.stack, ctx, ['a', 'b'], ['c']));
    await v.stack.settled();
    // Frames without stacking neither make images nor count the unasked ones, so a, b and c
    // outlast them although none is requested.
    for (let i = 0; i < 3; i++) v.frame(false, (ctx) => layers(v.stack, ctx, [`still ${i}`]));
    expect(v.stack.size).toBe(3);
    expect(revoked).toEqual([]);
  });

  it('makes an image anew for another density', async () => {
    const v = view(3);
    v.frame(true, (ctx) => layers(v.stack, ctx, ['screen']));
    await v.stack.settled();
    const denser = new RecordingContext(3.5);
    v.stack.beginFrame(350, 350, 100, 100, true);
    layers(v.stack, denser.paint, ['screen']);
    v.stack.endFrame();
    await v.stack.settled();
    // At scale 3 the box covers 31 CSS pixels, so 93 device pixels. At 3.5 a CSS pixel is not a
    // whole number of device pixels, so the image takes the full canvas width of 350.
    expect(FakeOffscreenCanvas.made.map((c) => c.width)).toEqual([30 * 3 + 3, 350]);
  });

  it('shows an image under the canvas only while every layer between it and the canvas is one', async () => {
    const v = view();
    v.frame(true, (ctx) => layers(v.stack, ctx, ['face', 'grid']));
    await v.stack.settled();
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, ['face', 'grid']))).toEqual([]);
    // A new face is drawn on the canvas, over any image: the grid must be drawn there too, over it.
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, ['face 2', 'grid']))).toEqual(['face 2', 'grid']);
    expect(v.shown(v.under)).toHaveLength(0);
  });

  it('shows an image over the canvas only while every layer between the canvas and it is one', async () => {
    const v = view();
    v.frame(true, (ctx) => layers(v.stack, ctx, [], ['rings', 'mark']));
    await v.stack.settled();
    // A new top layer on the canvas would lie under the rings' image: both are drawn, in order.
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, [], ['rings', 'mark 2']))).toEqual([
      'rings',
      'mark 2',
    ]);
    expect(v.shown(v.over)).toHaveLength(0);
    await v.stack.settled();
    // A new layer under the top one is drawn on the canvas, the top one still shown over it.
    expect(v.frame(true, (ctx) => layers(v.stack, ctx, [], ['rings 2', 'mark 2']))).toEqual(['rings 2']);
    // The stacking index is the layer's position among all the over layers of the frame, counting
    // those drawn on the canvas: rings 2 is 0, mark 2 is 1.
    expect(v.shown(v.over).map((img) => img.style.zIndex)).toEqual(['1']);
  });

  it('turns a turning image about its point without making it again', async () => {
    const v = view();
    const turned = (angle: number) => (ctx: Paint2D) =>
      layers(v.stack, ctx, ['sweep'], [], { x: 50, y: 40, angle });
    v.frame(true, turned(0.5));
    await v.stack.settled();
    v.frame(true, turned(0.5));
    const [img] = v.shown(v.under);
    // The image covers the box's whole CSS pixels, from (10, 20); the point is (50, 40) of the view.
    expect([img.style.left, img.style.top, img.style.width, img.style.height]).toEqual([
      '10px',
      '20px',
      '31px',
      '41px',
    ]);
    // The origin is relative to the image's own corner: 50 − 10 and 40 − 20.
    expect(img.style.transformOrigin).toBe('40px 20px');
    expect(img.style.transform).toBe('rotate(0.5rad)');
    v.frame(true, turned(2));
    expect(img.style.transform).toBe('rotate(2rad)');
    // The angle is not part of an image's identity, so a new one only changes the style of the
    // same element.
    expect(FakeOffscreenCanvas.made).toHaveLength(1);
  });

  it('covers the whole canvas when a CSS pixel is not a whole number of device pixels', async () => {
    const v = view(2.625);
    v.frame(true, (ctx) => layers(v.stack, ctx, ['screen']));
    await v.stack.settled();
    v.frame(true, (ctx) => layers(v.stack, ctx, ['screen']));
    const [img] = v.shown(v.under);
    expect([img.style.left, img.style.width]).toEqual(['0px', '100px']);
    expect(FakeOffscreenCanvas.made[0].width).toBe(263);
  });

  it('lets every image go when the view goes, the hidden ones too', async () => {
    const v = view();
    v.frame(true, (ctx) => layers(v.stack, ctx, ['screen'], ['glass']));
    await v.stack.settled();
    v.frame(true, (ctx) => layers(v.stack, ctx, ['screen 2']));
    await v.stack.settled();
    // The second frame leaves two images unasked, screen and glass, which is just within the
    // limit, so all three still exist when dispose runs.
    expect(urls).toHaveLength(3);
    v.stack.dispose();
    expect(v.under.querySelectorAll('img')).toHaveLength(0);
    expect(v.over.querySelectorAll('img')).toHaveLength(0);
    expect(revoked.sort()).toEqual([...urls].sort());
    expect(v.stack.size).toBe(0);
  });
});

describe('a bitmap file', () => {
  it('holds the pixels as they are, top row first, with the masks of the canvas order of bytes', async () => {
    const data = new Uint8ClampedArray([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const blob = bitmapFile({ width: 3, height: 1, data } as unknown as ImageData);
    const bytes = new DataView(await blob.arrayBuffer());
    expect(blob.type).toBe('image/bmp');
    // 122 bytes of headers, then 3 pixels of 4 bytes each.
    expect(bytes.byteLength).toBe(122 + 12);
    expect(String.fromCharCode(bytes.getUint8(0), bytes.getUint8(1))).toBe('BM');
    expect(bytes.getUint32(2, true)).toBe(134);
    expect(bytes.getUint32(10, true)).toBe(122);
    // The negative height marks the rows as stored top first; a positive one would mean bottom
    // first.
    expect([bytes.getInt32(18, true), bytes.getInt32(22, true), bytes.getUint16(28, true)]).toEqual([
      3, -1, 32,
    ]);
    // The masks for red, green, blue and alpha, read as little-endian numbers: red in the lowest
    // byte means it comes first in memory, as in ImageData, so the pixels need no reordering.
    expect([54, 58, 62, 66].map((o) => bytes.getUint32(o, true))).toEqual([
      0x000000ff, 0x0000ff00, 0x00ff0000, 0xff000000,
    ]);
    expect(Array.from(new Uint8Array(bytes.buffer, 122))).toEqual(Array.from(data));
  });
});
