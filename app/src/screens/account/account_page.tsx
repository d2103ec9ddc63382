/**
 * The frame of the account screens: a title bar with a back button over one scrolling column, centred and
 * at most 420 pixels wide, as on a phone held upright whatever the window.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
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

/** A server failure in the error colour, then a piece of news in the primary colour. */
export function MessageLines({ error, info }: { error?: string; info?: string }): ReactNode {
  return (
    <>
      {error !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14, textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      {info !== undefined && (
        <Typography role="status" sx={{ color: 'primary.main', fontSize: 14, textAlign: 'center' }}>
          {info}
        </Typography>
      )}
    </>
  );
}

/**
 * The form's main button, full width. While a request runs it is disabled and shows a 22-pixel spinner
 * instead of its label (still its name for screen readers).
 */
export function SubmitButton({
  label,
  busy,
  height,
  strokePx,
  spinnerColor = 'inherit',
}: {
  label: string;
  busy: boolean;
  height: number;
  strokePx: number;
  spinnerColor?: string;
}): ReactNode {
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={busy}
      fullWidth
      aria-label={busy ? label : undefined}
      sx={{ height, flexShrink: 0 }}
    >
      {busy ? (
        // The ring's width is given in a 44-unit box; this gives `strokePx` on screen.
        <CircularProgress size={22} thickness={(strokePx * 44) / 22} sx={{ color: spinnerColor }} />
      ) : (
        label
      )}
    </Button>
  );
}
