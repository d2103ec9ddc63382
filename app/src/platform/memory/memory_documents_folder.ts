import type { DocumentsFolder, FolderEntry, ListOptions } from '../documents_folder';
import type { ImageShrinker } from '../image_shrinker';

/** A documents folder in memory. `failNext` scripts a failure of the next call of an operation. */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly failNext = new Set<'read' | 'write' | 'rename' | 'copy' | 'delete' | 'createFolder'>();
  /** Every finished write, in order, for tests of what reached the file. */
  readonly writes: { path: string; text: string }[] = [];
  /** When each file last changed; files put in directly count as written at `now()` of that moment. */
  readonly modified = new Map<string, Date>();
  /** The files whose date `list` looked up, in order: a listing's cost. */
  readonly datesRead: string[] = [];
  /** The folder's clock for `modified`. */
  now: () => Date = () => new Date();
  private _urls = new Map<string, string>();

  private maybeFail(op: 'read' | 'write' | 'rename' | 'copy' | 'delete' | 'createFolder'): void {
    if (this.failNext.delete(op)) throw new Error(`${op} failed`);
  }

  setText(path: string, text: string): void {
    this.setFile(path, new TextEncoder().encode(text));
  }

  /** Puts a file in place without counting it as a write; `modifiedAt` dates it. */
  setFile(path: string, data: Uint8Array, modifiedAt: Date = this.now()): void {
    this.files.set(path, data);
    this.modified.set(path, modifiedAt);
  }

  text(path: string): string | undefined {
    const b = this.files.get(path);
    return b === undefined ? undefined : new TextDecoder().decode(b);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    this.maybeFail('read');
    const b = this.files.get(path);
    if (!b) throw new Error(`${path} not found`);
    return b.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await Promise.resolve();
    this.maybeFail('write');
    this.files.set(path, data.slice());
    this.modified.set(path, this.now());
    this.writes.push({ path, text: new TextDecoder().decode(data) });
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.resolve();
    this.maybeFail('rename');
    const b = this.files.get(from);
    if (!b) throw new Error(`${from} not found`);
    this.files.delete(from);
    this.files.set(to, b);
    this.modified.set(to, this.modified.get(from) ?? this.now());
    this.modified.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    this.maybeFail('copy');
    const b = this.files.get(from);
    if (!b) throw new Error(`${from} not found`);
    this.files.set(to, b.slice());
    this.modified.set(to, this.now());
  }

  async delete(path: string): Promise<void> {
    this.maybeFail('delete');
    if (!this.files.delete(path)) throw new Error(`${path} not found`);
    this.modified.delete(path);
  }

  async createFolder(path: string): Promise<void> {
    this.maybeFail('createFolder');
    this.folders.add(path);
  }

  /** Lists at once, background work or not: nothing here is costly. */
  async list(path: string, { only }: ListOptions = {}): Promise<FolderEntry[]> {
    const prefix = `${path.replace(/\/+$/, '')}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length))
      .filter((name) => !only || only(name))
      .map((name) => {
        this.datesRead.push(prefix + name);
        return { name, modifiedAt: this.modified.get(prefix + name) ?? new Date(0) };
      });
  }

  async objectUrl(path: string): Promise<string | undefined> {
    const b = this.files.get(path);
    if (!b) return undefined;
    const url = `memory://${path}#${this._urls.size}`;
    this._urls.set(url, path);
    return url;
  }

  releaseUrl(url: string): void {
    this._urls.delete(url);
  }
}

/** Returns the bytes unchanged, or what `transform` makes of them. */
export class MemoryImageShrinker implements ImageShrinker {
  calls = 0;
  transform: (bytes: Uint8Array) => Uint8Array = (b) => b;
  async shrink(bytes: Uint8Array): Promise<Uint8Array> {
    this.calls++;
    return this.transform(bytes);
  }
}
