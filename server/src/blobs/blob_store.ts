/**
 * Where photos live. Keys are made by the server only (letters, digits, "_", "-", "/", "."), never from
 * outside input directly, so an implementation may map them onto paths or object names as they are.
 */
export interface BlobStore {
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes, or undefined when there is no such blob. */
  get(key: string): Promise<Buffer | undefined>;
  /** Removing a missing blob is not an error. */
  delete(key: string): Promise<void>;
  /** The blobs whose keys start with `prefix`, with the time each was written (ms since the epoch). */
  list(prefix: string): Promise<Array<{ key: string; writtenAt: number }>>;
  /** Removes what writes that never finished (a crash, a full disk) left behind before `beforeMs`. */
  sweep(beforeMs: number): Promise<void>;
}
