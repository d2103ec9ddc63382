import { Type, type Static } from 'typebox';
import { FriendInvite, Friend, InviteInfo, Place, ReceivedShare, Share, User } from './records.ts';

/*
 * Request and answer bodies. Requests are open (keys a route does not take are ignored, never stored);
 * answers are closed, like the records.
 */

const closed = { additionalProperties: false } as const;

// ---- requests --------------------------------------------------------------------------------------

export const Credentials = Type.Object({ email: Type.String(), password: Type.String() });
export const EmailOnly = Type.Object({ email: Type.String() });
export const EmailCode = Type.Object({ email: Type.String(), code: Type.String() });
export const PasswordReset = Type.Object({
  email: Type.String(),
  code: Type.String(),
  password: Type.String(),
});
export const RefreshToken = Type.Object({ refreshToken: Type.String() });
export const DisplayName = Type.Object({ displayName: Type.String() });

// An FCM token is about 160 characters and a Web Push subscription a few hundred.
const pushToken = Type.String({ minLength: 1, maxLength: 4096 });
export const PushDevice = Type.Object({
  token: pushToken,
  platform: Type.Union([Type.Literal('android'), Type.Literal('web')]),
  lang: Type.Union([Type.Literal('en'), Type.Literal('zh')]),
  shareAlerts: Type.Boolean(),
});
export const PushDeviceRemoval = Type.Object({ token: pushToken });

export const InviteAcceptance = Type.Object({ code: Type.String({ maxLength: 64 }) });

const OptionalNumber = Type.Optional(Type.Union([Type.Number(), Type.Null()]));
/** A new share. Values are checked by the server one by one, so that each wrong one gets its own code. */
export const NewShare = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  accuracy: OptionalNumber,
  heading: OptionalNumber,
  kind: Type.String(),
  title: Type.String(),
  note: Type.String(),
  /** Standard Base64 of the JPEG, or null for a share without a photo. */
  photo: Type.Union([Type.String(), Type.Null()]),
  takenAt: Type.String({ maxLength: 64 }),
  expiresInDays: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  toFriendIds: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 500 }),
});

/** The position as the app writes it into the query; the server reads the numbers itself. */
export const NearbyQuery = Type.Object({
  lat: Type.Optional(Type.String()),
  lng: Type.Optional(Type.String()),
});

export const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export const CodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });

// ---- answers ---------------------------------------------------------------------------------------

/** The body of every failure. */
export const ErrorBody = Type.Object(
  {
    /** Machine code, snake case. */
    error: Type.String({ pattern: '^[a-z_]+$' }),
    /** Ready to show, in the language of the request. */
    message: Type.String(),
    /** Seconds to wait before asking again. */
    retryAfter: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  closed,
);

/** 204: no body at all (as a type, nothing to send). */
export const NoContent = Type.Unsafe<void>(Type.Null());

/** The bytes of a JPEG photo, not JSON. */
export const JpegPhoto = Type.Unsafe<Uint8Array>({ contentMediaType: 'image/jpeg' });

/** 202: accepted, nothing to say (the sign-in family never tells whether an address has an account). */
export const Accepted = Type.Object({}, closed);
export const SignedIn = Type.Object(
  { user: User, accessToken: Type.String(), refreshToken: Type.String() },
  closed,
);
export const TokenPair = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() }, closed);
export const UserAnswer = Type.Object({ user: User }, closed);
export const VapidKey = Type.Object({ publicKey: Type.String() }, closed);
export const FriendList = Type.Object({ friends: Type.Array(Friend) }, closed);
export const InviteAnswer = Type.Object({ invite: FriendInvite }, closed);
export const InviteLookup = Type.Object({ invite: InviteInfo }, closed);
export const ShareAnswer = Type.Object({ share: Share }, closed);
export const ShareList = Type.Object({ shares: Type.Array(Share) }, closed);
export const ReceivedList = Type.Object({ received: Type.Array(ReceivedShare) }, closed);
export const PlaceList = Type.Object({ places: Type.Array(Place) }, closed);
export const Health = Type.Object({ ok: Type.Literal(true) }, closed);

export type ErrorBodyJson = Static<typeof ErrorBody>;
export type NewShareJson = Static<typeof NewShare>;
