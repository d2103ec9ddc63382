/**
 * The brand's colours as 0xAARRGGBB. Screens and painters take them from here (or from the theme's
 * scheme, which is built from them), never as literals of their own.
 */
export const brandColors = {
  /** The seed of the colour scheme and its light primary. */
  coral: 0xffff5a4e,
  /** The scheme's fixed secondary: the unread badge, a fair fix, the note box. */
  amber: 0xffffc53d,
  /** The scheme's fixed tertiary: found, a good fix, the radar screen. */
  green: 0xff1db98a,
} as const;

/** 0xAARRGGBB as "#RRGGBB". */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
