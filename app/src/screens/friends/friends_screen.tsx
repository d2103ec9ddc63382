/**
 * `FriendsScreen`: the user's friends on the server, the people a spot can be sent to directly. New
 * friends come by an invite (code and link in the invite sheet) or by a code typed in.
 */
import { rem } from '../../theme/app_theme';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import { Avatar, Box, Card, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import type { Friend } from '../../api/records';
import { cssColor } from '../../data/spot_kind';
import { brandColors } from '../../theme/brand_colors';
import { useAppScope } from '../../ui/app_scope';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useServerLoad } from '../../ui/use_server_load';
import { firstCharacter } from '../../util/characters';
import { CenteredSpinner, LoadErrorView } from '../../views/load_states';
import { CardList } from '../../views/card_list';
import { ConfirmDeleteDialog } from '../../views/confirm_delete_dialog';
import { PullToRefresh } from '../../views/pull_to_refresh';
import { TitledPage } from '../../views/titled_page';
import { AcceptInviteScreen } from './accept_invite_screen';
import { InviteCodeDialog } from './invite_code_dialog';
import { InviteSheet } from './invite_sheet';

/** Invites live this long when the server does not say. */
const DEFAULT_INVITE_DAYS = 14;

/**
 * `friends` holds the loaded list or its error, and the three flows below work around it: an
 * invite leaves it alone, a typed code reloads it afterwards, and a removal edits it in place.
 * Each flow checks `mounted` after waiting, because its dialogs and requests can outlast the page.
 */
export function FriendsScreen(): ReactNode {
  const { api, navigatorKey, messengerKey } = useAppScope();
  const texts = useTexts();
  const mounted = useMounted();
  const friends = useServerLoad(() => api.friends());
  const [inviting, setInviting] = useState(false);
  // Blocks a second press that arrives before the render in which `inviting` disables the button.
  const invitingRef = useRef(false);
  // Catches its own failures, so callers can start it without handling a rejection.
  const reload = () => friends.load().catch((e: unknown) => console.debug(`friends: ${String(e)}`));

  const invite = async () => {
    if (invitingRef.current) return;
    invitingRef.current = true;
    setInviting(true);
    try {
      // The invite is made before the sheet opens, as the sheet shows the finished code and link.
      // If the user leaves during the request, no sheet appears over the page they went to.
      const made = await api.createInvite();
      if (!mounted.current) return;
      // Awaited until the sheet closes, which keeps the button disabled all that time and so
      // prevents a second invite behind an open sheet.
      await showModalBottomSheet(
        navigatorKey,
        () => (
          <InviteSheet code={made.code} link={made.url} days={made.expiresInDays ?? DEFAULT_INVITE_DAYS} />
        ),
        'invite',
      );
    } catch (e) {
      // Nothing is rethrown, so the button can call `invite` without a catch: server errors go to
      // the snack bar, others to the console.
      if (e instanceof ApiException) messengerKey.showSnackBar({ text: e.message, error: true });
      else console.debug(`invite failed: ${String(e)}`);
    } finally {
      // Reached after a failure, a closed sheet and an early return alike; a ref left at true
      // would block further invites.
      invitingRef.current = false;
      if (mounted.current) setInviting(false);
    }
  };

  const enterCode = async () => {
    const typed = await navigatorKey.push<string>(() => <InviteCodeDialog />, {
      name: 'invite-code',
      opaque: false,
    });
    // Cancel yields undefined, which becomes an empty text just like a code of blanks, and both
    // end here. Letter case is kept: '  k7QX2m9PLa ' becomes 'k7QX2m9PLa'.
    const code = (typed ?? '').trim();
    if (code === '' || !mounted.current) return;
    // The friends screen is handed over as a function, so the invitation's module need not import
    // this one, which already imports it.
    await navigatorKey.push(
      () => <AcceptInviteScreen code={code} friendsScreen={() => <FriendsScreen />} />,
      { name: 'accept-invite' },
    );
    // The invitation may have added a friend, so the list is requested again however that page was
    // left.
    if (mounted.current) await reload();
  };

  const remove = async (friend: Friend) => {
    const confirmed = await navigatorKey.push<boolean>(
      () => (
        <ConfirmDeleteDialog
          texts={{
            title: texts.removeFriend,
            text: texts.removeFriendQuestion(friend.name),
            cancel: texts.friendsCancel,
            delete: texts.friendsDelete,
          }}
        />
      ),
      {
        name: 'remove-friend',
        opaque: false,
      },
    );
    // Only an explicit true deletes; a dismissed question gives undefined and counts as a no.
    if (confirmed !== true || !mounted.current) return;
    try {
      await api.deleteFriend(friend.id);
    } catch (e) {
      // Server errors are shown and leave the list as it was. Anything else is passed on to the
      // catch at the card's `onRemove`, which logs it.
      if (!(e instanceof ApiException)) throw e;
      messengerKey.showSnackBar({ text: e.message, error: true });
      return;
    }
    if (!mounted.current) return;
    // Runs only after the server has agreed and saves a reload. It filters by id, as two friends
    // may share a name: removing 'f2' from 'f1' and 'f2' leaves 'f1'. The function form works on
    // the current list, which may have changed while the request ran or be undefined.
    friends.setValue((list) => list?.filter((f) => f.id !== friend.id));
    messengerKey.showSnackBar({ text: texts.friendRemoved });
  };

  let body: ReactNode;
  // The order matters: an error is shown whatever `value` holds, a missing list means still
  // loading, and only a list that is present and empty gets the invitation to add friends.
  if (friends.error !== undefined) {
    body = <LoadErrorView text={friends.error} retryLabel={texts.retry} onRetry={() => void reload()} />;
  } else if (!friends.value) {
    body = <CenteredSpinner />;
  } else if (friends.value.length === 0) {
    // The empty view can be pulled to refresh as well, so a friend who has accepted in the
    // meantime appears without leaving the page. `friends.load` is passed directly, leaving its
    // outcome to PullToRefresh instead of the logging in `reload`.
    body = (
      <PullToRefresh onRefresh={friends.load}>
        <Box sx={{ pt: '80px', textAlign: 'center' }}>
          <Box aria-hidden sx={{ fontSize: rem(64), lineHeight: 1.2 }}>
            🤝
          </Box>
          <Typography variant="subtitle1" role="status" sx={{ mt: '16px', fontWeight: 800 }}>
            {texts.friendsEmptyTitle}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: '8px', px: '40px' }}>
            {texts.friendsEmptyText}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={friends.load}>
        <CardList bottom={100}>
          {friends.value.map((friend) => (
            <li key={friend.id}>
              <FriendCard
                friend={friend}
                onRemove={() => {
                  // The card knows nothing of the dialog or the request; errors that `remove`
                  // passes on end here, so they do not become unhandled rejections.
                  remove(friend).catch((e: unknown) => console.debug(`removing a friend: ${String(e)}`));
                }}
              />
            </li>
          ))}
        </CardList>
      </PullToRefresh>
    );
  }

  return (
    <TitledPage
      title={texts.friendsTitle}
      actions={
        <Tooltip title={texts.enterInviteCode}>
          <IconButton
            aria-label={texts.enterInviteCode}
            onClick={() => {
              enterCode().catch((e: unknown) => console.debug(`invite code: ${String(e)}`));
            }}
            sx={{ width: 48, height: 48, mr: '4px' }}
          >
            <KeyboardIcon />
          </IconButton>
        </Tooltip>
      }
      floating={
        <Fab
          variant="extended"
          color="primary"
          disabled={inviting}
          onClick={() => void invite()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            gap: '8px',
            fontSize: rem(14),
            height: 'auto',
            minHeight: 48,
          }}
        >
          <PersonAddIcon />
          {texts.inviteFriend}
        </Fab>
      }
    >
      {body}
    </TitledPage>
  );
}

/**
 * Draws one friend and reports the press on the remove button; the question and the deletion
 * belong to the screen.
 */
function FriendCard({ friend, onRemove }: { friend: Friend; onRemove: () => void }): ReactNode {
  const texts = useTexts();
  // Takes the first character as a reader sees it, so '🇹🇼 Mei' gives the whole flag. An empty name
  // gives an empty text, and the avatar then shows the person icon.
  const initial = firstCharacter(friend.name);
  return (
    <Card
      data-testid="friend-card"
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '8px 8px 8px 16px' }}
    >
      <Avatar
        data-testid="friend-avatar"
        sx={(theme) => ({
          bgcolor: cssColor(brandColors.coral, 0.15),
          color: theme.mivora.tones(brandColors.coral).ink,
          fontWeight: 800,
        })}
      >
        {initial === '' ? <PersonIcon /> : initial}
      </Avatar>
      <Typography
        data-testid="friend-name"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        {friend.name}
      </Typography>
      <Tooltip title={texts.removeFriend}>
        <IconButton aria-label={texts.removeFriend} onClick={onRemove} sx={{ width: 48, height: 48 }}>
          <PersonRemoveIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
