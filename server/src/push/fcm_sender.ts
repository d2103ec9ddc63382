/*
 * Delivers push messages through the FCM HTTP API, authenticating as a Google service account. The
 * parsed credentials supply a private key that signs a short-lived assertion, which the token
 * endpoint exchanges for an access token. `send` obtains that token first, from memory while it is
 * still fresh, and then posts the message with it. Sends on one instance share the stored token
 * and any token request under way, so keep one sender rather than creating one per message.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { outcomeOfStatus, type PushSender, type SendOutcome } from './push_sender.ts';
import type { PushMessage } from './share_alert.ts';

export interface FcmCredentials {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: KeyObject;
  readonly tokenUri: string;
}

/**
 * Reads the text of a Google service-account file as the Firebase console hands it out; undefined when
 * it is not one.
 */
export function parseFcmCredentials(text: string): FcmCredentials | undefined {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const { project_id: projectId, client_email: clientEmail, private_key: key, token_uri: tokenUri } = parsed;
  // `token_uri` is not required here because it has a default below; the other three have none.
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof key !== 'string') {
    return undefined;
  }
  let privateKey: KeyObject;
  // `createPrivateKey` throws on text it cannot read as a key. Catching it here reports a bad key
  // at parse time, not at the first send.
  try {
    privateKey = createPrivateKey(key);
  } catch {
    return undefined;
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUri: typeof tokenUri === 'string' ? tokenUri : 'https://oauth2.googleapis.com/token',
  };
}

export interface FcmSenderOptions {
  credentials: FcmCredentials;
  /** Base address of the FCM API; the default is Google's. */
  apiUrl?: string;
  /** Overrides the token endpoint named in the service-account file. */
  tokenUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * Goes into the assertion and limits the access token to messaging.
 */
const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * JWT parts use the URL-safe alphabet without padding, which plain base64 would not give.
 */
function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The signed assertion of the OAuth 2.0 JWT-bearer grant (RFC 7523), RS256. */
export function serviceAccountAssertion(
  credentials: FcmCredentials,
  audience: string,
  nowMs: number,
): string {
  // JWT times are whole seconds, not milliseconds: `nowMs` 10500 gives `iat` 10 and `exp` 3610.
  const iat = Math.floor(nowMs / 1000);
  const unsigned = `${base64UrlJson({ alg: 'RS256', typ: 'JWT' })}.${base64UrlJson({
    iss: credentials.clientEmail,
    scope,
    aud: audience,
    iat,
    exp: iat + 3600,
  })}`;
  // The signature covers the exact encoded text of header and payload, so that same string must be
  // returned; encoding it again could break verification.
  const signature = sign('RSA-SHA256', Buffer.from(unsigned), credentials.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** FCM HTTP v1 for the Android app. */
export class FcmSender implements PushSender {
  private readonly _apiUrl: string;
  private readonly _tokenUrl: string;
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  /**
   * `expiresAt` is in milliseconds and already includes the early-renewal margin, so readers
   * compare it with the clock directly.
   */
  private _accessToken: { value: string; expiresAt: number } | undefined;
  private _tokenRequest: Promise<string> | undefined;

  constructor(private readonly _options: FcmSenderOptions) {
    // Trailing slashes go because the path appended in `send` starts with one.
    this._apiUrl = (_options.apiUrl ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
    this._tokenUrl = _options.tokenUrl ?? _options.credentials.tokenUri;
    this._timeoutMs = _options.timeoutMs ?? 10_000;
    this._fetch = _options.fetch ?? fetch;
    this._now = _options.now ?? Date.now;
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    let accessToken: string;
    // Without a token nothing has been posted yet, so any failure here becomes a retry outcome
    // instead of a rejection.
    try {
      accessToken = await this._token();
    } catch (error) {
      return { kind: 'retry', reason: `access token: ${error instanceof Error ? error.message : 'error'}` };
    }
    const url = `${this._apiUrl}/v1/projects/${encodeURIComponent(this._options.credentials.projectId)}/messages:send`;
    // A network error or timeout of this call is not caught here: it rejects `send`, and the
    // caller has to handle it.
    const response = await this._fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channel_id: 'shares' } },
        },
      }),
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    // Only the status and headers are used; cancelling the unread body lets the connection go.
    await response.body?.cancel();
    if (response.status === 401) {
      // The access token was revoked or expired early: fetch a new one on the next attempt.
      this._accessToken = undefined;
      return { kind: 'retry', reason: 'status 401' };
    }
    return outcomeOfStatus(response.status, `status ${response.status}`, response.headers.get('retry-after'));
  }

  private _token(): Promise<string> {
    const cached = this._accessToken;
    if (cached && cached.expiresAt > this._now()) return Promise.resolve(cached.value);
    // Ten sends that find no fresh token wait on one request. The slot is cleared on failure too,
    // so a later send can try again; on success `_accessToken` is already set by then.
    this._tokenRequest ??= this._requestToken().finally(() => {
      this._tokenRequest = undefined;
    });
    return this._tokenRequest;
  }

  private async _requestToken(): Promise<string> {
    // The audience must be the address the assertion is posted to, so both use `_tokenUrl`.
    const assertion = serviceAccountAssertion(this._options.credentials, this._tokenUrl, this._now());
    const response = await this._fetch(this._tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(this._timeoutMs),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`status ${response.status}`);
    }
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    // The cast above checks nothing at run time, hence the type tests on both fields.
    if (typeof body.access_token !== 'string') throw new Error('answer without access_token');
    // Without `expires_in` an hour is assumed, so the token is reused for 3540 seconds. With a
    // lifetime of 60 or less it serves the waiting sends, but the next one requests a new token.
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renew a minute early so that a token never expires between the check and the send.
    this._accessToken = { value: body.access_token, expiresAt: this._now() + (lifetimeS - 60) * 1000 };
    return body.access_token;
  }
}
