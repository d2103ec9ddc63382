/*
 * Renders what stands in for content that is still loading or failed to load, centred in its
 * parent, which needs a definite height for the 100% to apply. The caller decides which one shows
 * and does the reload.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTexts } from '../ui/texts_context';

/** A failed load: the failure text and a button that tries again. */
export function LoadErrorView({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
}): ReactNode {
  // The alert role lets screen readers announce the failure, and `anywhere` breaks a long unspaced
  // word instead of letting it overflow.
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ mt: '12px', minHeight: 48 }}>
        {retryLabel}
      </Button>
    </Box>
  );
}

/** A load that has not answered yet. */
export function CenteredSpinner(): ReactNode {
  // The spinner shows no text, so this label is its accessible name.
  const texts = useTexts();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={texts.loading} />
    </Box>
  );
}
