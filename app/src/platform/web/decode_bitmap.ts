/** The browser's decode with the orientation tag applied, resized to `width` (height in proportion) when given. */
export function decodeBitmap(bytes: BlobPart, width?: number): Promise<ImageBitmap> {
  const blob = new Blob([bytes]);
  return width === undefined
    ? createImageBitmap(blob, { imageOrientation: 'from-image' })
    : createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: width, resizeQuality: 'high' });
}
