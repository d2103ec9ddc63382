/**
 * The frame of the account screens: a title bar with a back button over one scrolling column, centred and
 * at most 420 pixels wide, as on a phone held upright whatever the window.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTexts } from '../../ui/texts_context';
import { TitleBar } from '../../views/title_bar';

/** A whole page: the title bar, then `children` in a page that scrolls while the keyboard is up. */
export function AccountPage({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const theme = useTheme();
  const texts = useTexts();
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.mivora.pageBackground }}
    >
      <TitleBar title={title} backLabel={texts.accountBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 420, mx: 'auto', p: '24px', display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
