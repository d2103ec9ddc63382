import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';

export const TextsContext = createContext<AppLocalizations | undefined>(undefined);

/** The text table in force; calling it outside the root is a programming error. */
export function useTexts(): AppLocalizations {
  const texts = useContext(TextsContext);
  if (!texts) throw new Error('useTexts() called outside the app root');
  return texts;
}
