/**
 * Decoding of photo files for display: the file is decoded straight to the width it is shown at (a
 * 300-pixel card never holds a 1600-pixel picture), and recent decodes are kept so that a card that
 * scrolls back into view, or a photo that moves to the next screen, shows at once.
 */

export interface DecodedPhoto {
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
}

/** Decoded pixels kept, at 4 bytes each: about 48 MB. */
const CACHE_PIXEL_BUDGET = 12_000_000;

const cache = new Map<string, DecodedPhoto>();
let cachedPixels = 0;

function cacheKey(path: string, decodeWidth: number | undefined): string {
  return `${path}@${decodeWidth ?? 'full'}`;
}

/** A decode done before, without waiting; it counts as recently used. */
export function cachedPhoto(path: string, decodeWidth: number | undefined): DecodedPhoto | undefined {
  const key = cacheKey(path, decodeWidth);
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
  }
  return hit;
}

function remember(key: string, photo: DecodedPhoto): void {
  const pixels = photo.width * photo.height;
  if (pixels > CACHE_PIXEL_BUDGET) return;
  const old = cache.get(key);
  if (old) {
    cache.delete(key);
    cachedPixels -= old.width * old.height;
  }
  cache.set(key, photo);
  cachedPixels += pixels;
  for (const [k, v] of cache) {
    if (cachedPixels <= CACHE_PIXEL_BUDGET) break;
    cache.delete(k);
    cachedPixels -= v.width * v.height;
  }
}

/**
 * Decodes image bytes, at `decodeWidth` pixels wide (height in proportion) when given. Rejects when the
 * bytes are empty or not an image.
 */
export async function decodePhoto(bytes: Uint8Array, decodeWidth: number | undefined): Promise<DecodedPhoto> {
  if (bytes.length === 0) throw new Error('empty image file');
  if (typeof createImageBitmap !== 'function') throw new Error('no image decoder');
  const blob = new Blob([bytes as BlobPart]);
  const bitmap =
    decodeWidth === undefined
      ? await createImageBitmap(blob, { imageOrientation: 'from-image' })
      : await createImageBitmap(blob, {
          imageOrientation: 'from-image',
          resizeWidth: Math.max(1, Math.round(decodeWidth)),
          resizeQuality: 'high',
        });
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/** Reads and decodes a photo file through the cache; concurrent asks for the same decode share one. */
const inFlight = new Map<string, Promise<DecodedPhoto>>();

export function loadPhoto(
  path: string,
  decodeWidth: number | undefined,
  read: (path: string) => Promise<Uint8Array>,
): Promise<DecodedPhoto> {
  const hit = cachedPhoto(path, decodeWidth);
  if (hit) return Promise.resolve(hit);
  const key = cacheKey(path, decodeWidth);
  const running = inFlight.get(key);
  if (running) return running;
  const job = (async () => {
    try {
      const photo = await decodePhoto(await read(path), decodeWidth);
      remember(key, photo);
      return photo;
    } finally {
      inFlight.delete(key);
    }
  })();
  inFlight.set(key, job);
  return job;
}

/** Forgets the decodes of a file (a photo that was deleted or replaced). */
export function forgetPhoto(path: string): void {
  for (const [k, v] of cache) {
    if (k.startsWith(`${path}@`)) {
      cache.delete(k);
      cachedPixels -= v.width * v.height;
    }
  }
}
