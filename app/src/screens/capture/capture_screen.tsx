/**
 * `CaptureScreen`: the camera screen that starts every new spot. No props. It ends by closing, or by
 * replacing itself with `SaveSpotScreen` (photo bytes, position fix, heading), so that back from the form
 * leads home.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppScope } from '../../ui/app_scope';
import { useSnackBarClearance } from '../../ui/snack_bar_host';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { CameraException, type OpenCamera } from '../../platform/camera';
import { brandGradient } from '../../theme/brand_gradient';
import { LocationIssueText, type LocationService } from '../../util/location_service';
import { useMounted } from '../../ui/use_mounted';
import { CameraPlaceholder, CameraPreview } from '../../views/camera_preview';
import { OverlayIconButton } from '../../views/overlay_icon_button';
import { SaveSpotScreen } from './save_spot_screen';

const FLASH_MS = 120;
/** Material red A200: the pill's colour for an issue or a weak fix. */
const RED_ACCENT = '#FF5252';
const GREEN = '#1DB98A';
const AMBER = '#FFC53D';

export interface GpsPillLook {
  /** The dot's colour; undefined while locating (a spinner instead). */
  readonly color: string | undefined;
  readonly text: string;
  /** What a tap does, if anything. */
  readonly action: 'openSettings' | 'start' | undefined;
}

/** The pill's look: the issue first (a stale fix with an issue shows the issue), then the fix's accuracy. */
export function gpsPillLook(
  location: Pick<LocationService, 'issue' | 'position'>,
  texts: AppLocalizations,
): GpsPillLook {
  const issue = location.issue;
  if (issue) {
    return {
      color: RED_ACCENT,
      text: LocationIssueText.message(issue, texts),
      action: issue.fixedInSettings ? 'openSettings' : 'start',
    };
  }
  const fix = location.position;
  if (!fix) return { color: undefined, text: texts.pillLocating, action: undefined };
  const meters = Math.round(fix.accuracy);
  if (fix.accuracy <= 15) return { color: GREEN, text: texts.pillGps(meters), action: undefined };
  if (fix.accuracy <= 40) return { color: AMBER, text: texts.pillGps(meters), action: undefined };
  return { color: RED_ACCENT, text: texts.pillWeak(meters), action: undefined };
}

export function CaptureScreen(): ReactNode {
  const { location, messengerKey, navigatorKey, platform } = useAppScope();
  const texts = useTexts();
  const route = useRoute();
  const mounted = useMounted();
  // Snack bars show above the caption and the shutter, not over them.
  useSnackBarClearance(140);

  const [camera, setCamera] = useState<OpenCamera | undefined>(undefined);
  const cameraRef = useRef<OpenCamera | undefined>(undefined);
  const [cameraError, setCameraError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [flash, setFlash] = useState(false);
  const headingRef = useRef<number | undefined>(undefined);
  /** Bumped whenever the camera is given up: a start that began before then closes what it opened. */
  const generation = useRef(0);

  const keepCamera = (next: OpenCamera | undefined) => {
    cameraRef.current = next;
    setCamera(next);
  };

  const startCamera = useCallback(async () => {
    const gen = ++generation.current;
    let opened: OpenCamera | undefined;
    try {
      const cameras = await platform.camera.availableCameras();
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      if (!chosen) throw new Error('No camera found');
      opened = await platform.camera.open(chosen, { resolution: 'high', enableAudio: false });
      await opened.setFlashOff();
      if (!mounted.current || gen !== generation.current) {
        await opened.close();
        return;
      }
      const previous = cameraRef.current;
      keepCamera(opened);
      setCameraError(undefined);
      if (previous && previous !== opened) void previous.close();
    } catch (e) {
      if (opened) void opened.close().catch(() => {});
      if (!mounted.current || gen !== generation.current) return;
      setCameraError(e instanceof CameraException ? e.code : e instanceof Error ? e.message : String(e));
    }
  }, [platform, mounted]);

  const stopCamera = useCallback(() => {
    generation.current++;
    const current = cameraRef.current;
    keepCamera(undefined);
    if (current) void current.close().catch(() => {});
  }, []);

  useEffect(() => {
    const onLifecycle = (state: AppLifecycleState) => {
      if (state === 'inactive' || state === 'paused') stopCamera();
      else if (state === 'resumed' && !cameraRef.current) void startCamera();
    };
    platform.lifecycle.addObserver(onLifecycle);
    void startCamera();
    const frame = requestAnimationFrame(() => {
      location
        .start({ request: true })
        .catch((e: unknown) => console.debug(`location start failed: ${String(e)}`));
    });
    const compass = platform.compass.listen((reading) => {
      if (reading.heading === undefined) return;
      headingRef.current = (((reading.heading + 360) % 360) + 360) % 360;
    });
    return () => {
      platform.lifecycle.removeObserver(onLifecycle);
      cancelAnimationFrame(frame);
      compass?.cancel();
      stopCamera();
    };
  }, [platform, location, startCamera, stopCamera]);

  const shoot = async () => {
    const cam = cameraRef.current;
    if (!cam || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFlash(true);
    void platform.haptics.mediumImpact().catch(() => {});
    setTimeout(() => {
      if (mounted.current) setFlash(false);
    }, FLASH_MS);
    const heading = headingRef.current;
    try {
      const bytes = await cam.takePicture();
      const fix = await location.current();
      if (!mounted.current) return;
      if (!fix) {
        messengerKey.showSnackBar({ text: texts.noPositionSnack });
        busyRef.current = false;
        setBusy(false);
        return;
      }
      void navigatorKey.replace(() => <SaveSpotScreen photoBytes={bytes} fix={fix} heading={heading} />, {
        name: 'save',
      });
    } catch (e) {
      console.debug(`capture failed: ${String(e)}`);
      if (!mounted.current) return;
      messengerKey.showSnackBar({ text: texts.captureFailedSnack });
      busyRef.current = false;
      setBusy(false);
    }
  };

  const openCameraSettings = async () => {
    await platform.camera.openAppSettings();
    // Where the settings page keeps the app in front (the web), try again at once; elsewhere the
    // return to the foreground does it.
    if (mounted.current && !cameraRef.current && platform.lifecycle.state === 'resumed') void startCamera();
  };

  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}
    >
      {camera ? (
        <CameraPreview camera={camera} />
      ) : (
        <CameraPlaceholder error={cameraError} onOpenSettings={() => void openCameraSettings()} />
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
        <OverlayIconButton label={texts.captureClose} veil="light" onClick={() => route.pop()}>
          <CloseIcon />
        </OverlayIconButton>
        <Box sx={{ flex: 1 }} />
        <GpsPill location={location} />
      </Box>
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
        <Typography
          sx={{ color: '#FFFFFF', fontSize: 15, textShadow: '0 0 8px #000000', textAlign: 'center', px: 2 }}
        >
          {texts.captureCaption}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Shutter enabled={camera !== undefined && !busy} busy={busy} onPress={() => void shoot()} />
      </Box>
    </Box>
  );
}

function Shutter({
  enabled,
  busy,
  onPress,
}: {
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}): ReactNode {
  const texts = useTexts();
  return (
    <ButtonBase
      aria-label={texts.takePhoto}
      disabled={!enabled}
      onClick={onPress}
      sx={{
        width: 84,
        height: 84,
        borderRadius: '50%',
        background: brandGradient,
        transform: busy ? 'scale(0.9)' : 'scale(1)',
        transition: 'transform 120ms',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: '5px',
          borderRadius: '50%',
          bgcolor: enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.54)',
          border: '2px solid rgba(0, 0, 0, 0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy && <CircularProgress size={30} thickness={3 * (44 / 30)} />}
      </Box>
    </ButtonBase>
  );
}

/** The position pill, redrawn on every notification of the position service. */
function GpsPill({ location }: { location: LocationService }): ReactNode {
  useListenable(location);
  const texts = useTexts();
  const look = gpsPillLook(location, texts);
  const issue = location.issue;
  const onTap =
    look.action === undefined || !issue
      ? undefined
      : () => {
          const run =
            look.action === 'openSettings' ? location.openSettings(issue) : location.start({ request: true });
          run.catch((e: unknown) => console.debug(`position pill action failed: ${String(e)}`));
        };
  const content = (
    <>
      {look.color === undefined ? (
        <CircularProgress
          size={12}
          thickness={2 * (44 / 12)}
          sx={{ color: 'rgba(255, 255, 255, 0.7)', flex: 'none' }}
        />
      ) : (
        <Box
          data-testid="gps-dot"
          data-color={look.color}
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: look.color, flex: 'none' }}
        />
      )}
      <Box sx={{ width: 8, flex: 'none' }} />
      <Typography
        component="span"
        sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: 14, textAlign: 'start' }}
      >
        {look.text}
      </Typography>
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    bgcolor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: '20px',
    px: '12px',
    py: '8px',
    maxWidth: 240,
    minHeight: 48,
    boxSizing: 'border-box',
  } as const;
  return onTap ? (
    <ButtonBase data-testid="gps-pill" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="gps-pill" role="status" sx={sx}>
      {content}
    </Box>
  );
}
