import { parseIsoDateTime } from '../util/iso_time';

/** A parsed JSON object as the server sends it. */
export type JsonObject = Record<string, unknown>;

/*
 * Reading rules shared by every record: a required key must be there with its JSON type; an optional key
 * that is absent or null takes its default; any key of the wrong type, or a time that is not ISO 8601,
 * makes the record unreadable. An unreadable record fails the whole server call as a plain Error.
 */

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${record} is not a JSON object`);
  return value;
}

function present(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

function wrongType(record: string, key: string, type: string): Error {
  return new Error(`${record} key "${key}" is not a ${type}`);
}

function requiredString(o: JsonObject, key: string, record: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`${record} without the string "${key}"`);
  return v;
}

function optionalString(o: JsonObject, key: string, record: string): string | undefined {
  if (!present(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'string') throw wrongType(record, key, 'string');
  return v;
}

function requiredNumber(o: JsonObject, key: string, record: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new Error(`${record} without the number "${key}"`);
  return v;
}

function optionalNumber(o: JsonObject, key: string, record: string): number | undefined {
  if (!present(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'number') throw wrongType(record, key, 'number');
  return v;
}

function optionalBool(o: JsonObject, key: string, record: string): boolean | undefined {
  if (!present(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'boolean') throw wrongType(record, key, 'boolean');
  return v;
}

function optionalTime(o: JsonObject, key: string, record: string): Date | undefined {
  const text = optionalString(o, key, record);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

function truncated(n: number | undefined): number | undefined {
  return n === undefined ? undefined : Math.trunc(n);
}

/** The closest integer, a half going away from zero (Math.round would take -2.5 to -2). */
function nearest(n: number | undefined): number | undefined {
  return n === undefined ? undefined : Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/** The signed-in account. */
export class User {
  readonly id: string;
  readonly email: string;
  readonly displayName?: string;
  readonly hasPassword: boolean;

  constructor(f: { id: string; email: string; displayName?: string; hasPassword: boolean }) {
    this.id = f.id;
    this.email = f.email;
    this.displayName = f.displayName;
    this.hasPassword = f.hasPassword;
    Object.freeze(this);
  }

  static fromJson(value: unknown): User {
    const o = objectOf(value, 'User');
    return new User({
      id: requiredString(o, 'id', 'User'),
      email: requiredString(o, 'email', 'User'),
      displayName: optionalString(o, 'displayName', 'User'),
      hasPassword: optionalBool(o, 'hasPassword', 'User') ?? true,
    });
  }
}

export class Friend {
  readonly id: string;
  readonly name: string;

  constructor(f: { id: string; name: string }) {
    this.id = f.id;
    this.name = f.name;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Friend {
    const o = objectOf(value, 'Friend');
    // The friendship date is not shown anywhere, but a broken one still means a broken answer.
    optionalTime(o, 'since', 'Friend');
    return new Friend({ id: requiredString(o, 'id', 'Friend'), name: requiredString(o, 'name', 'Friend') });
  }
}

export interface ShareFields {
  readonly id: string;
  readonly url: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly heading?: number;
  /** A spot kind's name ("car", "visit", "food", "fun", "other"). */
  readonly kind: string;
  readonly title: string;
  readonly note: string;
  readonly hasPhoto: boolean;
  readonly takenAt?: Date;
  readonly createdAt?: Date;
  /** The end of the link's life. */
  readonly expiresAt?: Date;
  readonly views: number;
}

/** A shared spot as the server holds it. */
export class Share implements ShareFields {
  readonly id: string;
  readonly url: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly heading?: number;
  readonly kind: string;
  readonly title: string;
  readonly note: string;
  readonly hasPhoto: boolean;
  readonly takenAt?: Date;
  readonly createdAt?: Date;
  readonly expiresAt?: Date;
  readonly views: number;

  constructor(f: ShareFields) {
    this.id = f.id;
    this.url = f.url;
    this.lat = f.lat;
    this.lng = f.lng;
    this.accuracy = f.accuracy;
    this.heading = f.heading;
    this.kind = f.kind;
    this.title = f.title;
    this.note = f.note;
    this.hasPhoto = f.hasPhoto;
    this.takenAt = f.takenAt;
    this.createdAt = f.createdAt;
    this.expiresAt = f.expiresAt;
    this.views = f.views;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Share {
    const o = objectOf(value, 'Share');
    const r = 'Share';
    return new Share({
      id: requiredString(o, 'id', r),
      url: requiredString(o, 'url', r),
      lat: requiredNumber(o, 'lat', r),
      lng: requiredNumber(o, 'lng', r),
      accuracy: optionalNumber(o, 'accuracy', r),
      heading: optionalNumber(o, 'heading', r),
      kind: optionalString(o, 'kind', r) ?? 'other',
      title: optionalString(o, 'title', r) ?? '',
      note: optionalString(o, 'note', r) ?? '',
      hasPhoto: optionalBool(o, 'hasPhoto', r) ?? false,
      takenAt: optionalTime(o, 'takenAt', r),
      createdAt: optionalTime(o, 'createdAt', r),
      expiresAt: optionalTime(o, 'expiresAt', r),
      views: truncated(optionalNumber(o, 'views', r)) ?? 0,
    });
  }
}

/** A share that a friend sent to this user; the item holds the share's own keys too. */
export class ReceivedShare {
  readonly share: Share;
  /** The sender's name; empty when the server gave none. */
  readonly from: string;
  /** Whether the user has opened it. */
  readonly read: boolean;
  readonly sentAt?: Date;

  constructor(f: { share: Share; from: string; read: boolean; sentAt?: Date }) {
    this.share = f.share;
    this.from = f.from;
    this.read = f.read;
    this.sentAt = f.sentAt;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReceivedShare {
    const o = objectOf(value, 'ReceivedShare');
    const r = 'ReceivedShare';
    return new ReceivedShare({
      share: Share.fromJson(o),
      from: optionalString(o, 'from', r) ?? '',
      read: optionalBool(o, 'read', r) ?? false,
      sentAt: optionalTime(o, 'sentAt', r),
    });
  }
}

/** A friend invitation that this user made. */
export class FriendInvite {
  readonly code: string;
  readonly url: string;
  readonly expiresInDays?: number;

  constructor(f: { code: string; url: string; expiresInDays?: number }) {
    this.code = f.code;
    this.url = f.url;
    this.expiresInDays = f.expiresInDays;
    Object.freeze(this);
  }

  static fromJson(value: unknown): FriendInvite {
    const o = objectOf(value, 'FriendInvite');
    const r = 'FriendInvite';
    return new FriendInvite({
      code: requiredString(o, 'code', r),
      url: requiredString(o, 'url', r),
      expiresInDays: truncated(optionalNumber(o, 'expiresInDays', r)),
    });
  }
}

/** A nearby place offered as a name for a new spot. */
export class Place {
  readonly name: string;
  /** Metres, whole. */
  readonly distance: number;
  readonly category?: string;

  constructor(f: { name: string; distance: number; category?: string }) {
    this.name = f.name;
    this.distance = f.distance;
    this.category = f.category;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Place {
    const o = objectOf(value, 'Place');
    const r = 'Place';
    return new Place({
      name: requiredString(o, 'name', r),
      distance: nearest(optionalNumber(o, 'distance', r)) ?? 0,
      category: optionalString(o, 'category', r),
    });
  }
}
