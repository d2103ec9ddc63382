import type { Entry } from '@zip.js/zip.js';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ExportRequest } from '../platform/file_exchange';
import {
  isSamePlace,
  placesFromGeoJson,
  placesFromGpx,
  spotsToGeoJson,
  spotsToGpx,
  UnreadableFileError,
  type OpenPlace,
} from './open_formats';
import { Spot } from './spot';
import type { SpotStore } from './spot_store';

export { UnreadableFileError } from './open_formats';

/** The three ways out: the full backup with photos, and the two open formats for map apps. */
export type ExportFormat = 'backup' | 'gpx' | 'geojson';

export interface ImportReport {
  readonly added: number;
  readonly skipped: number;
}

/** Called after each spot of a long export or import. */
export type Progress = (done: number, total: number) => void;

export interface SpotBackupOptions {
  newId?: () => string;
  now?: () => Date;
}

// Photos are JPEG already and gain nothing from deflate; storing them also keeps the work on this
// thread light (no codec, no worker).
const ZIP_OPTIONS = { level: 0, useWebWorkers: false } as const;
/** A photo name the zip may give: one plain file name, nothing that could climb out of the photo folder. */
const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/** The zip code is loaded with the first backup or restore: the app starts without it. */
const zipCode = () => import('@zip.js/zip.js');

function day(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/**
 * Export and import of the spot list. The backup is a zip holding spots.json and photos/ exactly as the
 * store keeps them, written one photo at a time into the platform's stream, so a thousand photos never
 * sit in memory together. Imports merge: a spot already here (by id, or for GPX and GeoJSON by position
 * and time) is skipped; a file that cannot be read is refused whole, with nothing changed.
 */
export class SpotBackup {
  private readonly _newId: () => string;
  private readonly _now: () => Date;

  constructor(
    private readonly store: SpotStore,
    options: SpotBackupOptions = {},
  ) {
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this._now = options.now ?? (() => new Date());
  }

  exportRequest(format: ExportFormat, texts: AppLocalizations, onProgress?: Progress): ExportRequest {
    const spots = this.store.spots;
    const stamp = day(this._now());
    switch (format) {
      case 'backup':
        return {
          fileName: `mivora-${stamp}.zip`,
          mimeType: 'application/zip',
          write: (out) => this._writeZip(spots, out, onProgress),
        };
      case 'gpx':
        return {
          fileName: `mivora-${stamp}.gpx`,
          mimeType: 'application/gpx+xml',
          write: (out) => writeText(out, spotsToGpx(spots, texts, this._now())),
        };
      case 'geojson':
        return {
          fileName: `mivora-${stamp}.geojson`,
          mimeType: 'application/geo+json',
          write: (out) => writeText(out, spotsToGeoJson(spots, texts)),
        };
    }
  }

  private async _writeZip(spots: readonly Spot[], out: WritableStream<Uint8Array>, onProgress?: Progress) {
    let zipjs: Awaited<ReturnType<typeof zipCode>>;
    try {
      zipjs = await zipCode();
    } catch (e) {
      await out.abort(e).catch(() => {});
      throw e;
    }
    const { ZipWriter, Uint8ArrayReader } = zipjs;
    const zip = new ZipWriter(out, ZIP_OPTIONS);
    try {
      const content = JSON.stringify(spots.map((s) => s.toJson()));
      await zip.add('spots.json', new Uint8ArrayReader(new TextEncoder().encode(content)));
      let done = 0;
      for (const spot of spots) {
        const path = this.store.photoFile(spot);
        if (path !== undefined && (await this.store.folder.exists(path))) {
          await zip.add(`photos/${spot.photo}`, new Uint8ArrayReader(await this.store.folder.read(path)));
        }
        onProgress?.(++done, spots.length);
      }
      await zip.close();
    } catch (e) {
      await out.abort(e).catch(() => {});
      throw e;
    }
  }

  /** Reads a backup zip, a GPX file or a GeoJSON file and merges what is new. */
  async importFile(file: Blob & { readonly name: string }, onProgress?: Progress): Promise<ImportReport> {
    const kind = await sniff(file);
    if (kind === 'zip') return this._importZip(file, onProgress);
    const text = await readText(file);
    return this._importPlaces(kind === 'gpx' ? placesFromGpx(text) : placesFromGeoJson(text));
  }

  private async _importPlaces(places: OpenPlace[]): Promise<ImportReport> {
    const known: { lat: number; lng: number; createdAt: Date }[] = [...this.store.spots];
    const fresh: Spot[] = [];
    for (const place of places) {
      if (known.some((s) => isSamePlace(place, s))) continue;
      const spot = new Spot({
        id: this._newId(),
        createdAt: place.time ?? this._now(),
        lat: place.lat,
        lng: place.lng,
        accuracy: place.accuracy,
        altitude: place.altitude,
        heading: place.heading,
        title: place.title,
        note: place.note,
        kind: place.kind,
      });
      fresh.push(spot);
      known.push(spot);
    }
    await this.store.addAll(fresh);
    return { added: fresh.length, skipped: places.length - fresh.length };
  }

  private async _importZip(file: Blob, onProgress?: Progress): Promise<ImportReport> {
    const { BlobReader, TextWriter, Uint8ArrayWriter, ZipReader } = await zipCode();
    const reader = new ZipReader(new BlobReader(file), ZIP_OPTIONS);
    try {
      let entries: Entry[];
      try {
        entries = await reader.getEntries();
      } catch (e) {
        throw new UnreadableFileError(`Not a zip file: ${String(e)}`);
      }
      const byName = new Map(entries.filter((e) => !e.directory).map((e) => [e.filename, e]));
      const spots = await readSpotList(byName.get('spots.json'), () => new TextWriter('utf-8'));

      const taken = new Set(this.store.spots.map((s) => s.id));
      const inUse = new Set(this.store.spots.flatMap((s) => (s.photo === undefined ? [] : [s.photo])));
      const fresh: Spot[] = [];
      for (const spot of spots) {
        if (taken.has(spot.id)) continue;
        taken.add(spot.id);
        fresh.push(spot);
      }

      // The photos go in first and are taken out again if anything fails: the list changes only once
      // every photo it names is in place.
      const written: string[] = [];
      const merged: Spot[] = [];
      try {
        for (const spot of fresh) {
          const entry = spot.photo === undefined ? undefined : byName.get(`photos/${spot.photo}`);
          if (entry === undefined || entry.directory) {
            merged.push(spot.photo === undefined ? spot : new Spot({ ...spot, photo: undefined }));
          } else {
            let bytes: Uint8Array;
            try {
              bytes = await entry.getData(new Uint8ArrayWriter(), { checkSignature: true });
            } catch (e) {
              throw new UnreadableFileError(`Damaged photo ${entry.filename}: ${String(e)}`);
            }
            // A name another spot here already uses gets a new one rather than replacing that photo.
            const photo = inUse.has(spot.photo!) ? `${this._newId()}.jpg` : spot.photo!;
            await this.store.writePhoto(photo, bytes);
            written.push(photo);
            inUse.add(photo);
            merged.push(photo === spot.photo ? spot : new Spot({ ...spot, photo }));
          }
          onProgress?.(merged.length, fresh.length);
        }
      } catch (e) {
        for (const photo of written) await this.store.removePhoto(photo);
        throw e;
      }
      await this.store.addAll(merged);
      return { added: merged.length, skipped: spots.length - merged.length };
    } finally {
      await reader.close().catch(() => {});
    }
  }
}

async function readSpotList(
  entry: Entry | undefined,
  textWriter: () => import('@zip.js/zip.js').TextWriter,
): Promise<Spot[]> {
  if (entry === undefined || entry.directory) throw new UnreadableFileError('No spots.json in the zip');
  let json: unknown;
  try {
    json = JSON.parse(await entry.getData(textWriter(), { checkSignature: true }));
  } catch (e) {
    throw new UnreadableFileError(`spots.json unreadable: ${String(e)}`);
  }
  if (!Array.isArray(json)) throw new UnreadableFileError('spots.json is not a list');
  return json.map((e: unknown) => {
    let spot: Spot;
    try {
      spot = Spot.fromJson(e);
    } catch (err) {
      throw new UnreadableFileError(String(err));
    }
    if (
      !Number.isFinite(spot.lat) ||
      !Number.isFinite(spot.lng) ||
      Math.abs(spot.lat) > 90 ||
      Math.abs(spot.lng) > 180
    )
      throw new UnreadableFileError(`Spot ${spot.id} has no valid position`);
    if (spot.photo !== undefined && !PHOTO_NAME.test(spot.photo))
      throw new UnreadableFileError(`Spot ${spot.id} names a photo outside the photo folder`);
    return spot;
  });
}

async function sniff(file: Blob & { readonly name: string }): Promise<'zip' | 'gpx' | 'geojson'> {
  const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
  if (head[0] === 0x50 && head[1] === 0x4b) return 'zip';
  const name = file.name.toLowerCase();
  if (name.endsWith('.zip')) return 'zip';
  if (name.endsWith('.gpx')) return 'gpx';
  if (name.endsWith('.geojson') || name.endsWith('.json')) return 'geojson';
  const start = new TextDecoder()
    .decode(head)
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (start.startsWith('<')) return 'gpx';
  if (start.startsWith('{')) return 'geojson';
  throw new UnreadableFileError('Unknown file type');
}

async function readText(file: Blob): Promise<string> {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer()).replace(/^\uFEFF/, '');
  } catch {
    throw new UnreadableFileError('Not UTF-8 text');
  }
}

async function writeText(out: WritableStream<Uint8Array>, text: string): Promise<void> {
  const writer = out.getWriter();
  await writer.write(new TextEncoder().encode(text));
  await writer.close();
}
