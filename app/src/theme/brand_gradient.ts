import { brandColors, hex } from './brand_colors';

/** The brand gradient: top left to bottom right through three evenly spaced colours. */
export const brandGradientColors = [0xffff7a45, brandColors.coral, 0xffff3d7f] as const;

export const brandGradient = `linear-gradient(to bottom right, ${brandGradientColors
  .map((c, i) => `${hex(c)} ${(i * 100) / (brandGradientColors.length - 1)}%`)
  .join(', ')})`;
