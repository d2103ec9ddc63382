import { randomInt } from 'node:crypto';

/** Upper-case letters and digits without the ones people mix up when reading or typing: 0/O, 1/I/L. */
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_LENGTH = 10;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

const shape = new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_LENGTH}}$`);

/** The stored form of a code as a person may type it (any letter case), or undefined when it cannot be one. */
export function normalizeInviteCode(raw: string): string | undefined {
  const code = raw.trim().toUpperCase();
  return shape.test(code) ? code : undefined;
}
