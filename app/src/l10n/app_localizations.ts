import { canonicalLanguageCode, type AppLocale } from './app_locale';
import { accessTextsEn, accessTextsZh, type AccessTexts } from './texts_access';
import { accountTextsEn, accountTextsZh, type AccountTexts } from './texts_account';
import { apiTextsEn, apiTextsZh, type ApiTexts } from './texts_api';
import { backupTextsEn, backupTextsZh, type BackupTexts } from './texts_backup';
import { coreTextsEn, coreTextsZh, type CoreTexts } from './texts_core';
import { captureTextsEn, captureTextsZh, type CaptureTexts } from './texts_capture';
import { homeTextsEn, homeTextsZh, type HomeTexts } from './texts_home';
import { locationTextsEn, locationTextsZh, type LocationTexts } from './texts_location';
import { finderTextsEn, finderTextsZh, type FinderTexts } from './texts_finder';
import { friendsTextsEn, friendsTextsZh, type FriendsTexts } from './texts_friends';
import { mapTextsEn, mapTextsZh, type MapTexts } from './texts_map';
import { arTextsEn, arTextsZh, type ArTexts } from './texts_ar';
import { parkingTextsEn, parkingTextsZh, type ParkingTexts } from './texts_parking';
import { photoTextsEn, photoTextsZh, type PhotoTexts } from './texts_photo';
import { saveTextsEn, saveTextsZh, type SaveTexts } from './texts_save';
import { settingsTextsEn, settingsTextsZh, type SettingsTexts } from './texts_settings';
import { sharingTextsEn, sharingTextsZh, type SharingTexts } from './texts_sharing';
import { siteSettingsTextsEn, siteSettingsTextsZh, type SiteSettingsTexts } from './texts_site_settings';
import { spotTextsEn, spotTextsZh, type SpotTexts } from './texts_spot';

/*
 * The text table. Each area of the app keeps its texts in a file of its own (texts_{area}.ts) with an
 * interface and the two language objects; the table is their union. To add an area: extend the
 * interface below and add its two objects to the two constructors.
 */
export interface AppLocalizations
  extends
    CoreTexts,
    ApiTexts,
    LocationTexts,
    HomeTexts,
    CaptureTexts,
    SaveTexts,
    PhotoTexts,
    SpotTexts,
    FinderTexts,
    MapTexts,
    AccountTexts,
    SettingsTexts,
    ArTexts,
    SharingTexts,
    FriendsTexts,
    AccessTexts,
    ParkingTexts,
    BackupTexts,
    SiteSettingsTexts {
  /** "zh" for the Chinese table, "en" for the English one. */
  readonly localeName: 'zh' | 'en';
}

// The classes merge with these interfaces: the fields come from the area objects assigned in the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppLocalizationsEn extends AppLocalizations {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizationsEn {
  constructor() {
    Object.assign(
      this,
      coreTextsEn,
      apiTextsEn,
      locationTextsEn,
      homeTextsEn,
      captureTextsEn,
      saveTextsEn,
      photoTextsEn,
      spotTextsEn,
      finderTextsEn,
      mapTextsEn,
      accountTextsEn,
      settingsTextsEn,
      arTextsEn,
      sharingTextsEn,
      friendsTextsEn,
      accessTextsEn,
      parkingTextsEn,
      backupTextsEn,
      siteSettingsTextsEn,
      { localeName: 'en' },
    );
    Object.freeze(this);
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppLocalizationsZh extends AppLocalizations {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizationsZh {
  constructor() {
    Object.assign(
      this,
      coreTextsZh,
      apiTextsZh,
      locationTextsZh,
      homeTextsZh,
      captureTextsZh,
      saveTextsZh,
      photoTextsZh,
      spotTextsZh,
      finderTextsZh,
      mapTextsZh,
      accountTextsZh,
      settingsTextsZh,
      arTextsZh,
      sharingTextsZh,
      friendsTextsZh,
      accessTextsZh,
      parkingTextsZh,
      backupTextsZh,
      siteSettingsTextsZh,
      { localeName: 'zh' },
    );
    Object.freeze(this);
  }
}

/** The table for a locale: en gives English, zh (any region) Chinese; any other language is a programming error. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const code = canonicalLanguageCode(locale.languageCode);
  if (code === 'en') return new AppLocalizationsEn();
  if (code === 'zh') return new AppLocalizationsZh();
  throw new Error(`AppLocalizations has no table for the locale "${locale.languageCode}"`);
}

/** The delegate the UI root registers first among its text providers. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const code = canonicalLanguageCode(locale.languageCode);
    return code === 'en' || code === 'zh';
  },
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
