/**
 * Recent photo decodes for display: a file is decoded straight to the width it is shown at (a 300-pixel
 * card never holds a 1600-pixel picture), and recent decodes are kept so that a card that scrolls back
 * into view, or a photo that moves to the next screen, shows at once.
 */
import type { DecodedPhoto, PhotoDecoder } from '../platform/photo_decoder';

/** Decoded pixels kept, at 4 bytes each: about 48 MB. */
const CACHE_PIXEL_BUDGET = 12_000_000;

function cacheKey(path: string, decodeWidth: number | undefined): string {
  return `${path}@${decodeWidth ?? 'full'}`;
}

export class PhotoCache {
  private readonly _kept = new Map<string, DecodedPhoto>();
  private _keptPixels = 0;
  private readonly _inFlight = new Map<string, Promise<DecodedPhoto>>();

  constructor(private readonly decoder: PhotoDecoder) {}

  /** A decode done before, without waiting; it counts as recently used. */
  cached(path: string, decodeWidth: number | undefined): DecodedPhoto | undefined {
    const key = cacheKey(path, decodeWidth);
    const hit = this._kept.get(key);
    if (hit) {
      this._kept.delete(key);
      this._kept.set(key, hit);
    }
    return hit;
  }

  /**
   * Decodes a photo file of the documents folder through the cache; concurrent asks for the same decode
   * share one.
   */
  load(path: string, decodeWidth: number | undefined): Promise<DecodedPhoto> {
    const hit = this.cached(path, decodeWidth);
    if (hit) return Promise.resolve(hit);
    const key = cacheKey(path, decodeWidth);
    const running = this._inFlight.get(key);
    if (running) return running;
    const job = (async () => {
      try {
        const photo = await this.decoder.decodeFile(path, decodeWidth);
        this._remember(key, photo);
        return photo;
      } finally {
        this._inFlight.delete(key);
      }
    })();
    this._inFlight.set(key, job);
    return job;
  }

  private _remember(key: string, photo: DecodedPhoto): void {
    const pixels = photo.width * photo.height;
    if (pixels > CACHE_PIXEL_BUDGET) return;
    const old = this._kept.get(key);
    if (old) {
      this._kept.delete(key);
      this._keptPixels -= old.width * old.height;
      if (old !== photo) old.release?.();
    }
    this._kept.set(key, photo);
    this._keptPixels += pixels;
    for (const [k, v] of this._kept) {
      if (this._keptPixels <= CACHE_PIXEL_BUDGET) break;
      this._kept.delete(k);
      this._keptPixels -= v.width * v.height;
      v.release?.();
    }
  }
}

const cachesByDecoder = new WeakMap<PhotoDecoder, PhotoCache>();

/** The one cache of a decoder (one per running app). */
export function photoCacheOf(decoder: PhotoDecoder): PhotoCache {
  let cache = cachesByDecoder.get(decoder);
  if (!cache) cachesByDecoder.set(decoder, (cache = new PhotoCache(decoder)));
  return cache;
}
