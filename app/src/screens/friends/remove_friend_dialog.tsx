/*
 * Renders a confirmation dialog that is open for as long as its route exists: it keeps no state,
 * and the answer leaves as the value the route is popped with. Nothing is removed here, so whoever
 * shows it has to act on true.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';

/** Asks before a friend is removed: pops with true for Delete, false for every other way of closing. */
export function RemoveFriendDialog({ name }: { name: string }): ReactNode {
  // MUI calls onClose for Escape and for a click on the backdrop, so both pop with false.
  const route = useRoute();
  const texts = useTexts();
  return (
    <Dialog open onClose={() => route.pop(false)} aria-labelledby="remove-friend-title">
      <DialogTitle id="remove-friend-title">{texts.removeFriend}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {texts.removeFriendQuestion(name)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)} sx={{ minHeight: 48 }}>
          {texts.friendsCancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)} sx={{ minHeight: 48 }}>
          {texts.friendsDelete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
