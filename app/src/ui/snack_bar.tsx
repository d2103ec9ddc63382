import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { snackBarClosable, snackBarDurationMs, type MessengerHandle, type ShownSnackBar } from './messenger';

export interface SnackBarProps {
  readonly handle: MessengerHandle;
  readonly shown: ShownSnackBar;
  /** The close button's name, in the app's language. */
  readonly closeLabel: string;
}

/**
 * The snack bar the messenger shows. Escape, or the close button of one that stays long, dismisses it;
 * focus or a pointer on it holds it. Its code comes after the first frame (`SnackBarHost`).
 */
export function SnackBar({ handle, shown, closeLabel }: SnackBarProps): ReactNode {
  const closable = snackBarClosable(shown);
  return (
    <Snackbar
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
