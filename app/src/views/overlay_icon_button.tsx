import { IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';

/**
 * What keeps the icon readable: a translucent dark veil over a photo (dark enough even over a white
 * one), or an opaque tonal disc over the live camera picture, which can be anything.
 */
export type OverlayVeil = 'dark' | 'tonal';

/**
 * A round 48 px icon button that stays readable over a picture. The label is its accessible name and,
 * unless `tooltip` is off, its tooltip.
 */
export function OverlayIconButton({
  label,
  onClick,
  veil = 'dark',
  tooltip = true,
  children,
  ...aria
}: {
  label: string;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  veil?: OverlayVeil;
  /** Off for a button that opens a menu, where the tooltip would cover the menu. */
  tooltip?: boolean;
  children: ReactNode;
  'aria-haspopup'?: boolean;
  'aria-expanded'?: boolean;
}): ReactNode {
  const { veil: veils, scheme } = useTheme().mivora;
  const look =
    veil === 'tonal'
      ? {
          color: scheme.onSecondaryContainer,
          bgcolor: scheme.secondaryContainer,
          '&:hover': { bgcolor: scheme.secondaryContainer },
        }
      : { color: '#FFFFFF', bgcolor: veils.rest, '&:hover': { bgcolor: veils.hover } };
  const button = (
    <IconButton aria-label={label} onClick={onClick} {...aria} sx={{ width: 48, height: 48, ...look }}>
      {children}
    </IconButton>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
