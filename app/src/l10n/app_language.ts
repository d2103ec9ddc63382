import type { AppLocalizations } from './app_localizations';
import { lookupAppLocalizations } from './app_localizations';

/** A locale as the UI root and the platform hand it around: language code and optional region. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Obsolete ISO 639 codes still reported by some systems, replaced as the platform's locale type does.
const OBSOLETE_LANGUAGE_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language code of a BCP 47 tag or locale, lower case, with obsolete codes replaced. */
export function canonicalLanguageCode(code: string): string {
  const lang = code.split(/[-_]/)[0].toLowerCase();
  return OBSOLETE_LANGUAGE_CODES[lang] ?? lang;
}

/** Reads a tag such as "zh-Hant-TW" or "en_US" into a locale. */
export function localeFromTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/);
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { languageCode: canonicalLanguageCode(parts[0]), countryCode: region?.toUpperCase() };
}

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
