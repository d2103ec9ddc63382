/// <reference lib="webworker" />
/*
 * Shrinks one photo per message: { id, bytes, maxSide, quality } in, { id, bytes } out. Only
 * ArrayBuffers cross, transferred.
 */

interface ShrinkRequest {
  id: number;
  bytes: ArrayBuffer;
  maxSide: number;
  quality: number;
}

/** The target size: the longer side becomes maxSide, the other to the nearest pixel, halves up. */
export function targetSize(width: number, height: number, maxSide: number): [number, number] {
  if (Math.max(width, height) <= maxSide) return [width, height];
  if (width < height) return [Math.max(1, Math.floor((width * maxSide) / height + 0.5)), maxSide];
  return [maxSide, Math.max(1, Math.floor((height * maxSide) / width + 0.5))];
}

async function shrink(bytes: ArrayBuffer, maxSide: number, quality: number): Promise<ArrayBuffer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return bytes;
  }
  const [w, h] = targetSize(bitmap.width, bitmap.height, maxSide);
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context in the worker');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return blob.arrayBuffer();
}

self.onmessage = async (event: MessageEvent<ShrinkRequest>) => {
  const { id, bytes, maxSide, quality } = event.data;
  try {
    const out = await shrink(bytes, maxSide, quality);
    (self as unknown as Worker).postMessage({ id, bytes: out }, [out]);
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: String(e) });
  }
};
