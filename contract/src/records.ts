import { Type, type Static } from 'typebox';
import { ISO_DATE_TIME_PATTERN } from './iso_time.ts';
import { SPOT_KIND_NAMES } from './spot_kinds.ts';

/*
 * The records the server answers with, exactly as it sends them. Answers are closed objects: a key the
 * schema does not name is a mismatch, so a new key reaches the app's readers only through this file.
 */

const closed = { additionalProperties: false } as const;

/** A point in time by the one ISO 8601 rule; the server writes UTC with milliseconds and "Z". */
export const IsoTime = Type.String({ pattern: ISO_DATE_TIME_PATTERN.source });

export const SpotKind = Type.Enum(SPOT_KIND_NAMES);

export const User = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    displayName: Type.Union([Type.String(), Type.Null()]),
    hasPassword: Type.Boolean(),
  },
  closed,
);

export const Friend = Type.Object({ id: Type.String(), name: Type.String(), since: IsoTime }, closed);

const shareProperties = {
  id: Type.String(),
  /** The public link of the share. */
  url: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  accuracy: Type.Optional(Type.Number()),
  heading: Type.Optional(Type.Number()),
  kind: SpotKind,
  title: Type.String(),
  note: Type.String(),
  hasPhoto: Type.Boolean(),
  takenAt: IsoTime,
  createdAt: IsoTime,
  /** The end of the link's life; absent for a link without one. */
  expiresAt: Type.Optional(IsoTime),
  views: Type.Integer({ minimum: 0 }),
};

export const Share = Type.Object(shareProperties, closed);

/** A share a friend sent: the share's own keys and three more. */
export const ReceivedShare = Type.Object(
  { ...shareProperties, from: Type.String(), read: Type.Boolean(), sentAt: IsoTime },
  closed,
);

export const FriendInvite = Type.Object(
  { code: Type.String(), url: Type.String(), expiresInDays: Type.Integer({ minimum: 1 }) },
  closed,
);

/** What the person opening an invite sees of it. */
export const InviteInfo = Type.Object({ from: Type.String(), alreadyFriends: Type.Boolean() }, closed);

export const Place = Type.Object(
  { name: Type.String(), distance: Type.Integer({ minimum: 0 }), category: Type.String() },
  closed,
);

/** The records the app reads into its own record classes, by name. */
export const records = { User, Friend, Share, ReceivedShare, FriendInvite, Place };

export type UserJson = Static<typeof User>;
export type FriendJson = Static<typeof Friend>;
export type ShareJson = Static<typeof Share>;
export type ReceivedShareJson = Static<typeof ReceivedShare>;
export type FriendInviteJson = Static<typeof FriendInvite>;
export type InviteInfoJson = Static<typeof InviteInfo>;
export type PlaceJson = Static<typeof Place>;
