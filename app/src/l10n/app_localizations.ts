import { canonicalLanguageCode, type AppLocale } from './app_locale';
import { accessTextsEn, accessTextsZh, type AccessTexts } from './texts_access';
import { apiTextsEn, apiTextsZh, type ApiTexts } from './texts_api';
import { coreTextsEn, coreTextsZh, type CoreTexts } from './texts_core';
import { homeTextsEn, homeTextsZh, type HomeTexts } from './texts_home';
import type { LaterTexts } from './texts_later';
import { locationTextsEn, locationTextsZh, type LocationTexts } from './texts_location';
import { parkingTextsEn, parkingTextsZh, type ParkingTexts } from './texts_parking';

/*
 * The text table. Each area of the app keeps its texts in a file of its own (texts_{area}.ts) with an
 * interface and the two language objects; the table is their union. The areas of the first screen and
 * of the services (which may speak at any time) come with the first load; those of the other screens
 * (`LaterTexts`) come with the code of those screens. To add an area: extend the interface below (or
 * `LaterTexts`) and add its two objects to the two constructors (or to texts_later.ts).
 */
export interface AppLocalizations
  extends CoreTexts, ApiTexts, LocationTexts, HomeTexts, AccessTexts, ParkingTexts, LaterTexts {
  /** "zh" for the Chinese table, "en" for the English one. */
  readonly localeName: 'zh' | 'en';
}

type LaterTables = typeof import('./texts_later');

let later: LaterTables | undefined;
let laterComing: Promise<void> | undefined;
/** Tables made before the later texts came: they get them when they come. */
const waiting = new Set<{ table: object; localeName: 'zh' | 'en' }>();

function complete(table: object, localeName: 'zh' | 'en'): void {
  if (!later) {
    waiting.add({ table, localeName });
    return;
  }
  Object.assign(table, localeName === 'en' ? later.laterTextsEn : later.laterTextsZh);
  Object.freeze(table);
}

/**
 * Fetches the texts of the screens behind the first one (once; again after a failure) and completes
 * every table with them. Every lazy page and part waits for them with its code (`ui/lazy_page.tsx`),
 * so no screen that shows them draws before they are there.
 */
export function loadLaterTexts(): Promise<void> {
  return (laterComing ??= import('./texts_later').then(
    (tables) => {
      later = tables;
      for (const w of waiting) complete(w.table, w.localeName);
      waiting.clear();
    },
    (e: unknown) => {
      laterComing = undefined;
      throw e;
    },
  ));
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
      accessTextsEn,
      parkingTextsEn,
      { localeName: 'en' },
    );
    complete(this, 'en');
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
      accessTextsZh,
      parkingTextsZh,
      { localeName: 'zh' },
    );
    complete(this, 'zh');
  }
}

let english: AppLocalizationsEn | undefined;
let chinese: AppLocalizationsZh | undefined;

/**
 * The table for a locale: en gives English, zh (any region) Chinese; any other language is a programming
 * error. One table per language, made when first asked for.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const code = canonicalLanguageCode(locale.languageCode);
  if (code === 'en') return (english ??= new AppLocalizationsEn());
  if (code === 'zh') return (chinese ??= new AppLocalizationsZh());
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
