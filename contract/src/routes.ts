import type { TSchema } from 'typebox';
import {
  Accepted,
  CodeParams,
  Credentials,
  DisplayName,
  EmailCode,
  EmailOnly,
  FriendList,
  Health,
  IdParams,
  InviteAcceptance,
  InviteAnswer,
  InviteLookup,
  JpegPhoto,
  NearbyQuery,
  NewShare,
  NoContent,
  PasswordReset,
  PlaceList,
  PushDevice,
  PushDeviceRemoval,
  ReceivedList,
  RefreshToken,
  ShareAnswer,
  ShareList,
  SignedIn,
  TokenPair,
  UserAnswer,
  VapidKey,
} from './messages.ts';

export interface RouteContract {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The path as the router writes it, with ":name" for a parameter. */
  readonly url: string;
  readonly body?: TSchema;
  readonly params?: TSchema;
  readonly querystring?: TSchema;
  /** The answer of each success status. */
  readonly response: { readonly [status: number]: TSchema };
}

/** No body at all. */
const none = { 204: NoContent } as const;
/** A photo's bytes, or nothing when the client's copy (by its entity tag) is still the same. */
const photo = { 200: JpegPhoto, 304: NoContent } as const;

/**
 * Every endpoint of the API, named after the app's operation that calls it. The server registers its
 * routes from here; the failure answers of every route are `ErrorBody`.
 */
export const routes = {
  register: { method: 'POST', url: '/v1/auth/register', body: Credentials, response: { 202: Accepted } },
  resendVerification: {
    method: 'POST',
    url: '/v1/auth/resend-verification',
    body: EmailOnly,
    response: { 202: Accepted },
  },
  forgotPassword: {
    method: 'POST',
    url: '/v1/auth/forgot-password',
    body: EmailOnly,
    response: { 202: Accepted },
  },
  login: { method: 'POST', url: '/v1/auth/login', body: Credentials, response: { 200: SignedIn } },
  verifyEmail: { method: 'POST', url: '/v1/auth/verify-email', body: EmailCode, response: { 200: SignedIn } },
  resetPassword: {
    method: 'POST',
    url: '/v1/auth/reset-password',
    body: PasswordReset,
    response: { 200: SignedIn },
  },
  refresh: { method: 'POST', url: '/v1/auth/refresh', body: RefreshToken, response: { 200: TokenPair } },
  logout: { method: 'POST', url: '/v1/auth/logout', body: RefreshToken, response: none },
  setDisplayName: { method: 'PATCH', url: '/v1/me', body: DisplayName, response: { 200: UserAnswer } },
  registerPushToken: { method: 'PUT', url: '/v1/me/push-token', body: PushDevice, response: none },
  deletePushToken: { method: 'DELETE', url: '/v1/me/push-token', body: PushDeviceRemoval, response: none },
  vapidPublicKey: { method: 'GET', url: '/v1/push/vapid-public-key', response: { 200: VapidKey } },
  friends: { method: 'GET', url: '/v1/friends', response: { 200: FriendList } },
  createInvite: { method: 'POST', url: '/v1/friends/invites', response: { 200: InviteAnswer } },
  invite: {
    method: 'GET',
    url: '/v1/friends/invites/:code',
    params: CodeParams,
    response: { 200: InviteLookup },
  },
  acceptInvite: {
    method: 'POST',
    url: '/v1/friends/accept',
    body: InviteAcceptance,
    response: { 200: FriendList },
  },
  deleteFriend: { method: 'DELETE', url: '/v1/friends/:id', params: IdParams, response: none },
  createShare: { method: 'POST', url: '/v1/shares', body: NewShare, response: { 200: ShareAnswer } },
  shares: { method: 'GET', url: '/v1/shares', response: { 200: ShareList } },
  deleteShare: { method: 'DELETE', url: '/v1/shares/:id', params: IdParams, response: none },
  receivedShares: { method: 'GET', url: '/v1/shares/received', response: { 200: ReceivedList } },
  markShareRead: { method: 'POST', url: '/v1/shares/received/:id/read', params: IdParams, response: none },
  removeReceivedShare: { method: 'DELETE', url: '/v1/shares/received/:id', params: IdParams, response: none },
  sharedSpot: { method: 'GET', url: '/v1/p/:id', params: IdParams, response: { 200: ShareAnswer } },
  /** 304 when If-None-Match names the photo's entity tag: the client's copy is still the photo. */
  sharedPhoto: { method: 'GET', url: '/v1/p/:id/photo.jpg', params: IdParams, response: photo },
  /** The smaller picture that link-preview cards show. */
  sharedPreviewPhoto: { method: 'GET', url: '/v1/p/:id/preview.jpg', params: IdParams, response: photo },
  nearbyPlaces: {
    method: 'GET',
    url: '/v1/places/nearby',
    querystring: NearbyQuery,
    response: { 200: PlaceList },
  },
  health: { method: 'GET', url: '/healthz', response: { 200: Health } },
  /** For a load balancer: 200 only while this instance's database answers. */
  ready: { method: 'GET', url: '/readyz', response: { 200: Health } },
} as const satisfies Record<string, RouteContract>;

export type RouteName = keyof typeof routes;
