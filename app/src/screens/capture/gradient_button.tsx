import { ButtonBase, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor } from '../../data/spot_kind';
import { brandColors } from '../../theme/brand_colors';
import { rem } from '../../theme/app_theme';

/**
 * The save button: the brand gradient in tones that keep its white label readable, a spinner in place
 * of the label while busy. The label stays its name meanwhile.
 */
export function GradientButton({
  busy,
  onClick,
  children,
}: {
  busy: boolean;
  onClick: () => void;
  children: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={busy ? undefined : onClick}
      aria-label={children}
      aria-busy={busy}
      aria-disabled={busy}
      sx={{
        width: '100%',
        height: 58,
        borderRadius: '18px',
        background: theme.mivora.gradientUnderText,
        boxShadow: `0 6px 16px ${cssColor(brandColors.coral, 0.35)}`,
        color: '#FFFFFF',
        fontSize: rem(18),
        fontWeight: 800,
        overflow: 'hidden',
      }}
    >
      {busy ? (
        <CircularProgress aria-hidden size={24} thickness={3 * (44 / 24)} sx={{ color: '#FFFFFF' }} />
      ) : (
        children
      )}
    </ButtonBase>
  );
}
