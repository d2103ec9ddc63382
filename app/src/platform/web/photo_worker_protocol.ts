/*
 * The messages of the photo worker. Each request carries an id and its answer the same id; only
 * ArrayBuffers and ImageBitmaps cross, transferred, Blobs, which are references to bytes kept elsewhere,
 * and texts (paths and object URLs).
 */

/** What a decode reads: bytes, a Blob, or a file of the documents folder that the worker reads itself. */
export type PhotoWorkerSource = ArrayBuffer | Blob | { readonly path: string };

export type PhotoWorkerJob =
  | { readonly op: 'shrink'; readonly bytes: ArrayBuffer; readonly maxSide: number; readonly quality: number }
  | {
      readonly op: 'decode';
      readonly source: PhotoWorkerSource;
      readonly width: number | undefined;
      /** Also answer the picture as a PNG file behind an object URL made by the worker. */
      readonly asFile: boolean;
    }
  /** Revokes an object URL of an earlier decode; has no answer. */
  | { readonly op: 'release'; readonly url: string };

export type PhotoWorkerRequest = PhotoWorkerJob & { readonly id: number };

export interface PhotoWorkerAnswer {
  readonly id: number;
  /** The shrunk JPEG, for a shrink. */
  readonly bytes?: ArrayBuffer;
  /** The picture, for a decode. */
  readonly bitmap?: ImageBitmap;
  /** The object URL of the same picture as a PNG file, for a decode that asked for one. */
  readonly url?: string;
  readonly error?: string;
}
