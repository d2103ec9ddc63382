import type { ApiException } from '../api/api_client';

const CODE_PATTERN = /^[0-9]{6}$/;
const LONGEST_WAIT_SECONDS = 60;

/** Six ASCII digits, with any white space around them; nothing else. */
export function isValidVerificationCode(text: string | undefined): boolean {
  return CODE_PATTERN.test((text ?? '').trim());
}

/**
 * How long to wait before asking for another code after the server refused one: its `retryAfter`, else
 * the first number in its message ("wait 42 seconds"). A wait outside 1 to 60 seconds, or none at all,
 * counts as a full minute.
 */
export function resendWaitSeconds(e: ApiException): number {
  let wait = e.retryAfter;
  if (wait === undefined) {
    const digits = /[0-9]+/.exec(e.message);
    if (digits) wait = Number.parseInt(digits[0], 10);
  }
  return wait !== undefined && wait >= 1 && wait <= LONGEST_WAIT_SECONDS ? wait : LONGEST_WAIT_SECONDS;
}
