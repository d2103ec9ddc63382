/** A decoded picture, standing the way the photo was taken. */
export interface DecodedPhoto {
  /** The pixels, ready for `drawImage`. */
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes photo bytes for display, off the UI thread where the platform can: the decode and resize of a
 * camera JPEG takes tens of milliseconds on a slow phone, which would stall a scrolling list.
 */
export interface PhotoDecoder {
  /**
   * Decodes with the orientation tag applied, at `decodeWidth` pixels wide (height in proportion) when
   * given. Rejects when the bytes are empty or not an image.
   */
  decode(bytes: Uint8Array, decodeWidth?: number): Promise<DecodedPhoto>;
}
