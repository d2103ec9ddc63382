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
      try {
        if (width !== undefined && width <= SMALL_DECODE_WIDTH) {
          const small = await this._smallOnWorker(photo, width);
          if (small) return small;
        }
        return await this._onWorker(photo, width);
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

  /** A decode whose pixels come to this thread as a bitmap. */
  private async _onWorker(
    photo: Uint8Array | Blob | { readonly path: string },
    width: number | undefined,
  ): Promise<DecodedPhoto> {
    const sent = sentSource(photo);
    const { bitmap } = await this.worker.run(
      { op: 'decode', source: sent, width, asFile: false },
      sent instanceof ArrayBuffer ? [sent] : [],
    );
    if (!bitmap) throw new Error('The photo worker answered a decode without a picture');
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }

  /**
   * A small decode as an image file, decoded by an image element of this page (off this thread) before
   * it is answered. Undefined when the page cannot decode the file: the caller asks for the pixels.
   */
  private async _smallOnWorker(
    photo: Uint8Array | Blob | { readonly path: string },
    width: number,
  ): Promise<DecodedPhoto | undefined> {
    const sent = sentSource(photo);
    const answer = await this.worker.run(
      { op: 'decode', source: sent, width, asFile: true },
      sent instanceof ArrayBuffer ? [sent] : [],
    );
    const { url } = answer;
    if (url === undefined || answer.width === undefined || answer.height === undefined) {
      throw new Error('The photo worker answered a decode without a picture');
    }
    try {
      const image = await decodedImage(url, answer.width, answer.height);
      return { image, width: answer.width, height: answer.height, url };
    } catch {
      return undefined;
    }
  }

  private async _file(path: string): Promise<Blob> {
    const file = await this._stored.file(path);
    if (file.size === 0) throw new Error('empty image file');
    return file;
  }
}

/** What crosses to the worker: a Blob as a reference to its bytes; an array copied once, to be moved. */
function sentSource(photo: Uint8Array | Blob | { readonly path: string }): PhotoWorkerSource {
  return photo instanceof Uint8Array ? photo.slice().buffer : photo;
}

/** An image element that has decoded the file at `url` (where the browser decodes ahead). */
async function decodedImage(url: string, width: number, height: number): Promise<HTMLImageElement> {
  const img = document.createElement('img');
  img.decoding = 'async';
  img.width = width;
  img.height = height;
  img.src = url;
  if (typeof img.decode === 'function') await img.decode();
  return img;
}
