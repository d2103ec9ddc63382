export {
  tagListed,
  type BlobReader,
  type BlobStore,
  type BlobUnchanged,
  type OpenOptions,
} from './blob_store.ts';
export { FolderBlobStore } from './folder_blob_store.ts';
export { openBlobStore, type BlobSettings } from './open_blob_store.ts';
