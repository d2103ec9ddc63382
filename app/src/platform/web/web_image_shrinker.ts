import type { ImageShrinker } from '../image_shrinker';

interface ShrinkAnswer {
  id: number;
  bytes?: ArrayBuffer;
  error?: string;
}

/** Runs the shrink in a module worker, one worker for the app, answers matched by id. */
export class WebImageShrinker implements ImageShrinker {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();

  private get worker(): Worker {
    if (!this._worker) {
      this._worker = new Worker(new URL('./image_shrink_worker.ts', import.meta.url), { type: 'module' });
      this._worker.onmessage = (e: MessageEvent<ShrinkAnswer>) => {
        const p = this._pending.get(e.data.id);
        if (!p) return;
        this._pending.delete(e.data.id);
        if (e.data.bytes) p.resolve(new Uint8Array(e.data.bytes));
        else p.reject(new Error(e.data.error ?? 'shrink failed'));
      };
    }
    return this._worker;
  }

  shrink(bytes: Uint8Array, options: { maxSide?: number; quality?: number } = {}): Promise<Uint8Array> {
    const id = this._nextId++;
    const copy = bytes.slice().buffer;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this.worker.postMessage(
        { id, bytes: copy, maxSide: options.maxSide ?? 1600, quality: options.quality ?? 85 },
        [copy],
      );
    });
  }
}
