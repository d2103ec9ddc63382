/**
 * `CaptureScreen`: the camera screen that starts every new spot. No props. It ends by closing, or by
 * replacing itself with `SaveSpotScreen` (photo bytes, position fix, heading), so that back from the form
 * leads home.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { PositionFix } from '../../platform/position';
import { rem } from '../../theme/app_theme';
import { useAppScope } from '../../ui/app_scope';
import { useRoute, type NavigatorHandle } from '../../ui/navigator';
import { useSnackBarClearance } from '../../ui/snack_bar_host';
import { useTexts } from '../../ui/texts_context';
import { lazyPage } from '../../ui/lazy_page';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useListenable } from '../../ui/use_listenable';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { OverlayIconButton } from '../../views/overlay_icon_button';
import { CameraPlaceholder, CameraPreview } from '../../views/camera_preview';
import { GpsPill } from './gps_pill';
import { Shutter } from './shutter';
import { useCameraSession } from '../../views/use_camera_session';
import { useCompassHeading } from './use_compass_heading';
import { WaitingForFix } from './waiting_for_fix';

const SaveSpotScreen = lazyPage(() => import('./save_spot_screen'), 'SaveSpotScreen');

const FLASH_MS = 120;

/** A photo taken and waiting for its position, with the heading of the moment it was taken. */
interface HeldPhoto {
  readonly bytes: Uint8Array;
  readonly heading: number | undefined;
}

/** Replaces the camera by the save form, so that back from the form leads home. */
function toSaveForm(navigatorKey: NavigatorHandle, photo: HeldPhoto, fix: PositionFix): void {
  void navigatorKey.replace(
    () => <SaveSpotScreen photoBytes={photo.bytes} fix={fix} heading={photo.heading} />,
    { name: 'save' },
  );
}

export function CaptureScreen(): ReactNode {
  const { location, messengerKey, navigatorKey, platform } = useAppScope();
  const texts = useTexts();
  const route = useRoute();
  const mounted = useMounted();
  // Snack bars show above the caption and the shutter, not over them.
  useSnackBarClearance(140);
  const {
    camera,
    error: cameraError,
    openSettings,
  } = useCameraSession({ onTop: route.isCurrent, flashOff: true });
  const heading = useCompassHeading(platform.compass);
  const [flash, setFlash] = useState(false);

  useAfterFirstFrame(() => {
    location
      .start({ request: true })
      .catch((e: unknown) => console.debug(`location start failed: ${String(e)}`));
  });

  const [waiting, setWaiting] = useState<HeldPhoto | undefined>(undefined);
  // A one-shot fix the service may not keep as its latest.
  const [freshFix, setFreshFix] = useState<PositionFix | undefined>(undefined);
  useListenable(location);
  const waitingFix = location.position ?? freshFix;

  // The held photo goes on as soon as its position is known.
  useEffect(() => {
    if (waiting && waitingFix) toSaveForm(navigatorKey, waiting, waitingFix);
  }, [navigatorKey, waiting, waitingFix]);

  const shoot = useSingleFlight('capture', async () => {
    if (!camera) return;
    setFlash(true);
    void platform.haptics.mediumImpact().catch(() => {});
    setTimeout(() => {
      if (mounted.current) setFlash(false);
    }, FLASH_MS);
    const shotHeading = heading.current;
    try {
      const bytes = await camera.takePicture();
      if (!mounted.current) return;
      const fix = location.position;
      if (fix) {
        toSaveForm(navigatorKey, { bytes, heading: shotHeading }, fix);
        return;
      }
      // No fix yet (indoors, a cold start): the photo is kept while the position catches up.
      setWaiting({ bytes, heading: shotHeading });
      location.current().then(
        (fresh) => {
          if (fresh && mounted.current) setFreshFix(fresh);
        },
        (e: unknown) => console.debug(`position while waiting: ${String(e)}`),
      );
    } catch (e) {
      console.debug(`capture failed: ${String(e)}`);
      if (mounted.current) messengerKey.showSnackBar({ text: texts.captureFailedSnack, error: true });
    }
  });

  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}
    >
      {camera ? (
        <CameraPreview camera={camera} />
      ) : (
        <CameraPlaceholder error={cameraError} onOpenSettings={() => void openSettings()} />
      )}
      <Box
        aria-hidden
        data-testid="flash"
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#FFFFFF',
          opacity: flash ? 0.8 : 0,
          transition: 'opacity 100ms',
          pointerEvents: 'none',
        }}
      />
      {waiting && (
        <WaitingForFix
          photo={waiting.bytes}
          onCancel={() => {
            setWaiting(undefined);
            setFreshFix(undefined);
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          p: '12px',
          pt: 'calc(12px + env(safe-area-inset-top))',
          pl: 'calc(12px + env(safe-area-inset-left))',
          pr: 'calc(12px + env(safe-area-inset-right))',
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <OverlayIconButton label={texts.captureClose} veil="tonal" onClick={() => route.pop()}>
          <CloseIcon />
        </OverlayIconButton>
        <Box sx={{ flex: 1 }} />
        <GpsPill location={location} />
      </Box>
      {!waiting && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(28px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {/* The caption names the screen: a new screen's focus goes to its heading. */}
          <Typography
            component="h1"
            sx={{
              color: '#FFFFFF',
              fontSize: rem(15),
              textShadow: '0 0 8px #000000',
              textAlign: 'center',
              px: 2,
            }}
          >
            {texts.captureCaption}
          </Typography>
          <Box sx={{ height: 16 }} />
          <Shutter enabled={camera !== undefined && !shoot.busy} busy={shoot.busy} onPress={shoot.run} />
        </Box>
      )}
    </Box>
  );
}
