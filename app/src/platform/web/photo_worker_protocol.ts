/*
 * The messages of the photo worker. Each request carries an id and its answer the same id; only
 * ArrayBuffers and ImageBitmaps cross, transferred, Blobs, which are references to bytes kept elsewhere,
 * and texts (paths and data URLs).
 */

/** What a decode reads: bytes, a Blob, or a file of the documents folder that the worker reads itself. */
export type PhotoWorkerSource = ArrayBuffer | Blob | { readonly path: string };

export type PhotoWorkerJob =
  | { readonly op: 'shrink'; readonly bytes: ArrayBuffer; readonly maxSide: number; readonly quality: number }
  | {
      readonly op: 'decode';
      readonly source: PhotoWorkerSource;
      readonly width: number | undefined;
      /**
       * Answer the picture as an image file in a data URL instead of its pixels: the page shows a small
       * picture with an image element, and pixels moved to it would only weigh on its heap until the
       * next collection.
       */
      readonly asFile: boolean;
    };

export type PhotoWorkerRequest = PhotoWorkerJob & { readonly id: number };

export interface PhotoWorkerAnswer {
  readonly id: number;
  /** The shrunk JPEG, for a shrink. */
  readonly bytes?: ArrayBuffer;
  /** The picture, for a decode that did not ask for a file. */
  readonly bitmap?: ImageBitmap;
  /** The picture as a JPEG file in a data URL, for a decode that asked for a file. */
  readonly url?: string;
  /** The picture's size, with its `url`. */
  readonly width?: number;
  readonly height?: number;
  readonly error?: string;
}
