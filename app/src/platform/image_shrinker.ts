/**
 * Shrinks a camera photo off the UI thread: decode with the orientation tag applied, resize by area
 * averaging so the longer side is at most `maxSide`, encode as JPEG. Bytes that cannot be decoded
 * come back unchanged.
 */
export interface ImageShrinker {
  shrink(bytes: Uint8Array, options?: { maxSide?: number; quality?: number }): Promise<Uint8Array>;
}
