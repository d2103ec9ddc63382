import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import type { ConfirmDeleteTexts } from './confirm_delete_texts';

export { deleteSpotTexts, type ConfirmDeleteTexts } from './confirm_delete_texts';

/**
 * Asks before something is deleted (a spot, a friend), as a route pushed over the screen: pops with true
 * for Delete and false for every other way of closing.
 */
export function ConfirmDeleteDialog({ texts }: { texts: ConfirmDeleteTexts }): ReactNode {
  const route = useRoute();
  const id = useId();
  return (
    <Dialog
      open
      onClose={() => route.pop(false)}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      // On a narrow (zoomed) screen the dialog keeps to the screen's edges.
      slotProps={{ paper: { sx: { mx: 2, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id={`${id}-title`} sx={{ overflowWrap: 'anywhere' }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        {/* A name may be one long word: it breaks inside the dialog instead of running out of it. */}
        <DialogContentText id={`${id}-text`} sx={{ overflowWrap: 'anywhere' }}>
          {texts.text}
        </DialogContentText>
      </DialogContent>
      {/* The buttons wrap rather than push each other out of the dialog. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => route.pop(false)} sx={{ minHeight: 48 }}>
          {texts.cancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)} sx={{ minHeight: 48 }}>
          {texts.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
