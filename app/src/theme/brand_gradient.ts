/** The brand gradient: top left to bottom right through three evenly spaced colours. */
export const brandGradientColors = [0xffff7a45, 0xffff5a4e, 0xffff3d7f] as const;

export const brandGradient = 'linear-gradient(to bottom right, #FF7A45 0%, #FF5A4E 50%, #FF3D7F 100%)';
