/*
 * Shows a small form for typing an invite code and hands the text back through the route that
 * opened it. The text lives in local state until the form is submitted; Cancel and dismissing the
 * dialog pop without a value. No check of the code happens here, so the caller has to deal with
 * blanks and with undefined.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { countCharacters } from '../../util/characters';

/**
 * Serves both the field's limit and the counter below it, so the two agree: 'ABC' shows 3/10.
 */
const CODE_LENGTH = 10;

/** Asks for an invite code typed by hand; pops with the text as typed, or nothing for Cancel. */
export function InviteCodeDialog(): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  const [code, setCode] = useState('');
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="invite-code-title" fullWidth>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          route.pop(code);
        }}
      >
        <DialogTitle id="invite-code-title">{texts.enterInviteCode}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={texts.inviteCodeLabel}
            placeholder={texts.inviteCodeHint}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            helperText={`${countCharacters(code)}/${CODE_LENGTH}`}
            slotProps={{
              htmlInput: {
                maxLength: CODE_LENGTH,
                autoCorrect: 'off',
                autoCapitalize: 'off',
                autoComplete: 'off',
                spellCheck: false,
              },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop()} sx={{ minHeight: 48 }}>
            {texts.friendsCancel}
          </Button>
          <Button type="submit" sx={{ minHeight: 48 }}>
            {texts.friendsConfirm}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
