/**
 * Paths of the documents folder in the origin's private file system, shared by the page's folder and the
 * photo worker, which opens the same file system to read photos itself. A path is relative to the root,
 * with "/" between parts; it never leaves the root.
 */

/** The parts of a path; throws on an empty path or one that climbs. */
export function opfsPathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error(`Bad path: ${path}`);
  return parts;
}

/** Whether an error of the file system says that the file or a folder on its way is missing. */
export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Reads files by path, keeping the handles of the folders on the way: a list's photos all lie in one
 * folder, and a look-up of that folder for every photo is a round trip to the browser each time.
 */
export class OpfsFileReader {
  private readonly _folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  /** The file at `path`; throws when it is missing. */
  async file(path: string): Promise<File> {
    const parts = opfsPathParts(path);
    const folder = parts.slice(0, -1).join('/');
    const name = parts[parts.length - 1];
    try {
      return await (await (await this._folder(folder)).getFileHandle(name)).getFile();
    } catch (e) {
      // A folder removed and made anew since it was kept: look it up once more.
      if (!isNotFound(e) || !this._folders.has(folder)) throw e;
      this._folders.delete(folder);
      return (await (await this._folder(folder)).getFileHandle(name)).getFile();
    }
  }

  private _folder(folder: string): Promise<FileSystemDirectoryHandle> {
    let found = this._folders.get(folder);
    if (!found) {
      found = (async () => {
        let dir = await this.root();
        for (const p of folder === '' ? [] : folder.split('/')) dir = await dir.getDirectoryHandle(p);
        return dir;
      })();
      this._folders.set(folder, found);
      // A failed look-up is not kept: the folder may exist by the next ask.
      found.catch(() => {
        if (this._folders.get(folder) === found) this._folders.delete(folder);
      });
    }
    return found;
  }
}
