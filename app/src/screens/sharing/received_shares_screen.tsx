/**
 * `ReceivedSharesScreen`: the inbox of spots that friends shared with the user. Unread ones carry a
 * dot; opening one shows it in the shared-spot screen; swiping one away removes it from the inbox.
 */
import { rem } from '../../theme/app_theme';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Card, CardActionArea, Collapse, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import type { ReceivedShare } from '../../api/records';
import { SpotKind, cssColor } from '../../data/spot_kind';
import { brandColors } from '../../theme/brand_colors';
import { appAddresses } from '../../util/app_addresses';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useServerLoad } from '../../ui/use_server_load';
import { timeAgo } from '../../util/geo_math';
import { CenteredSpinner, LoadErrorView } from '../../views/load_states';
import { CardList } from '../../views/card_list';
import { PullToRefresh } from '../../views/pull_to_refresh';
import { SwipeToDelete } from '../../views/swipe_to_delete';
import { TitledPage } from '../../views/titled_page';
import { SharedSpotScreen } from './shared_spot_screen';

/**
 * Time in milliseconds for a swiped row to close its space. The removal request waits for this
 * too, since it is sent when the collapse ends.
 */
const CLOSE_GAP_MS = 300;

export function ReceivedSharesScreen(): ReactNode {
  const { api, navigatorKey, messengerKey, inbox } = useAppScope();
  const texts = useTexts();
  const mounted = useMounted();
  const received = useServerLoad(() => api.receivedShares());
  // Undefined until a load has succeeded; an empty array means a loaded inbox with nothing in it.
  const list = received.value;
  // Swiped-away rows whose removal the server refused come back: a new key mounts a fresh card.
  const [refused, setRefused] = useState<ReadonlyMap<string, number>>(new Map());

  // The home screen's badge counts from the same list.
  useEffect(() => {
    // An empty array passes this check, so an emptied inbox reaches the store as well; only a list
    // that has not loaded is held back. A removal produces a new filtered array, which runs the
    // effect again and keeps the badge in step.
    if (list) inbox.showList(list);
  }, [list, inbox]);

  // Logs a failure instead of passing it on, so callers may drop the promise or await it without
  // handling errors. What the user sees comes from the load's own error value.
  const reload = () => received.load().catch((e: unknown) => console.debug(`received spots: ${String(e)}`));

  // Opens the entry at once and reloads after the return, so the dot goes away when the server
  // reports the entry as read. Nothing is changed locally in the meantime.
  const open = async (entry: ReceivedShare) => {
    const id = entry.share.id;
    if (!entry.read) {
      // Not awaited: a slow or failed read mark must not keep the spot from opening.
      api.markShareRead(id).catch((e: unknown) => console.debug(`read mark not sent: ${String(e)}`));
    }
    // The promise lasts until the opened screen is closed, which is why the reload can simply
    // follow it.
    await navigatorKey.push(() => <SharedSpotScreen shareId={id} />, {
      name: 'shared-spot',
      path: appAddresses.sharedSpot(id),
    });
    if (mounted.current) await reload();
  };

  // Runs when the row has already collapsed. Success takes the entry out of the list; a refusal by
  // the server leaves the list as it is and brings the row back with a message.
  const remove = async (id: string) => {
    try {
      await api.removeReceivedShare(id);
    } catch (e) {
      // Only this type carries a message meant for the user; other errors go on to the caller,
      // which logs them.
      if (!(e instanceof ApiException)) throw e;
      messengerKey.showSnackBar({ text: e.message, error: true });
      // The count is part of the row's key: after a first refusal the key for id a goes from a:0
      // to a:1. The map is copied because React would take the same map for an unchanged state and
      // skip the render.
      if (mounted.current) setRefused((m) => new Map(m).set(id, (m.get(id) ?? 0) + 1));
      return;
    }
    // Filters the value current at this moment rather than the list from the time of the swipe, so
    // two removals that overlap do not undo each other.
    if (mounted.current) received.setValue((l) => l?.filter((r) => r.share.id !== id));
  };

  let body: ReactNode;
  // Tested before the list, because a failed reload can leave an earlier list in place and the
  // error has to win over it.
  if (received.error !== undefined) {
    body = <LoadErrorView text={received.error} retryLabel={texts.retry} onRetry={() => void reload()} />;
  } else if (!list) {
    body = <CenteredSpinner />;
  } else if (list.length === 0) {
    body = (
      <PullToRefresh onRefresh={received.load}>
        <Box sx={{ pt: '80px', px: '16px', textAlign: 'center' }}>
          <Box aria-hidden sx={{ fontSize: rem(64), lineHeight: 1.2 }}>
            📬
          </Box>
          <Typography variant="subtitle1" role="status" sx={{ mt: '16px', fontWeight: 800 }}>
            {texts.receivedEmpty}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={received.load}>
        {/* The cards space themselves: a card that goes closes its gap with it. */}
        <CardList bottom={32} gap={0}>
          {list.map((entry, i) => (
            <ReceivedRow
              key={`${entry.share.id}:${refused.get(entry.share.id) ?? 0}`}
              entry={entry}
              first={i === 0}
              onOpen={() => {
                open(entry).catch((e: unknown) => console.debug(`opening a shared spot: ${String(e)}`));
              }}
              onRemove={() => {
                // Called after the collapse, so the request and a possible refusal come when the
                // row is out of sight.
                remove(entry.share.id).catch((e: unknown) => console.debug(`removal failed: ${String(e)}`));
              }}
            />
          ))}
        </CardList>
      </PullToRefresh>
    );
  }
  return <TitledPage title={texts.receivedTitle}>{body}</TitledPage>;
}

/**
 * A row leaves in two stages: the swipe reports the card as dismissed, which sets the closing
 * state, and the end of the collapse then calls onRemove. The gap above the card is padding inside
 * the collapsing part, so it shrinks along with it.
 */
function ReceivedRow({
  entry,
  first,
  onOpen,
  onRemove,
}: {
  entry: ReceivedShare;
  first: boolean;
  onOpen: () => void;
  onRemove: () => void;
}): ReactNode {
  // Is not set back to false here. A row that has to reappear is therefore mounted anew under
  // another key.
  const [closing, setClosing] = useState(false);
  return (
    <Collapse component="li" in={!closing} timeout={CLOSE_GAP_MS} onExited={onRemove} appear={false}>
      <Box sx={{ pt: first ? 0 : '10px' }}>
        <SwipeToDelete onConfirm={async () => true} onDismissed={() => setClosing(true)}>
          <ReceivedCard entry={entry} onOpen={onOpen} />
        </SwipeToDelete>
      </Box>
    </Collapse>
  );
}

function ReceivedCard({ entry, onOpen }: { entry: ReceivedShare; onOpen: () => void }): ReactNode {
  const texts = useTexts();
  const { share, read } = entry;
  const kind = SpotKind.fromName(share.kind);
  // Only a title of nothing but blanks is replaced: two spaces with the kind fun show as Fun.
  // Other titles keep their outer spaces.
  const title = share.title.trim() !== '' ? share.title : kind.label(texts);
  // The age is added only when a time is known, as in "From Ana · 5 min ago"; without one the
  // separator is left out too.
  const subtitle = texts.fromSender(entry.from) + (entry.sentAt ? ` · ${timeAgo(entry.sentAt, texts)}` : '');
  return (
    <Card data-testid="received-card" data-read={read}>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '12px 8px 12px 16px' }}
      >
        <Box sx={{ position: 'relative', fontSize: rem(30), lineHeight: 1.2, flexShrink: 0 }}>
          <span aria-hidden>{kind.emoji}</span>
          {!read && (
            <Box
              data-testid="unread-dot"
              role="img"
              aria-label={texts.unreadMark}
              sx={{
                position: 'absolute',
                top: -2,
                right: -4,
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: cssColor(brandColors.coral),
              }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="received-title"
            sx={{
              fontWeight: read ? 600 : 900,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden color="action" />
      </CardActionArea>
    </Card>
  );
}
