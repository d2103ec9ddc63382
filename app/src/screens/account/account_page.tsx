/**
 * The frame of the account screens: a title bar with a back button over one scrolling column, centred and
 * at most 420 pixels wide, as on a phone held upright whatever the window.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';

export function AccountTitleBar({ title }: { title: string }): ReactNode {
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
      <IconButton aria-label={texts.accountBack} onClick={() => route.pop()} sx={{ width: 48, height: 48 }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: theme.mivora.scheme.onSurface }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A whole page: the title bar, then `children` in a page that scrolls while the keyboard is up. */
export function AccountPage({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.mivora.pageBackground }}
    >
      <AccountTitleBar title={title} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 420, mx: 'auto', p: '24px', display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
