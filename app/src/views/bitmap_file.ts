/**
 * Pixels as an uncompressed 32-bit BMP file, top row first, with their alpha. The browser decodes it
 * without loss, and making it takes no work on the pixels: a PNG of a view-sized layer takes seconds to
 * encode on a slow phone, and a data URL blocks the page for a tenth of one.
 */
export function bitmapFile(pixels: ImageData): Blob {
  const HEADER = 14 + 108;
  const header = new DataView(new ArrayBuffer(HEADER));
  const data = pixels.data;
  // File header: "BM", the file's size, where the pixels start.
  header.setUint8(0, 0x42);
  header.setUint8(1, 0x4d);
  header.setUint32(2, HEADER + data.length, true);
  header.setUint32(10, HEADER, true);
  // A version 4 information header: a negative height lists the rows from the top; with bit fields
  // (3) the masks below say where each channel lies in the little-endian word, which is the canvas's
  // own order of bytes, R, G, B, A.
  header.setUint32(14, 108, true);
  header.setInt32(18, pixels.width, true);
  header.setInt32(22, -pixels.height, true);
  header.setUint16(26, 1, true);
  header.setUint16(28, 32, true);
  header.setUint32(30, 3, true);
  header.setUint32(34, data.length, true);
  header.setUint32(54, 0x000000ff, true);
  header.setUint32(58, 0x0000ff00, true);
  header.setUint32(62, 0x00ff0000, true);
  header.setUint32(66, 0xff000000, true);
  // The colour space: sRGB, as the canvas draws.
  header.setUint32(70, 0x73524742, true);
  return new Blob([header.buffer, data.buffer as ArrayBuffer], { type: 'image/bmp' });
}
