/*
 * Answers the browser's most preferred language, or 'en' without one.
 */
import type { LocaleSource } from '../locale';

export class WebLocale implements LocaleSource {
  current(): string {
    return navigator.languages?.[0] ?? navigator.language ?? 'en';
  }
}
