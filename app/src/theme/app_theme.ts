import {
  Hct,
  SchemeTonalSpot,
  MaterialDynamicColors,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { createTheme, lighten, type CSSObject, type Theme } from '@mui/material/styles';
import { brandColors, hex } from './brand_colors';
import { brandGradientColors } from './brand_gradient';
import { LARGE_RATIO, TEXT_RATIO, argbOf, contrastRatio, fillUnder, over, readableTone } from './contrast';

export type Brightness = 'light' | 'dark';

const SEED_COLOR = brandColors.coral;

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
/** The veil behind overlay icons; over a white picture a white icon still has 3:1. */
const VEIL_ALPHA = 0.5;
/** Dark pills over the brand gradient (the home header's count). */
export const GRADIENT_PILL_ALPHA = 0.2;
/** Two focus-ring tones this far apart: whatever the background, one of them has 3:1 against it. */
const RING_PAIR_RATIO = 9;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

interface Surfaces {
  readonly page: number;
  readonly card: number;
  /** Behind the text of a filled text field, at its darkest (light) or lightest (dark). */
  readonly field: number;
}

function surfaces(brightness: Brightness): Surfaces {
  if (brightness === 'dark') {
    const page = 0xff17151f;
    return { page, card: 0xff232030, field: over(WHITE, 0.13, page) };
  }
  const page = 0xfffff8f3;
  return { page, card: WHITE, field: over(BLACK, 0.09, page) };
}

const BRAND_PRIMARY: Record<Brightness, number> = { light: SEED_COLOR, dark: 0xffff8a80 };
const BRAND_SECONDARY = brandColors.amber;
const BRAND_TERTIARY = brandColors.green;

function generatedScheme(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
}

/**
 * The colour scheme from the seed by the tonal-palette rules. Primary, secondary and tertiary keep the
 * brand's hues, in the tone nearest to the brand colour that text in them needs on every surface.
 */
export function colorScheme(brightness: Brightness): ColorScheme {
  const isDark = brightness === 'dark';
  const s = generatedScheme(isDark);
  const c = (role: { getArgb(scheme: DynamicScheme): number }) => hex(role.getArgb(s));
  const D = MaterialDynamicColors;
  const { page, card, field } = surfaces(brightness);
  const readable = (argb: number) => hex(readableTone(argb, [page, card, field], TEXT_RATIO));
  return {
    primary: readable(BRAND_PRIMARY[brightness]),
    onPrimary: c(D.onPrimary),
    primaryContainer: c(D.primaryContainer),
    onPrimaryContainer: c(D.onPrimaryContainer),
    inversePrimary: c(D.inversePrimary),
    secondary: readable(BRAND_SECONDARY),
    onSecondary: c(D.onSecondary),
    secondaryContainer: c(D.secondaryContainer),
    onSecondaryContainer: c(D.onSecondaryContainer),
    tertiary: readable(BRAND_TERTIARY),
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

/** Readable tones of a hue in a brightness: ink against its tints over the page and the card, fill under white. */
export function hueTones(argb: number, brightness: Brightness): HueTones {
  const { page, card } = surfaces(brightness);
  const backgrounds = [page, card, over(argb, MAX_TINT, page), over(argb, MAX_TINT, card)];
  return {
    ink: hex(readableTone(argb, backgrounds, TEXT_RATIO)),
    fill: hex(fillUnder(argb, WHITE, TEXT_RATIO)),
  };
}

/** The three gradient colours under white text (and white at 90 % for a subtitle). */
export function gradientUnderTextColors(): number[] {
  return brandGradientColors.map((c) => fillUnder(c, WHITE, TEXT_RATIO, 0.9));
}

function gradientCss(colors: readonly number[]): string {
  return `linear-gradient(to bottom right, ${hex(colors[0])} 0%, ${hex(colors[1])} 50%, ${hex(colors[2])} 100%)`;
}

function focusRing(brightness: Brightness): { outer: number; inner: number } {
  const primary = BRAND_PRIMARY[brightness];
  if (brightness === 'dark') {
    const inner = surfaces('dark').page;
    return { inner, outer: readableTone(primary, [inner], RING_PAIR_RATIO) };
  }
  return { inner: WHITE, outer: readableTone(primary, [WHITE], RING_PAIR_RATIO) };
}

/** A text or icon colour and what it is drawn on, with the ratio it needs. */
export interface ContrastPair {
  readonly what: string;
  readonly fg: number;
  readonly bg: number;
  readonly min: number;
}

/**
 * Every pairing of a colour with a background that the theme sets up for text, icons and the focus
 * ring, with the contrast each needs. Pairs of a tinted hue come from `hueTones`, for any hue.
 */
export function contrastPairs(brightness: Brightness): ContrastPair[] {
  const scheme = colorScheme(brightness);
  const { page, card, field } = surfaces(brightness);
  const a = argbOf;
  const pairs: ContrastPair[] = [];
  const add = (what: string, fg: number, bg: number, min = TEXT_RATIO) => pairs.push({ what, fg, bg, min });
  for (const [name, bg] of [
    ['page', page],
    ['card', card],
    ['text field', field],
  ] as const) {
    add(`text on the ${name}`, a(scheme.onSurface), bg);
    add(`secondary text on the ${name}`, a(scheme.onSurfaceVariant), bg);
    add(`primary text on the ${name}`, a(scheme.primary), bg);
    add(`secondary-coloured text on the ${name}`, a(scheme.secondary), bg);
    add(`tertiary text on the ${name}`, a(scheme.tertiary), bg);
    add(`error text on the ${name}`, a(scheme.error), bg);
  }
  add('label of a filled button', a(scheme.onPrimary), a(scheme.primary));
  add('label of a filled secondary button', a(scheme.onSecondary), a(scheme.secondary));
  add('label of a filled tertiary button', a(scheme.onTertiary), a(scheme.tertiary));
  add('label of a filled error button', a(scheme.onError), a(scheme.error));
  add('tonal button', a(scheme.onSecondaryContainer), a(scheme.secondaryContainer));
  add('snack bar text', a(scheme.inverseOnSurface), a(scheme.inverseSurface));
  add('snack bar action', a(scheme.inversePrimary), a(scheme.inverseSurface));
  gradientUnderTextColors().forEach((stop, i) => {
    add(`white on the header gradient, stop ${i + 1}`, WHITE, stop);
    add(`subtitle on the header gradient, stop ${i + 1}`, over(WHITE, 0.9, stop), stop);
    add(`count pill on the header gradient, stop ${i + 1}`, WHITE, over(BLACK, GRADIENT_PILL_ALPHA, stop));
  });
  add('badge on the header', 0xff1f1d2b, BRAND_SECONDARY);
  add('icon on a veil over a white photo', WHITE, over(BLACK, VEIL_ALPHA, WHITE), LARGE_RATIO);
  add('note on its amber box on the page', a(scheme.onSurface), over(BRAND_SECONDARY, 0.18, page));
  const ring = focusRing(brightness);
  add('the two tones of the focus ring', ring.outer, ring.inner, RING_PAIR_RATIO);
  add('focus ring on the page', ring.outer, page, LARGE_RATIO);
  add('focus ring on a card', ring.outer, card, LARGE_RATIO);
  return pairs;
}

/** Whether a pair reaches its ratio. */
export function meets(pair: ContrastPair): boolean {
  return contrastRatio(pair.fg, pair.bg) >= pair.min;
}

const cache = new Map<Brightness, Theme>();

/** The complete theme for a brightness; the same brightness always gives the same theme. */
export function appTheme(brightness: Brightness): Theme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  const scheme = colorScheme(brightness);
  const { page, card } = surfaces(brightness);
  const pageBackground = hex(page);
  const cardColor = hex(card);
  const ring = focusRing(brightness);
  const outer = hex(ring.outer);
  const inner = hex(ring.inner);
  const toneCache = new Map<number, HueTones>();
  const mivora: MivoraTheme = {
    brightness,
    scheme,
    brand: {
      primary: hex(BRAND_PRIMARY[brightness]),
      secondary: hex(BRAND_SECONDARY),
      tertiary: hex(BRAND_TERTIARY),
      gradient: gradientCss(brandGradientColors),
    },
    gradientUnderText: gradientCss(gradientUnderTextColors()),
    pageBackground,
    cardColor,
    tones(argb) {
      let t = toneCache.get(argb);
      if (!t) {
        t = hueTones(argb, brightness);
        toneCache.set(argb, t);
      }
      return t;
    },
    focusRing: { outer, inner },
    focusRingInside: {
      '&:focus-visible': { outline: 'none', boxShadow: 'none' },
      '&:focus-visible::after': insetRing(outer, inner),
    },
    veil: { rest: `rgba(0, 0, 0, ${VEIL_ALPHA})`, hover: `rgba(0, 0, 0, ${VEIL_ALPHA + 0.1})` },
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
  const theme = createTheme({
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
  });
  cache.set(brightness, theme);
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
