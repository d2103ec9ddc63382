/** The browsers whose site-settings steps the app can describe. */
export type BrowserFamily = 'chrome' | 'edge' | 'samsung' | 'firefox' | 'safari' | 'other';

/**
 * What opening a permission's settings did: a settings page or the permission prompt came up, or the
 * platform has none to show and the user must allow it by hand (a browser that remembers a refusal).
 */
export type SettingsOutcome =
  { readonly shown: true } | { readonly shown: false; readonly browser: BrowserFamily };

export const SETTINGS_SHOWN: SettingsOutcome = { shown: true };
