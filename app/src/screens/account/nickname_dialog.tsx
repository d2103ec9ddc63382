/**
 * `NicknameDialog`: edits the name friends see, as a route pushed over the settings page. Props:
 * `initial` (the current name, may be empty). Pops with the text as typed for Confirm or the keyboard's
 * action key, and with nothing for Cancel or any other way of closing. `useEditNickname` opens it and
 * saves what it answers.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useMounted } from '../../ui/use_mounted';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { clipToCharacters, countCharacters } from '../../util/characters';

/** The server's limit, in characters as the user sees them. */
export const NICKNAME_MAX_CHARACTERS = 30;

export function NicknameDialog({ initial }: { initial: string }): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  const [name, setName] = useState(() => clipToCharacters(initial, NICKNAME_MAX_CHARACTERS));
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="nickname-title" fullWidth maxWidth="xs">
      <DialogTitle id="nickname-title">{texts.nickname}</DialogTitle>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          route.pop(name);
        }}
      >
        <DialogContent sx={{ pt: 0 }}>
          <TextField
            value={name}
            onChange={(e) => setName(clipToCharacters(e.target.value, NICKNAME_MAX_CHARACTERS))}
            placeholder={texts.nicknameHint}
            autoFocus
            fullWidth
            helperText={`${countCharacters(name)}/${NICKNAME_MAX_CHARACTERS}`}
            sx={{ '& .MuiFormHelperText-root': { textAlign: 'end', mr: 1 } }}
            slotProps={{
              htmlInput: { 'aria-label': texts.nickname, enterKeyHint: 'done', autoComplete: 'nickname' },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop()} sx={{ minHeight: 48 }}>
            {texts.nicknameCancel}
          </Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
            {texts.nicknameConfirm}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Opens the dialog on the signed-in user's name and sends what it answers, trimmed (an empty name too),
 * with a snack bar for the outcome. The row shows the new name when the auth store notifies.
 */
export function useEditNickname(): () => void {
  const { auth, navigatorKey, messengerKey } = useAppScope();
  const texts = useTexts();
  const mounted = useMounted();
  const edit = async () => {
    const name = await navigatorKey.push<string>(
      () => <NicknameDialog initial={auth.user?.displayName ?? ''} />,
      { name: 'nickname', opaque: false },
    );
    if (name === undefined || !mounted.current) return;
    try {
      await auth.setDisplayName(name.trim());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) messengerKey.showSnackBar({ text: e.message, error: true });
      return;
    }
    if (mounted.current) messengerKey.showSnackBar({ text: texts.nicknameUpdated });
  };
  return () => {
    edit().catch((e: unknown) => console.debug(`saving the nickname failed: ${String(e)}`));
  };
}
