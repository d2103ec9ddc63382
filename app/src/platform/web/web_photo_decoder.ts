import { SMALL_DECODE_WIDTH, type DecodedPhoto, type PhotoDecoder } from '../photo_decoder';
import { decodeBitmap } from './decode_bitmap';
import { PhotoWorkerClient, PhotoWorkerFailure } from './photo_worker_client';

/**
 * Decodes on the photo worker; where workers cannot run (an old browser, a worker that will not start)
 * it decodes on this thread instead, from then on.
 */
export class WebPhotoDecoder implements PhotoDecoder {
  private _onThisThread = typeof Worker !== 'function';

  constructor(private readonly worker = new PhotoWorkerClient()) {}

  async decode(photo: Uint8Array | Blob, decodeWidth?: number): Promise<DecodedPhoto> {
    if ((photo instanceof Blob ? photo.size : photo.length) === 0) throw new Error('empty image file');
    const width = decodeWidth === undefined ? undefined : Math.max(1, Math.round(decodeWidth));
    const { bitmap, file } = await this._decoded(photo, width);
    const decoded = { image: bitmap, width: bitmap.width, height: bitmap.height };
    if (!file) return decoded;
    const url = URL.createObjectURL(file);
    return { ...decoded, url, release: () => URL.revokeObjectURL(url) };
  }

  private async _decoded(
    photo: Uint8Array | Blob,
    width: number | undefined,
  ): Promise<{ bitmap: ImageBitmap; file?: Blob }> {
    if (!this._onThisThread) {
      // A Blob crosses as a reference to its bytes; an array is copied once and moved.
      const sent = photo instanceof Blob ? photo : photo.slice().buffer;
      try {
        const asFile = width !== undefined && width <= SMALL_DECODE_WIDTH;
        const answer = await this.worker.run(
          { op: 'decode', bytes: sent, width, asFile },
          sent instanceof Blob ? [] : [sent],
        );
        if (!answer.bitmap) throw new Error('The photo worker answered a decode without a picture');
        return { bitmap: answer.bitmap, file: answer.file };
      } catch (e) {
        if (!(e instanceof PhotoWorkerFailure)) throw e;
        console.debug(`photos decode on the page from now on: ${e.message}`);
        this._onThisThread = true;
      }
    }
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder');
    return { bitmap: await decodeBitmap(photo as BlobPart, width) };
  }
}
