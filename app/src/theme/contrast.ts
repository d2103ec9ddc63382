import { Hct, TonalPalette } from '@material/material-color-utilities';

/*
 * Colour arithmetic for readable text: relative luminance and contrast ratio as the accessibility
 * guidelines define them, compositing a translucent colour over its background (as the browser does, in
 * sRGB), and finding the tone of a colour's own tonal palette that is readable on given backgrounds.
 * Colours are 0xAARRGGBB numbers.
 */

/** Normal text. */
export const TEXT_RATIO = 4.5;
/** Large text (24 px, or 18.66 px bold), icons and the borders a control is recognised by. */
export const LARGE_RATIO = 3;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, 0 for black to 1 for white (the alpha byte is ignored). */
export function luminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `color` at `alpha` (0 to 1) laid over the opaque `background`. */
export function over(color: number, alpha: number, background: number): number {
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((background >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The tone (0 black to 100 white) of a colour. */
export function toneOf(argb: number): number {
  return Hct.fromInt(argb).tone;
}

/**
 * The tone of `color`'s tonal palette (same hue and chroma, as far as the gamut allows) nearest to its
 * own that `accept`s, searching darker or lighter; `color` itself when it is accepted. Black or white
 * when no tone of the palette is.
 */
export function nearestTone(color: number, darker: boolean, accept: (candidate: number) => boolean): number {
  const opaque = (color | 0xff000000) >>> 0;
  if (accept(opaque)) return opaque;
  const palette = TonalPalette.fromInt(opaque);
  for (let t = Math.round(toneOf(opaque)); darker ? t >= 0 : t <= 100; t += darker ? -1 : 1) {
    const candidate = palette.tone(t) >>> 0;
    if (accept(candidate)) return candidate;
  }
  return darker ? 0xff000000 : 0xffffffff;
}

/**
 * `color` for text or icons that must reach `ratio` against every background: itself when it does, else
 * the nearest tone that does, darker on light backgrounds and lighter on dark ones.
 */
export function readableTone(color: number, backgrounds: readonly number[], ratio: number): number {
  const darkest = Math.min(...backgrounds.map(luminance));
  const lightest = Math.max(...backgrounds.map(luminance));
  // The side with the more room: below the darkest background or above the lightest.
  const darker = (darkest + 0.05) / 0.05 >= 1.05 / (lightest + 0.05);
  return nearestTone(color, darker, (c) => backgrounds.every((b) => contrastRatio(c, b) >= ratio));
}

/**
 * `fill` for a surface under text of colour `text` at `alpha` (0 to 1): itself when the text reaches
 * `ratio` on it, else the nearest tone on which it does.
 */
export function fillUnder(fill: number, text: number, ratio: number, alpha = 1): number {
  const darker = luminance(text) > 0.18;
  return nearestTone(fill, darker, (c) => contrastRatio(over(text, alpha, c), c) >= ratio);
}

/** "#RRGGBB" as 0xFFRRGGBB. */
export function argbOf(cssHex: string): number {
  return (0xff000000 | parseInt(cssHex.slice(1, 7), 16)) >>> 0;
}
