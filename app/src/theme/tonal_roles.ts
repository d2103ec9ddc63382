/*
 * Holds one fixed set of colour strings per brightness, with a type that makes both sets name the
 * same roles. It is plain data, picked by indexing with the brightness. Primary, secondary and
 * tertiary themselves are not among the roles: `colorScheme` gets those from the brand colours
 * through `readableTone`.
 */
import type { Brightness } from './app_theme';

/**
 * The colour roles that Material 3's tonal-spot rules derive from the brand's coral as seed, in each
 * brightness. They never change while the seed does not, so they are kept as values: the colour library
 * that computes them is larger than the home screen's own code. A test computes them anew and compares.
 */
export interface TonalRoles {
  /**
   * White in light, but #561E19 in dark, where the primary is a light fill that needs dark text.
   */
  readonly onPrimary: string;
  /**
   * Container and text swap between brightnesses: #73342D on #FFDAD6 in light, the reverse in
   * dark. The secondary, tertiary and error pairs do the same.
   */
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * Differs from the page background that `surfaces` sets: in light #FFF8F7 here, #FFF8F3 there.
   */
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  /**
   * From lowest to highest the steps darken in light (#FFFFFF to #F1DEDC) and lighten in dark
   * (#140C0B to #3D3231).
   */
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

/**
 * Values are opaque, in the uppercase "#RRGGBB" form that `hex` returns, so a lowercase digit
 * would fail a plain string comparison with its output.
 */
export const TONAL_ROLES: Readonly<Record<Brightness, TonalRoles>> = {
  light: {
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDAD6',
    onPrimaryContainer: '#73342D',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#FFDAD6',
    onSecondaryContainer: '#5D3F3C',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#FDDFA6',
    onTertiaryContainer: '#574419',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    surface: '#FFF8F7',
    onSurface: '#231918',
    onSurfaceVariant: '#534341',
    surfaceContainerLowest: '#FFFFFF',
    surfaceContainerLow: '#FFF0EE',
    surfaceContainer: '#FCEAE7',
    surfaceContainerHigh: '#F6E4E2',
    surfaceContainerHighest: '#F1DEDC',
    outline: '#857371',
    outlineVariant: '#D8C2BF',
    inverseSurface: '#392E2D',
    inverseOnSurface: '#FFEDEA',
    shadow: '#000000',
    scrim: '#000000',
  },
  dark: {
    onPrimary: '#561E19',
    primaryContainer: '#73342D',
    onPrimaryContainer: '#FFDAD6',
    onSecondary: '#442926',
    secondaryContainer: '#5D3F3C',
    onSecondaryContainer: '#FFDAD6',
    onTertiary: '#3F2E04',
    tertiaryContainer: '#574419',
    onTertiaryContainer: '#FDDFA6',
    error: '#FFB4AB',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    surface: '#1A1110',
    onSurface: '#F1DEDC',
    onSurfaceVariant: '#D8C2BF',
    surfaceContainerLowest: '#140C0B',
    surfaceContainerLow: '#231918',
    surfaceContainer: '#271D1C',
    surfaceContainerHigh: '#322826',
    surfaceContainerHighest: '#3D3231',
    outline: '#A08C8A',
    outlineVariant: '#534341',
    inverseSurface: '#F1DEDC',
    inverseOnSurface: '#392E2D',
    shadow: '#000000',
    scrim: '#000000',
  },
};
