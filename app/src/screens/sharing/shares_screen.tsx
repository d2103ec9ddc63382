/**
 * `SharesScreen`: the spots the signed-in user has shared, as the server keeps them (also those whose
 * spot was deleted or lives on another phone), with their links to send again, copy or stop.
 */
import { rem } from '../../theme/app_theme';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Card, IconButton, ListItem, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import type { Share } from '../../api/records';
import { SpotKind } from '../../data/spot_kind';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppScope } from '../../ui/app_scope';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { useServerLoad } from '../../ui/use_server_load';
import { timeAgo } from '../../util/geo_math';
import { EmojiMessage } from '../../views/emoji_message';
import { CenteredSpinner, LoadErrorView } from '../../views/load_states';
import { CardList } from '../../views/card_list';
import { PullToRefresh } from '../../views/pull_to_refresh';
import { copyText, shareText } from '../../views/send_text';
import { TitledPage } from '../../views/titled_page';

/** Year/month/day with the month and the day in two digits: 2025/03/07. */
export function formatExpiryDate(date: Date): string {
  // getMonth counts from zero, hence the 1 added: March is 2 and becomes '03'. All three parts are
  // read in local time, so the day is the one the user's own calendar shows.
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}/${month}/${day}`;
}

/** The card's second line: how often the link was opened, its age, and when it ends. */
export function shareSubtitle(share: Share, texts: AppLocalizations, now = new Date()): string {
  // The count is always there and comes first; each date adds a part only when the share has it.
  // One view, a creation three hours ago and an end on 7 March give 'Opened once · 3 hr ago ·
  // Expires 2025/03/07'.
  const parts = [texts.openCount(share.views)];
  if (share.createdAt) parts.push(timeAgo(share.createdAt, texts, now));
  if (share.expiresAt) parts.push(texts.expiresOn(formatExpiryDate(share.expiresAt)));
  return parts.join(' · ');
}

export function SharesScreen(): ReactNode {
  const services = useAppScope();
  const { api, spots, messengerKey } = services;
  const texts = useTexts();
  const mounted = useMounted();
  const shares = useServerLoad(() => api.shares());
  // The user sees a failure through `shares.error`, so here the rejection is only logged. Without
  // the catch, a failed retry would end as an unhandled rejection.
  const reload = () => shares.load().catch((e: unknown) => console.debug(`my shares: ${String(e)}`));

  // Ends a share on the server first, then clears the link from the spot on this phone, then drops
  // the card. Nothing local changes until the server has agreed, so a refusal leaves the card and
  // the link in place.
  const stop = async (share: Share) => {
    try {
      await api.deleteShare(share.id);
    } catch (e) {
      // Only an ApiException carries a message to show the user. Anything else goes on to the
      // catch in `act`, which logs it.
      if (!(e instanceof ApiException)) throw e;
      messengerKey.showSnackBar({ text: e.message, error: true });
      return;
    }
    // The share may belong to a spot that is not on this phone. Then there is nothing to clear and
    // only the list changes.
    const own = spots.spots.find((s) => s.shareId === share.id);
    if (own) {
      // Not awaited, so the card does not wait for the write, and a failed write is only logged.
      // It comes before the mounted check so that the spot loses its link even when the user has
      // left the screen meanwhile.
      spots.update(own.copyWith({ clearShare: true })).catch((e: unknown) => {
        console.debug(`spots.json write failed: ${String(e)}`);
      });
    }
    if (!mounted.current) return;
    // Filters the list as it is now, not as it was at the tap, so a reload that finished during
    // the delete is kept.
    shares.setValue((list) => list?.filter((s) => s.id !== share.id));
    messengerKey.showSnackBar({ text: texts.linkStopped });
  };

  // Starts the chosen job without waiting for it. All three jobs share the one catch, so a failure
  // in any of them is logged and does not go unhandled.
  const act = (share: Share, action: 'send' | 'copy' | 'stop') => {
    const job =
      action === 'send'
        ? shareText(services, texts, { text: share.url })
        : action === 'copy'
          ? copyText(services, share.url, texts.linkCopied, () => mounted.current)
          : stop(share);
    job.catch((e: unknown) => console.debug(`share action ${action} failed: ${String(e)}`));
  };

  // The order of the cases matters: an error wins over a list, and an empty array is truthy, so
  // the second case catches only a list that has not come yet. Only the last case can be pulled to
  // refresh.
  let body: ReactNode;
  if (shares.error !== undefined) {
    body = <LoadErrorView text={shares.error} retryLabel={texts.retry} onRetry={() => void reload()} />;
  } else if (!shares.value) {
    body = <CenteredSpinner />;
  } else if (shares.value.length === 0) {
    body = <EmojiMessage emoji="🔗" text={texts.sharesEmpty} />;
  } else {
    body = (
      <PullToRefresh onRefresh={shares.load}>
        <CardList bottom={0}>
          {shares.value.map((share) => (
            <li key={share.id}>
              <ShareCard share={share} onAction={(a) => act(share, a)} />
            </li>
          ))}
        </CardList>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ fontSize: rem(12), textAlign: 'center', pt: '12px', px: '16px', pb: '32px' }}
        >
          {texts.sharesFooter}
        </Typography>
      </PullToRefresh>
    );
  }
  return <TitledPage title={texts.sharesTitle}>{body}</TitledPage>;
}

function ShareCard({
  share,
  onAction,
}: {
  share: Share;
  onAction: (action: 'send' | 'copy' | 'stop') => void;
}): ReactNode {
  const texts = useTexts();
  // The button that was tapped serves both as the menu's position and as its open state: undefined
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | undefined>(undefined);
  const kind = SpotKind.fromName(share.kind);
  // Trimming only decides whether the title is blank; a title with text is shown just as it was
  // stored.
  const title = share.title.trim() !== '' ? share.title : kind.label(texts);
  // Closes the menu before handing on the action, since stopping a share can remove this card.
  const choose = (action: 'send' | 'copy' | 'stop') => {
    setAnchor(undefined);
    onAction(action);
  };
  return (
    <Card data-testid="share-card">
      <ListItem component="div" sx={{ p: '8px 8px 8px 16px', gap: '16px' }}>
        <Box aria-hidden sx={{ fontSize: rem(28), lineHeight: 1.2 }}>
          {kind.emoji}
        </Box>
        <ListItemText
          primary={title}
          secondary={shareSubtitle(share, texts)}
          slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } } }}
          sx={{ minWidth: 0 }}
        />
        <IconButton
          aria-label={texts.shareMenu}
          aria-haspopup
          aria-expanded={anchor !== undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ m: '8px', flexShrink: 0 }}
        >
          <MoreVertIcon />
        </IconButton>
      </ListItem>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={() => setAnchor(undefined)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('send')}>
          {texts.sendLinkAgain}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('copy')}>
          {texts.copyLink}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('stop')}>
          {texts.stopSharing}
        </MenuItem>
      </Menu>
    </Card>
  );
}
