import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { rem } from '../theme/app_theme';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/**
 * A screen's title bar: the back button, the screen's one `h1` (where the navigator puts focus when the
 * screen opens) and any `actions` at its end. A long title wraps rather than runs under the actions, so
 * the bar reflows with large text.
 */
export function TitleBar({
  title,
  backLabel,
  actions,
}: {
  title: string;
  /** The back button's name; "Back" unless the screen says otherwise. */
  backLabel?: string;
  actions?: ReactNode;
}): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  const theme = useTheme();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        pt: 'max(4px, env(safe-area-inset-top))',
        minHeight: 56,
        flexShrink: 0,
      }}
    >
      <IconButton
        aria-label={backLabel ?? texts.spotBack}
        onClick={() => route.pop()}
        sx={{ width: 48, height: 48, flexShrink: 0 }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(22),
          fontWeight: 800,
          lineHeight: 1.25,
          overflowWrap: 'anywhere',
          color: theme.mivora.scheme.onSurface,
        }}
      >
        {title}
      </Typography>
      {actions}
    </Box>
  );
}
