/** Texts of the settings page and its nickname dialog. */
export interface SettingsTexts {
  readonly settingsAccount: string;
  signedInAs(email: string): string;
  readonly nickname: string;
  readonly nicknameHint: string;
  /**
   * Has its own key although other areas say Cancel too: the areas are spread into one flat
   * object, where a shared key would let one text replace another.
   */
  readonly nicknameCancel: string;
  readonly nicknameConfirm: string;
  readonly nicknameUpdated: string;
  readonly signOut: string;
  readonly shareAlertsRow: string;
  readonly notSignedIn: string;
  readonly settingsSignIn: string;
  readonly language: string;
  /**
   * The choice to follow the phone, as the Chinese wording says outright, and not the title of a
   * section.
   */
  readonly phoneSetting: string;
  readonly findStyle: string;
  readonly privacyTitle: string;
  readonly privacyText: string;
}

/**
 * The keys stand in a slightly different order than in the interface, which has no effect because
 * they are read by name.
 */
export const settingsTextsEn: SettingsTexts = {
  shareAlertsRow: 'Notify me when a friend shares a spot',
  settingsAccount: 'Account',
  // The address is put in as it is, neither shortened nor masked.
  signedInAs: (email) => `Signed in as ${email}`,
  nickname: 'Nickname',
  nicknameHint: 'Shown to your friends',
  nicknameCancel: 'Cancel',
  nicknameConfirm: 'Confirm',
  nicknameUpdated: 'Nickname updated',
  signOut: 'Sign out',
  notSignedIn: 'Not signed in',
  settingsSignIn: 'Sign in',
  language: 'Language',
  phoneSetting: 'Phone setting',
  findStyle: 'Finder style',
  privacyTitle: 'Your photos stay on your phone',
  privacyText: 'Spots and photos are saved only on this phone. Nothing is uploaded.',
};

export const settingsTextsZh: SettingsTexts = {
  shareAlertsRow: '好友分享地點時通知我',
  settingsAccount: '帳號',
  // Uses a full-width colon before the address, as Chinese punctuation does.
  signedInAs: (email) => `已登入：${email}`,
  nickname: '暱稱',
  nicknameHint: '好友清單上顯示的名字',
  nicknameCancel: '取消',
  nicknameConfirm: '確認',
  nicknameUpdated: '暱稱已更新',
  signOut: '登出',
  notSignedIn: '尚未登入',
  settingsSignIn: '登入',
  language: '語言',
  phoneSetting: '跟著手機',
  findStyle: '找地點樣式',
  privacyTitle: '照片只存在你的手機',
  privacyText: '地點和照片只存在這支手機，不會上傳。',
};
