import type { PhotoWorkerAnswer, PhotoWorkerJob } from './photo_worker_protocol';

/** The photo worker could not run the job (it failed to start or died); the job itself may be fine. */
export class PhotoWorkerFailure extends Error {}

interface Pending {
  resolve: (answer: PhotoWorkerAnswer) => void;
  reject: (e: Error) => void;
}

/**
 * The app's one photo worker, shared by the image shrinker and the photo decoder: started on first use,
 * answers matched to requests by id.
 */
export class PhotoWorkerClient {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  /** Sends a job; `transfer` lists the buffers that move to the worker. Rejects with the job's error. */
  run(job: PhotoWorkerJob, transfer: Transferable[]): Promise<PhotoWorkerAnswer> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this._started();
      } catch (e) {
        reject(new PhotoWorkerFailure(`The photo worker could not start: ${String(e)}`));
        return;
      }
      const id = this._nextId++;
      this._pending.set(id, {
        resolve: (answer) => (answer.error === undefined ? resolve(answer) : reject(new Error(answer.error))),
        reject,
      });
      worker.postMessage({ ...job, id }, transfer);
    });
  }

  private _started(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<PhotoWorkerAnswer>) => {
      const p = this._pending.get(e.data.id);
      if (!p) return;
      this._pending.delete(e.data.id);
      p.resolve(e.data);
    };
    // A worker that fails to load or dies answers nobody: fail what waits on it (a screen shows its
    // failure instead of a spinner for ever) and start a fresh worker next time.
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      this._failAll(
        worker,
        new PhotoWorkerFailure(`The photo worker failed: ${e.message || 'could not start'}`),
      );
    };
    worker.onmessageerror = () =>
      this._failAll(worker, new PhotoWorkerFailure('The photo worker sent an unreadable answer'));
    this._worker = worker;
    return worker;
  }

  private _failAll(worker: Worker, error: Error): void {
    if (this._worker === worker) this._worker = undefined;
    worker.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }
}
