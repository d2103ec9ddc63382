/*
 * Words the mails that carry a code or say that an address already has an account, in Chinese for
 * `zh` and in English for any other language value. Each exported function picks a subject and a
 * list of paragraphs and hands them to one shared builder. That builder makes the plain-text and
 * the HTML body from the same list, so the two can't drift apart. Nothing is sent here: the result
 * is a `Mail` for a `Mailer` to deliver.
 */
import type { Lang } from '../errors/index.ts';
import type { Mail } from './mailer.ts';

/**
 * Numeric references work for text and quoted attributes alike; an ampersand, for instance,
 * becomes the reference with number 38.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A paragraph exactly equal to `code` gets the large, spaced style, so callers pass the code
 * twice: as a paragraph of its own and as `code`.
 */
function build(to: string, subject: string, paragraphs: string[], code?: string): Mail {
  const text = paragraphs.join('\n\n') + '\n';
  const html =
    '<!doctype html><html><body style="font-family:sans-serif;line-height:1.5">' +
    paragraphs
      .map((p) =>
        code !== undefined && p === code
          ? `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${escapeHtml(p)}</p>`
          : `<p>${escapeHtml(p)}</p>`,
      )
      .join('') +
    '</body></html>';
  return { to, subject, text, html };
}

/**
 * The 15 minutes are fixed wording, repeated in both languages and in the other mails below; a
 * different code lifetime means editing each of them.
 */
export function verificationMail(to: string, code: string, lang: Lang): Mail {
  return lang === 'zh'
    ? build(
        to,
        `Mivora 驗證碼：${code}`,
        ['你的 Mivora 驗證碼：', code, '驗證碼 15 分鐘內有效。如果你沒有註冊 Mivora，請忽略這封信。'],
        code,
      )
    : build(
        to,
        `Your Mivora code: ${code}`,
        [
          'Your Mivora verification code:',
          code,
          'The code is valid for 15 minutes. If you did not sign up for Mivora, you can ignore this email.',
        ],
        code,
      );
}

export function resetMail(to: string, code: string, lang: Lang): Mail {
  return lang === 'zh'
    ? build(
        to,
        `Mivora 重設密碼驗證碼：${code}`,
        [
          '重設 Mivora 密碼的驗證碼：',
          code,
          '驗證碼 15 分鐘內有效。如果你沒有要求重設密碼，請忽略這封信，你的密碼不會改變。',
        ],
        code,
      )
    : build(
        to,
        `Your Mivora password reset code: ${code}`,
        [
          'Your code to reset your Mivora password:',
          code,
          'The code is valid for 15 minutes. If you did not ask to reset your password, ignore this email; your password stays the same.',
        ],
        code,
      );
}

/** Someone tried to sign up with an address that already has an account. */
export function accountExistsMail(to: string, lang: Lang): Mail {
  return lang === 'zh'
    ? build(to, 'Mivora：這個電子郵件已經有帳號', [
        '有人用這個電子郵件地址註冊 Mivora，但它已經有帳號了。',
        '如果忘記密碼，請在 App 的登入畫面點「忘記密碼？」，我們會寄驗證碼給你重設密碼（驗證碼 15 分鐘內有效）。',
        '如果不是你本人操作，請忽略這封信。',
      ])
    : build(to, 'Mivora: this email already has an account', [
        'Someone tried to sign up for Mivora with this email address, but it already has an account.',
        'If you forgot your password, tap "Forgot password?" on the app\'s sign-in screen and we will send you a code to reset it (valid for 15 minutes).',
        'If this was not you, you can ignore this email.',
      ]);
}
