import type { ImageShrinker } from '../image_shrinker';

interface ShrinkAnswer {
  id: number;
  bytes?: ArrayBuffer;
  error?: string;
}

interface Pending {
  resolve: (b: Uint8Array) => void;
  reject: (e: Error) => void;
}

/** Runs the shrink in a module worker, one worker for the app, answers matched by id. */
export class WebImageShrinker implements ImageShrinker {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  private get worker(): Worker {
    if (!this._worker) {
      const worker = new Worker(new URL('./image_shrink_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<ShrinkAnswer>) => {
        const p = this._pending.get(e.data.id);
        if (!p) return;
        this._pending.delete(e.data.id);
        if (e.data.bytes) p.resolve(new Uint8Array(e.data.bytes));
        else p.reject(new Error(e.data.error ?? 'shrink failed'));
      };
      // A worker that fails to load or dies answers nobody: fail what waits on it (the save screen
      // shows its failure instead of a spinner for ever) and start a fresh worker next time.
      worker.onerror = (e: ErrorEvent) => {
        e.preventDefault();
        this._failAll(worker, new Error(`The photo worker failed: ${e.message || 'could not start'}`));
      };
      worker.onmessageerror = () =>
        this._failAll(worker, new Error('The photo worker sent an unreadable answer'));
      this._worker = worker;
    }
    return this._worker;
  }

  private _failAll(worker: Worker, error: Error): void {
    if (this._worker === worker) this._worker = undefined;
    worker.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }

  shrink(bytes: Uint8Array, options: { maxSide?: number; quality?: number } = {}): Promise<Uint8Array> {
    const id = this._nextId++;
    const copy = bytes.slice().buffer;
    return new Promise((resolve, reject) => {
      const worker = this.worker;
      this._pending.set(id, { resolve, reject });
      worker.postMessage(
        { id, bytes: copy, maxSide: options.maxSide ?? 1600, quality: options.quality ?? 85 },
        [copy],
      );
    });
  }
}
