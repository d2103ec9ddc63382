import { createHash } from 'node:crypto';
import type { UserJson } from '@mivora/contract';
import { ApiError } from '../errors/index.ts';

/** Addresses are compared trimmed and in lower case. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

// One plain mailbox: a dot-atom local part, "@", and a host name of two or more labels. Nothing that a
// mail library could read as a second recipient, a display name or a comment (",", ";", "<", ">", quotes,
// brackets, white space) can appear in it.
const ATOM = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL_PART = new RegExp(`^${ATOM}(\\.${ATOM})*$`);
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

export const MAX_EMAIL_LENGTH = 254;

/** The normalised address, or 400 "invalid_email" when the text is not exactly one plain address. */
export function checkEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (email.length > MAX_EMAIL_LENGTH) throw new ApiError(400, 'invalid_email');
  const at = email.indexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  const valid =
    at > 0 &&
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1]);
  if (!valid) throw new ApiError(400, 'invalid_email');
  return email;
}

/**
 * The key under which limits, mail slots and codes of an address are kept: a digest of the normalised
 * address, the same whether or not it has an account, and of one size however long the text was.
 */
export function addressKey(email: string): string {
  return createHash('sha256').update(normalizeEmail(email), 'utf8').digest('hex');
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

export function userJson(row: { id: string; email: string; display_name: string | null }): UserJson {
  return { id: row.id, email: row.email, displayName: row.display_name, hasPassword: true };
}
