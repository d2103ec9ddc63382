/**
 * `CaptureScreen`: the camera screen that starts every new spot. No props. It ends by closing, or by
 * replacing itself with `SaveSpotScreen` (photo bytes, position fix, heading), so that back from the form
 * leads home.
 */
import CloseIcon from '@mui/icons-material/Close';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppScope } from '../../ui/app_scope';
import { useSnackBarClearance } from '../../ui/snack_bar_host';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  cameraAccessDenied,
  cameraAccessDeniedWithoutPrompt,
  type OpenCamera,
  type PreviewSize,
} from '../../platform/camera';
import { rem } from '../../theme/app_theme';
import { LocationIssueText, type LocationService } from '../../util/location_service';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { OverlayIconButton } from '../../views/overlay_icon_button';
import { SaveSpotScreen } from './save_spot_screen';
import { useCameraSession } from './use_camera_session';
import { useCompassHeading } from './use_compass_heading';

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
  const { camera, error: cameraError, openSettings } = useCameraSession();
  const heading = useCompassHeading(platform.compass);
  const [flash, setFlash] = useState(false);

  useAfterFirstFrame(() => {
    location
      .start({ request: true })
      .catch((e: unknown) => console.debug(`location start failed: ${String(e)}`));
  });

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
      const fix = await location.current();
      if (!mounted.current) return;
      if (!fix) {
        messengerKey.showSnackBar({ text: texts.noPositionSnack, error: true });
        return;
      }
      void navigatorKey.replace(() => <SaveSpotScreen photoBytes={bytes} fix={fix} heading={shotHeading} />, {
        name: 'save',
      });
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
        <Preview camera={camera} />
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
    </Box>
  );
}

/** The live picture, laid out in portrait proportions of the preview and scaled to cover the screen. */
function Preview({ camera }: { camera: OpenCamera }): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return camera.attachPreview(video);
  }, [camera]);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setScreen({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const { width, height, scale } = coverLayout(screen.w, screen.h, camera.previewSize);
  return (
    <Box
      ref={boxRef}
      data-testid="camera-preview"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width,
          height,
          transform: `translate(-50%, -50%) scale(${scale})`,
          // Browsers on phones already turn the frames upright; where they come in landscape (a desktop
          // camera) this cuts the middle out rather than stretching it.
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}

/** The preview box: as wide as the screen, portrait proportions, scaled up until it covers the screen. */
export function coverLayout(
  screenW: number,
  screenH: number,
  preview: PreviewSize,
): { width: number; height: number; scale: number } {
  const long = Math.max(preview.width, preview.height) || 1;
  const short = Math.min(preview.width, preview.height) || 1;
  const width = screenW;
  const height = (screenW * long) / short;
  const scale = height > 0 ? Math.max(1, screenH / height) : 1;
  return { width, height, scale };
}

function CameraPlaceholder({
  error,
  onOpenSettings,
}: {
  error: string | undefined;
  onOpenSettings: () => void;
}): ReactNode {
  const texts = useTexts();
  const denied = error === cameraAccessDenied || error === cameraAccessDeniedWithoutPrompt;
  return (
    <Box
      data-testid="camera-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: '#FFFFFF',
      }}
    >
      {error === undefined ? (
        <CircularProgress aria-label={texts.cameraStarting} sx={{ color: '#FFFFFF' }} />
      ) : (
        <>
          <NoPhotographyOutlinedIcon sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.7)' }} />
          <Typography sx={{ mt: '12px', color: '#FFFFFF' }}>
            {denied ? texts.cameraAccessOff : texts.cameraUnavailable}
          </Typography>
          {denied && (
            <Button variant="contained" onClick={onOpenSettings} sx={{ mt: '12px', minHeight: 48 }}>
              {texts.captureOpenSettings}
            </Button>
          )}
        </>
      )}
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
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={texts.takePhoto}
      disabled={!enabled}
      onClick={onPress}
      sx={{
        width: 84,
        height: 84,
        borderRadius: '50%',
        // A ring of the brand gradient round the white face: decoration, no text or icon on it.
        background: theme.mivora.brand.gradient,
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
        {busy && <CircularProgress aria-hidden size={30} thickness={3 * (44 / 30)} />}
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
          aria-hidden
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
        sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: rem(14), textAlign: 'start' }}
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
