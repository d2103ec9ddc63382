import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/**
 * A full screen with its own app bar: the back button, the title and any `actions` at its end. The
 * body takes the rest of the height and scrolls by itself; `floating` sits over its bottom edge.
 */
export function TitledPage({
  title,
  actions,
  floating,
  children,
}: {
  title: string;
  actions?: ReactNode;
  floating?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  const theme = useTheme();
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.mivora.pageBackground }}
    >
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
        <IconButton aria-label={texts.spotBack} onClick={() => route.pop()} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, fontSize: 22, fontWeight: 800, color: theme.mivora.scheme.onSurface }}
        >
          {title}
        </Typography>
        {actions}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
        {floating}
      </Box>
    </Box>
  );
}
