import { ApiError } from '../errors.ts';

const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

/** Addresses are compared trimmed and in lower case. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function checkEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new ApiError(400, 'invalid_email');
  return email;
}

/** Passwords are used exactly as sent; their length counts characters, not UTF-16 units. */
export function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < 8) throw new ApiError(400, 'password_too_short');
  if (length > 1024) throw new ApiError(400, 'password_too_long');
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A display name is trimmed and holds at most 30 user-perceived characters; empty clears it. */
export function checkDisplayName(raw: string): string | null {
  const name = raw.trim();
  if (name === '') return null;
  let count = 0;
  for (const _ of segmenter.segment(name)) {
    if (++count > 30) throw new ApiError(400, 'invalid_display_name');
  }
  return name;
}

export interface UserJson {
  id: string;
  email: string;
  displayName: string | null;
  hasPassword: boolean;
}

export function userJson(row: { id: string; email: string; display_name: string | null }): UserJson {
  return { id: row.id, email: row.email, displayName: row.display_name, hasPassword: true };
}
