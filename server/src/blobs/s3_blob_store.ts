import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import {
  BLOB_KEY,
  checkBlobKey,
  tagListed,
  type BlobReader,
  type BlobStore,
  type BlobUnchanged,
  type OpenOptions,
} from './blob_store.ts';

export interface S3BlobStoreSettings {
  readonly bucket: string;
  /** Put before every key; empty, or ending in "/". */
  readonly prefix: string;
  /** An S3-compatible service's address; absent means Amazon S3 itself. */
  readonly endpoint?: string;
  readonly region: string;
  /** Keys from the environment's AWS variables; absent leaves them to the SDK (a profile, an instance role). */
  readonly credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

/**
 * Blobs as objects in an S3-compatible bucket, for several server instances sharing one store. A put is
 * one request, and S3 shows an object only once it is whole.
 */
export class S3BlobStore implements BlobStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: S3BlobStoreSettings) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.credentials === undefined ? {} : { credentials: settings.credentials }),
      ...(settings.endpoint === undefined
        ? {}
        : // Other services seldom have a host name per bucket; the bucket goes in the path there.
          { endpoint: settings.endpoint, forcePathStyle: true }),
      // Many S3-compatible services do not know the newer checksum headers; send them only where required.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private objectKey(key: string): string {
    checkBlobKey(key);
    return this.prefix + key;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(key),
        Body: bytes,
        ContentLength: bytes.length,
      }),
    );
  }

  open(key: string): Promise<BlobReader | undefined>;
  open(key: string, options: OpenOptions): Promise<BlobReader | BlobUnchanged | undefined>;
  async open(key: string, options: OpenOptions = {}): Promise<BlobReader | BlobUnchanged | undefined> {
    const tags = options.unlessTags ?? [];
    // One tag (what a client sends back) can be asked of the bucket itself, which then sends no bytes;
    // for "*" the answer would not say which tag the object has.
    const ifNoneMatch = tags.length === 1 && tags[0] !== '*' ? tags[0] : undefined;
    let answer;
    try {
      answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key), IfNoneMatch: ifNoneMatch }),
      );
    } catch (err) {
      if (err instanceof NoSuchKey) return undefined;
      if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404) return undefined;
      if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 304 && ifNoneMatch) {
        return { unchanged: true, etag: ifNoneMatch };
      }
      throw err;
    }
    // On Node the body is the response stream itself, read as it arrives.
    const body = answer.Body;
    if (!(body instanceof Readable)) throw new Error('object storage answered without a body');
    if (answer.ContentLength === undefined) {
      body.destroy();
      throw new Error('object storage answered without a length');
    }
    // The bucket's tag changes with the object's bytes (for one-part uploads it is their MD5).
    const tag = answer.ETag;
    const etag = tag === undefined || tag.startsWith('"') ? tag : `"${tag}"`;
    if (etag !== undefined && tagListed(tags, etag)) {
      body.destroy();
      return { unchanged: true, etag };
    }
    return { size: answer.ContentLength, etag, stream: body };
  }

  async delete(key: string): Promise<void> {
    // S3 answers a deletion of a missing object like any other.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }));
  }

  async list(prefix: string): Promise<Array<{ key: string; writtenAt: number }>> {
    const found: Array<{ key: string; writtenAt: number }> = [];
    let continuation: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.prefix + prefix,
          ContinuationToken: continuation,
        }),
      );
      for (const object of page.Contents ?? []) {
        const key = object.Key?.slice(this.prefix.length);
        if (key === undefined || !BLOB_KEY.test(key) || object.LastModified === undefined) continue;
        found.push({ key, writtenAt: object.LastModified.getTime() });
      }
      continuation = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (continuation !== undefined);
    return found;
  }

  /** A put is one request that the bucket takes whole or not at all, so no write leaves anything behind. */
  async sweep(): Promise<void> {}

  close(): void {
    this.client.destroy();
  }
}
