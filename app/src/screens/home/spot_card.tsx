import LinkIcon from '@mui/icons-material/Link';
import NavigationIcon from '@mui/icons-material/Navigation';
import { Card, CardActionArea } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { cssColor, SpotKind } from '../../data/spot_kind';
import type { PositionFix } from '../../platform/position';
import { rem } from '../../theme/app_theme';
import { useTexts } from '../../ui/texts_context';
import { useNow } from '../../ui/use_now';
import { parkingTimeLeft } from '../../util/parking_time';
import { bearingDeg, compassPoint, distanceM, formatDistance, timeAgo } from '../../util/geo_math';
import { SpotPhoto } from '../../views/spot_photo';

/*
 * The card and its parts are drawn with plain elements and inline styles: a card mounts every time it
 * scrolls into view, and styling through the theme's style props costs several times more per mount.
 */
const FONT = 'Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", system-ui, sans-serif';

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
  const theme = useTheme();
  const scheme = theme.mivora.scheme;
  const ink = theme.mivora.tones(spot.kind.color).ink;
  return (
    <Card sx={CARD_SX}>
      {/* The Delete key asks to delete the focused card, as a swipe does. */}
      <CardActionArea onClick={onOpen} sx={CARD_ACTION_SX} aria-keyshortcuts="Delete">
        {/* The title is read right after it: the photo's own label would only say the name twice. */}
        <div
          aria-hidden
          style={{ width: 92, height: 92, flex: 'none', borderRadius: 18, overflow: 'hidden' }}
        >
          <SpotPhoto spot={spot} fit="cover" decodeWidth={300} heroTag />
        </div>
        <div style={{ width: 14, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, fontFamily: FONT }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              data-testid="kind-tag"
              style={{
                background: cssColor(spot.kind.color, 0.14),
                borderRadius: 10,
                padding: '2px 8px',
                color: ink,
                fontSize: rem(12),
                fontWeight: 700,
                lineHeight: 1.5,
                whiteSpace: 'nowrap',
              }}
            >
              {`${spot.kind.emoji} ${spot.kind.label(texts)}`}
            </span>
            {spot.foundAt && (
              <span role="img" aria-label={texts.foundSpot} style={{ marginLeft: 6, fontSize: rem(12) }}>
                ✅
              </span>
            )}
            {spot.shareId && (
              <LinkIcon
                titleAccess={texts.sharedSpot}
                style={{ marginLeft: 6, fontSize: rem(14), color: scheme.onSurfaceVariant }}
              />
            )}
          </div>
          <div
            data-testid="spot-title"
            style={{
              marginTop: 6,
              fontSize: rem(16),
              fontWeight: 800,
              lineHeight: 1.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: scheme.onSurface,
            }}
          >
            {spot.displayTitle(texts)}
          </div>
          <div
            data-testid="spot-age"
            style={{ marginTop: 2, fontSize: rem(12), lineHeight: 1.33, color: scheme.onSurfaceVariant }}
          >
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
  const theme = useTheme();
  const primary = theme.mivora.scheme.primary;
  const bearing = bearingDeg(position.lat, position.lng, spot.lat, spot.lng);
  const distance = distanceM(position.lat, position.lng, spot.lat, spot.lng);
  return (
    <div
      data-testid="distance-badge"
      style={{
        marginLeft: 8,
        marginRight: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
        fontFamily: FONT,
      }}
    >
      <NavigationIcon
        data-testid="distance-arrow"
        data-bearing={Math.round(bearing)}
        style={{ fontSize: rem(22), color: primary, transform: `rotate(${bearing}deg)` }}
      />
      <div
        data-testid="distance"
        style={{ marginTop: 2, fontSize: rem(14), fontWeight: 800, lineHeight: 1.43, color: primary }}
      >
        {formatDistance(texts, distance)}
      </div>
      <div
        style={{ fontSize: rem(11), fontWeight: 500, lineHeight: 1.45, color: theme.mivora.scheme.onSurface }}
      >
        {compassPoint(texts, bearing)}
      </div>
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
      style={{
        marginTop: 2,
        fontFamily: FONT,
        fontSize: 12,
        fontWeight: 700,
        color: over ? '#D93025' : cssColor(SpotKind.car.color),
      }}
    >
      ⏱ {parkingTimeLeft(endsAt, now, texts)}
    </div>
  );
}
