/*
 * Runs the photo worker client, the shrinker and the decoder against a fake Worker, so no thread
 * starts and no picture is really decoded. A test starts a job, takes the worker from
 * FakeWorker.made, reads the posted request and answers it under the request's id. Other tests
 * make the worker fail, or take the Worker global away, and check that decoding moves to the page.
 * The hooks give each test an empty list of workers and undo the stubbed globals.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PhotoWorkerAnswer, PhotoWorkerRequest } from './photo_worker_protocol';
import { PhotoWorkerClient, PhotoWorkerFailure } from './photo_worker_client';
import { WebImageShrinker } from './web_image_shrinker';
import { WebPhotoDecoder } from './web_photo_decoder';

/** A stand-in for the module worker: keeps what was posted and answers when the test says so. */
class FakeWorker {
  /**
   * Shared by all tests and emptied before each one. Workers stand in order of creation, so
   * made[0] is the first, and the length tells how many were started.
   */
  static made: FakeWorker[] = [];
  readonly posted: PhotoWorkerRequest[] = [];
  /**
   * Runs parallel to `posted`: transferred[i] is the transfer list of posted[i]. The buffers are
   * merely recorded, not detached, so a test can still read what was sent.
   */
  readonly transferred: Transferable[][] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<PhotoWorkerAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  constructor() {
    FakeWorker.made.push(this);
  }

  /**
   * A call without a transfer list is recorded as an empty one, which keeps the two arrays in
   * step.
   */
  postMessage(request: PhotoWorkerRequest, transfer: Transferable[] = []): void {
    this.posted.push(request);
    this.transferred.push(transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls the handler synchronously; the job's promise settles later, so tests await it after
   * answering. With no handler set, the answer is silently dropped.
   */
  answer(answer: PhotoWorkerAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<PhotoWorkerAnswer>);
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

const bitmap = (width: number, height: number) => ({ width, height, close() {} }) as ImageBitmap;
/** The answer to a small decode: the picture as a file. */
const fileAnswer = (width: number, height: number) => ({
  url: `data:image/jpeg;base64,${width}x${height}`,
  width,
  height,
});
/**
 * Shared by the tests and compared after sending, so it must stay unchanged. No test here decodes
 * it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  // Also takes back the navigator and createImageBitmap stubs of single tests. Changes made
  // directly on URL or on an image prototype are not covered, so those tests clean up themselves.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the photo worker client', () => {
  it('runs shrinks and decodes on one worker and matches answers out of order', async () => {
    const client = new PhotoWorkerClient();
    const shrinker = new WebImageShrinker(client);
    const decoder = new WebPhotoDecoder(client);
    const shrunk = shrinker.shrink(JPEG, { maxSide: 800 });
    const decoded = decoder.decode(JPEG, 299.6);
    // The decoder posts its request within this one microtask turn; further waits before posting
    // would leave the request missing below. A shrink needs no such turn, as the shrink-only tests
    // show by reading the worker straight after the call.
    await Promise.resolve();
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    const [shrinkJob, decodeJob] = worker.posted;
    // The call gave no quality, so 85 is the shrinker's default. Likewise the decode width of
    // 299.6 arrives as the whole number 300.
    expect(shrinkJob).toMatchObject({ op: 'shrink', maxSide: 800, quality: 85 });
    expect(decodeJob).toMatchObject({ op: 'decode', width: 300 });
    expect(shrinkJob.id).not.toBe(decodeJob.id);

    // The decode was posted second but is answered first, so matching by arrival order would hand
    // each job the wrong result.
    worker.answer({ id: decodeJob.id, ...fileAnswer(300, 225) });
    worker.answer({ id: shrinkJob.id, bytes: new Uint8Array([7, 8]).buffer });
    await expect(decoded).resolves.toMatchObject({ width: 300, height: 225 });
    await expect(shrunk).resolves.toEqual(new Uint8Array([7, 8]));
  });

  it('fails every waiting job when the worker dies, and starts a fresh one for the next', async () => {
    const client = new PhotoWorkerClient();
    const shrinker = new WebImageShrinker(client);
    const first = shrinker.shrink(JPEG);
    const second = shrinker.shrink(JPEG);
    FakeWorker.made[0].fail('out of memory');
    await expect(first).rejects.toBeInstanceOf(PhotoWorkerFailure);
    await expect(second).rejects.toThrow('The photo worker failed: out of memory');
    expect(FakeWorker.made[0].terminated).toBe(true);

    const third = shrinker.shrink(JPEG);
    // The client replaces a failed worker as soon as the next job is started, without waiting for
    // anything.
    expect(FakeWorker.made).toHaveLength(2);
    const fresh = FakeWorker.made[1];
    fresh.answer({ id: fresh.posted[0].id, bytes: new Uint8Array([1]).buffer });
    await expect(third).resolves.toEqual(new Uint8Array([1]));
  });

  it('passes a job error on as a plain error, keeping the worker', async () => {
    const shrinker = new WebImageShrinker(new PhotoWorkerClient());
    const job = shrinker.shrink(JPEG);
    const [worker] = FakeWorker.made;
    worker.answer({ id: worker.posted[0].id, error: 'no 2D canvas' });
    // Turns the rejection into a value, so that several expectations can look at the same error.
    const error = await job.catch((e: unknown) => e);
    expect(error).toEqual(new Error('no 2D canvas'));
    // The class carries the difference: a PhotoWorkerFailure means that the worker itself died,
    // while an error answer concerns one job and leaves the worker usable for others.
    expect(error).not.toBeInstanceOf(PhotoWorkerFailure);
    expect(worker.terminated).toBe(false);
  });
});

describe('the web photo decoder', () => {
  it.each([
    ['bytes', new Uint8Array()],
    ['file', new Blob([])],
  ])('rejects empty %s without asking the worker', async (_what, empty) => {
    await expect(new WebPhotoDecoder(new PhotoWorkerClient()).decode(empty)).rejects.toThrow(
      'empty image file',
    );
    // The emptiness check comes before a worker is created, not merely before a request is posted.
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('hands a Blob to the worker as it is, where bytes are copied and moved', async () => {
    const decoder = new WebPhotoDecoder(new PhotoWorkerClient());
    const file = new Blob([JPEG]);
    const fromFile = decoder.decode(file, 300);
    const fromBytes = decoder.decode(JPEG, 300);
    await Promise.resolve();
    const [worker] = FakeWorker.made;
    const [fileJob, bytesJob] = worker.posted;
    expect(fileJob).toMatchObject({ op: 'decode', source: file });
    expect(worker.transferred[0]).toEqual([]);
    const sent = bytesJob.op === 'decode' ? (bytesJob.source as ArrayBuffer) : undefined;
    expect(worker.transferred[1]).toEqual([sent]);
    expect(new Uint8Array(sent!)).toEqual(JPEG);
    // Transferring detaches a buffer, so sending JPEG.buffer itself would leave the caller with an
    // empty array. The bytes must therefore be equal, but in another buffer.
    expect(sent).not.toBe(JPEG.buffer);
    worker.answer({ id: fileJob.id, ...fileAnswer(300, 225) });
    worker.answer({ id: bytesJob.id, ...fileAnswer(300, 225) });
    await expect(fromFile).resolves.toMatchObject({ width: 300, height: 225 });
    await expect(fromBytes).resolves.toMatchObject({ width: 300 });
  });

  it('leaves the reading of a stored photo to the worker', async () => {
    const getDirectory = vi.fn(async () => {
      throw new Error('the page must not open the file system');
    });
    // The spread copies own properties only; whatever navigator inherits from its prototype is
    // absent from this stub.
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory } });
    const decoded = new WebPhotoDecoder(new PhotoWorkerClient()).decodeFile('photos/a.jpg', 300);
    await Promise.resolve();
    const [worker] = FakeWorker.made;
    expect(worker.posted[0]).toMatchObject({ op: 'decode', source: { path: 'photos/a.jpg' }, width: 300 });
    expect(worker.transferred[0]).toEqual([]);
    worker.answer({ id: worker.posted[0].id, ...fileAnswer(300, 225) });
    await expect(decoded).resolves.toMatchObject({ width: 300, height: 225 });
    // Checked separately, because a decoder that caught the error thrown by getDirectory would
    // otherwise pass unnoticed.
    expect(getDirectory).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 400 still gives a file and 401 gives a bitmap. Without a width the
  // picture keeps its full size and comes as a bitmap too.
  it.each([
    [400, true],
    [401, false],
    [undefined, false],
  ])('at width %s asks for the picture as a file too: %s', async (width, asFile) => {
    // The worker makes the file's URL: the page makes none.
    const made = vi.fn(() => 'blob:made-on-the-page');
    const { createObjectURL } = URL;
    // Registered before the replacement, so the original function returns even when an expectation
    // fails.
    onTestFinished(() => {
      Object.assign(URL, { createObjectURL });
    });
    Object.assign(URL, { createObjectURL: made });
    const decoder = new WebPhotoDecoder(new PhotoWorkerClient());
    const decoded = decoder.decode(JPEG, width);
    await Promise.resolve();
    const [worker] = FakeWorker.made;
    expect(worker.posted[0]).toMatchObject({ op: 'decode', width, asFile });
    // A file comes without the pixels: the page's heap would hold them only to drop them again.
    worker.answer({
      id: worker.posted[0].id,
      ...(asFile
        ? { url: 'data:image/jpeg;base64,AA', width: 400, height: 300 }
        : { bitmap: bitmap(400, 300) }),
    });
    const photo = await decoded;
    expect(made).not.toHaveBeenCalled();
    expect(photo).toMatchObject({ width: 400, height: 300 });
    if (!asFile) {
      expect(photo.url).toBeUndefined();
      return;
    }
    expect(photo.url).toBe('data:image/jpeg;base64,AA');
    // The picture to draw is the image element that decoded the file.
    expect(photo.image).toBeInstanceOf(HTMLImageElement);
    expect((photo.image as HTMLImageElement).src).toBe('data:image/jpeg;base64,AA');
  });

  it('asks for the pixels when the page cannot decode the file', async () => {
    const decode = vi.fn(() => Promise.reject(new DOMException('The source image cannot be decoded.')));
    // jsdom's images have no decode of their own.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: decode });
    // The property was defined as configurable so that it can be deleted here, which leaves the
    // prototype without a decode again for later tests.
    onTestFinished(() => {
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    });
    const decoder = new WebPhotoDecoder(new PhotoWorkerClient());
    const decoded = decoder.decodeFile('photos/a.jpg', 300);
    await Promise.resolve();
    const [worker] = FakeWorker.made;
    expect(worker.posted[0]).toMatchObject({ op: 'decode', source: { path: 'photos/a.jpg' }, asFile: true });
    worker.answer({ id: worker.posted[0].id, url: 'data:image/jpeg;base64,AA', width: 300, height: 225 });
    // The second request follows only after the image's decode has rejected, which takes more
    // turns than the single one awaited above, so this polls.
    await vi.waitFor(() => expect(worker.posted).toHaveLength(2));
    expect(decode).toHaveBeenCalledOnce();
    // The retry names the same path again and differs in asFile, so the worker reads the photo a
    // second time and answers with pixels.
    expect(worker.posted[1]).toMatchObject({ op: 'decode', source: { path: 'photos/a.jpg' }, asFile: false });
    const pixels = bitmap(300, 225);
    worker.answer({ id: worker.posted[1].id, bitmap: pixels });
    const photo = await decoded;
    expect(photo.image).toBe(pixels);
    expect(photo.url).toBeUndefined();
    expect(photo.release).toBeUndefined();
  });

  it('rejects bytes the worker cannot decode, and still decodes on the worker afterwards', async () => {
    const decoder = new WebPhotoDecoder(new PhotoWorkerClient());
    const bad = decoder.decode(new Uint8Array([1, 2, 3]));
    await Promise.resolve();
    const [worker] = FakeWorker.made;
    worker.answer({ id: worker.posted[0].id, error: 'The source image cannot be decoded.' });
    await expect(bad).rejects.toThrow('cannot be decoded');

    // An undecodable picture must not count as a broken worker: the next job is the second request
    // on the same worker.
    const good = decoder.decode(JPEG);
    await Promise.resolve();
    worker.answer({ id: worker.posted[1].id, bitmap: bitmap(1600, 1200) });
    await expect(good).resolves.toMatchObject({ width: 1600, height: 1200 });
  });

  it('decodes on the page from then on when the worker cannot run', async () => {
    // Echoes the requested width, or 1600 when none is given, so the results below show whether
    // the resize option reached the page's decode.
    const onPage = vi.fn(async (_blob: Blob, options?: ImageBitmapOptions) =>
      bitmap(options?.resizeWidth ?? 1600, 900),
    );
    vi.stubGlobal('createImageBitmap', onPage);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const decoder = new WebPhotoDecoder(new PhotoWorkerClient());
    const first = decoder.decode(JPEG, 400);
    await Promise.resolve();
    FakeWorker.made[0].fail('');
    await expect(first).resolves.toMatchObject({ width: 400 });
    await expect(decoder.decode(JPEG)).resolves.toMatchObject({ width: 1600 });
    // The client alone would start a fresh worker for the next job. One worker for two decodes
    // shows that the decoder remembers the failure and goes straight to the page.
    expect(FakeWorker.made).toHaveLength(1);
    expect(onPage).toHaveBeenCalledTimes(2);
    expect(onPage.mock.calls[0][1]).toMatchObject({ imageOrientation: 'from-image', resizeWidth: 400 });
  });

  it('reads a stored photo on the page when the worker cannot run', async () => {
    const read: string[] = [];
    // A fake directory that carries its own path: each step down appends the part and a slash, so
    // 'photos/a.jpg' from '/' is recorded as '/photos/a.jpg'.
    const folder = (name: string): unknown => ({
      getDirectoryHandle: async (part: string) => folder(`${name}${part}/`),
      getFileHandle: async (file: string) => ({
        getFile: async () => {
          read.push(`${name}${file}`);
          return new File([JPEG], file);
        },
      }),
    });
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory: async () => folder('/') } });
    const onPage = vi.fn(async (_blob: Blob, options?: ImageBitmapOptions) =>
      bitmap(options?.resizeWidth ?? 1600, 900),
    );
    vi.stubGlobal('createImageBitmap', onPage);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const decoder = new WebPhotoDecoder(new PhotoWorkerClient());
    const first = decoder.decodeFile('photos/a.jpg', 300);
    await Promise.resolve();
    FakeWorker.made[0].fail('');
    await expect(first).resolves.toMatchObject({ width: 300 });
    await expect(decoder.decodeFile('photos/b.jpg')).resolves.toMatchObject({ width: 1600 });
    // The first photo is read on the page after the worker failed, the second without asking a
    // worker, and each exactly once.
    expect(read).toEqual(['/photos/a.jpg', '/photos/b.jpg']);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('decodes on the page where there are no workers at all', async () => {
    // Replaces the fake set by beforeEach. No failure has to be triggered here: the missing
    // constructor alone must send the decode to the page.
    vi.stubGlobal('Worker', undefined);
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap(10, 20)),
    );
    await expect(new WebPhotoDecoder(new PhotoWorkerClient()).decode(JPEG)).resolves.toMatchObject({
      width: 10,
      height: 20,
    });
  });
});
