/*
 * The messages of the photo worker. Each request carries an id and its answer the same id; only
 * ArrayBuffers and ImageBitmaps cross, transferred, and Blobs, which are references to bytes kept
 * elsewhere.
 */

export type PhotoWorkerJob =
  | { readonly op: 'shrink'; readonly bytes: ArrayBuffer; readonly maxSide: number; readonly quality: number }
  | {
      readonly op: 'decode';
      readonly bytes: ArrayBuffer | Blob;
      readonly width: number | undefined;
      /** Also answer the picture as a PNG file. */
      readonly asFile: boolean;
    };

export type PhotoWorkerRequest = PhotoWorkerJob & { readonly id: number };

export interface PhotoWorkerAnswer {
  readonly id: number;
  /** The shrunk JPEG, for a shrink. */
  readonly bytes?: ArrayBuffer;
  /** The picture, for a decode. */
  readonly bitmap?: ImageBitmap;
  /** The same picture as a PNG file, for a decode that asked for one. */
  readonly file?: Blob;
  readonly error?: string;
}
