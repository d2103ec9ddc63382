import type { AppLocalizations } from '../l10n/app_localizations';

export interface ConfirmDeleteTexts {
  readonly title: string;
  /** What goes, in a sentence that names it. */
  readonly text: string;
  readonly cancel: string;
  readonly delete: string;
}

/** The question before a spot goes, from the home list and from the spot's own screen alike. */
export function deleteSpotTexts(texts: AppLocalizations, spotTitle: string): ConfirmDeleteTexts {
  return {
    title: texts.deleteTitle,
    text: texts.deleteText(spotTitle),
    cancel: texts.homeCancel,
    delete: texts.homeDelete,
  };
}
