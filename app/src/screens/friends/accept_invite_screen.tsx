/**
 * `AcceptInviteScreen`: one friend invitation, opened from an invite link or a typed code. It asks
 * for sign-in first, shows who sent the invitation, and makes the two users friends.
 */
import { rem } from '../../theme/app_theme';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Button, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import { authSettled } from '../../auth/auth_settled';
import { appAddresses } from '../../util/app_addresses';
import { useAppScope } from '../../ui/app_scope';
import { useNavigator, useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useMounted } from '../../ui/use_mounted';
import { EmojiMessage } from '../../views/emoji_message';
import { CenteredSpinner } from '../../views/load_states';
import { TitledPage } from '../../views/titled_page';
import { requireSignIn } from '../account/require_sign_in';

/**
 * The body follows from two values: `message` ends the page with a text, `inviter` shows the
 * offer, and with neither set a spinner is shown. Reading and accepting both report failures
 * through `message`.
 */
export function AcceptInviteScreen({
  code,
  friendsScreen,
}: {
  code: string;
  /** The friends screen that takes this screen's place once the invitation is accepted. */
  friendsScreen: () => ReactNode;
}): ReactNode {
  const services = useAppScope();
  const { api, auth, messengerKey } = services;
  const texts = useTexts();
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [inviter, setInviter] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [accepting, setAccepting] = useState(false);
  // Guards against a second press before the next render. `accepting` is fixed for the render that
  // created the handler, while the ref changes at once for every handler.
  const acceptingRef = useRef(false);

  // Runs in a fixed order: wait for the stored sign-in, ask for one if there is none, then read
  // the invitation. After each wait `mounted` is checked again, since the user may have left the
  // page meanwhile.
  const load = async () => {
    setMessage(undefined);
    await authSettled(auth);
    if (!mounted.current) return;
    // The status is meaningful only after `authSettled`; read earlier it could still be 'loading',
    // and a signed-in user would be asked to sign in. A refusal closes this page as well, as it
    // has nothing to show without an account.
    if (auth.status !== 'signedIn' && !(await requireSignIn(services))) {
      if (mounted.current) route.pop();
      return;
    }
    if (!mounted.current) return;
    try {
      const invite = await api.invite(code);
      if (!mounted.current) return;
      // Leaves `inviter` unset, so the text appears without an offer to accept.
      if (invite.alreadyFriends) {
        setMessage(texts.ownInvite);
        return;
      }
      setInviter(invite.from);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // For example, a 404 gives the translated "no longer valid" text, while a timeout with
      // status 0 gives the message carried by the exception.
      if (mounted.current) setMessage(e.statusCode === 404 ? texts.inviteMissing : e.message);
    }
  };
  // Waits for the first frame because `load` may open the sign-in or pop this very route, which
  // needs the page to be in place.
  useAfterFirstFrame(() => {
    load().catch((e: unknown) => console.debug(`invite: ${String(e)}`));
  });

  const accept = async () => {
    if (acceptingRef.current) return;
    acceptingRef.current = true;
    setAccepting(true);
    try {
      await api.acceptInvite(code);
      // Once the user has left, replacing a page and announcing the friendship would disturb
      // whatever is open now.
      if (!mounted.current) return;
      messengerKey.showSnackBar({ text: texts.nowFriends });
      // Not awaited, so the `finally` block runs without waiting for the outcome of the
      // navigation.
      void navigator.replace(friendsScreen, { name: 'friends', path: appAddresses.friends });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A message takes precedence over the offer in the body, so the button disappears along with
      // it.
      if (mounted.current) setMessage(e.message);
    } finally {
      // Released after success and failure alike; the state is touched only while the page still
      // exists.
      acceptingRef.current = false;
      if (mounted.current) setAccepting(false);
    }
  };

  let body: ReactNode;
  if (message !== undefined) {
    body = <EmojiMessage emoji="🔗" text={message} />;
  } else if (inviter === undefined) {
    body = <CenteredSpinner />;
  } else {
    body = (
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          p: '32px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Box aria-hidden sx={{ fontSize: rem(72), lineHeight: 1.2 }}>
          🤝
        </Box>
        <Typography
          component="h2"
          variant="h5"
          sx={{ mt: '16px', fontWeight: 900, overflowWrap: 'anywhere' }}
        >
          {texts.wantsToAddYou(inviter)}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: '8px' }}>
          {texts.friendsEmptyText}
        </Typography>
        <Button
          variant="contained"
          startIcon={<PersonAddIcon />}
          disabled={accepting}
          onClick={() => {
            accept().catch((e: unknown) => console.debug(`accepting the invite: ${String(e)}`));
          }}
          sx={{ mt: '28px', height: 56, flexShrink: 0 }}
        >
          {texts.addAsFriend}
        </Button>
      </Box>
    );
  }
  return <TitledPage title={texts.friendsTitle}>{body}</TitledPage>;
}
