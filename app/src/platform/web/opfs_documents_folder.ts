import type { DocumentsFolder, FolderEntry, ListOptions } from '../documents_folder';
import { isNotFound, opfsPathParts } from './opfs_paths';

/**
 * How long after the folder opens a background listing waits. Listing makes the browser create a handle
 * per file on the thread that serves every file access of the page: with thousands of photos that is
 * hundreds of milliseconds in which the first screen's photos would wait.
 */
const BACKGROUND_LIST_DELAY_MS = 10_000;

/** The documents folder in the origin's private file system. */
export class OpfsDocumentsFolder implements DocumentsFolder {
  private readonly _openedAt = Date.now();

  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  static async open(): Promise<OpfsDocumentsFolder> {
    if (!navigator.storage?.getDirectory) throw new Error('This browser has no private file system');
    const root = await navigator.storage.getDirectory();
    // The spots exist nowhere else: ask the browser not to clear this origin's storage when space runs
    // low. Not waited for; the folder works the same whether or not the browser agrees.
    navigator.storage.persist?.().catch(() => false);
    return new OpfsDocumentsFolder(root);
  }

  private async folderOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = opfsPathParts(path);
    let dir = this.root;
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
    return [dir, parts[parts.length - 1]];
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const [dir, name] = await this.folderOf(path, false);
    return dir.getFileHandle(name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const f = await (await this.file(path)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const [dir, name] = await this.folderOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const w = await handle.createWritable({ keepExistingData: false });
    try {
      await w.write(data as Uint8Array<ArrayBuffer>);
      // close() commits the data to storage before it resolves.
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    const [toDir, toName] = await this.folderOf(to, true);
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (movable.move) {
      // Replaces an existing target in one step.
      await movable.move(toDir, toName);
      return;
    }
    await this.write(to, await this.read(from));
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async delete(path: string): Promise<void> {
    const [dir, name] = await this.folderOf(path, false);
    await dir.removeEntry(name);
  }

  async createFolder(path: string): Promise<void> {
    let dir = this.root;
    for (const p of opfsPathParts(path)) dir = await dir.getDirectoryHandle(p, { create: true });
  }

  async list(path: string, { only, background = false }: ListOptions = {}): Promise<FolderEntry[]> {
    const wait = background ? this._openedAt + BACKGROUND_LIST_DELAY_MS - Date.now() : 0;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    let dir = this.root;
    try {
      for (const p of opfsPathParts(path)) dir = await dir.getDirectoryHandle(p);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const entries: FolderEntry[] = [];
    for await (const handle of dir.values()) {
      if (handle.kind !== 'file' || (only && !only(handle.name))) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({ name: handle.name, modifiedAt: new Date(file.lastModified) });
    }
    return entries;
  }

  async objectUrl(path: string): Promise<string | undefined> {
    try {
      const f = await (await this.file(path)).getFile();
      return URL.createObjectURL(f);
    } catch {
      return undefined;
    }
  }

  releaseUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
