import { Button, Snackbar } from '@mui/material';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useAppScope } from './app_scope';
import type { MessengerHandle, ShownSnackBar } from './messenger';
import { useRoute } from './navigator';

/** Lifts snack bars above a floating control of the calling screen while that screen is on top. */
export function useSnackBarClearance(px: number): void {
  const { messengerKey } = useAppScope();
  const { isCurrent } = useRoute();
  useEffect(() => (isCurrent ? messengerKey.reserveBottom(px) : undefined), [messengerKey, isCurrent, px]);
}

export function SnackBarHost({ handle }: { handle: MessengerHandle }): ReactNode {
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
  return (
    <Snackbar
      key={shown.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={shown.persistent ? null : (shown.durationMs ?? 4000)}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') handle.hideCurrentSnackBar();
      }}
      message={shown.text}
      sx={{ bottom: 24 + handle.bottomClearance, zIndex: 2000 }}
      action={
        shown.action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              handle.hideCurrentSnackBar();
              shown.action?.onPress();
            }}
          >
            {shown.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
