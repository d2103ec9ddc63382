import type {
  FriendInviteJson,
  FriendJson,
  PlaceJson,
  ReceivedShareJson,
  ShareJson,
  UserJson,
} from '@mivora/contract';
import { parseIsoDateTime } from '@mivora/contract/iso_time';

/** A parsed JSON object as the server sends it. */
export type JsonObject = Record<string, unknown>;

/*
 * Reading rules shared by every record: a required key must be there with its JSON type; an optional key
 * that is absent or null takes its default; any key of the wrong type, or a time that is not ISO 8601,
 * makes the record unreadable. An unreadable record fails the whole server call as a plain Error.
 *
 * The keys come from the server's own description of each record, so a key it renames or retypes no
 * longer compiles here; the reading itself stays lenient, as the rules above say.
 */

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys of a record's JSON whose value, null aside, is a V. */
type KeysOf<T, V> = { [K in keyof T]-?: Exclude<T[K], null | undefined> extends V ? K : never }[keyof T] &
  string;

/** Reads the keys of one JSON object by the rules above. */
class Reader<T> {
  private readonly o: JsonObject;
  private readonly record: string;

  constructor(value: unknown, record: string) {
    if (!isJsonObject(value)) throw new Error(`${record} is not a JSON object`);
    this.o = value;
    this.record = record;
  }

  private required<V>(key: string, type: 'string' | 'number'): V {
    const v = this.o[key];
    if (typeof v !== type) throw new Error(`${this.record} without the ${type} "${key}"`);
    return v as V;
  }

  private optional<V>(key: string, type: 'string' | 'number' | 'boolean'): V | undefined {
    const v = this.o[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== type) throw new Error(`${this.record} key "${key}" is not a ${type}`);
    return v as V;
  }

  requiredString(key: KeysOf<T, string>): string {
    return this.required(key, 'string');
  }

  optionalString(key: KeysOf<T, string>): string | undefined {
    return this.optional(key, 'string');
  }

  requiredNumber(key: KeysOf<T, number>): number {
    return this.required(key, 'number');
  }

  optionalNumber(key: KeysOf<T, number>): number | undefined {
    return this.optional(key, 'number');
  }

  optionalBool(key: KeysOf<T, boolean>): boolean | undefined {
    return this.optional(key, 'boolean');
  }

  /** A point in time; a text without a zone is the phone's local time. */
  optionalTime(key: KeysOf<T, string>): Date | undefined {
    const text = this.optionalString(key);
    return text === undefined ? undefined : parseIsoDateTime(text, 'local');
  }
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
    const r = new Reader<UserJson>(value, 'User');
    return new User({
      id: r.requiredString('id'),
      email: r.requiredString('email'),
      displayName: r.optionalString('displayName'),
      hasPassword: r.optionalBool('hasPassword') ?? true,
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
    const r = new Reader<FriendJson>(value, 'Friend');
    // The friendship date is not shown anywhere, but a broken one still means a broken answer.
    r.optionalTime('since');
    return new Friend({ id: r.requiredString('id'), name: r.requiredString('name') });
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
    const r = new Reader<ShareJson>(value, 'Share');
    return new Share({
      id: r.requiredString('id'),
      url: r.requiredString('url'),
      lat: r.requiredNumber('lat'),
      lng: r.requiredNumber('lng'),
      accuracy: r.optionalNumber('accuracy'),
      heading: r.optionalNumber('heading'),
      kind: r.optionalString('kind') ?? 'other',
      title: r.optionalString('title') ?? '',
      note: r.optionalString('note') ?? '',
      hasPhoto: r.optionalBool('hasPhoto') ?? false,
      takenAt: r.optionalTime('takenAt'),
      createdAt: r.optionalTime('createdAt'),
      expiresAt: r.optionalTime('expiresAt'),
      views: truncated(r.optionalNumber('views')) ?? 0,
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
    const r = new Reader<ReceivedShareJson>(value, 'ReceivedShare');
    return new ReceivedShare({
      share: Share.fromJson(value),
      from: r.optionalString('from') ?? '',
      read: r.optionalBool('read') ?? false,
      sentAt: r.optionalTime('sentAt'),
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
    const r = new Reader<FriendInviteJson>(value, 'FriendInvite');
    return new FriendInvite({
      code: r.requiredString('code'),
      url: r.requiredString('url'),
      expiresInDays: truncated(r.optionalNumber('expiresInDays')),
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
    const r = new Reader<PlaceJson>(value, 'Place');
    return new Place({
      name: r.requiredString('name'),
      distance: nearest(r.optionalNumber('distance')) ?? 0,
      category: r.optionalString('category'),
    });
  }
}
