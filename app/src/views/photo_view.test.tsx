/*
 * Checks how a decoded photo reaches the screen and when its decode is let go. `PhotoView` is
 * rendered through React, while `readyPhotoElement` is called directly and yields a bare element.
 * Both prefer an image element and fall back to a canvas, so a stubbed 2D context records every
 * source handed to `drawImage` in `drawn`, and an empty list means no canvas was painted. The last
 * group runs `PhotoCache` on a fake decoder that notes each release.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodedPhoto, PhotoDecoder } from '../platform/photo_decoder';
import { PhotoCache } from './photo_cache';
import { PhotoView, readyPhotoElement, readyPhotoElementNow } from './photo_view';

const drawn: CanvasImageSource[] = [];

beforeEach(() => {
  drawn.length = 0;
  // jsdom draws nothing; the picture only has to reach the canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({ drawImage: (image: CanvasImageSource) => drawn.push(image) }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => vi.restoreAllMocks());

/**
 * Keeps the default canvas size of 300 × 150, so an expected height of 225 can only have come from
 * the photo's own fields.
 */
const pixels = document.createElement('canvas');

describe('a decoded photo on screen', () => {
  it('is an image element when the decode comes as a file, and drawn when the file fails', () => {
    const photo: DecodedPhoto = { image: pixels, width: 300, height: 225, url: 'blob:small' };
    const { container } = render(<PhotoView photo={photo} style={{ width: '100%' }} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'blob:small');
    expect(container.querySelector('canvas')).toBeNull();
    expect(drawn).toEqual([]);

    // The error handler stores the failed URL in state. The next render finds it equal to
    // `photo.url` and takes the canvas branch, whose layout effect has drawn by the time
    // `fireEvent` returns.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([300, 225]);
    expect(drawn).toEqual([pixels]);
  });

  it('is drawn into a canvas at its own size when there is no file', () => {
    const photo: DecodedPhoto = { image: pixels, width: 1600, height: 1200 };
    const { container } = render(<PhotoView photo={photo} style={{ width: '100%' }} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('canvas')?.width).toBe(1600);
    expect(drawn).toEqual([pixels]);
  });
});

describe('a photo element made ahead', () => {
  // jsdom decodes no images: the browser's decode is stood in for.
  const stubDecode = (decode: (img: HTMLImageElement) => Promise<void>) =>
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      // A method rather than an arrow function, because `this` has to be the image element that
      // `decode` was called on.
      value(this: HTMLImageElement) {
        return decode(this);
      },
    });
  afterEach(() => {
    // `restoreAllMocks` knows nothing of a property set with `defineProperty`, so it is removed
    // here; `configurable: true` is what allows the delete.
    delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  });

  it('is one image element per decode, ready once the browser has decoded it', async () => {
    const decoded: string[] = [];
    stubDecode(async (img) => void decoded.push(img.src));
    const photo: DecodedPhoto = { image: pixels, width: 300, height: 225, url: 'blob:small' };
    const ready = readyPhotoElement(photo);
    // The element is recorded only after the awaited decode, so a synchronous look right after the
    // call still finds nothing.
    expect(readyPhotoElementNow(photo)).toBeUndefined();
    const img = await ready;
    expect(img).toBeInstanceOf(HTMLImageElement);
    expect(img).toHaveAttribute('src', 'blob:small');
    expect(decoded).toEqual(['blob:small']);
    expect(readyPhotoElementNow(photo)).toBe(img);
    // Both lookups are keyed by the photo object itself, which is why the same object gives the
    // same element and a spread copy does not.
    expect(await readyPhotoElement(photo)).toBe(img);
    // Another decode of the same file is another picture.
    expect(await readyPhotoElement({ ...photo })).not.toBe(img);
    expect(drawn).toEqual([]);
  });

  it('is the element that decoded the file when the decode brings one, and a new one for a look-alike', async () => {
    stubDecode(async () => {});
    const own = document.createElement('img');
    own.src = 'blob:small';
    expect(await readyPhotoElement({ image: own, width: 300, height: 225, url: 'blob:small' })).toBe(own);
    // `coverBox` adds only a class, so this passes through the computed style and needs the rule
    // itself to be in the document.
    expect(own).toHaveStyle({ objectFit: 'cover' });
    // An element of another file is only the pixels to draw should the file fail.
    const other = document.createElement('img');
    other.src = 'blob:small-2';
    const made = await readyPhotoElement({ image: other, width: 300, height: 225, url: 'blob:small' });
    expect(made).not.toBe(other);
    expect(made).toHaveAttribute('src', 'blob:small');
  });

  it('is drawn into a canvas when the file is gone before the browser read it', async () => {
    // `elementFor` catches this rejection and goes on to the canvas, so the caller's promise still
    // resolves.
    stubDecode(() => Promise.reject(new Error('EncodingError')));
    const photo: DecodedPhoto = { image: pixels, width: 300, height: 225, url: 'blob:revoked' };
    const canvas = await readyPhotoElement(photo);
    expect(canvas).toBeInstanceOf(HTMLCanvasElement);
    expect([(canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height]).toEqual([300, 225]);
    expect(drawn).toEqual([pixels]);
  });
});

describe('the photo cache', () => {
  it('releases the decodes it lets go, and only those', async () => {
    const released: string[] = [];
    const decodeFile = async (_path: string, width?: number) => ({
      image: pixels,
      // Full decodes of 3000 × 2000 fill the cache's budget after two.
      width: width ?? 3000,
      height: width === undefined ? 2000 : 225,
      // Records the width asked for, so a full decode is noted as 'undefined' and the small one as
      // '300'.
      release: () => released.push(`${String(width)}`),
    });
    const decoder: PhotoDecoder = { decode: async () => decodeFile(''), decodeFile };
    const cache = new PhotoCache(decoder);
    await cache.load('photos/a.jpg', 300);
    await cache.load('photos/b.jpg', undefined);
    expect(released).toEqual([]);
    // The first two loads hold 67,500 + 6,000,000 pixels. This one brings the total to 12,067,500;
    // dropping the 300-pixel decode leaves exactly 12,000,000, which is expected to fit, so no
    // second release follows.
    await cache.load('photos/c.jpg', undefined);
    // The oldest goes first.
    expect(released).toEqual(['300']);
    expect(cache.cached('photos/a.jpg', 300)).toBeUndefined();
    expect(cache.cached('photos/c.jpg', undefined)).toBeDefined();
  });
});
