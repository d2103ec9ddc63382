import type { AppLocalizations } from '../l10n/app_localizations';
import { formatIsoUtc, parseIsoDateTime } from '@mivora/contract/iso_time';
import { SpotKind } from './spot_kind';

export { SpotKind } from './spot_kind';

/** The JSON object of one spot in the spot file. */
export interface SpotJson {
  id: string;
  createdAt: string;
  lat: number;
  lng: number;
  accuracy?: number;
  altitude?: number;
  heading?: number;
  title: string;
  note: string;
  kind: string;
  photo?: string;
  foundAt?: string;
  shareId?: string;
  shareUrl?: string;
  fromShareId?: string;
  parkingEndsAt?: string;
  parkingAlertMinutes?: number;
}

export interface SpotFields {
  readonly id: string;
  readonly createdAt: Date;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly altitude?: number;
  readonly heading?: number;
  readonly title: string;
  readonly note: string;
  readonly kind: SpotKind;
  readonly photo?: string;
  readonly foundAt?: Date;
  readonly shareId?: string;
  readonly shareUrl?: string;
  readonly fromShareId?: string;
  /** When the paid parking of a `car` spot runs out; none without a timer. */
  readonly parkingEndsAt?: Date;
  /** How many minutes before `parkingEndsAt` the reminder comes; set together with it. */
  readonly parkingAlertMinutes?: number;
}

export interface SpotChanges {
  title?: string;
  note?: string;
  kind?: SpotKind;
  foundAt?: Date;
  shareId?: string;
  shareUrl?: string;
  clearFound?: boolean;
  clearShare?: boolean;
  parkingEndsAt?: Date;
  parkingAlertMinutes?: number;
  clearParking?: boolean;
}

function requireKey(obj: Record<string, unknown>, key: string): unknown {
  const v = obj[key];
  if (v === undefined || v === null) throw new Error(`Spot object without "${key}"`);
  return v;
}

function readString(obj: Record<string, unknown>, key: string, required: true): string;
function readString(obj: Record<string, unknown>, key: string, required: false): string | undefined;
function readString(obj: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const v = required ? requireKey(obj, key) : obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`Spot key "${key}" is not a string`);
  return v;
}

function readNumber(obj: Record<string, unknown>, key: string, required: true): number;
function readNumber(obj: Record<string, unknown>, key: string, required: false): number | undefined;
function readNumber(obj: Record<string, unknown>, key: string, required: boolean): number | undefined {
  const v = required ? requireKey(obj, key) : obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new Error(`Spot key "${key}" is not a number`);
  return v;
}

// The class merges with this interface: its fields are the record's, set once in the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Spot extends SpotFields {}

/** The number the decimal digits of `text` from `start` to `end` spell; NaN when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
}

/**
 * A date-time of the spot file. The form the app writes itself (`formatIsoUtc`: 2024-05-01T03:04:05.123Z)
 * is read here by hand, as a phone with thousands of spots reads that many at every start; anything else,
 * and the rare values of that form left out below (24:00, a leap second, a year before 1000), takes the
 * full rule. A day its month lacks rolls over into the next month, which the day read back shows.
 */
function readDateTime(text: string): Date {
  if (
    text.length === 24 &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === 'T' &&
    text[13] === ':' &&
    text[16] === ':' &&
    text[19] === '.' &&
    text[23] === 'Z'
  ) {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 7);
    const day = digitsAt(text, 8, 10);
    const hour = digitsAt(text, 11, 13);
    const minute = digitsAt(text, 14, 16);
    const second = digitsAt(text, 17, 19);
    const ms = digitsAt(text, 20, 23);
    if (year >= 1000 && month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59) {
      const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
      if (date.getUTCDate() === day) return date;
    }
  }
  return parseIsoDateTime(text);
}

/** One saved place. Immutable: a change is a `copyWith` handed to the store. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Spot {
  constructor(f: SpotFields) {
    // Field by field rather than one object assigned: a start makes thousands of spots.
    const self = this as { -readonly [K in keyof SpotFields]: SpotFields[K] };
    self.id = f.id;
    self.createdAt = f.createdAt;
    self.lat = f.lat;
    self.lng = f.lng;
    self.accuracy = f.accuracy;
    self.altitude = f.altitude;
    self.heading = f.heading;
    self.title = f.title;
    self.note = f.note;
    self.kind = f.kind;
    self.photo = f.photo;
    self.foundAt = f.foundAt;
    self.shareId = f.shareId;
    self.shareUrl = f.shareUrl;
    self.fromShareId = f.fromShareId;
    self.parkingEndsAt = f.parkingEndsAt;
    self.parkingAlertMinutes = f.parkingEndsAt === undefined ? undefined : f.parkingAlertMinutes;
    Object.freeze(this);
  }

  /** Reads a spot object; a missing required key, a wrong type or a bad date-time fails the whole read. */
  static fromJson(value: unknown): Spot {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error('Spot is not a JSON object');
    }
    const o = value as Record<string, unknown>;
    const foundAt = readString(o, 'foundAt', false);
    const parkingEndsAt = readString(o, 'parkingEndsAt', false);
    return new Spot({
      id: readString(o, 'id', true),
      createdAt: readDateTime(readString(o, 'createdAt', true)),
      lat: readNumber(o, 'lat', true),
      lng: readNumber(o, 'lng', true),
      accuracy: readNumber(o, 'accuracy', false),
      altitude: readNumber(o, 'altitude', false),
      heading: readNumber(o, 'heading', false),
      title: readString(o, 'title', false) ?? '',
      note: readString(o, 'note', false) ?? '',
      kind: SpotKind.fromName(readString(o, 'kind', false)),
      photo: readString(o, 'photo', false),
      foundAt: foundAt === undefined ? undefined : readDateTime(foundAt),
      shareId: readString(o, 'shareId', false),
      shareUrl: readString(o, 'shareUrl', false),
      fromShareId: readString(o, 'fromShareId', false),
      parkingEndsAt: parkingEndsAt === undefined ? undefined : readDateTime(parkingEndsAt),
      parkingAlertMinutes: readNumber(o, 'parkingAlertMinutes', false),
    });
  }

  /** The spot object, keys in file order, optional keys only when present. */
  toJson(): SpotJson {
    const j: SpotJson = {
      id: this.id,
      createdAt: formatIsoUtc(this.createdAt),
      lat: this.lat,
      lng: this.lng,
    } as SpotJson;
    if (this.accuracy !== undefined) j.accuracy = this.accuracy;
    if (this.altitude !== undefined) j.altitude = this.altitude;
    if (this.heading !== undefined) j.heading = this.heading;
    j.title = this.title;
    j.note = this.note;
    j.kind = this.kind.name;
    if (this.photo !== undefined) j.photo = this.photo;
    if (this.foundAt !== undefined) j.foundAt = formatIsoUtc(this.foundAt);
    if (this.shareId !== undefined) j.shareId = this.shareId;
    if (this.shareUrl !== undefined) j.shareUrl = this.shareUrl;
    if (this.fromShareId !== undefined) j.fromShareId = this.fromShareId;
    if (this.parkingEndsAt !== undefined) {
      j.parkingEndsAt = formatIsoUtc(this.parkingEndsAt);
      if (this.parkingAlertMinutes !== undefined) j.parkingAlertMinutes = this.parkingAlertMinutes;
    }
    return j;
  }

  /** A changed copy; undefined keeps a value, only the two flags clear one. */
  copyWith(c: SpotChanges): Spot {
    return new Spot({
      ...this,
      title: c.title ?? this.title,
      note: c.note ?? this.note,
      kind: c.kind ?? this.kind,
      foundAt: c.clearFound ? undefined : (c.foundAt ?? this.foundAt),
      shareId: c.clearShare ? undefined : (c.shareId ?? this.shareId),
      shareUrl: c.clearShare ? undefined : (c.shareUrl ?? this.shareUrl),
      parkingEndsAt: c.clearParking ? undefined : (c.parkingEndsAt ?? this.parkingEndsAt),
      parkingAlertMinutes: c.clearParking ? undefined : (c.parkingAlertMinutes ?? this.parkingAlertMinutes),
    });
  }

  /** The trimmed title, or the kind's label when it is blank. */
  displayTitle(texts: AppLocalizations): string {
    const t = this.title.trim();
    return t === '' ? this.kind.label(texts) : t;
  }
}
