import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The cards of a list screen as a list, with the list screens' margins (16 at the sides, 12 on top)
 * and `gap` pixels between the cards. Each child is one list item.
 */
export function CardList({
  bottom,
  gap = 10,
  children,
}: {
  /** Space below the last card: room for a floating button or a footer. */
  bottom: number;
  gap?: number;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        p: `12px 16px ${bottom}px 16px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${gap}px`,
      }}
    >
      {children}
    </Box>
  );
}
