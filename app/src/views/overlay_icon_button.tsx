import { IconButton, Tooltip } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';

/** The veil behind the icon: dark enough for a white icon over a bright photo or camera picture. */
const VEIL = { rest: 'rgba(0, 0, 0, 0.35)', hover: 'rgba(0, 0, 0, 0.45)' };

/**
 * A round 48 px icon button that stays readable over a picture: a white icon on a translucent veil.
 * The label is its accessible name and, unless `tooltip` is off, its tooltip.
 */
export function OverlayIconButton({
  label,
  onClick,
  tooltip = true,
  children,
  ...aria
}: {
  label: string;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  /** Off for a button that opens a menu, where the tooltip would cover the menu. */
  tooltip?: boolean;
  children: ReactNode;
  'aria-haspopup'?: boolean;
  'aria-expanded'?: boolean;
}): ReactNode {
  const { rest, hover } = VEIL;
  const button = (
    <IconButton
      aria-label={label}
      onClick={onClick}
      {...aria}
      sx={{ width: 48, height: 48, color: '#FFFFFF', bgcolor: rest, '&:hover': { bgcolor: hover } }}
    >
      {children}
    </IconButton>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
