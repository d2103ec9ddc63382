import type { Readable } from 'node:stream';

/**
 * Where photos live. Keys are made by the server only (letters, digits, "_", "-", "/", "."), never from
 * outside input directly, so an implementation may map them onto paths or object names as they are.
 */
export interface BlobStore {
  /** Stores the bytes whole: a reader sees the old blob or the new one, never part of a write. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The blob as a stream with its length, or undefined when there is no such blob. */
  open(key: string): Promise<BlobReader | undefined>;
  /** Removing a missing blob is not an error. */
  delete(key: string): Promise<void>;
  /** The blobs whose keys start with `prefix`, with the time each was written (ms since the epoch). */
  list(prefix: string): Promise<Array<{ key: string; writtenAt: number }>>;
  /** Removes what writes that never finished (a crash, a full disk) left behind before `beforeMs`. */
  sweep(beforeMs: number): Promise<void>;
}

export interface BlobReader {
  readonly size: number;
  /** Read it to the end or destroy it; an open stream holds a file or a connection. */
  readonly stream: Readable;
}

export const BLOB_KEY = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[a-z0-9]+)?$/;

export function checkBlobKey(key: string): void {
  if (!BLOB_KEY.test(key)) throw new Error(`bad blob key: ${key}`);
}
