/**
 * `HomeScreen`: the first screen and the list of saved spots. No props, no result; it stays under every
 * other screen for the life of the app.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LinkIcon from '@mui/icons-material/Link';
import NavigationIcon from '@mui/icons-material/Navigation';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Badge, Box, ButtonBase, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../api/api_client';
import { useAppScope } from '../../ui/app_scope';
import { useSnackBarClearance } from '../../ui/snack_bar_host';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import { ARROW_ITEM, onArrowKeys } from '../../ui/arrow_keys';
import { useRemPx } from '../../ui/use_rem_px';
import type { Spot } from '../../data/spot';
import { SpotKind, cssColor } from '../../data/spot_kind';
import type { PositionFix } from '../../platform/position';
import { GRADIENT_PILL_ALPHA, rem } from '../../theme/app_theme';
import { bearingDeg, compassPoint, distanceM, formatDistance, timeAgo } from '../../util/geo_math';
import { PlaceholderPage } from '../../views/placeholder_page';
import { ConfirmDeleteDialog } from '../../views/confirm_delete_dialog';
import { SpotPhoto, photoTransition } from '../../views/spot_photo';
import { SwipeToDelete } from '../../views/swipe_to_delete';
import { useMounted } from '../../ui/use_mounted';
import { CaptureScreen } from '../capture/capture_screen';
import { SpotScreen } from '../spot/spot_screen';

/**
 * A card and the space after it: every row of the list has this height. The card is 112 pixels at the
 * usual text size and grows with the reader's text (it is 7 rem), so larger text still fits.
 */
const CARD_HEIGHT_REM = 7;
const ROW_GAP = 12;
/** The pitch of the rows for a rem of `remPx` pixels. */
function rowPitch(remPx: number): number {
  return CARD_HEIGHT_REM * remPx + ROW_GAP;
}
/** Rows drawn beyond each edge of the screen, so a fast fling never shows a blank row. */
const OVERSCAN_ROWS = 4;
const CLOSE_GAP_MS = 300;

export function HomeScreen(): ReactNode {
  const services = useAppScope();
  const { spots, location, navigatorKey, auth, api } = services;
  const texts = useTexts();
  const theme = useTheme();
  const mounted = useMounted();
  useListenable(spots, location, auth);
  // Snack bars show above the capture button, not over it.
  useSnackBarClearance(76);

  const [selectedKind, setSelectedKind] = useState<SpotKind | undefined>(undefined);
  const [unread, setUnread] = useState(0);

  const loadUnread = useCallback(async () => {
    if (auth.status !== 'signedIn') {
      if (mounted.current) setUnread((c) => (c === 0 ? c : 0));
      return;
    }
    try {
      const received = await api.receivedShares();
      if (mounted.current) setUnread(received.filter((r) => !r.read).length);
    } catch (e) {
      // The count is a hint: a server failure leaves it as it was.
      if (!(e instanceof ApiException)) throw e;
    }
  }, [auth, api, mounted]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The start may wait long for a first fix; the count does not wait for it.
      location
        .start({ request: false })
        .catch((e: unknown) => console.debug(`location start failed: ${String(e)}`));
      loadUnread().catch((e: unknown) => console.debug(`unread count failed: ${String(e)}`));
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const all = spots.spots;
  const kindsPresent = SpotKind.values.filter((k) => all.some((s) => s.kind === k));
  const effective = selectedKind && kindsPresent.includes(selectedKind) ? selectedKind : undefined;
  const shown = effective ? all.filter((s) => s.kind === effective) : all;

  const openSpot = (spot: Spot) => {
    photoTransition(spot.id, () => {
      void navigatorKey.push(() => <SpotScreen spot={spot} />, { name: 'spot' });
    });
  };
  const openInbox = async () => {
    await navigatorKey.push(() => <PlaceholderPage title={texts.inboxTooltip} />, { name: 'received' });
    await loadUnread().catch((e: unknown) => console.debug(`unread count failed: ${String(e)}`));
  };
  const openSettings = () => {
    void navigatorKey.push(() => <PlaceholderPage title={texts.settingsTitle} />, { name: 'settings' });
  };
  const capture = () => {
    void navigatorKey.push(() => <CaptureScreen />, { name: 'capture' });
  };

  // The scrolling box as state: the list below needs it once it exists, and child effects run before
  // the parent's refs are set.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  return (
    <Box component="main" sx={{ position: 'relative', height: '100%', bgcolor: theme.mivora.pageBackground }}>
      <Box
        ref={setScroller}
        data-testid="home-scroll"
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          <Header
            count={all.length}
            signedIn={auth.status === 'signedIn'}
            unread={unread}
            onInbox={() => void openInbox()}
            onSettings={openSettings}
          />
          {/*
           * Snap comes right after the header in the tab order, not after every card. Its box is placed
           * against the screen (the scroll box is not its containing block), so it neither scrolls nor
           * clips.
           */}
          <CaptureButton onPress={capture} />
          {kindsPresent.length > 1 && (
            <Filters kinds={kindsPresent} selected={effective} onSelect={setSelectedKind} />
          )}
          {all.length > 0 ? (
            <Box sx={{ m: '8px 16px 120px 16px' }}>
              <SpotList spots={shown} position={location.position} scroller={scroller} onOpen={openSpot} />
            </Box>
          ) : (
            <Empty />
          )}
        </Box>
      </Box>
    </Box>
  );
}

interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows on screen (with some to spare), followed on every scroll and resize. The state changes
 * only when a row enters or leaves, so a scroll between those moments costs no rendering at all.
 */
function useVisibleRows(
  scroller: HTMLDivElement | null,
  listRef: React.RefObject<HTMLDivElement | null>,
  pitch: number,
): RowRange {
  const [range, setRange] = useState<RowRange>({ first: 0, last: 12 });
  useLayoutEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const list = listRef.current;
      const listTop = list ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
      const height = scroller.clientHeight || window.innerHeight;
      const first = Math.max(0, Math.floor(-listTop / pitch) - OVERSCAN_ROWS);
      const last = Math.ceil((height - listTop) / pitch) + OVERSCAN_ROWS;
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, listRef, pitch]);
  return range;
}

function Header({
  count,
  signedIn,
  unread,
  onInbox,
  onSettings,
}: {
  count: number;
  signedIn: boolean;
  unread: number;
  onInbox: () => void;
  onSettings: () => void;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  return (
    <Box
      component="header"
      sx={{
        // Darker tones of the brand's hues: white text stays readable on every part of it.
        background: theme.mivora.gradientUnderText,
        borderRadius: '0 0 32px 32px',
        pt: 'calc(8px + env(safe-area-inset-top))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(12px + env(safe-area-inset-right))',
        pb: '28px',
        display: 'flex',
        alignItems: 'flex-start',
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ height: 12 }} />
        {/* Long words break rather than running under the buttons when the text is large. */}
        <Typography
          component="h1"
          sx={{
            fontSize: rem(34),
            fontWeight: 900,
            lineHeight: 1.1,
            color: '#FFFFFF',
            overflowWrap: 'anywhere',
          }}
        >
          {texts.homeTitle}
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: rem(16), color: 'rgba(255, 255, 255, 0.9)' }}>
          {texts.homeSubtitle}
        </Typography>
        {count > 0 && (
          <Box
            data-testid="count-pill"
            sx={{
              mt: '14px',
              display: 'inline-block',
              // A dark pill: white text on a light one would not be readable on the gradient.
              bgcolor: `rgba(0, 0, 0, ${GRADIENT_PILL_ALPHA})`,
              borderRadius: '20px',
              px: '12px',
              py: '6px',
              fontWeight: 700,
              fontSize: rem(14),
            }}
          >
            {texts.spotsSaved(count)}
          </Box>
        )}
      </Box>
      {signedIn && (
        <Tooltip title={texts.inboxTooltip}>
          <IconButton
            aria-label={unread > 0 ? texts.inboxUnread(unread) : texts.inboxTooltip}
            onClick={onInbox}
            sx={{ color: '#FFFFFF', width: 48, height: 48 }}
          >
            <Badge
              badgeContent={unread}
              slotProps={{ badge: { 'aria-hidden': true } }}
              invisible={unread < 1}
              data-testid="unread-badge"
              sx={{ '& .MuiBadge-badge': { bgcolor: '#FFC53D', color: '#1F1D2B', fontWeight: 700 } }}
            >
              <InboxOutlinedIcon />
            </Badge>
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={texts.settingsTooltip}>
        <IconButton
          aria-label={texts.settingsTooltip}
          onClick={onSettings}
          sx={{ color: '#FFFFFF', width: 48, height: 48 }}
        >
          <SettingsOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function Filters({
  kinds,
  selected,
  onSelect,
}: {
  kinds: readonly SpotKind[];
  selected: SpotKind | undefined;
  onSelect: (kind: SpotKind | undefined) => void;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  const chips: { kind: SpotKind | undefined; label: string; color: number }[] = [
    { kind: undefined, label: texts.filterAll, color: 0xffff5a4e },
    ...kinds.map((k) => ({ kind: k, label: `${k.emoji} ${k.label(texts)}`, color: k.color })),
  ];
  return (
    <Box
      role="toolbar"
      aria-label={texts.filterRowLabel}
      data-testid="filters"
      // One stop of the tab order; the arrow keys go from chip to chip.
      onKeyDown={(e) => onArrowKeys(e)}
      sx={{
        minHeight: 56,
        // Room inside the scrolling row for the focus ring of the first and the last chip.
        m: '12px 3px 0 11px',
        px: '5px',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      {chips.map((chip) => {
        const isSelected = chip.kind === selected;
        const tones = theme.mivora.tones(chip.color);
        return (
          <ButtonBase
            key={chip.kind?.name ?? 'all'}
            {...ARROW_ITEM}
            aria-pressed={isSelected}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(chip.kind)}
            sx={{
              flex: 'none',
              mr: '8px',
              minHeight: 40,
              minWidth: 48,
              px: '14px',
              py: '6px',
              borderRadius: '14px',
              fontWeight: 700,
              fontSize: rem(14),
              whiteSpace: 'nowrap',
              bgcolor: isSelected ? tones.fill : cssColor(chip.color, 0.12),
              color: isSelected ? '#FFFFFF' : tones.ink,
              // A 48-pixel touch target around the 40-pixel chip.
              '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
            }}
          >
            {chip.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function SpotList({
  spots,
  position,
  scroller,
  onOpen,
}: {
  spots: readonly Spot[];
  position: PositionFix | undefined;
  scroller: HTMLDivElement | null;
  onOpen: (spot: Spot) => void;
}): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const pitch = rowPitch(useRemPx());
  const range = useVisibleRows(scroller, listRef, pitch);
  const [closing, setClosing] = useState<number | undefined>(undefined);
  // The rows keep one handler for the life of the list, so that a new render of the screen does not
  // redraw every card.
  const openRef = useRef(onOpen);
  useLayoutEffect(() => {
    openRef.current = onOpen;
  });
  const open = useCallback((spot: Spot) => openRef.current(spot), []);
  // A card deleted from the keyboard hands focus on to the card that takes its place.
  const refocus = useRef<number | undefined>(undefined);
  const onDeleted = useCallback((index: number, hadFocus: boolean) => {
    if (hadFocus) refocus.current = index;
  }, []);
  useLayoutEffect(() => {
    const index = refocus.current;
    const list = listRef.current;
    if (index === undefined || !list) return;
    refocus.current = undefined;
    const card = (i: number) =>
      list.querySelector<HTMLElement>(`[aria-posinset="${i + 1}"] .MuiCardActionArea-root`);
    const next = card(Math.min(index, spots.length - 1));
    if (next) {
      next.focus();
      return;
    }
    const heading = list.closest('main')?.querySelector<HTMLElement>('h1');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus();
    }
  }, [spots]);

  const rows: ReactNode[] = [];
  const last = Math.min(spots.length - 1, range.last);
  for (let i = range.first; i <= last; i++) {
    const spot = spots[i];
    rows.push(
      <SpotRow
        key={spot.id}
        spot={spot}
        index={i}
        total={spots.length}
        pitch={pitch}
        position={position}
        closing={closing}
        onClosing={setClosing}
        onDeleted={onDeleted}
        onOpen={open}
      />,
    );
  }
  const height = spots.length === 0 ? 0 : spots.length * pitch - ROW_GAP;
  return (
    <div ref={listRef} role="list" data-testid="spot-list" style={{ position: 'relative', height }}>
      {rows}
    </div>
  );
}

/** One row of the list: a swipeable card at its place. Redrawn only when its own inputs change. */
const SpotRow = memo(function SpotRow({
  spot,
  index,
  total,
  pitch,
  position,
  closing,
  onClosing,
  onDeleted,
  onOpen,
}: {
  spot: Spot;
  index: number;
  /** Pixels from one row's top to the next one's. */
  pitch: number;
  /** The number of shown spots, for assistive technology that sees only the drawn rows. */
  total: number;
  position: PositionFix | undefined;
  /** The index of a row whose gap is closing: the rows below it move up. */
  closing: number | undefined;
  onClosing: (index: number | undefined) => void;
  /** After the spot has left the store; whether focus was on its card. */
  onDeleted: (index: number, hadFocus: boolean) => void;
  onOpen: (spot: Spot) => void;
}): ReactNode {
  const { spots: store, navigatorKey } = useAppScope();
  const rowRef = useRef<HTMLDivElement>(null);
  const texts = useTexts();
  const shift = closing !== undefined && index > closing ? -pitch : 0;
  return (
    <div
      ref={rowRef}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={total}
      data-testid="spot-row"
      data-spot-id={spot.id}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        height: pitch - ROW_GAP,
        top: index * pitch,
        transform: shift ? `translateY(${shift}px)` : undefined,
        transition: closing !== undefined ? `transform ${CLOSE_GAP_MS}ms ease-in-out` : undefined,
      }}
    >
      <SwipeToDelete
        onConfirm={async () => {
          const confirmed = await navigatorKey.push<boolean>(
            () => <ConfirmDeleteDialog title={spot.displayTitle(texts)} />,
            { name: 'delete-spot', opaque: false },
          );
          return confirmed === true;
        }}
        onDismissed={() => {
          onClosing(index);
          const hadFocus = rowRef.current?.contains(document.activeElement) === true;
          setTimeout(() => {
            onClosing(undefined);
            onDeleted(index, hadFocus);
            // A failed write is not the list's to report: the spot has gone from memory already.
            store.delete(spot).catch((e: unknown) => console.debug(`deleting the spot failed: ${String(e)}`));
          }, CLOSE_GAP_MS);
        }}
      >
        <SpotCard spot={spot} position={position} onOpen={() => onOpen(spot)} />
      </SwipeToDelete>
    </div>
  );
});

/*
 * The card and its parts are drawn with plain elements and inline styles: a card mounts every time it
 * scrolls into view, and styling through the theme's style props costs several times more per mount.
 */
const FONT = 'Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", system-ui, sans-serif';

function SpotCard({
  spot,
  position,
  onOpen,
}: {
  spot: Spot;
  position: PositionFix | undefined;
  onOpen: () => void;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  const scheme = theme.mivora.scheme;
  const ink = theme.mivora.tones(spot.kind.color).ink;
  return (
    <Card sx={CARD_SX}>
      {/* The Delete key asks to delete the focused card, as a swipe does. */}
      <CardActionArea onClick={onOpen} sx={CARD_ACTION_SX} aria-keyshortcuts="Delete">
        {/* The title is read right after it: the photo's own label would only say the name twice. */}
        <div
          aria-hidden
          style={{ width: 92, height: 92, flex: 'none', borderRadius: 18, overflow: 'hidden' }}
        >
          <SpotPhoto spot={spot} fit="cover" decodeWidth={300} heroTag />
        </div>
        <div style={{ width: 14, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, fontFamily: FONT }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              data-testid="kind-tag"
              style={{
                background: cssColor(spot.kind.color, 0.14),
                borderRadius: 10,
                padding: '2px 8px',
                color: ink,
                fontSize: rem(12),
                fontWeight: 700,
                lineHeight: 1.5,
                whiteSpace: 'nowrap',
              }}
            >
              {`${spot.kind.emoji} ${spot.kind.label(texts)}`}
            </span>
            {spot.foundAt && (
              <span role="img" aria-label={texts.foundSpot} style={{ marginLeft: 6, fontSize: rem(12) }}>
                ✅
              </span>
            )}
            {spot.shareId && (
              <LinkIcon
                titleAccess={texts.sharedSpot}
                style={{ marginLeft: 6, fontSize: rem(14), color: scheme.onSurfaceVariant }}
              />
            )}
          </div>
          <div
            data-testid="spot-title"
            style={{
              marginTop: 6,
              fontSize: rem(16),
              fontWeight: 800,
              lineHeight: 1.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: scheme.onSurface,
            }}
          >
            {spot.displayTitle(texts)}
          </div>
          <div
            data-testid="spot-age"
            style={{ marginTop: 2, fontSize: rem(12), lineHeight: 1.33, color: scheme.onSurfaceVariant }}
          >
            {timeAgo(spot.createdAt, texts)}
          </div>
        </div>
        {position && <DistanceBadge spot={spot} position={position} />}
      </CardActionArea>
    </Card>
  );
}

const CARD_SX = { height: '100%', overflow: 'hidden' } as const;
const CARD_ACTION_SX = {
  height: '100%',
  p: '10px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
} as const;

function DistanceBadge({ spot, position }: { spot: Spot; position: PositionFix }): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  const primary = theme.mivora.scheme.primary;
  const bearing = bearingDeg(position.lat, position.lng, spot.lat, spot.lng);
  const distance = distanceM(position.lat, position.lng, spot.lat, spot.lng);
  return (
    <div
      data-testid="distance-badge"
      style={{
        marginLeft: 8,
        marginRight: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
        fontFamily: FONT,
      }}
    >
      <NavigationIcon
        data-testid="distance-arrow"
        data-bearing={Math.round(bearing)}
        style={{ fontSize: rem(22), color: primary, transform: `rotate(${bearing}deg)` }}
      />
      <div
        data-testid="distance"
        style={{ marginTop: 2, fontSize: rem(14), fontWeight: 800, lineHeight: 1.43, color: primary }}
      >
        {formatDistance(texts, distance)}
      </div>
      <div
        style={{ fontSize: rem(11), fontWeight: 500, lineHeight: 1.45, color: theme.mivora.scheme.onSurface }}
      >
        {compassPoint(texts, bearing)}
      </div>
    </div>
  );
}

function Empty(): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  return (
    <Box
      data-testid="empty-state"
      sx={{
        flex: 1,
        m: '24px 32px 140px 32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Box aria-hidden sx={{ fontSize: rem(96), lineHeight: 1.2 }}>
        📸
      </Box>
      <Typography component="h2" sx={{ mt: '16px', fontSize: rem(22), fontWeight: 800 }}>
        {texts.emptyTitle}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: rem(14), color: theme.mivora.scheme.onSurfaceVariant }}>
        {texts.emptyText}
      </Typography>
      <Box
        aria-hidden
        sx={{ mt: '20px', display: 'flex', flexWrap: 'wrap', gap: '10px', fontSize: rem(37.33) }}
      >
        {SpotKind.values.slice(0, 4).map((k) => (
          <span key={k.name}>{k.emoji}</span>
        ))}
      </Box>
    </Box>
  );
}

function CaptureButton({ onPress }: { onPress: () => void }): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'calc(24px + env(safe-area-inset-bottom))',
        zIndex: 1,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <ButtonBase
        onClick={onPress}
        sx={{
          pointerEvents: 'auto',
          borderRadius: '40px',
          background: theme.mivora.gradientUnderText,
          boxShadow: '0 8px 20px rgba(255, 90, 78, 0.45)',
          px: '32px',
          py: '18px',
          gap: '10px',
          color: '#FFFFFF',
          overflow: 'hidden',
        }}
      >
        <CameraAltIcon sx={{ fontSize: rem(28) }} />
        <Typography component="span" sx={{ fontSize: rem(20), fontWeight: 900, color: '#FFFFFF' }}>
          {texts.snap}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
