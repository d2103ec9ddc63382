/*
 * Checks that locales and tags resolve to an app language, that each language reaches its string
 * table, and that counts pick the right phrase. The lookups differ in strictness: `fromLocale`
 * falls back to English, `fromTag` gives undefined, and `lookupAppLocalizations` throws.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { localeFromTag } from './app_locale';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
} from './app_localizations';
import { plural } from './plural';

describe('AppLanguage', () => {
  it.each([
    ['zh-CN', AppLanguage.zhTW],
    ['zh-HK', AppLanguage.zhTW],
    ['zh-Hant', AppLanguage.zhTW],
    ['zh', AppLanguage.zhTW],
    ['ja-JP', AppLanguage.en],
    ['en-GB', AppLanguage.en],
    ['iw-IL', AppLanguage.en],
  ])('%s shows %s', (tag, language) => {
    // A parsed locale and the raw tag must give the same answer, so each row runs through both.
    expect(AppLanguage.fromLocale(localeFromTag(tag))).toBe(language);
    expect(AppLanguage.fromLocale(tag)).toBe(language);
  });

  it('reads only the exact tags', () => {
    expect(AppLanguage.fromTag('zh-TW')).toBe(AppLanguage.zhTW);
    expect(AppLanguage.fromTag('en')).toBe(AppLanguage.en);
    // Case matters here: 'zh-tw' is no match, though `fromLocale` accepts any Chinese tag in the
    // table above.
    expect(AppLanguage.fromTag('zh-tw')).toBeUndefined();
    expect(AppLanguage.fromTag(undefined)).toBeUndefined();
  });

  it('gives each language its table', () => {
    expect(AppLanguage.zhTW.strings.localeName).toBe('zh');
    expect(AppLanguage.en.strings).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations({ languageCode: 'zh', countryCode: 'CN' })).toBeInstanceOf(
      AppLocalizationsZh,
    );
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow();
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'zh', countryCode: 'HK' })).toBe(true);
  });
});

describe('plural', () => {
  const forms = { one: '{count} spot saved', other: '{count} spots saved' };
  // `forms` has no `zero` entry, so 0 takes `other` and reads "0 spots saved".
  it.each([
    [0, '0 spots saved'],
    [1, '1 spot saved'],
    [2, '2 spots saved'],
  ])('English %d', (n, text) => {
    expect(plural('en', n, forms)).toBe(text);
  });

  it('uses the zero form when there is one, and one form in Chinese', () => {
    expect(plural('en', 0, { zero: 'No spots', ...forms })).toBe('No spots');
    // With no `one` form given, a count of 1 must still find `other`.
    expect(plural('zh', 1, { other: '已存 {count} 個地點' })).toBe('已存 1 個地點');
  });
});
