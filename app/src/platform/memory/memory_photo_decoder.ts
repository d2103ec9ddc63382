import type { DecodedPhoto, PhotoDecoder } from '../photo_decoder';

/**
 * Decodes bytes that start like a JPEG (FF D8) into a blank picture of `size` (scaled to the width asked
 * for) and rejects anything else, as a real decoder would; `decodeFile` reads the file through `read`. `hold()` keeps decodes waiting until the
 * returned function is called; `decodes` lists the widths asked for, in order.
 */
export class MemoryPhotoDecoder implements PhotoDecoder {
  size = { width: 1600, height: 1200 };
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
    if (this._gate) await this._gate;
    const bytes = photo instanceof Blob ? new Uint8Array(await photo.arrayBuffer()) : photo;
    if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not an image');
    this.decodes.push({ width: decodeWidth });
    const width = Math.max(1, Math.round(decodeWidth ?? this.size.width));
    const height = Math.max(1, Math.round((this.size.height * width) / this.size.width));
    const image = document.createElement('canvas');
    image.width = width;
    image.height = height;
    return { image, width, height };
  }

  async decodeFile(path: string, decodeWidth?: number): Promise<DecodedPhoto> {
    return this.decode(await this.read(path), decodeWidth);
  }
}
