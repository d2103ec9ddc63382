import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/**
 * Asks before a spot is deleted, as a route pushed over the screen: pops with true for Delete and false
 * for every other way of closing.
 */
export function ConfirmDeleteDialog({ title }: { title: string }): ReactNode {
  const route = useRoute();
  const texts = useTexts();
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
        {texts.deleteTitle}
      </DialogTitle>
      <DialogContent>
        {/* The name may be one long word: it breaks inside the dialog instead of running out of it. */}
        <DialogContentText id={`${id}-text`} sx={{ overflowWrap: 'anywhere' }}>
          {texts.deleteText(title)}
        </DialogContentText>
      </DialogContent>
      {/* The buttons wrap rather than push each other out of the dialog. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => route.pop(false)} sx={{ minHeight: 48 }}>
          {texts.homeCancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)} sx={{ minHeight: 48 }}>
          {texts.homeDelete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
