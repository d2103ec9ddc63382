import LinkIcon from '@mui/icons-material/Link';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlaceIcon from '@mui/icons-material/Place';
import { Card, CardActionArea } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CSSProperties } from 'react';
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
 * mounts every time it scrolls into view, and styling through the theme's style props, or with inline
 * styles, costs several times more per mount. The theme's colours reach the sheet as custom properties
 * that the list sets once (`cardColors`).
 */
addStaticStyles(cardCss);

const FONT = 'Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", system-ui, sans-serif';

/** The custom properties the cards' style sheet reads, for the element that holds the cards. */
export function cardColors(scheme: {
  primary: string;
  onSurface: string;
  onSurfaceVariant: string;
}): CSSProperties {
  return {
    '--mivora-card-font': FONT,
    '--mivora-card-primary': scheme.primary,
    '--mivora-card-on-surface': scheme.onSurface,
    '--mivora-card-on-surface-variant': scheme.onSurfaceVariant,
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
  return (
    <Card sx={CARD_SX}>
      {/* The Delete key asks to delete the focused card, as a swipe does. */}
      <CardActionArea onClick={onOpen} sx={CARD_ACTION_SX} aria-keyshortcuts="Delete">
        {/* The title is read right after it: the photo's own label would only say the name twice. */}
        <div aria-hidden className="mivora-card-photo">
          {/* A row scrolled back in for another spot shows that spot's photo, never the last one's. */}
          <SpotPhoto key={spot.id} spot={spot} fit="cover" decodeWidth={300} heroTag />
        </div>
        <div className="mivora-card-gap" />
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
        <NavigationIcon
          data-testid="distance-arrow"
          data-bearing={Math.round(bearing)}
          style={{
            fontSize: rem(22),
            color: 'var(--mivora-card-primary)',
            transform: `rotate(${bearing}deg)`,
          }}
        />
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
