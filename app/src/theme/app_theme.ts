import { createTheme, type Theme } from '@mui/material/styles';
import { brandColors, hex } from './brand_colors';
import { TONAL_ROLES, type TonalRoles } from './tonal_roles';

export type Brightness = 'light' | 'dark';

/**
 * The Material 3 colour roles the screens use, as CSS colours: primary, secondary and tertiary fixed by
 * the brand, the others derived from the seed.
 */
export interface ColorScheme extends TonalRoles {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    mivora: { brightness: Brightness; scheme: ColorScheme; pageBackground: string; cardColor: string };
  }
  interface ThemeOptions {
    mivora?: { brightness: Brightness; scheme: ColorScheme; pageBackground: string; cardColor: string };
  }
}

/** The colour scheme from the seed by the tonal-palette rules, with primary, secondary and tertiary fixed. */
export function colorScheme(brightness: Brightness): ColorScheme {
  return {
    ...TONAL_ROLES[brightness],
    primary: brightness === 'dark' ? '#FF8A80' : hex(brandColors.coral),
    secondary: hex(brandColors.amber),
    tertiary: hex(brandColors.green),
  };
}

const cache = new Map<Brightness, Theme>();

/** The complete theme for a brightness; the same brightness always gives the same theme. */
export function appTheme(brightness: Brightness): Theme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  const isDark = brightness === 'dark';
  const scheme = colorScheme(brightness);
  const pageBackground = isDark ? '#17151F' : '#FFF8F3';
  const cardColor = isDark ? '#232030' : '#FFFFFF';
  const theme = createTheme({
    mivora: { brightness, scheme, pageBackground, cardColor },
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      success: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: pageBackground, paper: cardColor },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", system-ui, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: pageBackground } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            color: scheme.onSurface,
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-h6': { fontSize: 22, fontWeight: 800, textAlign: 'start' } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: cardColor, backgroundImage: 'none', borderRadius: 24, margin: 0 },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 18 },
          contained: { fontSize: 17, fontWeight: 700, boxShadow: 'none' },
          outlined: { borderRadius: 18 },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 14, border: 'none' } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: { root: { borderRadius: 16, '&::before, &::after': { display: 'none' } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 16, backgroundColor: scheme.surfaceContainerHighest },
          notchedOutline: { borderColor: 'transparent' },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundImage: 'none' } } },
    },
  });
  cache.set(brightness, theme);
  return theme;
}
