/** Texts of signing in, signing up, the e-mail code and the password reset. */
export interface AccountTexts {
  readonly accountBack: string;
  readonly loginTitleSignIn: string;
  readonly loginTitleCreate: string;
  /** Why an account exists at all; also the settings page's line while nobody is signed in. */
  readonly accountOnlyForSharing: string;
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly loginSwitchToSignIn: string;
  readonly loginSwitchToCreate: string;
  readonly forgotPassword: string;
  readonly loginShareNote: string;
  readonly invalidEmail: string;
  /**
   * The minimum of 8 is written into this text and into `newPasswordHint`, in both languages, so a
   * new limit means four strings to change.
   */
  readonly passwordTooShort: string;

  readonly codeLabel: string;
  /**
   * The length of 6 is fixed text here and also in `verifySentTo`, `resetAsk` and `resetSentTo`; a
   * different code length touches all four in both languages.
   */
  readonly codeInvalid: string;
  readonly resendCode: string;
  /**
   * Prints the seconds as given, so a countdown has to call it again for each new value and pass
   * whole numbers.
   */
  resendCodeIn(seconds: number): string;
  readonly codeResent: string;
  /**
   * The 15 minutes are fixed text here and in `resetSentTo`, so a change to the code's lifetime
   * has to be carried into both by hand.
   */
  readonly codeSpamHint: string;

  readonly verifyTitle: string;
  verifySentTo(email: string): string;
  readonly verifyConfirm: string;

  readonly resetTitle: string;
  readonly resetAsk: string;
  readonly resetSendCode: string;
  /**
   * Worded with "if" so that one answer fits a registered and an unknown address alike, without
   * telling which it is.
   */
  resetSentTo(email: string): string;
  readonly newPasswordLabel: string;
  readonly newPasswordHint: string;
  readonly resetButton: string;
  readonly resetOtherEmail: string;
}

/**
 * The `AccountTexts` annotation makes a missing or misspelt key a compile error, so a new text
 * goes into the interface and both language objects together.
 */
export const accountTextsEn: AccountTexts = {
  accountBack: 'Back',
  loginTitleSignIn: 'Sign in',
  loginTitleCreate: 'Create account',
  accountOnlyForSharing:
    'An account is only needed to share spots. Your photos and spots stay on your phone.',
  emailLabel: 'Email',
  passwordLabel: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  loginSwitchToSignIn: 'Already have an account? Sign in',
  loginSwitchToCreate: "Don't have an account? Sign up",
  forgotPassword: 'Forgot password?',
  loginShareNote:
    "When you share, that spot's photo and location are uploaded so your friend can open the link.",
  invalidEmail: 'Enter a valid email address',
  passwordTooShort: 'Password must be at least 8 characters',

  codeLabel: 'Verification code',
  codeInvalid: 'Enter the 6-digit code',
  resendCode: 'Resend code',
  // 30 gives "Resend code (30s)"; the abbreviated unit needs no separate form for 1.
  resendCodeIn: (seconds) => `Resend code (${seconds}s)`,
  codeResent: 'A new code has been sent',
  codeSpamHint: "Didn't get it? Check your spam folder. The code is valid for 15 minutes.",

  verifyTitle: 'Verify your email',
  // A full stop follows the address directly, so it should come without surrounding spaces.
  verifySentTo: (email) => `We sent a 6-digit code to ${email}. Enter it to finish signing up.`,
  verifyConfirm: 'Confirm',

  resetTitle: 'Reset password',
  resetAsk: "Enter the email for your account and we'll send you a 6-digit code to reset your password.",
  resetSendCode: 'Send code',
  resetSentTo: (email) =>
    `If ${email} is registered, you'll receive a 6-digit code shortly. The code is valid for 15 minutes.`,
  newPasswordLabel: 'New password',
  newPasswordHint: 'At least 8 characters',
  resetButton: 'Reset password',
  resetOtherEmail: 'Use a different email',
};

export const accountTextsZh: AccountTexts = {
  accountBack: '返回',
  loginTitleSignIn: '登入',
  loginTitleCreate: '註冊',
  accountOnlyForSharing: '只有「分享」需要帳號，你的照片和地點仍然存在手機上。',
  emailLabel: 'Email',
  passwordLabel: '密碼',
  showPassword: '顯示密碼',
  hidePassword: '隱藏密碼',
  loginSwitchToSignIn: '已經有帳號？登入',
  loginSwitchToCreate: '還沒有帳號？註冊',
  forgotPassword: '忘記密碼？',
  loginShareNote: '分享時，那個地點的照片和位置會上傳，朋友才打得開連結。',
  invalidEmail: '請輸入正確的 Email',
  passwordTooShort: '密碼至少 8 個字元',

  codeLabel: '驗證碼',
  codeInvalid: '請輸入 6 位數驗證碼',
  resendCode: '重新寄送驗證碼',
  // 30 gives "重新寄送驗證碼（30 秒）"; the full-width brackets belong to the Chinese text.
  resendCodeIn: (seconds) => `重新寄送驗證碼（${seconds} 秒）`,
  codeResent: '已重新寄出驗證碼',
  codeSpamHint: '沒收到嗎？請看看垃圾郵件匣。驗證碼 15 分鐘內有效。',

  verifyTitle: '驗證 Email',
  verifySentTo: (email) => `我們已寄出 6 位數驗證碼到 ${email}，輸入後即可完成註冊。`,
  verifyConfirm: '確認',

  resetTitle: '重設密碼',
  resetAsk: '輸入帳號的 Email，我們會寄 6 位數驗證碼給你，用來重設密碼。',
  resetSendCode: '寄送驗證碼',
  // Keeps the "if" of the English text, so the Chinese one doesn't reveal either whether the
  // address has an account.
  resetSentTo: (email) => `如果 ${email} 已經註冊，你很快就會收到 6 位數驗證碼，15 分鐘內有效。`,
  newPasswordLabel: '新密碼',
  newPasswordHint: '至少 8 個字元',
  resetButton: '重設密碼',
  resetOtherEmail: '改用其他 Email',
};
