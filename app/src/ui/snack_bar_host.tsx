import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useAppScope } from './app_scope';
import { snackBarClosable, snackBarDurationMs, type MessengerHandle, type ShownSnackBar } from './messenger';
import { useRoute } from './navigator';

/** Lifts snack bars above a floating control of the calling screen while that screen is on top. */
export function useSnackBarClearance(px: number): void {
  const { messengerKey } = useAppScope();
  const { isCurrent } = useRoute();
  useEffect(() => (isCurrent ? messengerKey.reserveBottom(px) : undefined), [messengerKey, isCurrent, px]);
}

/**
 * Shows the messenger's snack bar. Escape, or the close button of one that stays long, dismisses it;
 * focus or a pointer on it holds it.
 */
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
  const closable = snackBarClosable(shown);
  return (
    <Snackbar
      key={shown.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={snackBarDurationMs(shown) ?? null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') handle.hideCurrentSnackBar();
      }}
      message={shown.text}
      sx={{ bottom: 24 + handle.bottomClearance, zIndex: 2000 }}
      action={
        shown.action || closable ? (
          <>
            {shown.action && (
              <Button
                size="small"
                onClick={() => {
                  handle.hideCurrentSnackBar();
                  shown.action?.onPress();
                }}
                sx={{ minHeight: 48 }}
              >
                {shown.action.label}
              </Button>
            )}
            {closable && (
              <IconButton
                aria-label={closeLabel}
                color="inherit"
                onClick={() => handle.hideCurrentSnackBar()}
                sx={{ width: 48, height: 48 }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </>
        ) : undefined
      }
    />
  );
}
