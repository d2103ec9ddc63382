/*
 * Turns a failure into the body a client receives, with the wording picked as late as possible.
 * Code that fails throws an ApiError holding a status, a code and values, but no readable text.
 * When the answer is built, toBody passes the code, the language and the values to
 * localizedMessage, which looks up the template in errorMessages and fills it in. The table also
 * defines the ErrorCode type, so the codes that can be thrown and the texts that exist cannot
 * drift apart.
 */
import type { ErrorBodyJson } from '@mivora/contract';

/**
 * Every failure the API answers is an ApiError: a status, a snake_case code and a message that the app shows
 * unchanged, in the request's language. Each area adds the codes it answers to `errorMessages` below; a
 * code that is not in the table does not compile. Texts may hold {placeholders}; the values come from
 * `params` (and {seconds} from `retryAfter`).
 */
export type Lang = 'en' | 'zh';

/**
 * Both languages are required, so an entry with one translation missing fails to compile at the
 * table.
 */
export interface ErrorText {
  readonly en: string;
  readonly zh: string;
}

/**
 * `as const` with `satisfies` checks each entry against ErrorText yet keeps the literal keys. A
 * plain `Record<string, ErrorText>` annotation would widen the keys to string, and ErrorCode would
 * then accept any text.
 */
export const errorMessages = {
  // General
  bad_request: { en: 'The request could not be read.', zh: '無法讀取這個請求。' },
  invalid_request: {
    en: 'Some of the information sent is missing or not valid.',
    zh: '送出的資料有缺漏或格式不正確。',
  },
  too_large: { en: 'That is too much data to send at once.', zh: '一次送出的資料太大了。' },
  unsupported_media_type: { en: 'The request could not be read.', zh: '無法讀取這個請求。' },
  not_found: { en: 'Not found.', zh: '找不到這個項目。' },
  forbidden_origin: { en: 'Requests from this site are not allowed.', zh: '不接受來自這個網站的請求。' },
  unauthorized: { en: 'Please sign in again.', zh: '請重新登入。' },
  too_many_requests: {
    en: 'Too many requests. Try again in {seconds} seconds.',
    zh: '請求次數太多，請在 {seconds} 秒後再試。',
  },
  server_error: {
    en: 'Something went wrong on the server. Try again later.',
    zh: '伺服器發生錯誤，請稍後再試。',
  },
  server_busy: {
    en: 'The server is busy. Try again in {seconds} seconds.',
    zh: '伺服器忙碌中，請在 {seconds} 秒後再試。',
  },
  app_not_built: { en: 'The app is not built yet.', zh: 'App 尚未建置。' },
  server_stopping: {
    en: 'The server is restarting. Try again in {seconds} seconds.',
    zh: '伺服器正在重新啟動，請在 {seconds} 秒後再試。',
  },
  database_unavailable: {
    en: 'The server cannot reach its database. Try again in {seconds} seconds.',
    zh: '伺服器暫時無法連上資料庫，請在 {seconds} 秒後再試。',
  },

  // Accounts
  invalid_email: { en: 'Enter a valid email address.', zh: '請輸入有效的電子郵件地址。' },
  password_too_short: { en: 'Use at least 8 characters for the password.', zh: '密碼至少需要 8 個字元。' },
  password_too_long: { en: 'The password is too long.', zh: '密碼太長了。' },
  invalid_credentials: { en: 'Wrong email or password.', zh: '電子郵件或密碼錯誤。' },
  email_not_verified: {
    en: 'Verify your email address first. We sent you a new code.',
    zh: '請先驗證電子郵件地址，我們已寄出新的驗證碼。',
  },
  invalid_code: {
    en: 'That code is not right. Check it and try again.',
    zh: '驗證碼不正確，請確認後再試一次。',
  },
  code_expired: {
    en: 'This code is no longer valid. Request a new one.',
    zh: '這個驗證碼已失效，請重新索取。',
  },
  too_many_attempts: {
    en: 'Too many attempts. Try again in {seconds} seconds.',
    zh: '嘗試次數太多，請在 {seconds} 秒後再試。',
  },
  resend_too_soon: {
    en: 'Please wait {seconds} seconds before asking for another email.',
    zh: '請等 {seconds} 秒後再索取新的郵件。',
  },
  invalid_token: { en: 'Your sign-in has ended. Please sign in again.', zh: '登入已失效，請重新登入。' },
  invalid_display_name: { en: 'The name can have at most 30 characters.', zh: '名稱最多 30 個字。' },

  // Push and places
  invalid_push_token: {
    en: 'This device cannot receive notifications.',
    zh: '這個裝置無法接收通知。',
  },
  invalid_position: { en: 'The position is not valid.', zh: '位置不正確。' },

  // Friends and invites
  invite_not_found: { en: 'This invite is no longer valid.', zh: '這個邀請已經失效。' },
  own_invite: { en: "That's your own invite.", zh: '這是你自己的邀請。' },
  friend_not_found: { en: 'This person is not on your friend list.', zh: '這個人不在你的好友名單裡。' },

  // Shares
  share_not_found: { en: 'This share is no longer available.', zh: '這個分享已經失效。' },
  invalid_accuracy: { en: 'The accuracy of the position is not valid.', zh: '位置的精確度不正確。' },
  invalid_heading: { en: 'The direction of the spot is not valid.', zh: '地點的方向不正確。' },
  invalid_kind: { en: 'The kind of spot is not valid.', zh: '地點類型不正確。' },
  title_too_long: { en: 'The title can have at most 200 characters.', zh: '標題最多 200 個字。' },
  note_too_long: { en: 'The note can have at most 2,000 characters.', zh: '備註最多 2,000 個字。' },
  invalid_taken_at: { en: 'The time of the spot is not valid.', zh: '地點的時間不正確。' },
  invalid_expiry: { en: 'The link can last 1, 7 or 30 days.', zh: '連結有效期限只能是 1、7 或 30 天。' },
  invalid_photo: {
    en: 'The photo could not be read. Try another one.',
    zh: '無法讀取這張照片，請換一張試試。',
  },
  photo_too_large: {
    en: 'The photo is too large: at most 6 MB and 16 megapixels.',
    zh: '照片太大了：最多 6 MB、1,600 萬像素。',
  },
  not_friends: { en: 'You can only send spots to your friends.', zh: '只能傳給你的好友。' },
} as const satisfies Record<string, ErrorText>;

/**
 * Derived from the table's keys: renaming or removing an entry breaks the build wherever the old
 * code is still used.
 */
export type ErrorCode = keyof typeof errorMessages;

export interface ApiErrorOptions {
  /** Seconds until the same request may succeed; sent as "retryAfter" and the Retry-After header. */
  readonly retryAfter?: number;
  /**
   * Values for the placeholders, by name. A `seconds` given here takes precedence over
   * `retryAfter` in the message, though the body's retryAfter field still carries the latter.
   */
  readonly params?: Readonly<Record<string, string | number>>;
}

/**
 * Thrown without knowing the reader's language; the same instance can be rendered in either one
 * through toBody.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;
  readonly retryAfter: number | undefined;
  readonly params: Readonly<Record<string, string | number>>;

  constructor(statusCode: number, code: ErrorCode, options: ApiErrorOptions = {}) {
    // The inherited `message` is the code itself, such as "not_found", so a log or stack trace
    // shows the code and not the text meant for users.
    super(code);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = code;
    this.retryAfter = options.retryAfter;
    // Defaults to an empty object so that toBody and other readers need no check for undefined.
    this.params = options.params ?? {};
  }

  /** The error body of the wire protocol, in the given language. */
  toBody(lang: Lang): ErrorBodyJson {
    // A copy, because `seconds` may be added below and the error's own params must stay as they
    // were thrown.
    const params: Record<string, string | number> = { ...this.params };
    // Fills {seconds} only when the thrower did not: ApiError(429, 'too_many_requests', {
    // retryAfter: 30 }) reads "Too many requests. Try again in 30 seconds."
    if (this.retryAfter !== undefined) params.seconds ??= this.retryAfter;
    const body: ErrorBodyJson = {
      error: this.code,
      message: localizedMessage(this.code, lang, params),
    };
    // Compared with undefined and not by truthiness, so a retryAfter of 0 would still be sent;
    // without one, the field is left out of the body altogether.
    if (this.retryAfter !== undefined) body.retryAfter = this.retryAfter;
    return body;
  }
}

export function localizedMessage(
  code: ErrorCode,
  lang: Lang,
  params: Readonly<Record<string, string | number>> = {},
): string {
  // Widened to ErrorText so that `text[lang]` is a plain string and not a union of all the literal
  // texts.
  const text: ErrorText = errorMessages[code];
  // One pass over the template: a value that itself contains braces is not expanded again. The
  // replacer is a function, so "$" sequences in a value are inserted literally. A placeholder
  // without a value stays visible as {name} instead of turning into "undefined".
  return text[lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    params[name] === undefined ? whole : String(params[name]),
  );
}

/** Whole seconds until `untilMs`, never less than 1, so that waiting that long is always enough. */
export function secondsUntil(untilMs: number, nowMs: number): number {
  // Rounds up, since rounding down would invite a retry that comes too early: 1,500 ms left gives
  // 2, and a time already past gives 1.
  return Math.max(1, Math.ceil((untilMs - nowMs) / 1000));
}
