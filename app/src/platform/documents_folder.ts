/**
 * The app's private documents folder. Paths are relative to the folder, with "/" between parts
 * ("spots.json", "photos/1f….jpg"); they never leave it.
 */
export interface FolderEntry {
  readonly name: string;
  readonly modifiedAt: Date;
}

export interface ListOptions {
  /** Just the files whose names this accepts; the others cost no look-up of their date. */
  readonly only?: (name: string) => boolean;
  /**
   * Housekeeping that can wait. Where listing is costly (a browser's private file system makes a handle
   * for every file, on the same thread that serves the page's other reads), the folder lets the start's
   * own reads go first.
   */
  readonly background?: boolean;
}

export interface DocumentsFolder {
  exists(path: string): Promise<boolean>;
  /** The whole file; throws when it is missing or unreadable. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing any content, and completes when it is flushed. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file in place of another in one step, replacing it. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Throws when the file is missing. */
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  createFolder(path: string): Promise<void>;
  /** The files directly inside a folder with their last change; empty when the folder is missing. */
  list(path: string, options?: ListOptions): Promise<FolderEntry[]>;
  /** A URL the image views can load the file from, or undefined when it is missing. Revoke with `releaseUrl`. */
  objectUrl(path: string): Promise<string | undefined>;
  releaseUrl(url: string): void;
}

/** Opens the documents folder; fails when the platform cannot report one. */
export type DocumentsFolderProvider = () => Promise<DocumentsFolder>;
