import sharp, { type Metadata } from 'sharp';
import { ApiError } from '../errors/index.ts';
import type { WorkQueue } from './work_queue.ts';

export const MAX_PHOTO_BYTES = 6 * 1024 * 1024;
/**
 * The app sends photos of at most 1600 pixels on the longer side (2.6 megapixels); 16 leaves room for
 * other clients while one decode stays at about 100 MB.
 */
export const MAX_PHOTO_PIXELS = 16_000_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded size of standard Base64 text, from its length alone. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * Reads an uploaded photo: strict standard Base64 (checked for size before decoding) of a real JPEG of at
 * most 16 megapixels (read from its header before any pixel is decoded). The picture is decoded and
 * encoded again, upright, so nothing of the upload but the picture itself is kept: no location, camera or
 * other metadata, and no bytes smuggled behind the image. The re-encode waits its turn in `queue`.
 */
export async function readSharePhoto(base64: string, queue: WorkQueue): Promise<Buffer> {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new ApiError(400, 'invalid_photo');
  if (decodedLength(base64) > MAX_PHOTO_BYTES) throw new ApiError(400, 'photo_too_large');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.toString('base64') !== base64) throw new ApiError(400, 'invalid_photo');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new ApiError(400, 'invalid_photo');
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(400, 'invalid_photo');
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) throw new ApiError(400, 'invalid_photo');
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) throw new ApiError(400, 'photo_too_large');
  return queue.run(async () => {
    try {
      return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
        .rotate()
        .jpeg({ quality: 85 })
        .toBuffer();
    } catch {
      throw new ApiError(400, 'invalid_photo');
    }
  });
}
