/*
 * Checks the two pure functions behind the code screens with tables of input and expected result.
 * One table covers which texts pass as a code, the other how many seconds a refused resend has to
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_client';
import { isValidVerificationCode, resendWaitSeconds } from './verification_code';

describe('isValidVerificationCode', () => {
  // Trimming comes before the pattern, so outer spaces and the line break pass, while the inner
  // space of "123 456" fails.
  it.each([
    ['123456', true],
    ['  004217 \n', true],
    [undefined, false],
    ['', false],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['123 456', false],
    // Only ASCII digits: the server's codes have no others.
    ['١٢٣٤٥٦', false],
    ['１２３４５６', false],
  ])('%j is a code: %s', (text, valid) => {
    expect(isValidVerificationCode(text)).toBe(valid);
  });
});

describe('resendWaitSeconds', () => {
  const refused = (message: string, retryAfter?: number) =>
    new ApiException(429, 'resend_too_soon', message, retryAfter);

  // The message is read only when `retryAfter` is undefined: a `retryAfter` of 0 with "12 seconds"
  // in the message gives 60, not 12.
  it.each([
    ['retryAfter 30', refused('Please wait 45 seconds', 30), 30],
    ['retryAfter 1', refused('', 1), 1],
    ['retryAfter 60', refused('', 60), 60],
    ['retryAfter 0', refused('Please wait 12 seconds', 0), 60],
    ['retryAfter 61', refused('', 61), 60],
    ['retryAfter 300', refused('', 300), 60],
    ['the first number of the message', refused('Wait 42 seconds, not 7'), 42],
    ['a number inside a word', refused('請等42秒'), 42],
    ['a message number of 0', refused('Wait 0 seconds'), 60],
    ['a message number above a minute', refused('Wait 90 seconds'), 60],
    ['neither', refused('Please wait a little'), 60],
  ])('%s gives %i', (_what, e, seconds) => {
    expect(resendWaitSeconds(e)).toBe(seconds);
  });
});
