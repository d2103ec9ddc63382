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

/** The decode worker, made on first use; undefined where workers cannot decode (tests, old browsers). */
let worker: Worker | undefined | null = null;
let nextRequest = 1;
const waiting = new Map<number, { resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }>();

function decodeWorker(): Worker | undefined {
  if (worker !== null) return worker;
  worker = undefined;
  if (typeof Worker !== 'function') return worker;
  try {
    const w = new Worker(new URL('./photo_decode_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<{ id: number; bitmap?: ImageBitmap; error?: string }>) => {
      const job = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      if (!job) return;
      if (e.data.bitmap) job.resolve(e.data.bitmap);
      else job.reject(new Error(e.data.error ?? 'decode failed'));
    };
    w.onerror = () => {
      // A worker that cannot start: decode on this thread from now on, and retry what was waiting.
      worker = undefined;
      w.terminate();
      for (const job of waiting.values()) job.reject(new Error('decode worker failed'));
      waiting.clear();
    };
    worker = w;
  } catch {
    worker = undefined;
  }
  return worker;
}

function decodeOnThisThread(bytes: Uint8Array, width: number | undefined): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') return Promise.reject(new Error('no image decoder'));
  const blob = new Blob([bytes as BlobPart]);
  return width === undefined
    ? createImageBitmap(blob, { imageOrientation: 'from-image' })
    : createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: width, resizeQuality: 'high' });
}

/**
 * Decodes image bytes, at `decodeWidth` pixels wide (height in proportion) when given, on the decode
 * worker where there is one. Rejects when the bytes are empty or not an image.
 */
export async function decodePhoto(bytes: Uint8Array, decodeWidth: number | undefined): Promise<DecodedPhoto> {
  if (bytes.length === 0) throw new Error('empty image file');
  const width = decodeWidth === undefined ? undefined : Math.max(1, Math.round(decodeWidth));
  const w = decodeWorker();
  let bitmap: ImageBitmap;
  if (w) {
    const copy = bytes.slice().buffer;
    bitmap = await new Promise<ImageBitmap>((resolve, reject) => {
      const id = nextRequest++;
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, bytes: copy, width }, [copy]);
    });
  } else {
    bitmap = await decodeOnThisThread(bytes, width);
  }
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
