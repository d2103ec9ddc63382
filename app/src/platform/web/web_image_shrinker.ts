/*
 * Sends a photo's bytes to the photo worker as a shrink job and hands back the bytes of the
 * answer.
 */
import type { ImageShrinker } from '../image_shrinker';
import { PhotoWorkerClient } from './photo_worker_client';

/** Runs the shrink on the photo worker. */
export class WebImageShrinker implements ImageShrinker {
  constructor(private readonly worker = new PhotoWorkerClient()) {}

  async shrink(bytes: Uint8Array, options: { maxSide?: number; quality?: number } = {}): Promise<Uint8Array> {
    // The transfer below detaches this buffer on this thread; the slice keeps the caller's array
    // usable.
    const copy = bytes.slice().buffer;
    const answer = await this.worker.run(
      { op: 'shrink', bytes: copy, maxSide: options.maxSide ?? 1600, quality: options.quality ?? 85 },
      [copy],
    );
    if (!answer.bytes) throw new Error('The photo worker answered a shrink without bytes');
    return new Uint8Array(answer.bytes);
  }
}
