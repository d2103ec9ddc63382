/*
 * Gives the steps for allowing the camera or the location again, chosen by browser family and
 * permission. Each language has a small helper that names the permission as it appears in the
 * settings, and its step lists put that name in. The browser family is imported as a type only, so
 * nothing of the platform module is loaded for it.
 */
import type { BrowserFamily } from '../platform/settings_outcome';

/** What the browser must allow. */
export type SitePermission = 'camera' | 'location';

/** Texts of the help shown when a browser remembers a refused permission and will not ask again. */
export interface SiteSettingsTexts {
  /**
   * Words each permission in full instead of using the name helpers, because "Allow the camera"
   * needs an article and "Allow location" does not.
   */
  siteSettingsTitle(permission: SitePermission): string;
  readonly siteSettingsIntro: string;
  /**
   * The steps come in the order in which they are to be done, without numbers of their own.
   */
  siteSettingsSteps(browser: BrowserFamily, permission: SitePermission): readonly string[];
  readonly siteSettingsOk: string;
}

/**
 * Capitalised because the steps quote it as the label of a setting: "Set Camera to Allow."
 */
const nameEn = (p: SitePermission) => (p === 'camera' ? 'Camera' : 'Location');
const nameZh = (p: SitePermission) => (p === 'camera' ? '相機' : '位置');

export const siteSettingsTextsEn: SiteSettingsTexts = {
  siteSettingsTitle: (p) => (p === 'camera' ? 'Allow the camera' : 'Allow location'),
  siteSettingsIntro: "Your browser remembers that access was turned off, so it won't ask again. To allow it:",
  siteSettingsSteps: (browser, p) => {
    // There is no default case. With strict null checks, a family added to `BrowserFamily` makes
    // this function possibly return undefined, which the compiler reports until it gets steps here
    // and in the Chinese switch.
    switch (browser) {
      // Three families share one list by falling through. It ends with trying again, where the
      // other lists end with reloading the page.
      case 'chrome':
      case 'edge':
      case 'samsung':
        return [
          'Tap the icon to the left of the web address.',
          'Tap Permissions (or Site settings).',
          `Set ${nameEn(p)} to Allow.`,
          'Come back here and try again.',
        ];
      case 'firefox':
        return [
          'Tap the lock to the left of the web address.',
          `Remove the block on ${nameEn(p)}, or set it to Allow.`,
          'Reload this page.',
        ];
      // These steps start in the phone's Settings app, not at the web address, so the user has to
      // leave the browser and return.
      case 'safari':
        return [
          'Open the Settings app, then Apps › Safari (or Safari).',
          `Under Settings for Websites, tap ${nameEn(p)} and choose Ask or Allow.`,
          'Come back here and reload this page.',
        ];
      case 'other':
        return [
          "Open your browser's settings for this site, often behind the icon left of the web address.",
          `Allow ${nameEn(p)}.`,
          'Reload this page.',
        ];
    }
  },
  siteSettingsOk: 'OK',
};

export const siteSettingsTextsZh: SiteSettingsTexts = {
  siteSettingsTitle: (p) => (p === 'camera' ? '允許使用相機' : '允許定位'),
  siteSettingsIntro: '瀏覽器記得你關掉過權限，所以不會再問。請這樣開啟：',
  siteSettingsSteps: (browser, p) => {
    // Has the same grouping of families as the English switch, so a family moved to another group
    // has to move in both.
    switch (browser) {
      case 'chrome':
      case 'edge':
      case 'samsung':
        return [
          '點網址左邊的圖示',
          '點「權限」（或「網站設定」）',
          `把「${nameZh(p)}」設為允許`,
          '回到這裡再試一次',
        ];
      case 'firefox':
        return ['點網址左邊的鎖頭', `解除「${nameZh(p)}」的封鎖，或設為允許`, '重新整理這個頁面'];
      case 'safari':
        return [
          '打開「設定」App，進入「App」›「Safari」（或「Safari」）',
          `在「網站設定」點「${nameZh(p)}」，選「詢問」或「允許」`,
          '回到這裡，重新整理頁面',
        ];
      case 'other':
        return [
          '打開瀏覽器裡這個網站的設定，通常在網址左邊的圖示裡',
          `允許「${nameZh(p)}」`,
          '重新整理這個頁面',
        ];
    }
  },
  siteSettingsOk: '好',
};
