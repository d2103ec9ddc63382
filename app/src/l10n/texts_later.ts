/*
 * Merges the texts of thirteen areas into one flat object per language. Each area brings an
 * interface, an English object and a Chinese object; the combined interface extends the former and
 * the two constants spread the latter. A new area therefore needs an import, an entry in the
 * `extends` list and a spread in both constants.
 */
import { accountTextsEn, accountTextsZh, type AccountTexts } from './texts_account';
import { arTextsEn, arTextsZh, type ArTexts } from './texts_ar';
import { backupTextsEn, backupTextsZh, type BackupTexts } from './texts_backup';
import { captureTextsEn, captureTextsZh, type CaptureTexts } from './texts_capture';
import { finderTextsEn, finderTextsZh, type FinderTexts } from './texts_finder';
import { friendsTextsEn, friendsTextsZh, type FriendsTexts } from './texts_friends';
import { mapTextsEn, mapTextsZh, type MapTexts } from './texts_map';
import { photoTextsEn, photoTextsZh, type PhotoTexts } from './texts_photo';
import { saveTextsEn, saveTextsZh, type SaveTexts } from './texts_save';
import { settingsTextsEn, settingsTextsZh, type SettingsTexts } from './texts_settings';
import { sharingTextsEn, sharingTextsZh, type SharingTexts } from './texts_sharing';
import { siteSettingsTextsEn, siteSettingsTextsZh, type SiteSettingsTexts } from './texts_site_settings';
import { spotTextsEn, spotTextsZh, type SpotTexts } from './texts_spot';

/**
 * The texts of the screens behind the first one, which come with their code (`loadLaterTexts` in
 * app_localizations.ts). An area whose texts the first screen or a service shows belongs there instead.
 */
export interface LaterTexts
  extends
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
    BackupTexts,
    SiteSettingsTexts {}

/**
 * Later spreads overwrite earlier ones without an error, so a key used by two areas would show the
 * text of the area spread last. Keys have to stay unique across the areas.
 */
export const laterTextsEn: LaterTexts = {
  ...captureTextsEn,
  ...saveTextsEn,
  ...photoTextsEn,
  ...spotTextsEn,
  ...finderTextsEn,
  ...mapTextsEn,
  ...accountTextsEn,
  ...settingsTextsEn,
  ...arTextsEn,
  ...sharingTextsEn,
  ...friendsTextsEn,
  ...backupTextsEn,
  ...siteSettingsTextsEn,
};

/**
 * Keeps the areas in the order of the English object, so the two lists can be compared line by
 * line. Both languages share the same types, so an English object spread here would still compile.
 */
export const laterTextsZh: LaterTexts = {
  ...captureTextsZh,
  ...saveTextsZh,
  ...photoTextsZh,
  ...spotTextsZh,
  ...finderTextsZh,
  ...mapTextsZh,
  ...accountTextsZh,
  ...settingsTextsZh,
  ...arTextsZh,
  ...sharingTextsZh,
  ...friendsTextsZh,
  ...backupTextsZh,
  ...siteSettingsTextsZh,
};
