import sharp from 'sharp';

/** A small camera-like JPEG with metadata that must not survive an upload. */
export async function cameraJpeg(width = 64, height = 48, orientation?: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 60 } } })
    .withExif({ IFD0: { Copyright: 'Secret Owner', ImageDescription: 'home address' } })
    .withMetadata(orientation ? { orientation } : {})
    .jpeg({ quality: 90 })
    .toBuffer();
}

export async function pngBytes(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ff00' } })
    .png()
    .toBuffer();
}
