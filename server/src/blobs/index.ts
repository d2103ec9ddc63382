export type { BlobReader, BlobStore } from './blob_store.ts';
export { FolderBlobStore } from './folder_blob_store.ts';
export { openBlobStore, type BlobSettings } from './open_blob_store.ts';
