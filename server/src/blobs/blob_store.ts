import type { Readable } from 'node:stream';

/**
 * Where photos live. Keys are made by the server only (letters, digits, "_", "-", "/", "."), never from
 * outside input directly, so an implementation may map them onto paths or object names as they are.
 */
export interface BlobStore {
  /** Stores the bytes whole: a reader sees the old blob or the new one, never part of a write. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The blob as a stream with its length and tag, or undefined when there is no such blob. */
  open(key: string): Promise<BlobReader | undefined>;
  /**
   * The same, unless the blob's tag is among `unlessTags` (the tags of copies a client already has; "*"
   * stands for any): then the blob is not read, and the answer says so.
   */
  open(key: string, options: OpenOptions): Promise<BlobReader | BlobUnchanged | undefined>;
  /** Removing a missing blob is not an error. */
  delete(key: string): Promise<void>;
  /** The blobs whose keys start with `prefix`, with the time each was written (ms since the epoch). */
  list(prefix: string): Promise<Array<{ key: string; writtenAt: number }>>;
  /** Removes what writes that never finished (a crash, a full disk) left behind before `beforeMs`. */
  sweep(beforeMs: number): Promise<void>;
}

export interface OpenOptions {
  readonly unlessTags?: readonly string[];
}

export interface BlobReader {
  readonly unchanged?: undefined;
  readonly size: number;
  /**
   * An HTTP entity tag (quoted) of these bytes: it changes whenever the bytes do, so a client's copy with
   * the same tag is the same bytes. Absent when the store cannot tell (an object service that sends none).
   */
  readonly etag?: string;
  /** Read it to the end or destroy it; an open stream holds a file or a connection. */
  readonly stream: Readable;
}

/** A blob that is still the copy a client named. */
export interface BlobUnchanged {
  readonly unchanged: true;
  readonly etag: string;
}

/** Whether `etag` is among a client's tags. */
export function tagListed(tags: readonly string[] | undefined, etag: string): boolean {
  return tags !== undefined && (tags.includes(etag) || tags.includes('*'));
}

export const BLOB_KEY = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[a-z0-9]+)?$/;

export function checkBlobKey(key: string): void {
  if (!BLOB_KEY.test(key)) throw new Error(`bad blob key: ${key}`);
}
