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
