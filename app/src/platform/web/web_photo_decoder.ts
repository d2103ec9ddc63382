import type { DecodedPhoto, PhotoDecoder } from '../photo_decoder';
import { decodeBitmap } from './decode_bitmap';
import { PhotoWorkerClient, PhotoWorkerFailure } from './photo_worker_client';

/**
 * Decodes on the photo worker; where workers cannot run (an old browser, a worker that will not start)
 * it decodes on this thread instead, from then on.
 */
export class WebPhotoDecoder implements PhotoDecoder {
  private _onThisThread = typeof Worker !== 'function';

  constructor(private readonly worker = new PhotoWorkerClient()) {}

  async decode(bytes: Uint8Array, decodeWidth?: number): Promise<DecodedPhoto> {
    if (bytes.length === 0) throw new Error('empty image file');
    const width = decodeWidth === undefined ? undefined : Math.max(1, Math.round(decodeWidth));
    const bitmap = await this._decoded(bytes, width);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }

  private async _decoded(bytes: Uint8Array, width: number | undefined): Promise<ImageBitmap> {
    if (!this._onThisThread) {
      const copy = bytes.slice().buffer;
      try {
        const answer = await this.worker.run({ op: 'decode', bytes: copy, width }, [copy]);
        if (!answer.bitmap) throw new Error('The photo worker answered a decode without a picture');
        return answer.bitmap;
      } catch (e) {
        if (!(e instanceof PhotoWorkerFailure)) throw e;
        console.debug(`photos decode on the page from now on: ${e.message}`);
        this._onThisThread = true;
      }
    }
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder');
    return decodeBitmap(bytes as BlobPart, width);
  }
}
