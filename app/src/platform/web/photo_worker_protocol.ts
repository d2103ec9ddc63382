/*
 * The messages of the photo worker. Each request carries an id and its answer the same id; only
 * ArrayBuffers and ImageBitmaps cross, transferred.
 */

export type PhotoWorkerJob =
  | { readonly op: 'shrink'; readonly bytes: ArrayBuffer; readonly maxSide: number; readonly quality: number }
  | { readonly op: 'decode'; readonly bytes: ArrayBuffer; readonly width: number | undefined };

export type PhotoWorkerRequest = PhotoWorkerJob & { readonly id: number };

export interface PhotoWorkerAnswer {
  readonly id: number;
  /** The shrunk JPEG, for a shrink. */
  readonly bytes?: ArrayBuffer;
  /** The picture, for a decode. */
  readonly bitmap?: ImageBitmap;
  readonly error?: string;
}
