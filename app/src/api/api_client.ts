import { AppLanguage } from '../l10n/app_language';
import { formatIsoUtc } from '@mivora/contract/iso_time';
import {
  Friend,
  FriendInvite,
  isJsonObject,
  Place,
  ReceivedShare,
  Share,
  User,
  type JsonObject,
} from './records';

export type { JsonObject } from './records';

/** The platform's `fetch`, or a stand-in with the same shape. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What the client needs of the sign-in store: the current access token and a way to renew it. */
export interface TokenStore {
  readonly accessToken: string | undefined;
  /** True when new tokens are in place; never fails with an `ApiException`. */
  refreshTokens(): Promise<boolean>;
}

/** The server's places near a position, for naming a new spot. */
export interface NearbyPlacesSource {
  nearbyPlaces(lat: number, lng: number): Promise<readonly Place[]>;
}

/** The spots friends sent, as far as the home screen's unread count needs them. */
export interface ReceivedSharesSource {
  receivedShares(): Promise<readonly { readonly read: boolean }[]>;
}

/** One HTTP exchange as it came back: status, headers and the whole body. */
export interface RawResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/**
 * Every failure of a server call: `statusCode` is the HTTP status (0 when no answer came), `error` a
 * machine code, `message` a text ready to show in the user's language.
 */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** A sign-in refused because the address is not verified yet; `email` is the address that was tried. */
export class EmailNotVerifiedException extends ApiException {
  constructor(
    statusCode: number,
    error: string,
    message: string,
    readonly email: string,
  ) {
    super(statusCode, error, message);
    this.name = 'EmailNotVerifiedException';
  }
}

export interface SendOptions {
  /** Attach the access token and renew it once on a 401. Default true. */
  readonly auth?: boolean;
  readonly body?: JsonObject;
  /** Milliseconds for sending and reading together. Default 20 s. */
  readonly timeout?: number;
}

export interface CreateShareRequest {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly heading?: number;
  /** The spot kind's name. */
  readonly kind: string;
  readonly title: string;
  readonly note: string;
  /** The spot's JPEG photo. */
  readonly photo?: Uint8Array;
  readonly takenAt: Date;
  readonly expiresInDays?: number;
  readonly toFriendIds: readonly string[];
}

export interface InviteInfo {
  readonly alreadyFriends: boolean;
  /** The name of the friend who made the invitation. */
  readonly from: string;
}

const SECOND = 1000;
const DEFAULT_TIMEOUT = 20 * SECOND;

/**
 * One path segment. "." and ".." cannot be sent at all: URLs resolve them (encoded or not) into
 * another path, so a crafted id from a link would reach a different endpoint.
 */
function segment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new Error(`${JSON.stringify(value)} cannot be sent as a path segment`);
  }
  return encodeURIComponent(value);
}

/** Standard Base64 with padding. */
function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form, with ".0" on
 * whole numbers: 25 → "25.0", 1e-7 → "0.0000001".
 */
function formatQueryNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  let text = String(n);
  const e = text.indexOf('e');
  if (e >= 0) {
    const negative = text.startsWith('-');
    const mantissa = text.slice(negative ? 1 : 0, e);
    const exponent = Number(text.slice(e + 1));
    const [whole, fraction = ''] = mantissa.split('.');
    const digits = whole + fraction;
    const point = whole.length + exponent;
    if (point <= 0) text = `0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
    else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
    if (negative) text = `-${text}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

function listOf<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const list = json[key];
  if (!Array.isArray(list)) throw new Error(`Answer without the list "${key}"`);
  return list.map((item: unknown) => {
    if (!isJsonObject(item)) throw new Error(`An item of "${key}" is not a JSON object`);
    return read(item);
  });
}

function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new Error(`Answer without the object "${key}"`);
  return value;
}

/**
 * The app's only road to its server: JSON over HTTP(S), the access token on signed-in calls, one token
 * renewal and one retry when the server answers 401, and every failure as an `ApiException` whose
 * message a screen can show as it is.
 */
export class ApiClient implements NearbyPlacesSource, ReceivedSharesSource {
  /** Decides the accept-language header and the language of the client's own failure texts. */
  language: AppLanguage = AppLanguage.zhTW;
  /** Set by the sign-in store when it is made; while absent no token is sent and none is renewed. */
  tokenStore: TokenStore | undefined;

  private _refreshInFlight: Promise<boolean> | undefined;
  private readonly _fetch: FetchFunction;

  /**
   * @param baseUrl the server's address without a trailing slash
   * @param fetchFunction the HTTP connection; the page's own `fetch` unless a test gives another
   */
  constructor(
    readonly baseUrl: string,
    fetchFunction?: FetchFunction,
  ) {
    this._fetch = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  private _transportFailure(kind: 'timeout' | 'network'): ApiException {
    const texts = this.language.strings;
    return new ApiException(0, kind, kind === 'timeout' ? texts.apiTimeout : texts.apiNetwork);
  }

  /**
   * Sends one request and reads the whole answer within `timeout` ms. When time runs out the exchange is
   * aborted and whatever arrives later is dropped.
   */
  async _request(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    auth: boolean,
    timeout: number,
  ): Promise<RawResponse> {
    const headers = new Headers({ 'accept-language': this.language.tag });
    if (body !== undefined) headers.set('content-type', 'application/json; charset=utf-8');
    const token = auth ? this.tokenStore?.accessToken : undefined;
    if (token !== undefined) headers.set('authorization', `Bearer ${token}`);

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(this._transportFailure('timeout'));
        controller.abort();
      }, timeout);
    });
    const exchange = (async (): Promise<RawResponse> => {
      let response: Response;
      let bytes: ArrayBuffer;
      try {
        // Called unbound: the page's fetch refuses any `this` but the window.
        const send = this._fetch;
        response = await send(this.baseUrl + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
          redirect: 'follow',
        });
        bytes = await response.arrayBuffer();
      } catch {
        throw this._transportFailure('network');
      }
      return { status: response.status, headers: response.headers, body: new Uint8Array(bytes) };
    })();
    try {
      // The race also takes the exchange's late end after a time-out, so it never surfaces.
      return await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends a request with the 401 rule; an answer of 400 or above becomes an `ApiException`. */
  async _sendRaw(
    method: HttpMethod,
    path: string,
    auth: boolean,
    timeout: number,
    body?: JsonObject,
  ): Promise<RawResponse> {
    let response = await this._request(method, path, body, auth, timeout);
    const store = this.tokenStore;
    if (response.status === 401 && auth && store !== undefined) {
      // Every call that meets a 401 while a renewal runs waits for that same renewal.
      this._refreshInFlight ??= store
        .refreshTokens()
        .catch(() => false)
        .finally(() => {
          this._refreshInFlight = undefined;
        });
      if (await this._refreshInFlight) {
        // The retry's answer is final: a second 401 is not renewed again.
        response = await this._request(method, path, body, auth, timeout);
      }
    }
    if (response.status < 400) return response;
    throw this._failure(response);
  }

  private _failure(response: RawResponse): ApiException {
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
    } catch {
      parsed = undefined;
    }
    const o: JsonObject = isJsonObject(parsed) ? parsed : {};
    const status = response.status;
    return new ApiException(
      status,
      typeof o.error === 'string' ? o.error : 'error',
      typeof o.message === 'string' ? o.message : this.language.strings.apiFailed(status),
      typeof o.retryAfter === 'number' && Number.isFinite(o.retryAfter)
        ? Math.trunc(o.retryAfter)
        : undefined,
    );
  }

  /** A JSON call: the answer must be a JSON object, and an empty answer counts as the empty object. */
  async _send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<JsonObject> {
    const response = await this._sendRaw(
      method,
      path,
      options.auth ?? true,
      options.timeout ?? DEFAULT_TIMEOUT,
      options.body,
    );
    // A malformed success answer is a plain failure, not an ApiException: the screens' generic text fits.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    if (text === '') return {};
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) throw new Error('The answer is not a JSON object');
    return parsed;
  }

  // Accounts

  async register(email: string, password: string): Promise<void> {
    await this._send('POST', '/v1/auth/register', { auth: false, body: { email, password } });
  }

  /** Raises `EmailNotVerifiedException` when the account's address is not verified yet. */
  async login(email: string, password: string): Promise<JsonObject> {
    try {
      return await this._send('POST', '/v1/auth/login', { auth: false, body: { email, password } });
    } catch (e) {
      if (e instanceof ApiException && e.error === 'email_not_verified') {
        throw new EmailNotVerifiedException(e.statusCode, e.error, e.message, email);
      }
      throw e;
    }
  }

  verifyEmail(email: string, code: string): Promise<JsonObject> {
    return this._send('POST', '/v1/auth/verify-email', { auth: false, body: { email, code } });
  }

  async resendVerification(email: string): Promise<void> {
    await this._send('POST', '/v1/auth/resend-verification', { auth: false, body: { email } });
  }

  async forgotPassword(email: string): Promise<void> {
    await this._send('POST', '/v1/auth/forgot-password', { auth: false, body: { email } });
  }

  resetPassword(email: string, code: string, password: string): Promise<JsonObject> {
    return this._send('POST', '/v1/auth/reset-password', { auth: false, body: { email, code, password } });
  }

  refresh(refreshToken: string): Promise<JsonObject> {
    return this._send('POST', '/v1/auth/refresh', { auth: false, body: { refreshToken } });
  }

  async logout(refreshToken: string): Promise<void> {
    await this._send('POST', '/v1/auth/logout', { auth: false, body: { refreshToken } });
  }

  async setDisplayName(displayName: string): Promise<User> {
    return User.fromJson(objectAt(await this._send('PATCH', '/v1/me', { body: { displayName } }), 'user'));
  }

  // Push

  /**
   * @param platform "android" for an FCM token, "web" for a Web Push subscription (its JSON text)
   */
  async registerPushToken(
    lang: 'en' | 'zh',
    shareAlerts: boolean,
    token: string,
    platform: 'android' | 'web' = 'android',
  ): Promise<void> {
    await this._send('PUT', '/v1/me/push-token', { body: { token, platform, lang, shareAlerts } });
  }

  /** Without sign-in: it runs while signing out, when the session may already be over. */
  async deletePushToken(token: string): Promise<void> {
    await this._send('DELETE', '/v1/me/push-token', { auth: false, body: { token } });
  }

  /** The server's VAPID public key, which a Web Push subscription must be made with. */
  async vapidPublicKey(): Promise<string> {
    const key = (await this._send('GET', '/v1/push/vapid-public-key', { auth: false })).publicKey;
    if (typeof key !== 'string') throw new Error('Answer without the string "publicKey"');
    return key;
  }

  // Friends

  async friends(): Promise<Friend[]> {
    return listOf(await this._send('GET', '/v1/friends'), 'friends', Friend.fromJson);
  }

  async createInvite(): Promise<FriendInvite> {
    return FriendInvite.fromJson(objectAt(await this._send('POST', '/v1/friends/invites'), 'invite'));
  }

  async invite(code: string): Promise<InviteInfo> {
    const invite = objectAt(await this._send('GET', `/v1/friends/invites/${segment(code)}`), 'invite');
    const { from, alreadyFriends } = invite;
    if (typeof from !== 'string') throw new Error('Invite without the string "from"');
    if (alreadyFriends !== undefined && alreadyFriends !== null && typeof alreadyFriends !== 'boolean') {
      throw new Error('Invite key "alreadyFriends" is not a boolean');
    }
    return { alreadyFriends: alreadyFriends === true, from };
  }

  async acceptInvite(code: string): Promise<Friend[]> {
    return listOf(
      await this._send('POST', '/v1/friends/accept', { body: { code } }),
      'friends',
      Friend.fromJson,
    );
  }

  async deleteFriend(id: string): Promise<void> {
    await this._send('DELETE', `/v1/friends/${segment(id)}`);
  }

  // Shares

  async createShare(r: CreateShareRequest): Promise<Share> {
    // The keys in this order, optional ones only when given.
    const body: JsonObject = { lat: r.lat, lng: r.lng };
    if (r.accuracy !== undefined) body.accuracy = r.accuracy;
    if (r.heading !== undefined) body.heading = r.heading;
    body.kind = r.kind;
    body.title = r.title;
    body.note = r.note;
    body.photo = r.photo === undefined ? null : base64Encode(r.photo);
    body.takenAt = formatIsoUtc(r.takenAt);
    if (r.expiresInDays !== undefined) body.expiresInDays = r.expiresInDays;
    body.toFriendIds = [...r.toFriendIds];
    const answer = await this._send('POST', '/v1/shares', { body, timeout: 60 * SECOND });
    return Share.fromJson(objectAt(answer, 'share'));
  }

  async shares(): Promise<Share[]> {
    return listOf(await this._send('GET', '/v1/shares'), 'shares', Share.fromJson);
  }

  /** A share the server no longer knows counts as stopped. */
  async deleteShare(id: string): Promise<void> {
    try {
      await this._send('DELETE', `/v1/shares/${segment(id)}`);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) return;
      throw e;
    }
  }

  async receivedShares(): Promise<ReceivedShare[]> {
    return listOf(await this._send('GET', '/v1/shares/received'), 'received', ReceivedShare.fromJson);
  }

  async markShareRead(id: string): Promise<void> {
    await this._send('POST', `/v1/shares/received/${segment(id)}/read`);
  }

  async removeReceivedShare(id: string): Promise<void> {
    await this._send('DELETE', `/v1/shares/received/${segment(id)}`);
  }

  async sharedSpot(id: string): Promise<Share> {
    return Share.fromJson(
      objectAt(await this._send('GET', `/v1/p/${segment(id)}`, { auth: false }), 'share'),
    );
  }

  /** The share's JPEG bytes. */
  async sharedPhoto(id: string): Promise<Uint8Array> {
    return (await this._sendRaw('GET', `/v1/p/${segment(id)}/photo.jpg`, false, 60 * SECOND)).body;
  }

  // Places

  async nearbyPlaces(lat: number, lng: number): Promise<Place[]> {
    const query = `lat=${formatQueryNumber(lat)}&lng=${formatQueryNumber(lng)}`;
    return listOf(
      await this._send('GET', `/v1/places/nearby?${query}`, { timeout: 8 * SECOND }),
      'places',
      Place.fromJson,
    );
  }
}
