import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTexts } from '../../ui/texts_context';

/** The round shutter in the brand gradient; pressed in, with a spinner, while a picture is taken. */
export function Shutter({
  enabled,
  busy,
  onPress,
}: {
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={texts.takePhoto}
      disabled={!enabled}
      onClick={onPress}
      sx={{
        width: 84,
        height: 84,
        borderRadius: '50%',
        // A ring of the brand gradient round the white face: decoration, no text or icon on it.
        background: theme.mivora.brand.gradient,
        transform: busy ? 'scale(0.9)' : 'scale(1)',
        transition: 'transform 120ms',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: '5px',
          borderRadius: '50%',
          bgcolor: enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.54)',
          border: '2px solid rgba(0, 0, 0, 0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy && <CircularProgress aria-hidden size={30} thickness={3 * (44 / 30)} />}
      </Box>
    </ButtonBase>
  );
}
