import type { DocumentsFolder, DocumentsFolderProvider, FolderEntry } from '../platform/documents_folder';
import type { ImageShrinker } from '../platform/image_shrinker';
import { ChangeNotifier } from '../util/change_notifier';
import { Spot, type SpotKind } from './spot';
import { mapInSlices } from '../util/time_slices';

const SPOTS_FILE = 'spots.json';
const SPOTS_TMP = 'spots.json.tmp';
const PHOTOS = 'photos';
/**
 * A photo this young may belong to a save still under way here or in another tab (the photo is written
 * before the spot), so the sweep leaves it for a later start.
 */
export const ORPHAN_MIN_AGE_MS = 10 * 60 * 1000;

export interface AddSpotArgs {
  photoBytes: Uint8Array;
  lat: number;
  lng: number;
  accuracy: number | undefined;
  heading: number | undefined;
  title: string;
  note: string;
  kind: SpotKind;
  altitude?: number;
  createdAt?: Date;
  fromShareId?: string;
  parkingEndsAt?: Date;
  parkingAlertMinutes?: number;
}

export interface SpotStoreOptions {
  /** Makes the ids of new spots; a random version 4 UUID by default. */
  newId?: () => string;
  /** The clock of `createdAt` and of broken-copy names. */
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * The user's spots: the list in memory, spots.json and one photo file per spot. The only writer of
 * these files. Changes show at once (listeners hear them before any file is touched) and reach the
 * file by write-then-rename, one save at a time, the last started save winning.
 */
export class SpotStore extends ChangeNotifier {
  private _dir: DocumentsFolder | undefined;
  private _spots: Spot[] = [];
  /** The spot file could not be read: the list says nothing about which photos are in use. */
  private _loadFailed = false;
  /** The save that runs now; the next one waits for it. */
  private _saving: Promise<void> = Promise.resolve();
  /** The content of the newest save that has not started writing yet. */
  private _pendingContent: string | undefined;
  private readonly _newId: () => string;
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly openFolder: DocumentsFolderProvider,
    private readonly shrinker: ImageShrinker,
    options: SpotStoreOptions = {},
  ) {
    super();
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this._now = options.now ?? (() => new Date());
    this._log = options.log ?? ((line) => console.debug(line));
  }

  private get dir(): DocumentsFolder {
    if (!this._dir) throw new Error('SpotStore used before load');
    return this._dir;
  }

  /** A snapshot of the list, newest first after load. */
  get spots(): readonly Spot[] {
    return [...this._spots];
  }

  get isLoaded(): boolean {
    return this._dir !== undefined;
  }

  async load(): Promise<void> {
    try {
      this._dir = await this.openFolder();
    } catch (e) {
      // Without a documents folder the app still starts, with no spots; saves fail and say so.
      this._log(`spots.json 讀取失敗：${String(e)}`);
      this._dir = new UnavailableFolder(e);
      this._loadFailed = true;
      this.notifyListeners();
      return;
    }
    try {
      if (await this.dir.exists(SPOTS_FILE)) {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await this.dir.read(SPOTS_FILE));
        const json: unknown = JSON.parse(text);
        if (!Array.isArray(json)) throw new Error('spots.json is not an array');
        // A long-used phone holds thousands: read in slices, so that the page keeps drawing meanwhile.
        const spots = await mapInSlices(json as unknown[], (e) => Spot.fromJson(e));
        spots.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        this._spots = spots;
      }
    } catch (e) {
      this._log(`spots.json 讀取失敗：${String(e)}`);
      this._spots = [];
      this._loadFailed = true;
      try {
        await this.dir.copy(SPOTS_FILE, `${SPOTS_FILE}.broken-${this._now().getTime()}`);
      } catch (copyError) {
        // The damaged file stays in place until the next save; the app goes on without the copy.
        this._log(`spots.json 備份失敗：${String(copyError)}`);
      }
    }
    this.notifyListeners();
  }

  async add(args: AddSpotArgs): Promise<Spot> {
    const id = this._newId();
    await this.dir.createFolder(PHOTOS);
    const bytes = await this.shrinker.shrink(args.photoBytes, { maxSide: 1600, quality: 85 });
    const photo = `${id}.jpg`;
    await this.dir.write(`${PHOTOS}/${photo}`, bytes);
    const spot = new Spot({
      id,
      createdAt: args.createdAt ?? this._now(),
      lat: args.lat,
      lng: args.lng,
      accuracy: args.accuracy,
      altitude: args.altitude,
      heading: args.heading,
      title: args.title,
      note: args.note,
      kind: args.kind,
      photo,
      fromShareId: args.fromShareId,
      parkingEndsAt: args.parkingEndsAt,
      parkingAlertMinutes: args.parkingAlertMinutes,
    });
    this._spots.unshift(spot);
    await this._save();
    return spot;
  }

  async update(spot: Spot): Promise<void> {
    const index = this._spots.findIndex((s) => s.id === spot.id);
    if (index < 0) return;
    this._spots[index] = spot;
    await this._save();
  }

  async delete(spot: Spot): Promise<void> {
    this._spots = this._spots.filter((s) => s.id !== spot.id);
    await this._save();
    if (spot.photo !== undefined) {
      try {
        await this.dir.delete(`${PHOTOS}/${spot.photo}`);
      } catch {
        // Already gone or not deletable: the spot itself is deleted, which is what the user asked for.
      }
    }
  }

  /**
   * Deletes photo files that no spot names, left behind by saves cut short (a closed or crashed tab
   * between the photo write and the spot file). Runs after `load`; never touches a photo a spot names,
   * one younger than `ORPHAN_MIN_AGE_MS`, or anything at all when the spot file could not be read.
   * Returns the number of files removed.
   */
  async removeOrphanPhotos(): Promise<number> {
    if (this._loadFailed) return 0;
    // Only the files no spot names are dated, and the listing waits for the start's own reads: with
    // thousands of photos a look-up per file kept the browser's file system busy for seconds after every
    // start, and the first screen's photos queued behind it.
    const named = new Set(this._spots.map((s) => s.photo));
    const entries = await this.dir.list(PHOTOS, { only: (name) => !named.has(name), background: true });
    const oldest = this._now().getTime() - ORPHAN_MIN_AGE_MS;
    let removed = 0;
    for (const entry of entries) {
      if (entry.modifiedAt.getTime() > oldest) continue;
      // Read the list at each step: a spot added meanwhile names its photo at once.
      if (this._spots.some((s) => s.photo === entry.name)) continue;
      try {
        await this.dir.delete(`${PHOTOS}/${entry.name}`);
        removed++;
      } catch (e) {
        this._log(`photos/${entry.name} 清除失敗：${String(e)}`);
      }
    }
    return removed;
  }

  /**
   * Merges spots brought in from a file, each placed by its `createdAt` among the spots here (whose own
   * order stays as it is), in one save. Their photos must already be in place (`writePhoto`).
   */
  async addAll(spots: readonly Spot[]): Promise<void> {
    if (spots.length === 0) return;
    for (const spot of [...spots].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())) {
      const at = this._spots.findIndex((s) => s.createdAt.getTime() < spot.createdAt.getTime());
      if (at < 0) this._spots.push(spot);
      else this._spots.splice(at, 0, spot);
    }
    await this._save();
  }

  /** Puts a photo brought in from a file into the photo folder as `name`, replacing any file there. */
  async writePhoto(name: string, bytes: Uint8Array): Promise<void> {
    await this.dir.createFolder(PHOTOS);
    await this.dir.write(`${PHOTOS}/${name}`, bytes);
  }

  /** Takes back a photo `writePhoto` put in; a file already gone is fine. */
  async removePhoto(name: string): Promise<void> {
    try {
      await this.dir.delete(`${PHOTOS}/${name}`);
    } catch {
      // Nothing to take back; a later start's sweep removes any leftover.
    }
  }

  byId(id: string): Spot | undefined {
    return this._spots.find((s) => s.id === id);
  }

  byShareId(shareId: string): Spot | undefined {
    return this._spots.find((s) => s.fromShareId === shareId);
  }

  /** The path of the spot's photo inside the documents folder (the file need not exist). */
  photoFile(spot: Spot): string | undefined {
    return spot.photo === undefined ? undefined : `${PHOTOS}/${spot.photo}`;
  }

  /** The documents folder, for views that load photo files. */
  get folder(): DocumentsFolder {
    return this.dir;
  }

  /**
   * Notifies, then writes the current list. Saves run one after another; a save that is still waiting
   * when a newer one starts writes the newer content instead, so the last started save wins and every
   * file that reaches spots.json is one whole list.
   */
  private _save(): Promise<void> {
    this.notifyListeners();
    this._pendingContent = JSON.stringify(this._spots.map((s) => s.toJson()));
    const run = this._saving.then(async () => {
      const content = this._pendingContent;
      if (content === undefined) return;
      this._pendingContent = undefined;
      try {
        await this.dir.write(SPOTS_TMP, new TextEncoder().encode(content));
        await this.dir.rename(SPOTS_TMP, SPOTS_FILE);
      } catch (e) {
        // A save queued behind this one counted on this content; it writes it again unless it has newer.
        this._pendingContent ??= content;
        throw e;
      }
    });
    // The chain must go on after a failed write; the failure still reaches this save's caller.
    this._saving = run.catch(() => {});
    return run;
  }
}

/** Stands in for a documents folder the platform could not open: reads find nothing, writes fail. */
class UnavailableFolder implements DocumentsFolder {
  constructor(private readonly cause: unknown) {}
  private fail(): never {
    throw new Error(`The documents folder is not available: ${String(this.cause)}`);
  }
  async exists(): Promise<boolean> {
    return false;
  }
  async read(): Promise<Uint8Array> {
    return this.fail();
  }
  async write(): Promise<void> {
    this.fail();
  }
  async rename(): Promise<void> {
    this.fail();
  }
  async copy(): Promise<void> {
    this.fail();
  }
  async delete(): Promise<void> {
    this.fail();
  }
  async createFolder(): Promise<void> {
    this.fail();
  }
  async list(): Promise<FolderEntry[]> {
    return [];
  }
  async objectUrl(): Promise<string | undefined> {
    return undefined;
  }
  releaseUrl(): void {}
}
