import type { Lang } from '../errors/index.ts';

/** OpenStreetMap tags of one feature, key to value. */
export type PlaceTags = Readonly<Record<string, string>>;

/**
 * Tag keys whose value names what kind of place a feature is, most telling first. `building` comes
 * last: a shop inside a building says more than the building does.
 */
export const categoryKeys = [
  'amenity',
  'shop',
  'tourism',
  'leisure',
  'historic',
  'office',
  'craft',
  'healthcare',
  'railway',
  'aeroway',
  'building',
] as const;

// Railway and aeroway tags mostly describe track and runway; only these values are places people go.
const restrictedValues: Partial<Record<(typeof categoryKeys)[number], ReadonlySet<string>>> = {
  railway: new Set(['station', 'halt', 'tram_stop', 'subway_entrance']),
  aeroway: new Set(['aerodrome', 'terminal', 'helipad']),
};

// Values that say a tag applies without saying what the place is.
const vagueValues = new Set(['yes', 'no', 'true', 'false', '1', 'user_defined', 'unknown', 'fixme']);

/**
 * Tag values as OpenStreetMap writes them ("department_store"): lower case, parts joined by
 * underscores. Mappers sometimes write spaces, hyphens, capitals or a list ("cafe;bakery"); the
 * first entry of a list is kept.
 */
export function normalizeTagValue(value: string): string | undefined {
  const first = value
    .split(';')[0]
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return /^[a-z0-9_]+$/.test(first) && !vagueValues.has(first) ? first : undefined;
}

/** The place's type, or undefined for a feature that is no place (a road, a river, a plain building). */
export function placeCategory(tags: PlaceTags): string | undefined {
  for (const key of categoryKeys) {
    const raw = tags[key];
    if (typeof raw !== 'string') continue;
    const value = normalizeTagValue(raw);
    if (value === undefined) continue;
    const allowed = restrictedValues[key];
    if (allowed && !allowed.has(value)) continue;
    return value;
  }
  return undefined;
}

const nameKeysByLanguage: Record<Lang, readonly string[]> = {
  zh: ['name:zh-TW', 'name:zh-Hant', 'name:zh', 'name'],
  en: ['name:en', 'name'],
};

/** The place's name in the language asked for where the data has it, else its local name. */
export function placeName(tags: PlaceTags, language: Lang): string | undefined {
  for (const key of nameKeysByLanguage[language]) {
    const value = tags[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** The name tags kept for a place, so that each language can pick its own later. */
export const nameKeys = ['name', 'name:en', 'name:zh', 'name:zh-TW', 'name:zh-Hant'] as const;
