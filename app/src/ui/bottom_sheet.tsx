import { Box, SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorHandle } from './navigator';
import { useRoute } from './navigator';

/**
 * A modal bottom sheet as a route: `showModalBottomSheet` answers the result the sheet pops with, or
 * undefined when it is swiped down, tapped outside of, or closed with the back button.
 */
export function showModalBottomSheet<T>(
  navigator: NavigatorHandle,
  builder: () => ReactNode,
  name = 'sheet',
): Promise<T | undefined> {
  return navigator.push<T>(builder, { name, opaque: false });
}

/**
 * The sheet's frame, for the body of a route pushed by `showModalBottomSheet`. An ordinary sheet is as
 * tall as its content up to nine sixteenths of the screen; a `tall` one may take nearly all of it, and scrolls.
 */
export function ModalBottomSheet({
  tall = false,
  labelledBy,
  describedBy,
  children,
}: {
  tall?: boolean;
  /** The id of the element that names the sheet. */
  labelledBy?: string;
  /** The id of the text that says what the sheet is for. */
  describedBy?: string;
  children: ReactNode;
}): ReactNode {
  const route = useRoute();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          'aria-describedby': describedBy,
          sx: {
            borderRadius: '28px 28px 0 0',
            maxHeight: tall ? 'calc(100% - 56px)' : '56.25%',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: '12px', pb: '10px' }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box sx={{ overflowY: 'auto' }}>{children}</Box>
    </SwipeableDrawer>
  );
}
