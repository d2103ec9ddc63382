import { SMALL_DECODE_WIDTH, type DecodedPhoto, type PhotoDecoder } from '../photo_decoder';
import { decodeBitmap } from './decode_bitmap';
import { OpfsFileReader } from './opfs_paths';
import { PhotoWorkerClient, PhotoWorkerFailure } from './photo_worker_client';
import type { PhotoWorkerSource } from './photo_worker_protocol';

/**
 * Decodes on the photo worker, which also reads stored photos itself: the page makes no file look-up
 * and no object URL for a photo, each a round trip to the browser. Where workers cannot run (an old
 * browser, a worker that will not start) it decodes on this thread instead, from then on.
 */
export class WebPhotoDecoder implements PhotoDecoder {
  private _onThisThread = typeof Worker !== 'function';
  private readonly _stored = new OpfsFileReader(() => navigator.storage.getDirectory());

  constructor(private readonly worker = new PhotoWorkerClient()) {}

  async decode(photo: Uint8Array | Blob, decodeWidth?: number): Promise<DecodedPhoto> {
    if ((photo instanceof Blob ? photo.size : photo.length) === 0) throw new Error('empty image file');
    return this._decode(photo, decodeWidth);
  }

  decodeFile(path: string, decodeWidth?: number): Promise<DecodedPhoto> {
    return this._decode({ path }, decodeWidth);
  }

  private async _decode(
    photo: Uint8Array | Blob | { readonly path: string },
    decodeWidth: number | undefined,
  ): Promise<DecodedPhoto> {
    const width = decodeWidth === undefined ? undefined : Math.max(1, Math.round(decodeWidth));
    if (!this._onThisThread) {
      // A Blob crosses as a reference to its bytes; an array is copied once and moved.
      const sent: PhotoWorkerSource = photo instanceof Uint8Array ? photo.slice().buffer : photo;
      try {
        const asFile = width !== undefined && width <= SMALL_DECODE_WIDTH;
        const answer = await this.worker.run(
          { op: 'decode', source: sent, width, asFile },
          sent instanceof ArrayBuffer ? [sent] : [],
        );
        const { bitmap, url } = answer;
        if (!bitmap) throw new Error('The photo worker answered a decode without a picture');
        const decoded = { image: bitmap, width: bitmap.width, height: bitmap.height };
        if (url === undefined) return decoded;
        return { ...decoded, url, release: () => this.worker.post({ op: 'release', url }) };
      } catch (e) {
        if (!(e instanceof PhotoWorkerFailure)) throw e;
        console.debug(`photos decode on the page from now on: ${e.message}`);
        this._onThisThread = true;
      }
    }
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder');
    const bytes = photo instanceof Uint8Array || photo instanceof Blob ? photo : await this._file(photo.path);
    const bitmap = await decodeBitmap(bytes as BlobPart, width);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }

  private async _file(path: string): Promise<Blob> {
    const file = await this._stored.file(path);
    if (file.size === 0) throw new Error('empty image file');
    return file;
  }
}
