import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTexts } from '../../ui/texts_context';
import { CapturedPhoto } from './captured_photo';

/**
 * The photo just taken, held while the position catches up; the screen goes on to the save form as soon
 * as a fix is known. Cancel drops the photo and goes back to the camera. The position pill above stays in
 * view, with its remedy for a refused or switched-off position.
 */
export function WaitingForFix({ photo, onCancel }: { photo: Uint8Array; onCancel: () => void }): ReactNode {
  const texts = useTexts();
  return (
    <Box data-testid="waiting-for-fix" sx={{ position: 'absolute', inset: 0, bgcolor: '#000000' }}>
      <CapturedPhoto bytes={photo} />
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(28px + env(safe-area-inset-bottom))',
          p: '16px',
          borderRadius: '24px',
          bgcolor: 'rgba(0, 0, 0, 0.72)',
          color: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Box role="status" aria-live="polite" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <CircularProgress aria-hidden size={18} thickness={5} sx={{ color: '#FFFFFF' }} />
          <Typography sx={{ fontWeight: 700 }}>{texts.waitingForGps}</Typography>
        </Box>
        <Button
          variant="outlined"
          onClick={onCancel}
          sx={{ minHeight: 48, color: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.6)' }}
        >
          {texts.waitingCancel}
        </Button>
      </Box>
    </Box>
  );
}
