import { Box } from '@mui/material';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useAppScope } from './app_scope';
import { lazyPart } from './lazy_page';
import type { MessengerHandle, ShownSnackBar } from './messenger';
import { useRoute } from './navigator';
import type { SnackBarProps } from './snack_bar';

// The first frame shows no snack bar: its code (the component library's snack bar, its transition and
// its click-away listener) comes with the code fetched after the first frame.
const SnackBar = lazyPart(
  () => import('./snack_bar'),
  'SnackBar',
  () => null,
  plainSnackBar,
);

/** Lifts snack bars above a floating control of the calling screen while that screen is on top. */
export function useSnackBarClearance(px: number): void {
  const { messengerKey } = useAppScope();
  const { isCurrent } = useRoute();
  useEffect(() => (isCurrent ? messengerKey.reserveBottom(px) : undefined), [messengerKey, isCurrent, px]);
}

/** Shows the messenger's snack bar, one at a time: a new one replaces the one shown. */
export function SnackBarHost({
  handle,
  closeLabel,
}: {
  handle: MessengerHandle;
  /** The close button's name, in the app's language. */
  closeLabel: string;
}): ReactNode {
  const [shown, setShown] = useState<ShownSnackBar | undefined>(undefined);
  // A change of clearance alone re-renders the host too.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      handle.subscribe((s) => {
        setShown(s);
        rerender();
      }),
    [handle],
  );
  if (!shown) return null;
  return <SnackBar key={shown.id} handle={handle} shown={shown} closeLabel={closeLabel} />;
}

/**
 * What a snack bar says when its code could not be had (the app opened with no network before it was
 * ever kept offline): its text, where the snack bar would be, until a tap or the next one.
 */
function plainSnackBar(_retry: () => void, { handle, shown }: SnackBarProps): ReactNode {
  return (
    <Box
      role="status"
      onClick={() => handle.hideCurrentSnackBar()}
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 24 + handle.bottomClearance,
        zIndex: 2000,
        p: 2,
        borderRadius: '14px',
        bgcolor: 'text.primary',
        color: 'background.default',
      }}
    >
      {shown.text}
    </Box>
  );
}
