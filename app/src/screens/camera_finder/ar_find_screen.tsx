/**
 * `ArFindScreen`: the camera finder. The live picture of the back camera over the whole screen, with
 * the spot marked where it is in the picture, an arrow on the floor pointing to it, and a panel with the
 * distance and a hint. Opened from the finder screen with the spot and the latest fix (or none).
 */
import { rem } from '../../theme/app_theme';
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { cssColor } from '../../data/spot_kind';
import type { OpenCamera } from '../../platform/camera';
import type { PositionFix } from '../../platform/position';
import { useAnnouncer, visuallyHidden } from '../../ui/announcer';
import { useAppScope } from '../../ui/app_scope';
import { useRoute } from '../../ui/navigator';
import { useTexts } from '../../ui/texts_context';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useBoxSize } from '../../ui/use_box_size';
import { useListenable } from '../../ui/use_listenable';
import { bearingDeg, continuousAngle, distanceM, formatDistance } from '../../util/geo_math';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { GuidanceSteps, turnOf, turnText, type Turn } from '../../util/guidance_steps';
import type { LocationService } from '../../util/location_service';
import { ArArrow3D } from '../../views/ar_arrow_3d';
import { ARROW_HEIGHT_RATIO } from '../../views/ar_arrow_painter';
import { CameraPlaceholder, CameraPreview } from '../../views/camera_preview';
import { SpotPhoto } from '../../views/spot_photo';
import { useCameraSession } from '../../views/use_camera_session';
import { arHintText, arOverlayState, type ArHint, type ArOverlayState } from './ar_overlay';
import { CameraSensors } from './camera_sensors';

/** The marker glides to a new place over this long. */
export const MARKER_GLIDE_MS = 120;
const MARKER_WIDTH = 72;
/** From the marker's top to the tip of its pointer. */
const MARKER_HEIGHT = 118;
const ARROW_WIDTH_SHARE = 0.42;
/** The arrow's top lies this share of the height left over below the top. */
const ARROW_TOP_SHARE = 0.69;

export function ArFindScreen({ spot, start }: { spot: Spot; start: PositionFix | undefined }): ReactNode {
  const { platform, location } = useAppScope();
  const texts = useTexts();
  const route = useRoute();
  const theme = useTheme();
  const camera = useCameraSession({ onTop: route.isCurrent });
  const [sensors] = useState(() => new CameraSensors());
  useEffect(
    () => sensors.listen(platform.orientationSensor, platform.accelerometer),
    [sensors, platform.orientationSensor, platform.accelerometer],
  );
  const position = useFollowedPosition(location, start);

  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}
    >
      <h1 style={visuallyHidden}>{texts.arView}</h1>
      {camera.camera ? (
        <CameraPreview camera={camera.camera} />
      ) : (
        <CameraPlaceholder error={camera.error} onOpenSettings={() => void camera.openSettings()} />
      )}
      {camera.camera && <Overlay spot={spot} position={position} sensors={sensors} camera={camera.camera} />}
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(12px + env(safe-area-inset-top))',
          left: 'calc(12px + env(safe-area-inset-left))',
        }}
      >
        <Tooltip title={texts.arClose}>
          <IconButton
            aria-label={texts.arClose}
            onClick={() => route.pop()}
            sx={{
              width: 48,
              height: 48,
              color: theme.mivora.scheme.onSecondaryContainer,
              bgcolor: theme.mivora.scheme.secondaryContainer,
              '&:hover': { bgcolor: theme.mivora.scheme.secondaryContainer, opacity: 0.9 },
            }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The latest fix, starting from the one the screen was opened with; a service without a fix keeps it. */
function useFollowedPosition(
  location: LocationService,
  start: PositionFix | undefined,
): PositionFix | undefined {
  const [position, setPosition] = useState(start);
  useAfterFirstFrame(() => {
    const onPosition = () => {
      const fix = location.position;
      if (fix) setPosition(fix);
    };
    location.addListener(onPosition);
    location
      .start({ request: true })
      .catch((e: unknown) => console.debug(`location start failed: ${String(e)}`));
    onPosition();
    return () => location.removeListener(onPosition);
  });
  return position;
}

/**
 * The marker, the arrow and the panel, over the running camera's picture. It renders on every sensor
 * reading, so what does not move is kept in memoised parts and what moves is a plain transform.
 */
function Overlay({
  spot,
  position,
  sensors,
  camera,
}: {
  spot: Spot;
  position: PositionFix | undefined;
  sensors: CameraSensors;
  camera: OpenCamera;
}): ReactNode {
  useListenable(sensors);
  const texts = useTexts();
  const theme = useTheme();
  const boxRef = useRef<HTMLDivElement>(null);
  const size = useBoxSize(boxRef);

  const { width, height } = camera.previewSize;
  const measured = size.w > 0 && size.h > 0;
  const state: ArOverlayState | undefined = measured
    ? arOverlayState({
        ...sensors.state,
        distance: position && distanceM(position.lat, position.lng, spot.lat, spot.lng),
        bearing: position && bearingDeg(position.lat, position.lng, spot.lat, spot.lng),
        viewWidth: size.w,
        viewHeight: size.h,
        previewAspect: Math.max(width, height) / Math.max(1, Math.min(width, height)),
      })
    : undefined;

  // The arrow turns the short way: each new direction is taken by whole turns nearest the last one.
  // Applying it twice for one render gives the same angle.
  const arrowAngle = useRef(0);
  if (state?.arrow && state.target) {
    arrowAngle.current = continuousAngle(arrowAngle.current, state.target.relativeAngle);
  }

  useHintAnnouncements(state);

  const distanceText = state?.distance === undefined ? undefined : formatDistance(texts, state.distance);
  const arrowWidth = ARROW_WIDTH_SHARE * size.w;
  const arrowHeight = arrowWidth * ARROW_HEIGHT_RATIO;
  return (
    <div
      ref={boxRef}
      data-testid="ar-overlay"
      data-hint={state?.hint}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {state?.marker && state.target && (
        <div
          data-testid="ar-marker"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: MARKER_WIDTH,
            height: MARKER_HEIGHT,
            transform: `translate(${state.target.x - MARKER_WIDTH / 2}px, ${state.target.y - MARKER_HEIGHT}px)`,
            transition: `transform ${MARKER_GLIDE_MS}ms linear`,
            // It moves with every reading: kept on a layer of its own rather than promoted per glide.
            willChange: 'transform',
          }}
        >
          <MarkerBody spot={spot} distanceText={distanceText ?? ''} />
        </div>
      )}
      {state?.arrow && (
        <div
          style={{
            position: 'absolute',
            left: (size.w - arrowWidth) / 2,
            top: ARROW_TOP_SHARE * (size.h - arrowHeight),
          }}
        >
          <ArArrow3D angle={arrowAngle.current} size={arrowWidth} color={theme.mivora.scheme.primary} />
        </div>
      )}
      {state && <Panel distanceText={distanceText} hint={state.hint} />}
    </div>
  );
}

/**
 * What is said as the camera finder's hint changes, for a user who cannot see the picture. The overlay
 * renders on every sensor reading; only news is spoken: the distance at its steps, a new hint or turn,
 * politely and rate-limited, and arriving at once. With the spot in the picture the hint is only a note
 * about the compass, so the way is said as a turn instead.
 */
function useHintAnnouncements(state: ArOverlayState | undefined): void {
  const texts = useTexts();
  const announcer = useAnnouncer();
  const steps = useRef(new GuidanceSteps());
  const lastTurn = useRef<Turn | undefined>(undefined);
  const lastWay = useRef<string | undefined>(undefined);
  const news = state && hintWords(texts, state, lastTurn.current);
  const distance = state?.distance;
  useEffect(() => {
    if (!news) return;
    lastTurn.current = news.turn ?? lastTurn.current;
    if (distance === undefined) {
      // No distance yet (or no compass): the hint alone, once for each new one.
      if (news.way !== lastWay.current) announcer.polite(news.text);
      lastWay.current = news.way;
      return;
    }
    lastWay.current = news.way;
    const said = steps.current.next({ distance, way: news.way, veryClose: state?.hint === 'veryClose' });
    if (said === 'arrival') announcer.assertive(texts.arrived(formatDistance(texts, distance), false));
    else if (said === 'step')
      announcer.polite(texts.finderSummary(formatDistance(texts, distance), news.text));
    // A new distance or way is what is worth a look; the words follow from them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [distance, news?.way]);
}

/** The hint as spoken: its key (what counts as a change), its words and, in the picture, the turn. */
function hintWords(
  texts: AppLocalizations,
  state: ArOverlayState,
  previousTurn: Turn | undefined,
): { way: string; text: string; turn?: Turn } {
  if (state.hint === 'compassNote' && state.target) {
    const turn = turnOf(state.target.relativeAngle, previousTurn);
    return { way: `inView:${turn}`, text: turnText(texts, turn), turn };
  }
  return { way: state.hint, text: arHintText(texts, state.hint) };
}

/** The distance (when known) and the hint, in a box at the bottom. */
const Panel = memo(function Panel({
  distanceText,
  hint,
}: {
  distanceText: string | undefined;
  hint: ArHint;
}): ReactNode {
  const texts = useTexts();
  return (
    <Box
      data-testid="ar-panel"
      sx={{
        position: 'absolute',
        left: 'calc(16px + env(safe-area-inset-left))',
        right: 'calc(16px + env(safe-area-inset-right))',
        bottom: 'calc(24px + env(safe-area-inset-bottom))',
        borderRadius: '16px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {distanceText !== undefined && (
        <Typography sx={{ color: '#FFFFFF', fontSize: rem(32), fontWeight: 700, lineHeight: 1.2 }}>
          {distanceText}
        </Typography>
      )}
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>{arHintText(texts, hint)}</Typography>
    </Box>
  );
});

/** The spot's photo and distance, with a pointer whose tip is the marker's bottom middle. */
const MarkerBody = memo(function MarkerBody({
  spot,
  distanceText,
}: {
  spot: Spot;
  distanceText: string;
}): ReactNode {
  const kindColor = cssColor(spot.kind.color);
  return (
    <Box
      sx={{
        width: MARKER_WIDTH,
        height: MARKER_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography
        component="span"
        sx={{
          height: 22,
          lineHeight: '22px',
          px: '6px',
          borderRadius: '8px',
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 13,
          whiteSpace: 'nowrap',
        }}
      >
        {distanceText}
      </Typography>
      <Box sx={{ height: 4, flex: 'none' }} />
      <Box
        sx={{
          width: 64,
          height: 64,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          p: '3px',
          bgcolor: kindColor,
          boxShadow: '0 0 10px rgba(0, 0, 0, 0.54)',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
          }}
        >
          <SpotPhoto spot={spot} fit="cover" decodeWidth={200} />
        </Box>
      </Box>
      <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden style={{ flex: 'none', display: 'block' }}>
        <path d="M4 6 H24 L14 28 Z" fill={kindColor} />
      </svg>
    </Box>
  );
});
