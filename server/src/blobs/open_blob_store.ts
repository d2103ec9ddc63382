import type { BlobStore } from './blob_store.ts';
import { FolderBlobStore } from './folder_blob_store.ts';

/** Where the photos live: a folder (the default) or S3-compatible object storage. */
export type BlobSettings =
  | { readonly kind: 'folder'; readonly dir: string }
  | {
      readonly kind: 's3';
      readonly bucket: string;
      /** Empty, or ending in "/". */
      readonly prefix: string;
      /** An S3-compatible service; absent: Amazon S3. */
      readonly endpoint?: string;
      readonly region: string;
      /** Absent: the SDK finds them itself (a profile, an instance role). */
      readonly credentials?: {
        readonly accessKeyId: string;
        readonly secretAccessKey: string;
        readonly sessionToken?: string;
      };
    };

/** The photo store of the settings, and what closes it. */
export async function openBlobStore(
  settings: BlobSettings,
): Promise<{ store: BlobStore; close: () => void }> {
  if (settings.kind === 'folder') return { store: new FolderBlobStore(settings.dir), close: () => {} };
  // The S3 client is large; a server that keeps its photos in a folder never loads it.
  const { S3BlobStore } = await import('./s3_blob_store.ts');
  const store = new S3BlobStore(settings);
  return { store, close: () => store.close() };
}
