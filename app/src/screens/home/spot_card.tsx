import LinkIcon from '@mui/icons-material/Link';
import PlaceIcon from '@mui/icons-material/Place';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import type { Theme } from '@mui/material/styles';
import useLazyRipple from '@mui/material/useLazyRipple';
import {
  memo,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
import type { Spot } from '../../data/spot';
import { cssColor, SpotKind } from '../../data/spot_kind';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PositionFix } from '../../platform/position';
import { rem } from '../../theme/app_theme';
import { addStaticStyles } from '../../ui/static_styles';
import { useTexts } from '../../ui/texts_context';
import { useNow } from '../../ui/use_now';
import { writeText } from '../../ui/write_text';
import { parkingTimeLeft } from '../../util/parking_time';
import { bearingDeg, compassPoint, distanceM, distanceText, isHere, timeAgo } from '../../util/geo_math';
import type { SpotPhotoBox } from '../../views/spot_photo';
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

/**
 * What of a card's make-up follows its spot: the marks after the kind, the parking line and the badge.
 * A row handed on to a spot of the same make-up (nearly always) is redrawn without React.
 */
export interface CardShape {
  readonly found: boolean;
  readonly shared: boolean;
  /** A car spot's parking timer. */
  readonly parkingEndsAt: Date | undefined;
  /** The distance badge: none without a fix, the arrow, or the mark for a spot the phone is at. */
  readonly badge: 'none' | 'arrow' | 'here';
}

export function cardShape(spot: Spot, position: PositionFix | undefined): CardShape {
  return {
    found: spot.foundAt !== undefined,
    shared: spot.shareId !== undefined,
    parkingEndsAt: spot.kind === SpotKind.car ? spot.parkingEndsAt : undefined,
    badge: !position
      ? 'none'
      : isHere(distanceM(position.lat, position.lng, spot.lat, spot.lng))
        ? 'here'
        : 'arrow',
  };
}

export function sameCardShape(a: CardShape, b: CardShape): boolean {
  return (
    a.found === b.found &&
    a.shared === b.shared &&
    a.parkingEndsAt?.getTime() === b.parkingEndsAt?.getTime() &&
    a.badge === b.badge
  );
}

/** What a card shows of its spot, besides its make-up. */
export interface CardContent {
  readonly spot: Spot;
  readonly position: PositionFix | undefined;
  readonly texts: AppLocalizations;
  /** The text colour of a kind's hue. */
  readonly ink: (kind: SpotKind) => string;
  /** Whether the photo carries its shared-element tag. */
  readonly tagged: boolean;
}

/**
 * The elements of one card that show its spot, written directly: a card handed on to another spot
 * changes a few texts, colours and its photo element, which costs a fraction of drawing it anew.
 * `SpotCard` fills in the elements; `photoBox` makes the photo's writer for its box.
 */
export class CardParts {
  photo: SpotPhotoBox | undefined;
  kindTag: HTMLElement | null = null;
  title: HTMLElement | null = null;
  age: HTMLElement | null = null;
  arrow: SVGSVGElement | null = null;
  arrowPath: SVGPathElement | null = null;
  distance: HTMLElement | null = null;
  compassPoint: HTMLElement | null = null;
  private _kind: SpotKind | undefined;
  private _ink = '';

  constructor(private readonly photoBox: (box: HTMLElement) => SpotPhotoBox) {}

  // Refs that keep their identity, so that a new make-up of the card keeps the elements that stay.
  readonly setPhotoBox = (box: HTMLElement | null) => {
    this.photo = box ? this.photoBox(box) : undefined;
  };
  readonly setKindTag = (e: HTMLElement | null) => void (this.kindTag = e);
  readonly setTitle = (e: HTMLElement | null) => void (this.title = e);
  readonly setAge = (e: HTMLElement | null) => void (this.age = e);
  readonly setArrow = (e: SVGSVGElement | null) => void (this.arrow = e);
  readonly setArrowPath = (e: SVGPathElement | null) => void (this.arrowPath = e);
  readonly setDistance = (e: HTMLElement | null) => void (this.distance = e);
  readonly setCompassPoint = (e: HTMLElement | null) => void (this.compassPoint = e);

  write(content: CardContent): void {
    this.photo?.show(content.spot, content.texts, content.tagged);
    this._writeTexts(content);
    this._writeBadge(content);
  }

  private _writeTexts({ spot, texts, ink }: CardContent): void {
    const kindInk = ink(spot.kind);
    if (this.kindTag && (spot.kind !== this._kind || kindInk !== this._ink)) {
      this._kind = spot.kind;
      this._ink = kindInk;
      this.kindTag.style.background = cssColor(spot.kind.color, 0.14);
      this.kindTag.style.color = kindInk;
    }
    writeText(this.kindTag, `${spot.kind.emoji} ${spot.kind.label(texts)}`);
    writeText(this.title, spot.displayTitle(texts));
    writeText(this.age, timeAgo(spot.createdAt, texts));
  }

  private _writeBadge({ spot, position, texts }: CardContent): void {
    if (!position) return;
    const distance = distanceM(position.lat, position.lng, spot.lat, spot.lng);
    writeText(this.distance, distanceText(texts, distance));
    if (!this.arrowPath || isHere(distance)) return;
    const bearing = bearingDeg(position.lat, position.lng, spot.lat, spot.lng);
    // Whole degrees: the outline is a style property of the page, and every outline the page has not
    // seen before costs its style passes a little more until the next garbage collection. A list that
    // scrolls past a thousand spots draws at most 360 outlines, none a degree from where it points.
    const degrees = Math.round(bearing) % 360;
    const rounded = String(degrees);
    if (this.arrow?.dataset.bearing !== rounded) this.arrow?.setAttribute('data-bearing', rounded);
    const path = arrowPath(degrees, CARD_ARROW_BOX);
    if (this.arrowPath.getAttribute('d') !== path) this.arrowPath.setAttribute('d', path);
    writeText(this.compassPoint, compassPoint(texts, bearing));
  }
}

/**
 * One spot of the list: photo, kind, title, age and, with a fix, distance and direction. The card draws
 * its make-up (`shape`); `parts` writes the spot into it.
 */
export const SpotCard = memo(function SpotCard({
  shape,
  parts,
  onOpen,
}: {
  shape: CardShape;
  parts: CardParts;
  onOpen: () => void;
}): ReactNode {
  const texts = useTexts();
  const ripple = useLazyRipple();
  const start = (e: SyntheticEvent) => ripple.start(e);
  // Only the end of a touch needs its event. The ripple's pending state update keeps the event it was
  // stopped with for as long as the card lives, and a blur's event refers to where focus went: the
  // screen the card opened, long after it closed.
  const stopTouch = (e: SyntheticEvent) => ripple.stop(e);
  const stop = () => ripple.stop();
  const here = shape.badge === 'here';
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
      onTouchEnd={stopTouch}
      onTouchMove={stop}
      onBlur={stop}
    >
      {/* The title is read right after it: the photo's own label would only say the name twice. */}
      <div aria-hidden className="mivora-card-photo">
        <div role="img" className="mivora-card-photo-box" ref={parts.setPhotoBox} />
      </div>
      <div className="mivora-card-text">
        <div className="mivora-card-marks">
          <span data-testid="kind-tag" className="mivora-kind-tag" ref={parts.setKindTag} />
          {shape.found && (
            <span role="img" aria-label={texts.foundSpot} className="mivora-found-mark">
              ✅
            </span>
          )}
          {shape.shared && (
            <LinkIcon
              titleAccess={texts.sharedSpot}
              style={{ marginLeft: 6, fontSize: rem(14), color: 'var(--mivora-card-on-surface-variant)' }}
            />
          )}
        </div>
        <div data-testid="spot-title" className="mivora-card-title" ref={parts.setTitle} />
        <div data-testid="spot-age" className="mivora-card-age" ref={parts.setAge} />
        {shape.parkingEndsAt && <ParkingLeft endsAt={shape.parkingEndsAt} />}
      </div>
      {shape.badge !== 'none' && (
        <div data-testid="distance-badge" className={`mivora-distance-badge${here ? ' mivora-here' : ''}`}>
          {here ? (
            <PlaceIcon
              data-testid="distance-here"
              style={{ fontSize: rem(22), color: 'var(--mivora-card-primary)' }}
            />
          ) : (
            <svg
              data-testid="distance-arrow"
              className="mivora-arrow"
              viewBox={`0 0 ${CARD_ARROW_BOX} ${CARD_ARROW_BOX}`}
              focusable="false"
              aria-hidden="true"
              ref={parts.setArrow}
            >
              <path ref={parts.setArrowPath} />
            </svg>
          )}
          {/* "Here" is a word, not a number: a size smaller keeps the badge as narrow as a short distance. */}
          <div data-testid="distance" className="mivora-distance" ref={parts.setDistance} />
          {!here && <div className="mivora-compass-point" ref={parts.setCompassPoint} />}
        </div>
      )}
      {ripple.shouldMount && <InkRipple ref={ripple.ref} />}
    </button>
  );
});

/** The navigation arrow's outline, pointing north, in a 24 × 24 box. */
const ARROW: readonly (readonly [number, number])[] = [
  [12, 2],
  [4.5, 20.29],
  [5.21, 21],
  [12, 18],
  [18.79, 21],
  [19.5, 20.29],
];
const ARROW_BOX = 24;
/**
 * The box the card's arrow is drawn in: its size in pixels at the usual text size, so that the picture
 * needs no scaling of its own (which the page would keep as one more transform for every card).
 */
const CARD_ARROW_BOX = 22;

/**
 * The arrow turned clockwise about its centre by `deg`, as path data in a box of `box` units a side:
 * turning the outline itself, not the element, leaves the page one transform fewer to keep for every
 * card. Turned any way, the outline stays inside its box.
 */
export function arrowPath(deg: number, box = ARROW_BOX): string {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const k = box / ARROW_BOX;
  const c = box / 2;
  const points = ARROW.map(([x, y]) => {
    const dx = (x - ARROW_BOX / 2) * k;
    const dy = (y - ARROW_BOX / 2) * k;
    return `${(c + dx * cos - dy * sin).toFixed(2)} ${(c + dx * sin + dy * cos).toFixed(2)}`;
  });
  return `M${points.join('L')}Z`;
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
