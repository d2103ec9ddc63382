import { ParkingTimerCard } from './parking_timer_card';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import MobileOffOutlinedIcon from '@mui/icons-material/MobileOffOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import SignpostIcon from '@mui/icons-material/Signpost';
import VibrationIcon from '@mui/icons-material/Vibration';
import VolumeOffOutlinedIcon from '@mui/icons-material/VolumeOffOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, ButtonBase, Card, Dialog, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { rem } from '../../theme/app_theme';
import { appAddresses } from '../../util/app_addresses';
import { useAppScope } from '../../ui/app_scope';
import { afterCode, lazyPage, lazyPart } from '../../ui/lazy_page';
import { useReducedMotion } from '../../ui/use_reduced_motion';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import type { Spot } from '../../data/spot';
import { cssColor } from '../../data/spot_kind';
import { brandColors } from '../../theme/brand_colors';
import { compassPoint, distanceM, timeAgo } from '../../util/geo_math';
import { openNavigation } from '../../util/navigation_link';
import { ProximityBeeper } from '../../util/proximity_beeper';
import { authSettled } from '../../auth/auth_settled';
import { shareSpot } from '../../share/share_spot';
import { ConfirmDeleteDialog, deleteSpotTexts } from '../../views/confirm_delete_dialog';
import { OverlayIconButton } from '../../views/overlay_icon_button';
import { SpotPhoto, photoTransition } from '../../views/spot_photo';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useMounted } from '../../ui/use_mounted';
import { ArViewButton } from './ar_view_button';
import { SpotFinder } from './finder_card';
import { requireSignIn } from '../account/require_sign_in';

const PhotoScreen = lazyPage(() => import('./photo_screen'), 'PhotoScreen');
const SaveSpotScreen = lazyPage(() => import('../capture/save_spot_screen'), 'SaveSpotScreen');
// The map card's own size and colour, until the map's code is there.
const SpotMap = lazyPart(
  () => import('./spot_map'),
  'SpotMap',
  () => <Card sx={{ height: 260, borderRadius: '24px', bgcolor: '#E0E0E0' }} />,
);

const HEADER_HEIGHT = 300;
const TOOLBAR_HEIGHT = 56;
/** Farther than this the navigation app is left to choose the travel mode instead of walking. */
export const FAR_M = 3000;
const FOUND_GREEN = brandColors.green;
const NOTE_AMBER = brandColors.amber;
const SNACK_MS = 2000;

/**
 * The finder screen of one saved spot. The spot is looked up on every render, so edits made elsewhere
 * show at once. The screen draws again only for what it shows: the parts that follow the position, the
 * settings or the route on top do so themselves, so a new fix or a new finder style does not run the
 * whole page (the navigator draws every route again whenever one comes or goes).
 */
export const SpotScreen = memo(function SpotScreen({ spot: opened }: { spot: Spot }): ReactNode {
  const { spots } = useAppScope();
  useListenable(spots);
  const spot = spots.byId(opened.id);
  return spot ? <SpotPage spot={spot} /> : <EmptyPage />;
});

/** What is left when the spot was deleted elsewhere: nothing but the way back. */
function EmptyPage(): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <IconButton
        aria-label={texts.spotBack}
        onClick={() => route.pop()}
        sx={{ m: 0.5, width: 48, height: 48 }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
}

function SpotPage({ spot }: { spot: Spot }): ReactNode {
  const services = useAppScope();
  const { spots, location, platform, navigatorKey, messengerKey } = services;
  const texts = useTexts();
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const spotRef = useRef<Spot | undefined>(spot);
  spotRef.current = spot;

  // One beeper per open screen; it stops while the app is not in the foreground.
  const beeperRef = useRef<ProximityBeeper | undefined>(undefined);
  useEffect(() => {
    const beeper = new ProximityBeeper({
      sound: platform.sound,
      vibration: platform.vibration,
      preferences: platform.preferences,
      keepAwake: platform.keepAwake,
    });
    beeperRef.current = beeper;
    let alive = true;
    beeper.init().then(
      () => {
        // The switches were drawn off; only a stored choice to have them on changes them.
        if (alive && (beeper.sound || beeper.vibrate)) rebuild();
      },
      (e: unknown) => console.debug(`beeper init failed: ${String(e)}`),
    );
    const onLifecycle = (state: string) => {
      beeper.paused = state !== 'resumed';
    };
    platform.lifecycle.addObserver(onLifecycle);
    return () => {
      alive = false;
      platform.lifecycle.removeObserver(onLifecycle);
      beeper.dispose();
      if (beeperRef.current === beeper) beeperRef.current = undefined;
    };
  }, [platform]);

  // Following the position, from after the first frame.
  useAfterFirstFrame(() => {
    const onPosition = () => {
      const fix = location.position;
      if (!fix) return;
      const current = spotRef.current;
      const beeper = beeperRef.current;
      if (beeper)
        beeper.distance = current ? distanceM(fix.lat, fix.lng, current.lat, current.lng) : undefined;
    };
    location.addListener(onPosition);
    location
      .start({ request: true })
      .catch((e: unknown) => console.debug(`location start failed: ${String(e)}`));
    onPosition();
    return () => location.removeListener(onPosition);
  });

  const beeper = beeperRef.current;
  const soundOn = beeper?.sound ?? false;
  const vibrateOn = beeper?.vibrate ?? false;

  const toggle = async (which: 'sound' | 'vibrate') => {
    const b = beeperRef.current;
    if (!b) return;
    const on = which === 'sound' ? !b.sound : !b.vibrate;
    try {
      await (which === 'sound' ? b.setSound(on) : b.setVibrate(on));
    } catch (e) {
      // The feedback has switched already; only remembering the choice failed.
      console.debug(`beeper switch not stored: ${String(e)}`);
    }
    if (!mounted.current) return;
    rebuild();
    messengerKey.hideCurrentSnackBar();
    const text =
      which === 'sound' ? (on ? texts.beepsOn : texts.beepsOff) : on ? texts.vibrationOn : texts.vibrationOff;
    messengerKey.showSnackBar({ text, durationMs: SNACK_MS });
  };

  const markFound = async () => {
    void platform.haptics.heavyImpact().catch(() => {});
    const current = spots.byId(spot.id);
    if (!current) return;
    try {
      await spots.update(current.copyWith({ foundAt: new Date() }));
    } catch (e) {
      // Marked in the list already; the file catches up with the next save.
      console.debug(`spots.json write failed: ${String(e)}`);
    }
    if (!mounted.current) return;
    await navigatorKey.push(() => <FoundDialog />, { name: 'found', opaque: false });
  };

  const share = () => {
    const ctx = {
      services,
      texts,
      isOpen: () => mounted.current,
      requireSignIn: async () => {
        // Right after start-up the saved sign-in may still be loading: wait for it before asking.
        await authSettled(services.auth);
        return requireSignIn(services);
      },
    };
    shareSpot(ctx, spot).catch((e: unknown) => console.debug(`sharing failed: ${String(e)}`));
  };

  return (
    <CollapsingPage
      spot={spot}
      actions={
        <>
          <OverlayIconButton
            label={soundOn ? texts.turnOffBeeps : texts.turnOnBeeps}
            onClick={() => void toggle('sound')}
          >
            {soundOn ? <VolumeUpIcon /> : <VolumeOffOutlinedIcon />}
          </OverlayIconButton>
          <OverlayIconButton
            label={vibrateOn ? texts.turnOffVibration : texts.turnOnVibration}
            onClick={() => void toggle('vibrate')}
          >
            {vibrateOn ? <VibrationIcon /> : <MobileOffOutlinedIcon />}
          </OverlayIconButton>
          <OverlayIconButton
            label={spot.shareId !== undefined ? texts.sharedAction : texts.shareAction}
            onClick={share}
          >
            {spot.shareId !== undefined ? <LinkIcon /> : <ShareIcon />}
          </OverlayIconButton>
          <SpotMenu spot={spot} />
        </>
      }
    >
      <InfoBlock spot={spot} />
      <ParkingTimerCard spot={spot} />
      <SpotFinder spot={spot} alertsOn={soundOn || vibrateOn} onFound={() => void markFound()} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <DirectionsButton spot={spot} />
        <ArViewButton spot={spot} />
      </Box>
      <SpotMap spot={spot} />
    </CollapsingPage>
  );
}

/** "Map directions": walking unless the spot is far from the latest fix, so it follows the position. */
function DirectionsButton({ spot }: { spot: Spot }): ReactNode {
  const { location, platform } = useAppScope();
  const texts = useTexts();
  useListenable(location);
  const fix = location.position;
  const far = fix !== undefined && distanceM(fix.lat, fix.lng, spot.lat, spot.lng) > FAR_M;
  return (
    <Button
      variant="contained"
      sx={{ flex: 1, height: 56 }}
      startIcon={
        far ? <SignpostIcon data-testid="far-icon" /> : <DirectionsWalkIcon data-testid="walk-icon" />
      }
      onClick={() => void openNavigation(platform.urlOpener, !far, spot.lat, spot.lng)}
    >
      {texts.mapDirections}
    </Button>
  );
}

/** Back to the screen below; the one part of the frame that reads the route. */
function BackButton(): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  return (
    <OverlayIconButton label={texts.spotBack} onClick={() => route.pop()}>
      <ArrowBackIcon />
    </OverlayIconButton>
  );
}

/** How far the bar has taken over from the photo, 0 to 1, for a page scrolled by `scrollTop`. */
function collapseAt(scrollTop: number): number {
  return Math.min(1, Math.max(0, (scrollTop - (HEADER_HEIGHT - TOOLBAR_HEIGHT - 48)) / 48));
}

/**
 * The page frame: the spot's photo as a 300 px header that scrolls away under a pinned 56 px toolbar
 * and stretches when the page is pulled down at the top; the body below it. Scrolling and pulling
 * write the bar's colour, its title's opacity and the photo's height into their elements, a frame at a
 * time, without a render; a render writes them from the same values.
 */
function CollapsingPage({
  spot,
  actions,
  children,
}: {
  spot: Spot;
  actions: ReactNode;
  children: ReactNode;
}) {
  const texts = useTexts();
  const theme = useTheme();
  const { navigatorKey } = useAppScope();
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLElement>(null);
  const barTitle = useRef<HTMLElement>(null);
  const photoBox = useRef<HTMLDivElement>(null);
  const frame = useRef({ collapse: 0, stretch: 0, settling: false });
  const kindColor = cssColor(spot.kind.color);
  const kindArgb = spot.kind.color;
  const barColor = (collapse: number) => cssColor(kindArgb, collapse);
  const photoHeight = (stretch: number) => `${HEADER_HEIGHT + stretch}px`;
  const photoTransitionOf = (settling: boolean) => (settling ? 'height 250ms ease-out' : 'none');

  const onScroll = (scrollTop: number) => {
    const collapse = collapseAt(scrollTop);
    if (collapse === frame.current.collapse) return;
    frame.current.collapse = collapse;
    if (bar.current) bar.current.style.backgroundColor = barColor(collapse);
    if (barTitle.current) barTitle.current.style.opacity = String(collapse);
  };

  // Pulling down at the top stretches the header; letting go springs it back.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    const setStretch = (stretch: number) => {
      frame.current.stretch = stretch;
      if (photoBox.current) photoBox.current.style.height = photoHeight(stretch);
    };
    const setSettling = (settling: boolean) => {
      frame.current.settling = settling;
      if (photoBox.current) photoBox.current.style.transition = photoTransitionOf(settling);
    };
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 ? e.touches[0].clientY : undefined;
      setSettling(false);
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const pull = e.touches[0].clientY - startY;
      if (pull > 0 && el.scrollTop <= 0) {
        e.preventDefault();
        setStretch(Math.min(200, pull * 0.5));
      } else {
        setStretch(0);
      }
    };
    const onEnd = () => {
      startY = undefined;
      setSettling(true);
      setStretch(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const { collapse, stretch, settling } = frame.current;
  const openPhoto = () =>
    afterCode(PhotoScreen, () =>
      photoTransition(
        spot.id,
        () =>
          void navigatorKey.push(() => <PhotoScreen spot={spot} />, {
            name: 'photo',
            path: appAddresses.spotPhoto(spot.id),
          }),
      ),
    );

  return (
    <Box
      component="main"
      ref={scroller}
      onScroll={(e) => onScroll(e.currentTarget.scrollTop)}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <Box
          component="header"
          ref={bar}
          style={{ backgroundColor: barColor(collapse) }}
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 3,
            minHeight: TOOLBAR_HEIGHT,
            px: 0.5,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 0.5,
            color: '#FFFFFF',
          }}
        >
          <Box sx={{ height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
            <BackButton />
          </Box>
          {/* The title in the bar fades in as the photo scrolls away; the page's own heading stays the one read aloud. */}
          <Typography
            aria-hidden
            data-testid="bar-title"
            noWrap
            ref={barTitle}
            style={{ opacity: collapse }}
            sx={{ flex: 1, minWidth: 0, px: 1, fontSize: 20, fontWeight: 800 }}
          >
            {spot.displayTitle(texts)}
          </Typography>
          {/* On a narrow (zoomed) screen the actions wrap to a second row instead of running off it. */}
          <Box
            sx={{
              flex: '0 1 auto',
              minWidth: 0,
              minHeight: TOOLBAR_HEIGHT,
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            {actions}
          </Box>
        </Box>
        <Box
          ref={photoBox}
          style={{ height: photoHeight(stretch), transition: photoTransitionOf(settling) }}
          sx={{
            mt: `-${TOOLBAR_HEIGHT}px`,
            bgcolor: kindColor,
            position: 'relative',
            overflow: 'hidden',
          }}
        >
          <ButtonBase
            aria-label={texts.spotOpenPhoto}
            onClick={openPhoto}
            // The photo fills the button and the header clips round it: the ring goes inside.
            sx={{ position: 'absolute', inset: 0, display: 'block', ...theme.mivora.focusRingInside }}
          >
            <SpotPhoto spot={spot} fit="cover" heroTag />
          </ButtonBase>
        </Box>
        <Box
          sx={{ px: '20px', pt: '16px', pb: '40px', display: 'flex', flexDirection: 'column', gap: '20px' }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

function SpotMenu({ spot }: { spot: Spot }): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  const { navigatorKey, spots } = useAppScope();
  const mounted = useMounted();
  const [anchor, setAnchor] = useState<HTMLElement | undefined>(undefined);

  const choose = async (key: 'edit' | 'unfound' | 'delete') => {
    setAnchor(undefined);
    if (key === 'edit') {
      await navigatorKey.push(() => <SaveSpotScreen spot={spot} />, { name: 'edit' });
    } else if (key === 'unfound') {
      await spots.update(spot.copyWith({ clearFound: true })).catch((e: unknown) => {
        console.debug(`spots.json write failed: ${String(e)}`);
      });
    } else {
      const title = spot.displayTitle(texts);
      const confirmed = await navigatorKey.push<boolean>(
        () => <ConfirmDeleteDialog texts={deleteSpotTexts(texts, title)} />,
        {
          name: 'delete',
          opaque: false,
        },
      );
      if (confirmed !== true || !mounted.current) return;
      // The screen goes first, so it never shows the empty page on the way out.
      route.pop();
      await spots.delete(spot).catch((e: unknown) => console.debug(`spots.json write failed: ${String(e)}`));
    }
  };

  return (
    <>
      <OverlayIconButton
        label={texts.spotMenu}
        tooltip={false}
        aria-haspopup
        aria-expanded={anchor !== undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </OverlayIconButton>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={() => setAnchor(undefined)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => void choose('edit')}>
          {texts.spotEdit}
        </MenuItem>
        {spot.foundAt !== undefined && (
          <MenuItem sx={{ minHeight: 48 }} onClick={() => void choose('unfound')}>
            {texts.spotMarkNotFound}
          </MenuItem>
        )}
        <MenuItem sx={{ minHeight: 48 }} onClick={() => void choose('delete')}>
          {texts.spotDelete}
        </MenuItem>
      </Menu>
    </>
  );
}

/** Samples of an elastic ease-out: overshoots, swings back and settles. */
function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

function FoundDialog(): ReactNode {
  const texts = useTexts();
  const route = useRoute();
  const popper = useRef<HTMLSpanElement>(null);
  const reducedMotion = useReducedMotion();
  const id = useId();

  // With less motion asked for, the celebration is a still.
  useEffect(() => {
    const el = popper.current;
    if (!el || reducedMotion || typeof el.animate !== 'function') return;
    const frames = Array.from({ length: 31 }, (_, i) => ({
      transform: `scale(${0.2 + 0.8 * elasticOut(i / 30)})`,
    }));
    const animation = el.animate(frames, { duration: 600, easing: 'linear' });
    return () => animation.cancel();
  }, [reducedMotion]);

  return (
    <Dialog
      open
      onClose={() => route.pop()}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      slotProps={{
        paper: {
          sx: { borderRadius: '28px', p: 3, textAlign: 'center', minWidth: 'min(280px, calc(100vw - 64px))' },
        },
      }}
    >
      <Box
        component="span"
        ref={popper}
        aria-hidden
        sx={{ display: 'inline-block', fontSize: rem(84), lineHeight: 1.1 }}
      >
        🎉
      </Box>
      <Typography id={`${id}-title`} component="h2" sx={{ mt: 1.5, fontSize: rem(24), fontWeight: 900 }}>
        {texts.foundTitle}
      </Typography>
      <Typography id={`${id}-text`} sx={{ mt: 0.75 }}>
        {texts.foundBody}
      </Typography>
      <Button variant="contained" fullWidth sx={{ mt: 2.5, minHeight: 48 }} onClick={() => route.pop()}>
        {texts.foundOk}
      </Button>
    </Dialog>
  );
}

function InfoBlock({ spot }: { spot: Spot }): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  const kind = spot.kind;
  const chip = (text: string, argb: number, testId: string) => (
    <Box
      data-testid={testId}
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.5,
        py: 0.5,
        borderRadius: '14px',
        fontWeight: 700,
        fontSize: rem(14),
        color: theme.mivora.tones(argb).ink,
        bgcolor: cssColor(argb, 0.14),
      }}
    >
      {text}
    </Box>
  );
  const details = [texts.takenAgo(timeAgo(spot.createdAt, texts))];
  if (spot.accuracy !== undefined) details.push(texts.gpsAccuracy(Math.round(spot.accuracy)));
  if (spot.heading !== undefined) details.push(texts.facing(compassPoint(texts, spot.heading)));

  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {chip(`${kind.emoji} ${kind.label(texts)}`, kind.color, 'kind-chip')}
        {spot.foundAt !== undefined && chip(texts.foundChip, FOUND_GREEN, 'found-chip')}
      </Box>
      {/* Names and notes are typed freely: a long word or a pasted link breaks instead of widening the page. */}
      <Typography
        component="h1"
        sx={{ mt: '10px', fontSize: rem(28), lineHeight: 1.2, fontWeight: 900, overflowWrap: 'anywhere' }}
      >
        {spot.displayTitle(texts)}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: '4px' }}>
        {details.join(' · ')}
      </Typography>
      {spot.note.trim() !== '' && (
        <Box
          sx={{
            mt: '12px',
            p: 1.5,
            borderRadius: '16px',
            bgcolor: cssColor(NOTE_AMBER, 0.18),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {spot.note}
        </Box>
      )}
    </Box>
  );
}
