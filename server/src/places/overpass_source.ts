import { gridCell, isLatitude, isLongitude } from './geo.ts';
import type { PlaceCandidate, PlacesSource } from './nearby_places.ts';
import { categoryKeys, nameKeys, placeCategory, type PlaceTags } from './place_tags.ts';

export interface OverpassOptions {
  /** The interpreter address, e.g. https://overpass-api.de/api/interpreter. */
  url: string;
  /** Time limit for one upstream call, reading the answer included. */
  timeoutMs?: number;
  /** Where answers are kept per cell, for every instance. */
  cache: PlacesCache;
  /** How long the places of one cell are reused. */
  cacheTtlMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
  /** Called once per failed upstream call with a short reason (never the query itself). */
  onFailure?: (reason: string) => void;
}

/** Upstream answers per cell, shared by every instance (the database), until they expire. */
export interface PlacesCache {
  cachedCandidates(cell: string, now: number): Promise<readonly PlaceCandidate[] | undefined>;
  cacheCandidates(cell: string, candidates: readonly PlaceCandidate[], expiresAt: number): Promise<void>;
}

const cellSizeM = 50;
const dayMs = 24 * 60 * 60 * 1000;

/** Overpass QL for the named places around a point; only the validated numbers enter the text. */
export function overpassQuery(lat: number, lng: number, radiusM: number, timeoutS: number): string {
  if (!isLatitude(lat) || !isLongitude(lng) || !Number.isFinite(radiusM) || radiusM <= 0) {
    throw new RangeError('position out of range');
  }
  const around = `around:${Math.ceil(radiusM)},${lat.toFixed(7)},${lng.toFixed(7)}`;
  const filters = categoryKeys.map((key) => `nwr.named["${key}"];`).join('');
  return `[out:json][timeout:${Math.max(1, Math.ceil(timeoutS))}];nwr(${around})["name"]->.named;(${filters});out center tags;`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the elements of an Overpass JSON answer; anything malformed is skipped, not trusted. */
export function candidatesFromOverpass(body: unknown): PlaceCandidate[] {
  if (!isRecord(body) || !Array.isArray(body.elements)) throw new Error('answer without elements');
  const candidates: PlaceCandidate[] = [];
  for (const element of body.elements) {
    if (!isRecord(element) || !isRecord(element.tags)) continue;
    const point = isRecord(element.center) ? element.center : element;
    const { lat, lon } = point;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !isLatitude(lat) || !isLongitude(lon)) continue;
    const tags: Record<string, string> = {};
    for (const [key, value] of Object.entries(element.tags)) {
      if (typeof value === 'string') tags[key] = value;
    }
    const category = placeCategory(tags);
    if (category === undefined) continue;
    const names: Record<string, string> = {};
    for (const key of nameKeys) if (tags[key] !== undefined) names[key] = tags[key];
    candidates.push({ lat, lng: lon, category, names: names as PlaceTags });
  }
  return candidates;
}

/**
 * Places from an Overpass-API-compatible server. Answers are cached per cell of about 50 m for a day, in
 * the database, so every instance reuses them: the cell's query reaches far enough that every point
 * inside it finds its whole radius in the answer, so positions a few metres apart (one person saving two
 * spots) cost one upstream call. A failure or a late answer gives no places and is not cached.
 */
export class OverpassSource implements PlacesSource {
  private readonly _url: string;
  private readonly _timeoutMs: number;
  private readonly _ttlMs: number;
  private readonly _cache: PlacesCache;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  private readonly _onFailure: (reason: string) => void;
  private readonly _inFlight = new Map<string, Promise<readonly PlaceCandidate[]>>();

  constructor(options: OverpassOptions) {
    this._url = options.url;
    this._timeoutMs = options.timeoutMs ?? 5000;
    this._ttlMs = options.cacheTtlMs ?? dayMs;
    this._cache = options.cache;
    this._fetch = options.fetch ?? fetch;
    this._now = options.now ?? Date.now;
    this._onFailure = options.onFailure ?? (() => {});
  }

  async candidates(lat: number, lng: number, radiusM: number): Promise<readonly PlaceCandidate[]> {
    const cell = gridCell(lat, lng, cellSizeM);
    const key = `${cell.key}/${radiusM}`;
    const cached = await this._cache.cachedCandidates(key, this._now()).catch(() => undefined);
    if (cached !== undefined) return cached;

    // Asks from this instance for one cell at once share one upstream call.
    let pending = this._inFlight.get(key);
    if (!pending) {
      pending = this._load(cell.centerLat, cell.centerLng, radiusM + cell.radiusM + 5)
        .then(async (candidates) => {
          // Kept before the call counts as done, so the next ask of any instance finds it.
          await this._cache
            .cacheCandidates(key, candidates, this._now() + this._ttlMs)
            .catch((err: unknown) => this._onFailure(`cache: ${String(err)}`));
          return candidates;
        })
        .finally(() => this._inFlight.delete(key));
      this._inFlight.set(key, pending);
    }
    try {
      return await pending;
    } catch {
      return [];
    }
  }

  private async _load(lat: number, lng: number, radiusM: number): Promise<readonly PlaceCandidate[]> {
    const query = overpassQuery(lat, lng, radiusM, this._timeoutMs / 1000);
    try {
      const response = await this._fetch(this._url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
          // Public Overpass instances ask every client to say who it is.
          'user-agent': 'Mivora-server/1 (nearby place names)',
        },
        body: new URLSearchParams({ data: query }).toString(),
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`status ${response.status}`);
      }
      return candidatesFromOverpass(await response.json());
    } catch (error) {
      const reason =
        error instanceof Error ? (error.name === 'TimeoutError' ? 'timeout' : error.message) : 'error';
      this._onFailure(reason);
      throw error;
    }
  }
}
