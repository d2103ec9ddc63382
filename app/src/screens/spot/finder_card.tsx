import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import { explainIfNotShown } from '../../views/site_settings_dialog';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import {
  Box,
  Button,
  Card,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { rem } from '../../theme/app_theme';
import { useAnnouncer } from '../../ui/announcer';
import { useAppScope } from '../../ui/app_scope';
import { ARROW_ITEM, onArrowKeys } from '../../ui/arrow_keys';
import { useReducedMotion } from '../../ui/use_reduced_motion';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import { useRoute } from '../../ui/navigator';
import type { Spot } from '../../data/spot';
import { FindStyle } from '../../data/find_style';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Compass } from '../../platform/compass';
import type { PositionFix } from '../../platform/position';
import { brandColors } from '../../theme/brand_colors';
import {
  bearingDeg,
  compassPoint,
  continuousAngle,
  distanceM,
  distanceText,
  formatDistance,
  radarRange,
  relativeAngle,
} from '../../util/geo_math';
import { GuidanceSteps, pointIndexOf, turnOf, turnText, type Turn } from '../../util/guidance_steps';
import { LocationIssueText, type LocationIssue } from '../../util/location_service';
import { CompassHexView } from '../../views/compass_hex_view';
import { RadarView } from '../../views/radar_view';
import { TrackerView } from '../../views/tracker_view';

/** Nearer than this the user is told to look around, and may mark the spot found. */
export const VERY_CLOSE_M = 15;
/** A compass reporting a larger error than this (degrees) asks to be calibrated. */
export const CALIBRATE_ABOVE_DEG = 30;
/** A fix less accurate than this (metres) is pointed out. */
export const FIX_ACCURACY_NOTE_ABOVE_M = 30;
/** Faster than this (m/s) the direction of travel stands in for a missing compass. */
export const COURSE_MIN_SPEED = 1;

const FOUND_GREEN = brandColors.green;

/** The finder views' size for a screen width: the width clamped to [240, 400], times 0.78. */
export function finderViewSize(screenWidth: number): number {
  return Math.min(400, Math.max(240, screenWidth)) * 0.78;
}

/**
 * One segmented control: the outer corners round, the segments joined by single shared borders, the
 * selected one filled with the secondary container and labelled in its own high-contrast colour (in
 * both themes as bright as the others or brighter).
 */
function segmentedSx(
  scheme: { outline: string; onSurface: string; secondaryContainer: string; onSecondaryContainer: string },
  stacked: boolean,
) {
  // Side by side the round ends are left and right; stacked, top and bottom.
  const first = stacked
    ? ['borderTopLeftRadius', 'borderTopRightRadius']
    : ['borderTopLeftRadius', 'borderBottomLeftRadius'];
  const last = stacked
    ? ['borderBottomLeftRadius', 'borderBottomRightRadius']
    : ['borderTopRightRadius', 'borderBottomRightRadius'];
  return {
    '& .MuiToggleButtonGroup-grouped': {
      minWidth: 0,
      minHeight: 48,
      fontWeight: 700,
      textTransform: 'none',
      borderRadius: 0,
      borderColor: scheme.outline,
      color: scheme.onSurface,
    },
    '& .MuiToggleButtonGroup-firstButton': Object.fromEntries(first.map((k) => [k, '24px'])),
    '& .MuiToggleButtonGroup-lastButton': Object.fromEntries(last.map((k) => [k, '24px'])),
    '& .MuiToggleButtonGroup-grouped.Mui-selected, & .MuiToggleButtonGroup-grouped.Mui-selected:hover': {
      bgcolor: scheme.secondaryContainer,
      color: scheme.onSecondaryContainer,
    },
  } as const;
}

/** The line under the distance: the first rule that applies. */
export function guidanceLine(
  texts: AppLocalizations,
  args: {
    distance: number;
    bearing: number;
    heading: number | undefined;
    headingAccuracy: number | undefined;
  },
): string {
  const point = compassPoint(texts, args.bearing);
  if (args.distance < VERY_CLOSE_M) return texts.veryClose;
  if (args.heading === undefined) return texts.headNoCompass(point);
  if ((args.headingAccuracy ?? 0) > CALIBRATE_ABOVE_DEG) return texts.calibrateCompass;
  return texts.head(point);
}

/**
 * The finder in words, for the drawing's text alternative and for what is announced: the distance and
 * the way, a turn from where the phone points or, without a heading, a direction on the ground.
 * `previous` holds a turn or compass point near its edge (see `turnOf`).
 */
export function finderWords(
  texts: AppLocalizations,
  args: { distance: number; bearing: number; heading: number | undefined },
  previous?: string,
): { summary: string; way: string } {
  const distance = formatDistance(texts, args.distance);
  if (args.heading === undefined) {
    const before = previous?.startsWith('point:') ? Number(previous.slice(6)) : undefined;
    const point = pointIndexOf(args.bearing, before);
    return {
      summary: texts.finderSummary(distance, texts.headTowards(texts.compassPoints[point])),
      way: `point:${point}`,
    };
  }
  const before = previous !== undefined && !previous.startsWith('point:') ? (previous as Turn) : undefined;
  const turn = turnOf(relativeAngle(args.bearing, args.heading), before);
  return { summary: texts.finderSummary(distance, turnText(texts, turn)), way: turn };
}

export interface HeadingState {
  /** Degrees in [0, 360), clockwise from north; undefined until the first reading or usable course. */
  readonly heading: number | undefined;
  readonly headingAccuracy: number | undefined;
  /** Starts true and only ever becomes false. */
  readonly hasCompass: boolean;
  /** The spot's direction relative to the heading, unwrapped so that it never jumps by a turn. */
  readonly arrowAngle: number;
}

const INITIAL_HEADING: HeadingState = {
  heading: undefined,
  headingAccuracy: undefined,
  hasCompass: true,
  arrowAngle: 0,
};

/** The new state after applying heading h with the spot and fix of this moment. */
export function applyHeading(
  prev: HeadingState,
  h: number,
  spot: Spot | undefined,
  fix: PositionFix | undefined,
): HeadingState {
  const heading = (((h + 360) % 360) + 360) % 360;
  let arrowAngle = prev.arrowAngle;
  if (spot && fix) {
    const b = bearingDeg(fix.lat, fix.lng, spot.lat, spot.lng);
    arrowAngle = continuousAngle(prev.arrowAngle, relativeAngle(b, heading));
  }
  return { ...prev, heading, arrowAngle };
}

/**
 * The device heading for the finder: follows the compass while the screen is open and `listening` (not
 * covered by another screen, which would leave the compass redrawing a finder no one sees many times a
 * second), and gives the step the position listener runs on each fix: the direction of travel for
 * phones without a compass, and the arrow's new bearing under the last heading. Covered, it stays
 * subscribed and lets the readings pass: the screen on top (the camera finder) reads the same sensor,
 * which stopping and starting again would jolt.
 */
export function useHeading(
  compass: Compass,
  spotRef: RefObject<Spot | undefined>,
  fixNow: () => PositionFix | undefined,
  listening = true,
): { state: HeadingState; onFix: (fix: PositionFix) => void } {
  const [state, setState] = useState<HeadingState>(INITIAL_HEADING);
  const hasCompassRef = useRef(true);
  const listeningRef = useRef(listening);
  listeningRef.current = listening;

  useEffect(() => {
    const subscription = compass.listen((reading) => {
      if (!listeningRef.current) return;
      if (reading.heading === undefined) {
        if (hasCompassRef.current) {
          hasCompassRef.current = false;
          setState((s) => ({ ...s, hasCompass: false }));
        }
        return;
      }
      const h = reading.heading;
      const accuracy = reading.accuracy;
      const spot = spotRef.current;
      const fix = fixNow();
      setState((s) => ({ ...applyHeading(s, h, spot, fix), headingAccuracy: accuracy }));
    });
    if (!subscription) {
      hasCompassRef.current = false;
      setState((s) => ({ ...s, hasCompass: false }));
    }
    return () => subscription?.cancel();
  }, [compass, spotRef, fixNow]);

  const onFix = useCallback(
    (fix: PositionFix) => {
      const spot = spotRef.current;
      if (
        !hasCompassRef.current &&
        (fix.speed ?? 0) > COURSE_MIN_SPEED &&
        fix.course !== undefined &&
        fix.course >= 0
      ) {
        const course = fix.course;
        setState((s) => applyHeading(s, course, spot, fix));
        return;
      }
      // A compass that reports only when the heading changes would leave the arrow pointing from where
      // the user was: each fix turns it to the new bearing under the last heading.
      setState((s) => (s.heading === undefined ? s : applyHeading(s, s.heading, spot, fix)));
    },
    [spotRef],
  );

  return { state, onFix };
}

export interface FinderCardProps {
  readonly spot: Spot;
  readonly fix: PositionFix | undefined;
  readonly issue: LocationIssue | undefined;
  readonly heading: HeadingState;
  readonly findStyle: FindStyle;
  readonly alertsOn: boolean;
  readonly screenWidth: number;
  readonly onStyle: (style: FindStyle) => void;
  readonly onFound: () => void;
  readonly onAllowLocation: () => void;
  readonly onOpenSettings: (issue: LocationIssue) => void;
  /** The finder view stands still (less motion asked for, or paused by the user). */
  readonly still?: boolean;
  /** Pauses or plays the finder view's animation; without it there is no such button. */
  readonly onToggleStill?: () => void;
  /** Another screen lies over this one: the finder view draws nothing. */
  readonly covered?: boolean;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The finder card as the spot screen shows it: it keeps the heading itself, so a compass reading (many
 * a second) redraws only the card and not the whole screen.
 */
export function SpotFinder({
  spot,
  alertsOn,
  onFound,
}: {
  spot: Spot;
  alertsOn: boolean;
  onFound: () => void;
}): ReactNode {
  const { location, settings, platform, navigatorKey } = useAppScope();
  useListenable(settings, location);
  const screenWidth = useScreenWidth();
  const spotRef = useRef<Spot | undefined>(spot);
  spotRef.current = spot;
  const fixNow = useCallback(() => location.position, [location]);
  // Under another screen (the camera finder, a dialog) the finder is not looked at.
  const covered = !useRoute().isCurrent;
  const { state, onFix } = useHeading(platform.compass, spotRef, fixNow, !covered);
  const reducedMotion = useReducedMotion();
  // Until the user pauses or plays it, the view moves as the phone's setting asks.
  const [paused, setPaused] = useState<boolean | undefined>(undefined);
  const still = paused ?? reducedMotion;
  useGuidanceAnnouncements(spot, location.position, state);

  // The direction of travel stands in for a missing compass, fix by fix.
  useEffect(() => {
    const onPosition = () => {
      const fix = location.position;
      if (fix) onFix(fix);
    };
    location.addListener(onPosition);
    return () => location.removeListener(onPosition);
  }, [location, onFix]);

  return (
    <FinderCard
      spot={spot}
      fix={location.position}
      issue={location.issue}
      heading={state}
      findStyle={settings.findStyle}
      alertsOn={alertsOn}
      screenWidth={screenWidth}
      onStyle={(style) => void settings.setFindStyle(style).catch(() => {})}
      onFound={onFound}
      onAllowLocation={() => void location.start({ request: true }).catch(() => {})}
      onOpenSettings={(issue) =>
        void location
          .openSettings(issue)
          .then((o) => explainIfNotShown(navigatorKey, o, 'location'))
          .catch(() => {})
      }
      still={still}
      onToggleStill={() => setPaused(!still)}
      covered={covered}
    />
  );
}

/**
 * Speaks the guidance as it changes, for a user who cannot see the finder: the distance at its steps and
 * a new way politely, arriving at once.
 */
function useGuidanceAnnouncements(spot: Spot, fix: PositionFix | undefined, heading: HeadingState): void {
  const texts = useTexts();
  const announcer = useAnnouncer();
  const steps = useRef(new GuidanceSteps());
  const lastWay = useRef<string | undefined>(undefined);
  const moment = fix
    ? (() => {
        const distance = distanceM(fix.lat, fix.lng, spot.lat, spot.lng);
        const bearing = bearingDeg(fix.lat, fix.lng, spot.lat, spot.lng);
        const words = finderWords(texts, { distance, bearing, heading: heading.heading }, lastWay.current);
        return { distance, ...words, veryClose: distance < VERY_CLOSE_M };
      })()
    : undefined;
  const markFound = spot.foundAt === undefined;
  useEffect(() => {
    if (!moment) return;
    lastWay.current = moment.way;
    const news = steps.current.next(moment);
    if (news === 'arrival')
      announcer.assertive(texts.arrived(formatDistance(texts, moment.distance), markFound));
    else if (news === 'step') announcer.polite(moment.summary);
    // Only a new distance or way is worth a look; the words follow from them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moment?.distance, moment?.way]);
}

function styleLabel(texts: AppLocalizations, style: FindStyle): string {
  if (style === FindStyle.tracker) return texts.styleDetector;
  if (style === FindStyle.compass) return texts.styleCompass;
  return texts.styleRadar;
}

/** The middle of the spot screen: how far, which way, in the chosen finder style. */
export function FinderCard(props: FinderCardProps): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  // Where three labels side by side would be cut (large text, a zoomed page), the segments stack.
  const stacked = useMediaQuery('(max-width: 19.99em)');
  return (
    <Card sx={{ p: 2 }} data-testid="finder-card">
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        orientation={stacked ? 'vertical' : 'horizontal'}
        value={props.findStyle.name}
        aria-label={texts.finderStyle}
        // One stop of the tab order; the arrow keys go from segment to segment.
        onKeyDown={(e) => onArrowKeys(e)}
        onChange={(_e, name: string | null) => {
          const style = FindStyle.fromName(name ?? undefined);
          if (style && style !== props.findStyle) props.onStyle(style);
        }}
        sx={segmentedSx(theme.mivora.scheme, stacked)}
      >
        {FindStyle.values.map((style) => (
          <ToggleButton
            key={style.name}
            value={style.name}
            {...ARROW_ITEM}
            tabIndex={style === props.findStyle ? 0 : -1}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {styleLabel(texts, style)}
            </Box>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ mt: 2 }}>
        {props.fix ? <FixBody {...props} fix={props.fix} /> : <NoFixBody {...props} />}
      </Box>
    </Card>
  );
}

function NoFixBody({ issue, onAllowLocation, onOpenSettings }: FinderCardProps): ReactNode {
  const texts = useTexts();
  return (
    <Box sx={{ py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <LocationSearchingIcon sx={{ fontSize: 48 }} color="action" />
      <Typography sx={{ mt: 1.5 }}>
        {issue ? LocationIssueText.message(issue, texts) : texts.gettingLocation}
      </Typography>
      {issue && (
        <Button
          variant="outlined"
          sx={{ mt: 1.5, minHeight: 48 }}
          onClick={() => (issue.fixedInSettings ? onOpenSettings(issue) : onAllowLocation())}
        >
          {issue.fixedInSettings ? texts.openSettings : texts.allowLocation}
        </Button>
      )}
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {texts.mapDirectionsWithoutLocation}
      </Typography>
    </Box>
  );
}

function FixBody(props: FinderCardProps & { fix: PositionFix }): ReactNode {
  const { spot, fix, heading, findStyle, alertsOn, screenWidth, onFound, still, onToggleStill, covered } =
    props;
  const texts = useTexts();
  const theme = useTheme();
  // The drawings keep the brand colour: it lights them, no text relies on it.
  const accent = theme.mivora.brand.primary;
  const green = theme.mivora.tones(FOUND_GREEN).fill;
  const distance = distanceM(fix.lat, fix.lng, spot.lat, spot.lng);
  const bearing = bearingDeg(fix.lat, fix.lng, spot.lat, spot.lng);
  const withHeading = heading.heading !== undefined;
  const angle = withHeading ? heading.arrowAngle : bearing;
  const dialRotation = withHeading ? -(heading.heading as number) : 0;
  const size = finderViewSize(screenWidth);
  const rangeLabel = formatDistance(texts, radarRange(distance));
  const label = finderWords(texts, { distance, bearing, heading: heading.heading }).summary;
  const common = { size, distance, angle, dialRotation, northLabel: texts.northLabel, label, still, covered };
  const veryClose = distance < VERY_CLOSE_M;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box data-testid="finder-view" data-style={findStyle.name} sx={{ position: 'relative' }}>
        {onToggleStill && (
          <Tooltip title={still ? texts.playAnimation : texts.pauseAnimation}>
            <IconButton
              aria-label={still ? texts.playAnimation : texts.pauseAnimation}
              onClick={onToggleStill}
              sx={{ position: 'absolute', top: 0, right: -8, zIndex: 1, width: 48, height: 48 }}
            >
              {still ? <PlayArrowIcon /> : <PauseIcon />}
            </IconButton>
          </Tooltip>
        )}
        {findStyle === FindStyle.tracker ? (
          <TrackerView {...common} rangeLabel={rangeLabel} accent={accent} />
        ) : findStyle === FindStyle.compass ? (
          <CompassHexView {...common} accent={accent} />
        ) : (
          <RadarView {...common} rangeLabel={rangeLabel} hasCompass={withHeading} />
        )}
      </Box>
      <Typography
        data-testid="finder-distance"
        sx={{ mt: 1.5, fontSize: rem(44), lineHeight: 1.1, fontWeight: 900, color: 'primary.main' }}
      >
        {distanceText(texts, distance)}
      </Typography>
      <Typography data-testid="finder-guidance" color="text.secondary" sx={{ mt: 0.5 }}>
        {guidanceLine(texts, {
          distance,
          bearing,
          heading: heading.heading,
          headingAccuracy: heading.headingAccuracy,
        })}
      </Typography>
      {fix.accuracy > FIX_ACCURACY_NOTE_ABOVE_M && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {texts.fixAccuracyNote(Math.round(fix.accuracy))}
        </Typography>
      )}
      {alertsOn && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {texts.alertsOnNote}
        </Typography>
      )}
      {veryClose && spot.foundAt === undefined && (
        <Button
          variant="contained"
          fullWidth
          aria-label={texts.foundButtonName}
          onClick={onFound}
          startIcon={
            <Box component="span" aria-hidden sx={{ fontSize: rem(22), lineHeight: 1 }}>
              🎉
            </Box>
          }
          sx={{
            mt: 2,
            minHeight: 56,
            fontSize: rem(18),
            fontWeight: 900,
            bgcolor: green,
            color: '#FFFFFF',
            '&:hover': { bgcolor: green },
          }}
        >
          {texts.foundButton}
        </Button>
      )}
    </Box>
  );
}
