/*
 * How the theme's colours are found: the Material tonal-palette rules from the brand's seed, and the
 * nearest readable tones of the brand's hues. The results depend on nothing but the brightness, so the
 * app ships them as the table in theme_colors_table.ts and the colour library stays out of its download;
 * a test checks that the table is what these rules give.
 */
import {
  Hct,
  SchemeTonalSpot,
  MaterialDynamicColors,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { SpotKind } from '../data/spot_kind';
import {
  GRADIENT_PILL_ALPHA,
  MAX_TINT,
  type Brightness,
  type ColorScheme,
  type HueTones,
  type ThemeColors,
} from './app_theme';
import { brandColors, hex } from './brand_colors';
import { brandGradientColors } from './brand_gradient';
import { LARGE_RATIO, TEXT_RATIO, argbOf, contrastRatio, fillUnder, over, readableTone } from './contrast';

const SEED_COLOR = brandColors.coral;

/** Every hue the screens tint with and so ask `tones` for: the brand's and the kinds' colours. */
export const TINTED_HUES: readonly number[] = [
  ...new Set<number>([...Object.values(brandColors), ...SpotKind.values.map((k) => k.color)]),
];

/** The veil behind overlay icons; over a white picture a white icon still has 3:1. */
export const VEIL_ALPHA = 0.5;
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

/** Every colour the theme is made of, for one brightness. */
export function themeColors(brightness: Brightness): ThemeColors {
  const { page, card } = surfaces(brightness);
  const ring = focusRing(brightness);
  return {
    scheme: colorScheme(brightness),
    brand: {
      primary: hex(BRAND_PRIMARY[brightness]),
      secondary: hex(BRAND_SECONDARY),
      tertiary: hex(BRAND_TERTIARY),
      gradient: gradientCss(brandGradientColors),
    },
    gradientUnderText: gradientCss(gradientUnderTextColors()),
    pageBackground: hex(page),
    cardColor: hex(card),
    focusRing: { outer: hex(ring.outer), inner: hex(ring.inner) },
    veil: { rest: `rgba(0, 0, 0, ${VEIL_ALPHA})`, hover: `rgba(0, 0, 0, ${VEIL_ALPHA + 0.1})` },
    tones: Object.fromEntries(TINTED_HUES.map((argb) => [hex(argb), hueTones(argb, brightness)])),
  };
}
