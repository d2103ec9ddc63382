/**
 * `HomeScreen`: the first screen and the list of saved spots. No props, no result; it stays under every
 * other screen for the life of the app.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { SpotKind, cssColor } from '../../data/spot_kind';
import { rem } from '../../theme/app_theme';
import { brandColors } from '../../theme/brand_colors';
import { useAppScope } from '../../ui/app_scope';
import { useSnackBarClearance } from '../../ui/snack_bar_host';
import { useTexts } from '../../ui/texts_context';
import { appAddresses } from '../../util/app_addresses';
import { afterCode, lazyPage } from '../../ui/lazy_page';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useFirstScreenComplete } from '../../ui/first_screen';
import { useListenable } from '../../ui/use_listenable';
import { photoTransition } from '../../views/spot_photo';
import { BackupReminder } from './backup_reminder';
import { HomeHeader } from './home_header';
import { KindFilters, kindFilter } from './kind_filters';
import { ACCOUNT_LINKS, FRIENDS_LINKS } from './settings_links';
import { SpotList } from './spot_list';
import { useUnreadCount } from './use_unread_count';

const CaptureScreen = lazyPage(() => import('../capture/capture_screen'), 'CaptureScreen');
const SpotScreen = lazyPage(() => import('../spot/spot_screen'), 'SpotScreen');
const SettingsScreen = lazyPage(() => import('../account/settings_screen'), 'SettingsScreen');
const BackupScreen = lazyPage(() => import('../account/backup_screen'), 'BackupScreen');
const ReceivedSharesScreen = lazyPage(
  () => import('../sharing/received_shares_screen'),
  'ReceivedSharesScreen',
);

export function HomeScreen(): ReactNode {
  const { spots, location, navigatorKey, signIn, settings } = useAppScope();
  const theme = useTheme();
  useListenable(spots, location, signIn, settings);
  // Snack bars show above the capture button, not over it.
  useSnackBarClearance(76);

  const [chosenKind, setChosenKind] = useState<SpotKind | undefined>(undefined);
  const { unread, refresh: refreshUnread } = useUnreadCount();

  useAfterFirstFrame(() => {
    // The start may wait long for a first fix; the count does not wait for it.
    location
      .start({ request: false })
      .catch((e: unknown) => console.debug(`location start failed: ${String(e)}`));
    void refreshUnread();
  });

  const all = spots.spots;
  const filter = kindFilter(all, chosenKind);

  const openSpot = (spot: Spot) => {
    afterCode(SpotScreen, () =>
      photoTransition(spot.id, () => {
        void navigatorKey.push(() => <SpotScreen spot={spot} />, {
          name: 'spot',
          path: appAddresses.spot(spot.id),
        });
      }),
    );
  };
  const openInbox = async () => {
    await navigatorKey.push(() => <ReceivedSharesScreen />, {
      name: 'received',
      path: appAddresses.received,
    });
    await refreshUnread();
  };
  const openSettings = () => {
    void navigatorKey.push(
      () => <SettingsScreen accountLinks={ACCOUNT_LINKS} friendsLinks={FRIENDS_LINKS} />,
      { name: 'settings', path: appAddresses.settings },
    );
  };
  const capture = () => {
    void navigatorKey.push(() => <CaptureScreen />, { name: 'capture' });
  };

  // The first screen comes in three renders, each a short task: the header and the capture button; the
  // rest of the page; the list's rows with the scrolling box they follow (state, as the list needs it
  // once it exists, and child effects run before the parent's refs are set). The screen stays hidden
  // until the rows are in, so the list is never seen without its spots.
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [restShown, setRestShown] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    startTransition(() => (restShown ? setScroller(scrollerRef.current) : setRestShown(true)));
  }, [restShown]);
  useFirstScreenComplete(scroller !== null);

  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: '100%', bgcolor: theme.mivora.pageBackground }}
      style={scroller ? undefined : { visibility: 'hidden' }}
    >
      <Box
        ref={scrollerRef}
        data-testid="home-scroll"
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          <HomeHeader
            count={all.length}
            signedIn={signIn.status === 'signedIn'}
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
          {restShown && settings.backupReminderDue(all.length, new Date()) && (
            <BackupReminder
              count={all.length}
              onBackUp={() => void navigatorKey.push(() => <BackupScreen />, { name: 'backup' })}
              onDismiss={() => void settings.dismissBackupReminder(new Date())}
            />
          )}
          {restShown && filter.kinds.length > 1 && (
            <KindFilters kinds={filter.kinds} selected={filter.selected} onSelect={setChosenKind} />
          )}
          {all.length > 0 ? (
            <Box sx={{ m: '8px 16px 120px 16px' }}>
              {scroller && (
                <SpotList
                  spots={filter.shown}
                  position={location.position}
                  scroller={scroller}
                  onOpen={openSpot}
                />
              )}
            </Box>
          ) : (
            restShown && <Empty />
          )}
        </Box>
      </Box>
    </Box>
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
          boxShadow: `0 8px 20px ${cssColor(brandColors.coral, 0.45)}`,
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
