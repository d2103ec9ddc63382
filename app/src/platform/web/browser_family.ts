import type { BrowserFamily } from '../settings_outcome';

/** The browser, from its user agent: only to describe the way to its site settings. */
export function browserFamily(userAgent: string = navigator.userAgent): BrowserFamily {
  if (/SamsungBrowser/i.test(userAgent)) return 'samsung';
  if (/Edg(e|A|iOS)?\//.test(userAgent)) return 'edge';
  if (/Firefox|FxiOS/.test(userAgent)) return 'firefox';
  // Every browser on an iPhone runs on Safari's engine and keeps its permissions in the Settings app.
  if (/CriOS/.test(userAgent)) return 'safari';
  if (/Chrome|Chromium/.test(userAgent)) return 'chrome';
  if (/Safari/.test(userAgent)) return 'safari';
  return 'other';
}
