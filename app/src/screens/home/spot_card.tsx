import LinkIcon from '@mui/icons-material/Link';
import PlaceIcon from '@mui/icons-material/Place';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useTheme, type Theme } from '@mui/material/styles';
import useLazyRipple from '@mui/material/useLazyRipple';
import type { ComponentType, CSSProperties, ReactNode, RefAttributes, SyntheticEvent } from 'react';
import type { Spot } from '../../data/spot';
import { cssColor, SpotKind } from '../../data/spot_kind';
import type { PositionFix } from '../../platform/position';
import { rem } from '../../theme/app_theme';
import { addStaticStyles } from '../../ui/static_styles';
import { useTexts } from '../../ui/texts_context';
import { useNow } from '../../ui/use_now';
import { parkingTimeLeft } from '../../util/parking_time';
import { bearingDeg, compassPoint, distanceM, distanceText, isHere, timeAgo } from '../../util/geo_math';
import { SpotPhoto } from '../../views/spot_photo';
import cardCss from './spot_card.css?inline';

/*
 * The card and its parts are drawn with plain elements and the classes of one style sheet: a card
 * mounts, or is redrawn for another spot, every time it scrolls into view, and the component library's
 * card, action area and icons restyle themselves on every draw. The card is the look of the theme's
 * card with its action area (shape, colours, hover and focus tints, the inner focus ring); the ink
 * ripple of the library is mounted on the first press only. The theme's colours reach the sheet as
 * custom properties that the list sets once (`cardColors`).
 */
addStaticStyles(cardCss);

// The library declares its ripple as the render function inside its forwardRef; what it exports is the
// component.
const InkRipple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** The width a card's photo is decoded at. */
export const CARD_PHOTO_WIDTH = 300;

const FONT = 'Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", system-ui, sans-serif';

/** The custom properties the cards' style sheet reads, for the element that holds the cards. */
export function cardColors(theme: Theme): CSSProperties {
  const { scheme, cardColor, focusRing } = theme.mivora;
  return {
    '--mivora-card-font': FONT,
    '--mivora-card-surface': cardColor,
    '--mivora-card-primary': scheme.primary,
    '--mivora-card-on-surface': scheme.onSurface,
    '--mivora-card-on-surface-variant': scheme.onSurfaceVariant,
    '--mivora-card-hover-opacity': theme.palette.action.hoverOpacity,
    '--mivora-card-focus-opacity': theme.palette.action.focusOpacity,
    '--mivora-card-ring-outer': focusRing.outer,
    '--mivora-card-ring-inner': focusRing.inner,
  } as CSSProperties;
}

/** One spot of the list: photo, kind, title, age and, with a fix, distance and direction. */
export function SpotCard({
  spot,
  position,
  onOpen,
}: {
  spot: Spot;
  position: PositionFix | undefined;
  onOpen: () => void;
}): ReactNode {
  const texts = useTexts();
  const ink = useTheme().mivora.tones(spot.kind.color).ink;
  const ripple = useLazyRipple();
  const start = (e: SyntheticEvent) => ripple.start(e);
  const stop = (e: SyntheticEvent) => ripple.stop(e);
  return (
    // The Delete key asks to delete the focused card, as a swipe does.
    <button
      type="button"
      className="mivora-card"
      onClick={onOpen}
      aria-keyshortcuts="Delete"
      onMouseDown={start}
      onMouseUp={stop}
      onMouseLeave={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchStart={start}
      onTouchEnd={stop}
      onTouchMove={stop}
      onBlur={stop}
    >
      {/* The title is read right after it: the photo's own label would only say the name twice. */}
      <div aria-hidden className="mivora-card-photo">
        {/* A row scrolled back in for another spot shows that spot's photo, never the last one's. */}
        <SpotPhoto key={spot.id} spot={spot} fit="cover" decodeWidth={CARD_PHOTO_WIDTH} heroTag />
      </div>
      <div className="mivora-card-text">
        <div className="mivora-card-marks">
          <span
            data-testid="kind-tag"
            className="mivora-kind-tag"
            style={{ background: cssColor(spot.kind.color, 0.14), color: ink }}
          >
            {`${spot.kind.emoji} ${spot.kind.label(texts)}`}
          </span>
          {spot.foundAt && (
            <span role="img" aria-label={texts.foundSpot} className="mivora-found-mark">
              ✅
            </span>
          )}
          {spot.shareId && (
            <LinkIcon
              titleAccess={texts.sharedSpot}
              style={{ marginLeft: 6, fontSize: rem(14), color: 'var(--mivora-card-on-surface-variant)' }}
            />
          )}
        </div>
        <div data-testid="spot-title" className="mivora-card-title">
          {spot.displayTitle(texts)}
        </div>
        <div data-testid="spot-age" className="mivora-card-age">
          {timeAgo(spot.createdAt, texts)}
        </div>
        {spot.parkingEndsAt !== undefined && spot.kind === SpotKind.car && (
          <ParkingLeft endsAt={spot.parkingEndsAt} />
        )}
      </div>
      {position && <DistanceBadge spot={spot} position={position} />}
      {ripple.shouldMount && <InkRipple ref={ripple.ref} />}
    </button>
  );
}

/** The navigation arrow's outline, pointing north, in a 24 × 24 box. */
const ARROW: readonly (readonly [number, number])[] = [
  [12, 2],
  [4.5, 20.29],
  [5.21, 21],
  [12, 18],
  [18.79, 21],
  [19.5, 20.29],
];

/**
 * The arrow turned clockwise about its centre by `deg`, as path data: turning the outline itself, not
 * the element, leaves the page one transform fewer to keep for every card.
 */
export function arrowPath(deg: number): string {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const points = ARROW.map(([x, y]) => {
    const dx = x - 12;
    const dy = y - 12;
    return `${(12 + dx * cos - dy * sin).toFixed(2)} ${(12 + dx * sin + dy * cos).toFixed(2)}`;
  });
  return `M${points.join('L')}Z`;
}

function DistanceBadge({ spot, position }: { spot: Spot; position: PositionFix }): ReactNode {
  const texts = useTexts();
  const bearing = bearingDeg(position.lat, position.lng, spot.lat, spot.lng);
  const distance = distanceM(position.lat, position.lng, spot.lat, spot.lng);
  // At the spot a direction means nothing: no arrow and no compass point.
  const here = isHere(distance);
  return (
    <div data-testid="distance-badge" className={`mivora-distance-badge${here ? ' mivora-here' : ''}`}>
      {here ? (
        <PlaceIcon
          data-testid="distance-here"
          style={{ fontSize: rem(22), color: 'var(--mivora-card-primary)' }}
        />
      ) : (
        <svg
          data-testid="distance-arrow"
          data-bearing={Math.round(bearing)}
          className="mivora-arrow"
          viewBox="0 0 24 24"
          focusable="false"
          aria-hidden="true"
        >
          <path d={arrowPath(bearing)} />
        </svg>
      )}
      {/* "Here" is a word, not a number: a size smaller keeps the badge as narrow as a short distance. */}
      <div data-testid="distance" className="mivora-distance">
        {distanceText(texts, distance)}
      </div>
      {!here && <div className="mivora-compass-point">{compassPoint(texts, bearing)}</div>}
    </div>
  );
}

/** The time left on a car spot's parking timer, kept current while the card is shown. */
function ParkingLeft({ endsAt }: { endsAt: Date }): ReactNode {
  const texts = useTexts();
  const now = useNow(15_000);
  const over = endsAt.getTime() <= now.getTime();
  return (
    <div
      data-testid="card-parking-left"
      className="mivora-card-parking"
      style={{ color: over ? '#D93025' : cssColor(SpotKind.car.color) }}
    >
      ⏱ {parkingTimeLeft(endsAt, now, texts)}
    </div>
  );
}
