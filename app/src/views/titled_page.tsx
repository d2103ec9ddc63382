import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { TitleBar } from './title_bar';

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
  const theme = useTheme();
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.mivora.pageBackground }}
    >
      <TitleBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
        {floating}
      </Box>
    </Box>
  );
}
