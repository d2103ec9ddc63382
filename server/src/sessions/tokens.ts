import { createHash, randomBytes } from 'node:crypto';

/** An opaque token: a short prefix that says what it is, then 256 random bits, URL-safe. */
export function randomToken(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url');
}

/** Tokens are long random values, so a plain SHA-256 is enough to keep them unusable when the database leaks. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
