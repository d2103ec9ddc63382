import type { Localization } from '@mui/material/locale';
import { createTheme, lighten, type CSSObject, type Theme, type ThemeOptions } from '@mui/material/styles';
import { brandColors, hex } from './brand_colors';
import { THEME_COLORS } from './theme_colors_table';

export type Brightness = 'light' | 'dark';

/**
 * The Material 3 colour roles the screens use, as CSS colours. Every role that text or an icon is drawn
 * in is readable on the page, the card and its own container; `primary`, `secondary` and `tertiary` are
 * the brand's hues in the tones that make them so (the brand colours themselves are in `brand`).
 */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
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

/** One hue in the tones that keep text on it and in it readable. */
export interface HueTones {
  /** Text and icons in the hue, on the page, on a card, and on the hue's own tints up to `MAX_TINT`. */
  readonly ink: string;
  /** A solid fill in the hue that white text and icons stay readable on. */
  readonly fill: string;
}

export interface MivoraTheme {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  /**
   * The brand colours as they are: for fills, tints, glows and drawings that carry no text or icon.
   * `gradient` is the brand gradient itself.
   */
  readonly brand: {
    readonly primary: string;
    readonly secondary: string;
    readonly tertiary: string;
    readonly gradient: string;
  };
  /** The brand gradient in darker tones of its three hues, for surfaces with white text and icons on them. */
  readonly gradientUnderText: string;
  readonly pageBackground: string;
  readonly cardColor: string;
  /** A kind's colour, the found green, any hue the app tints with: readable tones of it. */
  tones(argb: number): HueTones;
  /**
   * The keyboard focus ring: `outer` around `inner`, two tones far enough apart that one of them stands
   * out against any background, a photo included.
   */
  readonly focusRing: { readonly outer: string; readonly inner: string };
  /**
   * Style for an element whose ring must be drawn inside it, because its parent clips it or a picture
   * fills it: spread it into the element's `sx` (the element needs a position, which buttons have).
   */
  readonly focusRingInside: CSSObject;
  /** Translucent black behind a white icon over a picture, dark enough even over a white one. */
  readonly veil: { readonly rest: string; readonly hover: string };
}

/** The colours of `MivoraTheme` as data: what theme_colors.ts finds, and its table holds. */
export interface ThemeColors {
  readonly scheme: ColorScheme;
  readonly brand: MivoraTheme['brand'];
  readonly gradientUnderText: string;
  readonly pageBackground: string;
  readonly cardColor: string;
  readonly focusRing: MivoraTheme['focusRing'];
  readonly veil: MivoraTheme['veil'];
  /** By the hue as "#RRGGBB": every hue of `TINTED_HUES`. */
  readonly tones: Readonly<Record<string, HueTones>>;
}

declare module '@mui/material/styles' {
  interface Theme {
    mivora: MivoraTheme;
  }
  interface ThemeOptions {
    mivora?: MivoraTheme;
  }
}

/** A size in logical pixels as rem, so that text and what holds it grow with the reader's font size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The strongest tint the screens lay a hue over the page or a card with (a pressed or hovered chip). */
export const MAX_TINT = 0.22;
/** Dark pills over the brand gradient (the home header's count). */
export const GRADIENT_PILL_ALPHA = 0.2;

/** The component library's own texts (dialog buttons, tooltips, pagination), as its locales give them. */
type LibraryTexts = Localization;

const cache = new Map<Brightness, Map<LibraryTexts | undefined, Theme>>();

/**
 * The complete theme for a brightness, with the component library's texts of `libraryTexts` (its own
 * defaults when none are given). The same arguments always give the same theme, which is made once:
 * making it is one of the longer pieces of work before the first frame.
 */
export function appTheme(brightness: Brightness, libraryTexts?: LibraryTexts): Theme {
  const themes = cache.get(brightness) ?? new Map<LibraryTexts | undefined, Theme>();
  cache.set(brightness, themes);
  const cached = themes.get(libraryTexts);
  if (cached) return cached;
  const colors = THEME_COLORS[brightness];
  const { scheme, pageBackground, cardColor } = colors;
  const { outer, inner } = colors.focusRing;
  const mivora: MivoraTheme = {
    brightness,
    scheme,
    brand: colors.brand,
    gradientUnderText: colors.gradientUnderText,
    pageBackground,
    cardColor,
    tones(argb) {
      const found = colors.tones[hex(argb)];
      if (found) return found;
      // Only the hues of the table have tones worked out; a new one belongs in TINTED_HUES.
      if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
        throw new Error(`No readable tones for ${hex(argb)}: add it to TINTED_HUES`);
      }
      return { ink: scheme.onSurface, fill: colors.tones[hex(brandColors.coral)].fill };
    },
    focusRing: colors.focusRing,
    focusRingInside: {
      '&:focus-visible': { outline: 'none', boxShadow: 'none' },
      '&:focus-visible::after': insetRing(outer, inner),
    },
    veil: colors.veil,
  };
  const ringOutside = {
    outline: `3px solid ${outer}`,
    outlineOffset: '2px',
    boxShadow: `0 0 0 2px ${inner}`,
  };
  // A filled button under the pointer takes the `dark` shade. Dark text on the dark theme's light fills
  // would lose contrast on a darker shade, so there the hovered fill is lighter instead.
  const filled = (main: string, contrastText: string) =>
    brightness === 'dark' ? { main, contrastText, dark: lighten(main, 0.2) } : { main, contrastText };
  const options: ThemeOptions = {
    mivora,
    palette: {
      mode: brightness,
      primary: filled(scheme.primary, scheme.onPrimary),
      secondary: filled(scheme.secondary, scheme.onSecondary),
      success: filled(scheme.tertiary, scheme.onTertiary),
      error: filled(scheme.error, scheme.onError),
      background: { default: pageBackground, paper: cardColor },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // The component library's own transitions (menus, sheets, dialogs, ripples) follow the phone's
    // reduced-motion setting.
    motion: { reducedMotion: 'system' },
    typography: {
      fontFamily: 'Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", system-ui, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: pageBackground },
          // Every control the keyboard reaches shows where focus is, in the same two-tone ring.
          '*:focus-visible': ringOutside,
          // What the app focuses only so that reading starts there (a new screen's heading, a dialog)
          // is no control.
          ':is(h1, h2, h3, main, section, [role="dialog"], [role="presentation"], .mivora-route)[tabindex="-1"]:focus-visible':
            { outline: 'none', boxShadow: 'none' },
          // A text field rings as a whole; its bare input would ring inside it.
          '.MuiInputBase-input:focus-visible': { outline: 'none', boxShadow: 'none' },
          '.MuiInputBase-root.Mui-focused': ringOutside,
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              transitionDuration: '0.01ms !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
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
          root: { '& .MuiTypography-h6': { fontSize: rem(22), fontWeight: 800, textAlign: 'start' } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: cardColor, backgroundImage: 'none', borderRadius: 24, margin: 0 },
        },
      },
      MuiCardActionArea: {
        styleOverrides: {
          // The card clips what lies outside it: the ring goes inside.
          root: mivora.focusRingInside,
        },
      },
      // Items fill a menu that clips them: rings inside.
      MuiMenuItem: { styleOverrides: { root: mivora.focusRingInside } },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 18 },
          contained: { fontSize: rem(17), fontWeight: 700, boxShadow: 'none' },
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
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: scheme.inverseSurface,
            color: scheme.inverseOnSurface,
            '& .MuiSnackbarContent-action .MuiButton-root': { color: scheme.inversePrimary },
            '& :focus-visible': { outlineColor: scheme.inversePrimary, boxShadow: 'none' },
          },
        },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundImage: 'none' } } },
    },
  };
  const theme = libraryTexts === undefined ? createTheme(options) : createTheme(options, libraryTexts);
  themes.set(libraryTexts, theme);
  return theme;
}

/**
 * The focus ring drawn inside an element (on its `::after`), for one that its parent clips or that a
 * picture fills: the element needs a position, which buttons have.
 */
export function insetRing(outer: string, inner: string) {
  return {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    pointerEvents: 'none',
    zIndex: 1,
    boxShadow: `inset 0 0 0 2px ${inner}, inset 0 0 0 5px ${outer}`,
  } as const;
}
