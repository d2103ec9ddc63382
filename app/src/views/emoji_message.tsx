import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A large emoji over one line of text, centred with 32 pixels of margin: a list with nothing in it, a
 * link that leads nowhere. `action` goes 16 pixels below the text.
 */
export function EmojiMessage({
  emoji,
  text,
  action,
}: {
  emoji: string;
  text: string;
  action?: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Box aria-hidden sx={{ fontSize: 56, lineHeight: 1.2 }}>
        {emoji}
      </Box>
      <Typography component="p" variant="subtitle1" role="status" sx={{ mt: '12px', fontWeight: 500 }}>
        {text}
      </Typography>
      {action && <Box sx={{ mt: '16px' }}>{action}</Box>}
    </Box>
  );
}
