import { CssBaseline, useMediaQuery } from '@mui/material';
import { enUS, zhTW } from '@mui/material/locale';
// The component library's own provider also carries the machinery of themes kept in CSS variables,
// which ours is not; the plain provider under it is what it would hand our theme to anyway.
import { ThemeProvider } from '@mui/system';
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { appLocalizationsDelegate } from '../l10n/app_localizations';
import { appTheme } from '../theme/app_theme';
import { AnnouncerHost } from '../ui/announcer';
import { useAppScope } from '../ui/app_scope';
import { SnackBarHost } from '../ui/snack_bar_host';
import { StackNavigator } from '../ui/navigator';
import { TextsContext } from '../ui/texts_context';
import { useListenable } from '../ui/use_listenable';

/** The root: title, light and dark themes following the system, the language of the settings. */
export function MivoraApp(): ReactNode {
  const { settings, navigatorKey, messengerKey } = useAppScope();
  useListenable(settings);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const language = settings.language;
  const brightness = dark ? 'dark' : 'light';
  // The component library's own texts (dialog buttons, tooltips, pagination) follow the app's language.
  const theme = appTheme(brightness, language.locale.languageCode === 'zh' ? zhTW : enUS);
  const texts = useMemo(() => appLocalizationsDelegate.load(language.locale), [language]);
  // The theme, its global styles and the app's frame come in one render, the screens in the next: the
  // work before the first screen shows is then in two shorter tasks instead of one long one.
  const [framed, setFramed] = useState(false);
  useEffect(() => startTransition(() => setFramed(true)), []);

  useEffect(() => {
    document.title = texts.appTitle;
    document.documentElement.lang = language.localeTag;
  }, [texts, language]);

  return (
    <TextsContext.Provider value={texts}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AnnouncerHost>
          <div
            style={{
              position: 'fixed',
              inset: 0,
              background: theme.palette.background.default,
              color: theme.palette.text.primary,
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            {framed && <StackNavigator handle={navigatorKey} />}
          </div>
          <SnackBarHost handle={messengerKey} closeLabel={texts.dismiss} />
        </AnnouncerHost>
      </ThemeProvider>
    </TextsContext.Provider>
  );
}
