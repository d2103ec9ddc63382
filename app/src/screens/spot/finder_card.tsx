import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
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
  type SxProps,
  type Theme,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rem } from '../../theme/app_theme';
import { useAnnouncer } from '../../ui/announcer';
import { useAppScope } from '../../ui/app_scope';
import { ARROW_ITEM, onArrowKeys } from '../../ui/arrow_keys';
import { useReducedMotion } from '../../ui/use_reduced_motion';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import { writeText } from '../../ui/write_text';
import { useRoute } from '../../ui/navigator';
import type { Spot } from '../../data/spot';
import { FindStyle } from '../../data/find_style';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Compass } from '../../platform/compass';
import { brandColors } from '../../theme/brand_colors';
import { LocationIssueText, type LocationIssue } from '../../util/location_service';
import { CompassHexView } from '../../views/compass_hex_view';
import type { LiveValue } from '../../views/live_value';
import { RadarView } from '../../views/radar_view';
import { explainIfNotShown } from '../../views/site_settings_dialog';
import { TrackerView } from '../../views/tracker_view';
import { FinderFeed, type FinderShown } from './finder_feed';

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

/**
 * Hands the compass to the feed while the screen is open: its readings while `listening` (not covered by
 * another screen, which would leave the compass redrawing a finder no one sees many times a second),
 * and, when the platform has no compass stream, that it has none. Covered, it stays subscribed and lets
 * the readings pass: the screen on top (the camera finder) reads the same sensor, which stopping and
 * starting again would jolt.
 */
export function useCompassFeed(compass: Compass, feed: FinderFeed, listening = true): void {
  useLayoutEffect(() => {
    feed.listening = listening;
  }, [feed, listening]);
  useEffect(() => {
    const subscription = compass.listen((reading) => feed.compassReading(reading));
    if (!subscription) feed.noCompass();
    return () => subscription?.cancel();
  }, [compass, feed]);
}

export interface FinderCardProps {
  readonly spot: Spot;
  /** The fix, the heading and what follows from them, as they change. */
  readonly feed: FinderFeed;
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
 * The finder card as the spot screen shows it. The position and the compass go to its feed, not to
 * React: a fix or a compass reading (many a second) redraws the view and rewrites the distance, and the
 * card renders only when what it shows in markup changes (the guidance, a note, the found button).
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
  useListenable(settings);
  const texts = useTexts();
  const announcer = useAnnouncer();
  const screenWidth = useScreenWidth();
  const [feed] = useState(
    () => new FinderFeed({ texts, spot, fix: location.position, issue: location.issue }),
  );
  useLayoutEffect(() => {
    feed.setTexts(texts);
    feed.setSpot(spot);
  }, [feed, texts, spot]);
  useEffect(() => {
    feed.setVoice(announcer);
    return () => feed.setVoice(undefined);
  }, [feed, announcer]);
  useEffect(() => {
    const onPosition = () => feed.setLocation(location.position, location.issue);
    location.addListener(onPosition);
    // What changed between the first render and now.
    onPosition();
    return () => location.removeListener(onPosition);
  }, [feed, location]);
  // Under another screen (the camera finder, a dialog) the finder is not looked at.
  const covered = !useRoute().isCurrent;
  useCompassFeed(platform.compass, feed, !covered);
  const reducedMotion = useReducedMotion();
  // Until the user pauses or plays it, the view moves as the phone's setting asks.
  const [paused, setPaused] = useState<boolean | undefined>(undefined);
  const still = paused ?? reducedMotion;

  const onStyle = useCallback(
    (style: FindStyle) => void settings.setFindStyle(style).catch(() => {}),
    [settings],
  );
  const onAllowLocation = useCallback(
    () => void location.start({ request: true }).catch(() => {}),
    [location],
  );
  const onOpenSettings = useCallback(
    (issue: LocationIssue) =>
      void location
        .openSettings(issue)
        .then((o) => explainIfNotShown(navigatorKey, o, 'location'))
        .catch(() => {}),
    [location, navigatorKey],
  );
  const onToggleStill = useCallback(() => setPaused(!still), [still]);

  return (
    <FinderCard
      spot={spot}
      feed={feed}
      findStyle={settings.findStyle}
      alertsOn={alertsOn}
      screenWidth={screenWidth}
      onStyle={onStyle}
      onFound={onFound}
      onAllowLocation={onAllowLocation}
      onOpenSettings={onOpenSettings}
      still={still}
      onToggleStill={onToggleStill}
      covered={covered}
    />
  );
}

function styleLabel(texts: AppLocalizations, style: FindStyle): string {
  if (style === FindStyle.tracker) return texts.styleDetector;
  if (style === FindStyle.compass) return texts.styleCompass;
  return texts.styleRadar;
}

/** The middle of the spot screen: how far, which way, in the chosen finder style. */
export const FinderCard = memo(function FinderCard(props: FinderCardProps): ReactNode {
  useListenable(props.feed.shown);
  const shown = props.feed.shown.value;
  // Where three labels side by side would be cut (large text, a zoomed page), the segments stack.
  const stacked = useMediaQuery('(max-width: 19.99em)');
  return (
    <Card sx={{ p: 2 }} data-testid="finder-card">
      <StyleSwitcher findStyle={props.findStyle} stacked={stacked} onStyle={props.onStyle} />
      <Box sx={{ mt: 2 }}>
        {shown.fix ? <FixBody {...props} shown={shown} /> : <NoFixBody {...props} issue={shown.issue} />}
      </Box>
    </Card>
  );
});

/** The segmented control of the finder styles; it renders again only when the style changes. */
const StyleSwitcher = memo(function StyleSwitcher({
  findStyle,
  stacked,
  onStyle,
}: {
  findStyle: FindStyle;
  stacked: boolean;
  onStyle: (style: FindStyle) => void;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      orientation={stacked ? 'vertical' : 'horizontal'}
      value={findStyle.name}
      aria-label={texts.finderStyle}
      // One stop of the tab order; the arrow keys go from segment to segment.
      onKeyDown={(e) => onArrowKeys(e)}
      onChange={(_e, name: string | null) => {
        const style = FindStyle.fromName(name ?? undefined);
        if (style && style !== findStyle) onStyle(style);
      }}
      sx={segmentedSx(theme.mivora.scheme, stacked)}
    >
      {FindStyle.values.map((style) => (
        <ToggleButton
          key={style.name}
          value={style.name}
          {...ARROW_ITEM}
          tabIndex={style === findStyle ? 0 : -1}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {styleLabel(texts, style)}
          </Box>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
});

function NoFixBody({
  issue,
  onAllowLocation,
  onOpenSettings,
}: FinderCardProps & { issue: LocationIssue | undefined }): ReactNode {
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

/**
 * Text that changes too often to render for: written into its element as it changes. The element's
 * React children stay empty, so React never writes over it with an older text.
 */
function LiveText({ text, sx, testId }: { text: LiveValue<string>; sx: SxProps<Theme>; testId: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const write = () => writeText(el, text.value);
    write();
    text.addListener(write);
    return () => text.removeListener(write);
  }, [text]);
  return <Typography ref={ref} data-testid={testId} sx={sx} />;
}

const DISTANCE_SX = { mt: 1.5, fontSize: rem(44), lineHeight: 1.1, fontWeight: 900, color: 'primary.main' };

function FixBody(props: FinderCardProps & { shown: FinderShown }): ReactNode {
  const { spot, feed, shown, findStyle, alertsOn, screenWidth, onFound, still, onToggleStill, covered } =
    props;
  const texts = useTexts();
  const theme = useTheme();
  // The drawings keep the brand colour: it lights them, no text relies on it.
  const accent = theme.mivora.brand.primary;
  const green = theme.mivora.tones(FOUND_GREEN).fill;
  const size = finderViewSize(screenWidth);
  const common = { size, live: feed.view, northLabel: texts.northLabel, label: feed.label, still, covered };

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
          <TrackerView {...common} accent={accent} />
        ) : findStyle === FindStyle.compass ? (
          <CompassHexView {...common} accent={accent} />
        ) : (
          <RadarView {...common} />
        )}
      </Box>
      <LiveText text={feed.distanceText} testId="finder-distance" sx={DISTANCE_SX} />
      <Typography data-testid="finder-guidance" color="text.secondary" sx={{ mt: 0.5 }}>
        {shown.guidance}
      </Typography>
      {shown.accuracyNote !== undefined && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {shown.accuracyNote}
        </Typography>
      )}
      {alertsOn && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {texts.alertsOnNote}
        </Typography>
      )}
      {shown.veryClose && spot.foundAt === undefined && (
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
