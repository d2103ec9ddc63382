import { canonicalLanguageCode, type AppLocale } from './app_locale';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';

let systemLocaleSource: () => string = () =>
  (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) || 'en';

/** Start-up points this at the platform's locale service; tests point it at a fixed value. */
export function setSystemLocaleSource(source: () => string): void {
  systemLocaleSource = source;
}

/** The two interface languages, Traditional Chinese first. */
export class AppLanguage {
  static readonly zhTW = new AppLanguage('zhTW', 'zh-TW', '繁體中文', {
    languageCode: 'zh',
    countryCode: 'TW',
  });
  static readonly en = new AppLanguage('en', 'en', 'English', { languageCode: 'en' });
  static readonly values: readonly AppLanguage[] = [AppLanguage.zhTW, AppLanguage.en];

  private constructor(
    readonly name: 'zhTW' | 'en',
    readonly tag: string,
    readonly nativeName: string,
    readonly locale: AppLocale,
  ) {}

  /** zhTW for any Chinese locale (any region or script), en for every other language. */
  static fromLocale(locale: AppLocale | string): AppLanguage {
    const code =
      typeof locale === 'string' ? canonicalLanguageCode(locale) : canonicalLanguageCode(locale.languageCode);
    return code === 'zh' ? AppLanguage.zhTW : AppLanguage.en;
  }

  /** The member whose tag equals the text exactly; undefined for anything else. */
  static fromTag(tag: string | undefined | null): AppLanguage | undefined {
    return AppLanguage.values.find((l) => l.tag === tag);
  }

  /** The phone's language, read when asked. */
  static get system(): AppLanguage {
    return AppLanguage.fromLocale(systemLocaleSource());
  }

  /** The text table of this language, for code without a screen. */
  get strings(): AppLocalizations {
    return lookupAppLocalizations(this.locale);
  }

  /** The locale as a BCP 47 tag ("zh-TW", "en"). */
  get localeTag(): string {
    return this.locale.countryCode
      ? `${this.locale.languageCode}-${this.locale.countryCode}`
      : this.locale.languageCode;
  }
}
