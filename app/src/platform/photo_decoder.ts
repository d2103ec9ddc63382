/** A decoded picture, standing the way the photo was taken. */
export interface DecodedPhoto {
  /**
   * The pixels, ready for `drawImage`: a bitmap, or for a small decode that comes as an image file, the
   * image element that has decoded that file.
   */
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /**
   * For a small decode, where the platform makes one: the picture as an image file (a URL the page
   * reads without a request). An image element shows it without a canvas of its own, which a long list
   * scrolls past at far less cost, and the page's heap holds no pixels for it.
   */
  readonly url?: string;
  /** Frees what the decode holds besides its pixels, where it holds anything; called once it is not shown. */
  release?(): void;
}

/** Decodes at most this wide are small: a list's thumbnails, which also come as an image file. */
export const SMALL_DECODE_WIDTH = 400;

/**
 * Decodes photo bytes for display, off the UI thread where the platform can: the decode and resize of a
 * camera JPEG takes tens of milliseconds on a slow phone, which would stall a scrolling list.
 */
export interface PhotoDecoder {
  /**
   * Decodes with the orientation tag applied, at `decodeWidth` pixels wide (height in proportion) when
   * given. Rejects when the bytes are empty or not an image. A Blob (a stored file) is handed to the
   * decoder as it is, so that its bytes are never read on the UI thread.
   */
  decode(photo: Uint8Array | Blob, decodeWidth?: number): Promise<DecodedPhoto>;
  /**
   * Decodes a file of the documents folder, by its path there, as `decode` does. The file is read where
   * the decode runs (on the web the photo worker reads it itself), so that a scrolling list makes no
   * file look-up on the UI thread. Rejects when the file is missing, empty or not an image.
   */
  decodeFile(path: string, decodeWidth?: number): Promise<DecodedPhoto>;
}
