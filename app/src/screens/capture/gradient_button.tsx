import { ButtonBase, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { brandGradient } from '../../theme/brand_gradient';

/** The save button: brand gradient, a spinner in place of the label while busy. */
export function GradientButton({
  busy,
  onClick,
  children,
}: {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      onClick={busy ? undefined : onClick}
      aria-busy={busy}
      aria-disabled={busy}
      sx={{
        width: '100%',
        height: 58,
        borderRadius: '18px',
        background: brandGradient,
        boxShadow: '0 6px 16px rgba(255, 90, 78, 0.35)',
        color: '#FFFFFF',
        fontSize: 18,
        fontWeight: 800,
        overflow: 'hidden',
      }}
    >
      {busy ? <CircularProgress size={24} thickness={3 * (44 / 24)} sx={{ color: '#FFFFFF' }} /> : children}
    </ButtonBase>
  );
}
