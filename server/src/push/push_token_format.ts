import { createHash } from 'node:crypto';

export type PushPlatform = 'android' | 'web';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const base64Url = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: string): number {
  return Buffer.from(text, 'base64url').length;
}

/**
 * A Web Push subscription as the browser's `PushSubscription.toJSON()` gives it, or undefined when the
 * text is not one. The keys must have the sizes the encryption needs, so that a broken subscription is
 * refused at registration rather than failing at every share.
 */
export function parseWebSubscription(token: string): WebSubscription | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed.endpoint !== 'string' || !isRecord(parsed.keys)) return undefined;
  const { p256dh, auth } = parsed.keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  if (!base64Url.test(p256dh) || !base64Url.test(auth)) return undefined;
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return undefined;
  let url: URL;
  try {
    url = new URL(parsed.endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  return { endpoint: url.href, keys: { p256dh, auth } };
}

/**
 * One text per device whatever the spelling: a subscription re-serialised with other white space or
 * key order is the same device, so it must land on the same row (and be found by the sign-out).
 */
export function canonicalToken(platform: PushPlatform | undefined, token: string): string | undefined {
  if (platform === 'android') return token.trim() === '' ? undefined : token;
  const subscription = parseWebSubscription(token);
  if (subscription) return JSON.stringify(subscription);
  return platform === 'web' ? undefined : token;
}

/** The row key: a fixed-size digest, since subscriptions are long texts. */
export function tokenHash(canonical: string): string {
  return createHash('sha256').update(canonical).digest('hex');
}
