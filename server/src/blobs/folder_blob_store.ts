import { createHash, randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import {
  BLOB_KEY,
  checkBlobKey,
  tagListed,
  type BlobReader,
  type BlobStore,
  type BlobUnchanged,
  type OpenOptions,
} from './blob_store.ts';

/**
 * Every put writes a new file and renames it into place, so a file's identity (device, inode, size, time
 * of writing) stands for its bytes. Hashed: the inode number is nothing a client needs to see.
 */
function tagOf(info: BigIntStats): string {
  const identity = `${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}`;
  return `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
}

/** Blobs as files in a folder (by default data/blobs/); each write is flushed and renamed into place whole. */
export class FolderBlobStore implements BlobStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private pathOf(key: string): string {
    checkBlobKey(key);
    const path = join(this.root, key);
    if (!path.startsWith(this.root + sep)) throw new Error(`bad blob key: ${key}`);
    return path;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    const file = await open(temp, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  }

  open(key: string): Promise<BlobReader | undefined>;
  open(key: string, options: OpenOptions): Promise<BlobReader | BlobUnchanged | undefined>;
  async open(key: string, options: OpenOptions = {}): Promise<BlobReader | BlobUnchanged | undefined> {
    const path = this.pathOf(key);
    const missing = (err: unknown) => {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    };
    if (options.unlessTags !== undefined && options.unlessTags.length > 0) {
      // A client asking again mostly has the current copy: one look at the file answers it.
      const info = await stat(path, { bigint: true }).catch(missing);
      if (info === undefined) return undefined;
      const etag = tagOf(info);
      if (tagListed(options.unlessTags, etag)) return { unchanged: true, etag };
    }
    const file = await open(path, 'r').catch(missing);
    if (file === undefined) return undefined;
    try {
      // The open file stays readable even when the blob is deleted or replaced while it streams, and its
      // tag is that of the bytes it streams.
      const info = await file.stat({ bigint: true });
      return { size: Number(info.size), etag: tagOf(info), stream: file.createReadStream() };
    } catch (err) {
      await file.close();
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  async list(prefix: string): Promise<Array<{ key: string; writtenAt: number }>> {
    const found: Array<{ key: string; writtenAt: number }> = [];
    for (const file of await this.files()) {
      const key = relative(this.root, file.path).split(sep).join('/');
      if (key.startsWith(prefix) && BLOB_KEY.test(key)) found.push({ key, writtenAt: file.mtimeMs });
    }
    return found;
  }

  /** Temporary files of `put` that were never renamed into place. */
  async sweep(beforeMs: number): Promise<void> {
    for (const file of await this.files()) {
      if (file.path.endsWith('.tmp') && file.mtimeMs < beforeMs) await rm(file.path, { force: true });
    }
  }

  private async files(): Promise<Array<{ path: string; mtimeMs: number }>> {
    const entries = await readdir(this.root, { recursive: true, withFileTypes: true }).catch(
      (err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return [];
        throw err;
      },
    );
    const files: Array<{ path: string; mtimeMs: number }> = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const info = await stat(path).catch(() => undefined);
      if (info !== undefined) files.push({ path, mtimeMs: info.mtimeMs });
    }
    return files;
  }
}
