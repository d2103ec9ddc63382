import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/**
 * Asks before a spot is deleted, as a route pushed over the screen: pops with true for Delete and false
 * for every other way of closing.
 */
export function ConfirmDeleteDialog({ title }: { title: string }): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  return (
    <Dialog open onClose={() => route.pop(false)} aria-labelledby="delete-spot-title">
      <DialogTitle id="delete-spot-title">{texts.deleteTitle}</DialogTitle>
      <DialogContent>
        {/* The name may be one long word: it breaks inside the dialog instead of running out of it. */}
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{texts.deleteText(title)}</DialogContentText>
      </DialogContent>
      <DialogActions>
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
