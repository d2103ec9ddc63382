import type { AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { formatIsoUtc, parseIsoDateTime } from '@mivora/contract/iso_time';
import { SpotKind, type Spot } from './spot';

/**
 * GPX 1.1 waypoints and GeoJSON points: how spots reach other map apps and come back from them. Neither
 * carries photos or the app's ids, so a place read back is matched to the spots by position and time.
 */

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';

/** A place read from a GPX or GeoJSON file, before it becomes a spot. */
export interface OpenPlace {
  readonly lat: number;
  readonly lng: number;
  readonly altitude?: number;
  readonly accuracy?: number;
  readonly heading?: number;
  /** Undefined when the file gives no time. */
  readonly time?: Date;
  readonly title: string;
  readonly note: string;
  readonly kind: SpotKind;
}

/** The file is not what it claims to be; nothing was read from it. */
export class UnreadableFileError extends Error {}

/** Decimal degrees without an exponent (GPX wants a plain decimal), to a tenth of a millimetre. */
function degrees(x: number): string {
  return String(Number(x.toFixed(9))).replace(
    /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/,
    (_, sign: string, int: string, frac = '', exp: string) => {
      return `${sign}0.${'0'.repeat(Number(exp) - 1)}${int}${frac}`;
    },
  );
}

function xml(text: string): string {
  return (
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      // Control characters other than tab and line breaks are not allowed in XML at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '')
  );
}

export function spotsToGpx(spots: readonly Spot[], texts: AppLocalizations, now: Date): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Mivora" xmlns="${GPX_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_NAMESPACE}/gpx.xsd">`,
    `  <metadata><name>Mivora</name><time>${formatIsoUtc(now)}</time></metadata>`,
  ];
  for (const s of spots) {
    // The children in the order the GPX schema fixes: ele, time, name, desc, type.
    let wpt = `  <wpt lat="${degrees(s.lat)}" lon="${degrees(s.lng)}">`;
    if (s.altitude !== undefined) wpt += `<ele>${s.altitude}</ele>`;
    wpt += `<time>${formatIsoUtc(s.createdAt)}</time>`;
    wpt += `<name>${xml(s.displayTitle(texts))}</name>`;
    if (s.note !== '') wpt += `<desc>${xml(s.note)}</desc>`;
    wpt += `<type>${s.kind.name}</type></wpt>`;
    lines.push(wpt);
  }
  lines.push('</gpx>', '');
  return lines.join('\n');
}

export function spotsToGeoJson(spots: readonly Spot[], texts: AppLocalizations): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: spots.map((s) => ({
      type: 'Feature',
      geometry: {
        type: 'Point',
        coordinates: s.altitude === undefined ? [s.lng, s.lat] : [s.lng, s.lat, s.altitude],
      },
      properties: {
        name: s.displayTitle(texts),
        note: s.note,
        kind: s.kind.name,
        time: formatIsoUtc(s.createdAt),
        ...(s.accuracy === undefined ? {} : { accuracy: s.accuracy }),
        ...(s.heading === undefined ? {} : { heading: s.heading }),
      },
    })),
  });
}

const TABLES = [new AppLocalizationsEn(), new AppLocalizationsZh()];

/** A name that only repeats the kind's label in either language stands for a spot without a title. */
function titleFrom(name: string, kind: SpotKind): string {
  const t = name.trim();
  return TABLES.some((texts) => kind.label(texts) === t) ? '' : t;
}

function checkedPosition(lat: number, lng: number): { lat: number; lng: number } {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new UnreadableFileError(`Not a position: ${lat}, ${lng}`);
  return { lat, lng };
}

function optionalNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function optionalTime(v: string | null | undefined): Date | undefined {
  if (v === undefined || v === null || v.trim() === '') return undefined;
  try {
    return parseIsoDateTime(v);
  } catch {
    throw new UnreadableFileError(`Not a time: ${v}`);
  }
}

export function placesFromGpx(text: string): OpenPlace[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (doc.getElementsByTagName('parsererror').length > 0 || root.localName !== 'gpx')
    throw new UnreadableFileError('Not a GPX file');
  const child = (el: Element, name: string) =>
    [...el.children].find((c) => c.localName === name)?.textContent ?? undefined;
  return [...root.children]
    .filter((el) => el.localName === 'wpt')
    .map((wpt) => {
      const kind = SpotKind.fromName(child(wpt, 'type')?.trim());
      const ele = child(wpt, 'ele');
      return {
        ...checkedPosition(Number(wpt.getAttribute('lat') ?? NaN), Number(wpt.getAttribute('lon') ?? NaN)),
        altitude: ele === undefined ? undefined : optionalNumber(Number(ele)),
        time: optionalTime(child(wpt, 'time')),
        title: titleFrom(child(wpt, 'name') ?? '', kind),
        note: (child(wpt, 'desc') ?? child(wpt, 'cmt') ?? '').trim(),
        kind,
      };
    });
}

export function placesFromGeoJson(text: string): OpenPlace[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UnreadableFileError('Not JSON');
  }
  const o = json as { type?: unknown; features?: unknown };
  if (
    typeof json !== 'object' ||
    json === null ||
    o.type !== 'FeatureCollection' ||
    !Array.isArray(o.features)
  )
    throw new UnreadableFileError('Not a GeoJSON feature collection');
  const places: OpenPlace[] = [];
  for (const f of o.features as unknown[]) {
    const feature = f as {
      type?: unknown;
      geometry?: { type?: unknown; coordinates?: unknown };
      properties?: unknown;
    };
    if (typeof f !== 'object' || f === null || feature.type !== 'Feature')
      throw new UnreadableFileError('Not a GeoJSON feature');
    // Lines and areas have no one place to find again; they are left out, not refused.
    if (feature.geometry?.type !== 'Point') continue;
    const c = feature.geometry.coordinates;
    if (!Array.isArray(c) || c.length < 2 || c.some((n) => typeof n !== 'number'))
      throw new UnreadableFileError('Not a GeoJSON point');
    const [lng, lat, alt] = c as number[];
    const p = (
      typeof feature.properties === 'object' && feature.properties !== null ? feature.properties : {}
    ) as Record<string, unknown>;
    const str = (...keys: string[]) => {
      for (const k of keys) if (typeof p[k] === 'string') return p[k];
      return undefined;
    };
    const kind = SpotKind.fromName(str('kind'));
    places.push({
      ...checkedPosition(lat, lng),
      altitude: optionalNumber(alt),
      accuracy: optionalNumber(p.accuracy),
      heading: optionalNumber(p.heading),
      time: optionalTime(str('time', 'createdAt', 'timestamp')),
      title: titleFrom(str('name', 'title') ?? '', kind),
      note: (str('note', 'description', 'desc') ?? '').trim(),
      kind,
    });
  }
  return places;
}

/** Within about ten centimetres: the precision that survives a trip through GPX. */
const SAME_PLACE_DEG = 1e-6;
/** GPX from other apps keeps whole seconds. */
const SAME_TIME_MS = 1000;

/**
 * Whether a place read from a file is already this spot: the same position, and the same time when the
 * file gives one (without a time, the second import of a file would otherwise add everything again).
 */
export function isSamePlace(place: OpenPlace, spot: { lat: number; lng: number; createdAt: Date }): boolean {
  if (Math.abs(place.lat - spot.lat) > SAME_PLACE_DEG || Math.abs(place.lng - spot.lng) > SAME_PLACE_DEG)
    return false;
  return place.time === undefined || Math.abs(place.time.getTime() - spot.createdAt.getTime()) < SAME_TIME_MS;
}
