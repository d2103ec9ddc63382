/** The phone's current locale as a BCP 47 tag ("zh-TW", "en-US"). */
export interface LocaleSource {
  current(): string;
}
