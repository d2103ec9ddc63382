/**
 * `PlaceholderPage`: a plain page with a back button and a title, for destinations whose screens come
 * later. Props: `title: string`.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/**
 * Holds no state and loads nothing. `title` is shown exactly as passed, so any translation of it
 * is up to the caller.
 */
export function PlaceholderPage({ title }: { title: string }): ReactNode {
  // Back calls `pop` on this route and names no destination, so the page need not know which
  // screen opened it.
  const route = useRoute();
  // The back button shows only an icon; its accessible name comes from these texts.
  const texts = useTexts();
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
        }}
      >
        <IconButton aria-label={texts.photoBack} onClick={() => route.pop()} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
