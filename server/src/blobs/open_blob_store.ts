import type { BlobSettings } from '../config.ts';
import type { BlobStore } from './blob_store.ts';
import { FolderBlobStore } from './folder_blob_store.ts';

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
