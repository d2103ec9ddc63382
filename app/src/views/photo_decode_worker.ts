/// <reference lib="webworker" />
/**
 * Decodes photo bytes off the UI thread: the browser's decode and resize of a camera JPEG takes tens of
 * milliseconds on a slow phone, which would stall a scrolling list. Answers with the bitmap, transferred.
 */

interface DecodeRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly width: number | undefined;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, bytes, width } = event.data;
  try {
    const blob = new Blob([bytes]);
    const bitmap =
      width === undefined
        ? await createImageBitmap(blob, { imageOrientation: 'from-image' })
        : await createImageBitmap(blob, {
            imageOrientation: 'from-image',
            resizeWidth: width,
            resizeQuality: 'high',
          });
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
