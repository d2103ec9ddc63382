/// <reference lib="webworker" />
/*
 * The photo worker: shrinks photos for storage and decodes them for display, one job per message (see
 * photo_worker_protocol.ts), so that neither stalls the UI thread.
 */
import { AreaResizer, targetSize } from './area_resize';
import { decodeBitmap } from './decode_bitmap';
import { OpfsFileReader } from './opfs_paths';
import type { PhotoWorkerRequest, PhotoWorkerSource } from './photo_worker_protocol';

/** The JPEG quality of a small decode's file. */
const THUMBNAIL_QUALITY = 0.92;

/** About 4 MB of RGBA per band: a 12-megapixel photo is read in a dozen bands, not in one 48 MB piece. */
const BAND_PIXELS = 1 << 20;

function context2d(canvas: OffscreenCanvas, options?: CanvasRenderingContext2DSettings) {
  const ctx = canvas.getContext('2d', options);
  if (!ctx) throw new Error('No 2D canvas in the worker');
  return ctx;
}

/** The decoded, upright picture resized by area averaging, on a canvas ready to encode. */
function resized(bitmap: ImageBitmap, width: number, height: number): OffscreenCanvas {
  const out = new OffscreenCanvas(width, height);
  const outCtx = context2d(out);
  const sw = bitmap.width;
  const sh = bitmap.height;
  if (width === sw && height === sh) {
    outCtx.drawImage(bitmap, 0, 0);
    return out;
  }
  const resizer = new AreaResizer(sw, sh, width, height);
  const bandRows = Math.max(1, Math.min(sh, Math.floor(BAND_PIXELS / sw)));
  const band = new OffscreenCanvas(sw, bandRows);
  const bandCtx = context2d(band, { willReadFrequently: true });
  // One to one: the band is a plain copy of the picture's rows, with no smoothing of its own.
  bandCtx.imageSmoothingEnabled = false;
  for (let y = 0; y < sh; y += bandRows) {
    const rows = Math.min(bandRows, sh - y);
    bandCtx.clearRect(0, 0, sw, bandRows);
    bandCtx.drawImage(bitmap, 0, y, sw, rows, 0, 0, sw, rows);
    resizer.addRows(bandCtx.getImageData(0, 0, sw, rows).data, rows);
  }
  outCtx.putImageData(new ImageData(resizer.output, width, height), 0, 0);
  return out;
}

async function shrink(bytes: ArrayBuffer, maxSide: number, quality: number): Promise<ArrayBuffer> {
  let bitmap: ImageBitmap;
  try {
    // The orientation tag is applied here: the bitmap stands the way the photo was taken.
    bitmap = await decodeBitmap(bytes);
  } catch {
    // Not an image this browser can decode (an empty file included): kept as it came.
    return bytes;
  }
  try {
    const [width, height] = targetSize(bitmap.width, bitmap.height, maxSide);
    const canvas = resized(bitmap, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return await blob.arrayBuffer();
  } finally {
    bitmap.close();
  }
}

/**
 * The picture as a JPEG file in a data URL. The page's image element reads a data URL where it is, where
 * an object URL is a request to the browser for every photo; and a JPEG of a thumbnail is a tenth of the
 * size of a lossless file, at a quality nobody tells from its pixels.
 */
async function dataUrlOf(bitmap: ImageBitmap): Promise<string> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  context2d(canvas).drawImage(bitmap, 0, 0);
  const file = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
  return new FileReaderSync().readAsDataURL(file);
}

/** The documents folder as the page sees it: this worker reads stored photos itself. */
const stored = new OpfsFileReader(() => navigator.storage.getDirectory());

async function bytesOf(source: PhotoWorkerSource): Promise<BlobPart> {
  if (source instanceof ArrayBuffer || source instanceof Blob) return source;
  const file = await stored.file(source.path);
  if (file.size === 0) throw new Error('empty image file');
  return file;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PhotoWorkerRequest>) => {
  const request = event.data;
  const { id } = request;
  try {
    if (request.op === 'shrink') {
      const out = await shrink(request.bytes, request.maxSide, request.quality);
      scope.postMessage({ id, bytes: out }, [out]);
    } else {
      const bitmap = await decodeBitmap(await bytesOf(request.source), request.width);
      if (!request.asFile) {
        scope.postMessage({ id, bitmap }, [bitmap]);
        return;
      }
      const { width, height } = bitmap;
      try {
        scope.postMessage({ id, url: await dataUrlOf(bitmap), width, height });
      } finally {
        bitmap.close();
      }
    }
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
