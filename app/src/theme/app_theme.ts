import {
  Hct,
  SchemeTonalSpot,
  MaterialDynamicColors,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { brandColors, hex } from './brand_colors';

export type Brightness = 'light' | 'dark';

const SEED_COLOR = brandColors.coral;

/** The Material 3 colour roles the screens use, as CSS colours. */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly shadow: string;
  readonly scrim: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    mivora: { brightness: Brightness; scheme: ColorScheme; pageBackground: string; cardColor: string };
  }
  interface ThemeOptions {
    mivora?: { brightness: Brightness; scheme: ColorScheme; pageBackground: string; cardColor: string };
  }
}

function generatedScheme(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
}

/** The colour scheme from the seed by the tonal-palette rules, with primary, secondary and tertiary fixed. */
export function colorScheme(brightness: Brightness): ColorScheme {
  const isDark = brightness === 'dark';
  const s = generatedScheme(isDark);
  const c = (role: { getArgb(scheme: DynamicScheme): number }) => hex(role.getArgb(s));
  const D = MaterialDynamicColors;
  return {
    primary: isDark ? '#FF8A80' : hex(brandColors.coral),
    onPrimary: c(D.onPrimary),
    primaryContainer: c(D.primaryContainer),
    onPrimaryContainer: c(D.onPrimaryContainer),
    secondary: hex(brandColors.amber),
    onSecondary: c(D.onSecondary),
    secondaryContainer: c(D.secondaryContainer),
    onSecondaryContainer: c(D.onSecondaryContainer),
    tertiary: hex(brandColors.green),
    onTertiary: c(D.onTertiary),
    tertiaryContainer: c(D.tertiaryContainer),
    onTertiaryContainer: c(D.onTertiaryContainer),
    error: c(D.error),
    onError: c(D.onError),
    errorContainer: c(D.errorContainer),
    onErrorContainer: c(D.onErrorContainer),
    surface: c(D.surface),
    onSurface: c(D.onSurface),
    onSurfaceVariant: c(D.onSurfaceVariant),
    surfaceContainerLowest: c(D.surfaceContainerLowest),
    surfaceContainerLow: c(D.surfaceContainerLow),
    surfaceContainer: c(D.surfaceContainer),
    surfaceContainerHigh: c(D.surfaceContainerHigh),
    surfaceContainerHighest: c(D.surfaceContainerHighest),
    outline: c(D.outline),
    outlineVariant: c(D.outlineVariant),
    inverseSurface: c(D.inverseSurface),
    inverseOnSurface: c(D.inverseOnSurface),
    shadow: c(D.shadow),
    scrim: c(D.scrim),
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
