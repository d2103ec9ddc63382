import type { DecodedPhoto, PhotoDecoder } from '../photo_decoder';

/**
 * Decodes bytes that start like a JPEG (FF D8) into a blank picture of `size` (scaled to the width asked
 * for) and rejects anything else, as a real decoder would; `decodeFile` reads the file through `read`, and its picture has the size
 * `sizeOf` gives the file, if any. `hold()` keeps decodes waiting until the returned function is called;
 * `decodes` lists the widths asked for, in order.
 */
export class MemoryPhotoDecoder implements PhotoDecoder {
  size = { width: 1600, height: 1200 };
  /** The size of a stored file's picture, when a test gives its files sizes of their own. */
  sizeOf: ((path: string) => { width: number; height: number } | undefined) | undefined;
  readonly decodes: { width: number | undefined }[] = [];
  private _gate: Promise<void> | undefined;

  /** `read` gives the bytes of a documents-folder file, for `decodeFile`. */
  constructor(
    private readonly read: (path: string) => Promise<Uint8Array> = async (path) => {
      throw new Error(`${path} not found`);
    },
  ) {}

  hold(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this._gate = gate;
    return () => {
      if (this._gate === gate) this._gate = undefined;
      release();
    };
  }

  async decode(photo: Uint8Array | Blob, decodeWidth?: number): Promise<DecodedPhoto> {
    return this._decode(photo, decodeWidth, this.size);
  }

  async decodeFile(path: string, decodeWidth?: number): Promise<DecodedPhoto> {
    return this._decode(await this.read(path), decodeWidth, this.sizeOf?.(path) ?? this.size);
  }

  private async _decode(
    photo: Uint8Array | Blob,
    decodeWidth: number | undefined,
    size: { width: number; height: number },
  ): Promise<DecodedPhoto> {
    if (this._gate) await this._gate;
    const bytes = photo instanceof Blob ? new Uint8Array(await photo.arrayBuffer()) : photo;
    if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not an image');
    this.decodes.push({ width: decodeWidth });
    const width = Math.max(1, Math.round(decodeWidth ?? size.width));
    const height = Math.max(1, Math.round((size.height * width) / size.width));
    const image = document.createElement('canvas');
    image.width = width;
    image.height = height;
    return { image, width, height };
  }
}
