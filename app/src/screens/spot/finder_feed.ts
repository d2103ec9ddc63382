import type { Spot } from '../../data/spot';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { CompassReading } from '../../platform/compass';
import type { PositionFix } from '../../platform/position';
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
import type { LocationIssue } from '../../util/location_service';
import { LiveValue, sameFields } from '../../views/live_value';

/** Nearer than this the user is told to look around, and may mark the spot found. */
export const VERY_CLOSE_M = 15;
/** A compass reporting a larger error than this (degrees) asks to be calibrated. */
export const CALIBRATE_ABOVE_DEG = 30;
/** A fix less accurate than this (metres) is pointed out. */
export const FIX_ACCURACY_NOTE_ABOVE_M = 30;
/** Faster than this (m/s) the direction of travel stands in for a missing compass. */
export const COURSE_MIN_SPEED = 1;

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

export const INITIAL_HEADING: HeadingState = {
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

/** What the finder view draws of this moment; it reads it at every frame. */
export interface FinderViewInputs {
  /** Metres to the spot. */
  readonly distance: number;
  /** Direction of the spot, degrees clockwise from the top of the view. */
  readonly angle: number;
  /** Where north lies, degrees clockwise from the top. */
  readonly dialRotation: number;
  /** A heading is known. */
  readonly hasCompass: boolean;
  readonly rangeLabel: string;
}

/** What the card shows in its markup: it changes far less often than the distance or the heading. */
export interface FinderShown {
  readonly fix: boolean;
  readonly issue: LocationIssue | undefined;
  readonly guidance: string;
  /** The note on a fix less accurate than 30 m. */
  readonly accuracyNote: string | undefined;
  readonly veryClose: boolean;
}

/** Where the finder says what changed: the screen's announcer. */
export interface FinderVoice {
  polite(text: string): void;
  assertive(text: string): void;
}

const NO_VIEW: FinderViewInputs = {
  distance: 0,
  angle: 0,
  dialRotation: 0,
  hasCompass: false,
  rangeLabel: '',
};

/**
 * The finder's moment outside React: the latest fix and heading with the spot, turned into what the
 * card draws (`view`), writes (`distanceText`, `label`) and shows in markup (`shown`). The position and
 * the compass feed it many times a second; the card renders only when `shown` changes, so a walk or a
 * turn of the phone costs a drawing and a text, not a render of the card. It also says the guidance as
 * it changes, through `voice`: the distance at its steps and a new way politely, arriving at once.
 */
export class FinderFeed {
  readonly view = new LiveValue<FinderViewInputs>(NO_VIEW, sameFields);
  readonly distanceText = new LiveValue('');
  /** The drawing's text alternative. */
  readonly label = new LiveValue('');
  readonly shown: LiveValue<FinderShown>;
  /** False while another screen covers the finder: compass readings pass by. */
  listening = true;

  private _texts: AppLocalizations;
  private _spot: Spot;
  private _fix: PositionFix | undefined;
  private _issue: LocationIssue | undefined;
  private _heading: HeadingState;
  private _voice: FinderVoice | undefined;
  private readonly _steps = new GuidanceSteps();
  /** The distance and way last handed to the steps, and that way for the next turn's edge. */
  private _lastDistance: number | undefined;
  private _lastWay: string | undefined;

  constructor(args: {
    texts: AppLocalizations;
    spot: Spot;
    fix?: PositionFix;
    issue?: LocationIssue;
    heading?: HeadingState;
  }) {
    this._texts = args.texts;
    this._spot = args.spot;
    this._fix = args.fix;
    this._issue = args.issue;
    this._heading = args.heading ?? INITIAL_HEADING;
    this.shown = new LiveValue<FinderShown>(this._shownNow(), sameFields);
    this._refresh();
  }

  get heading(): HeadingState {
    return this._heading;
  }

  get fix(): PositionFix | undefined {
    return this._fix;
  }

  setTexts(texts: AppLocalizations): void {
    if (texts === this._texts) return;
    this._texts = texts;
    this._refresh();
  }

  setSpot(spot: Spot): void {
    if (spot === this._spot) return;
    this._spot = spot;
    this._refresh();
  }

  /** Starts saying the guidance (at once, if there is a fix), or stops with undefined. */
  setVoice(voice: FinderVoice | undefined): void {
    this._voice = voice;
    this._speak();
  }

  /**
   * A notification of the position service: the fix (or none) and the reason there is none. A fix
   * turns the arrow to the new bearing under the last heading, and on a phone without a compass its
   * direction of travel faster than 1 m/s is the heading.
   */
  setLocation(fix: PositionFix | undefined, issue: LocationIssue | undefined): void {
    this._fix = fix;
    this._issue = issue;
    if (fix) {
      const h = this._heading;
      if (
        !h.hasCompass &&
        (fix.speed ?? 0) > COURSE_MIN_SPEED &&
        fix.course !== undefined &&
        fix.course >= 0
      ) {
        this._heading = applyHeading(h, fix.course, this._spot, fix);
      } else if (h.heading !== undefined) {
        // A compass that reports only when the heading changes would leave the arrow pointing from
        // where the user was.
        this._heading = applyHeading(h, h.heading, this._spot, fix);
      }
    }
    this._refresh();
  }

  /** A reading of the compass stream; one without a heading means the phone has no compass. */
  compassReading(reading: CompassReading): void {
    if (!this.listening) return;
    if (reading.heading === undefined) {
      if (this._heading.hasCompass) this.noCompass();
      return;
    }
    this._heading = {
      ...applyHeading(this._heading, reading.heading, this._spot, this._fix),
      headingAccuracy: reading.accuracy,
    };
    this._refresh();
  }

  /** The phone has no compass stream: the direction of travel may stand in. */
  noCompass(): void {
    this._heading = { ...this._heading, hasCompass: false };
  }

  private _shownNow(): FinderShown {
    const fix = this._fix;
    if (!fix)
      return { fix: false, issue: this._issue, guidance: '', accuracyNote: undefined, veryClose: false };
    const spot = this._spot;
    const texts = this._texts;
    const distance = distanceM(fix.lat, fix.lng, spot.lat, spot.lng);
    const bearing = bearingDeg(fix.lat, fix.lng, spot.lat, spot.lng);
    const { heading, headingAccuracy } = this._heading;
    return {
      fix: true,
      issue: this._issue,
      guidance: guidanceLine(texts, { distance, bearing, heading, headingAccuracy }),
      accuracyNote:
        fix.accuracy > FIX_ACCURACY_NOTE_ABOVE_M
          ? texts.fixAccuracyNote(Math.round(fix.accuracy))
          : undefined,
      veryClose: distance < VERY_CLOSE_M,
    };
  }

  private _refresh(): void {
    const fix = this._fix;
    if (fix) {
      const spot = this._spot;
      const texts = this._texts;
      const distance = distanceM(fix.lat, fix.lng, spot.lat, spot.lng);
      const bearing = bearingDeg(fix.lat, fix.lng, spot.lat, spot.lng);
      const { heading, arrowAngle } = this._heading;
      const withHeading = heading !== undefined;
      this.view.set({
        distance,
        angle: withHeading ? arrowAngle : bearing,
        dialRotation: withHeading ? -heading : 0,
        hasCompass: withHeading,
        rangeLabel: formatDistance(texts, radarRange(distance)),
      });
      this.distanceText.set(distanceText(texts, distance));
      this.label.set(finderWords(texts, { distance, bearing, heading }).summary);
    }
    this.shown.set(this._shownNow());
    this._speak();
  }

  /** Hands a new distance or way to the steps, and says what they find news. */
  private _speak(): void {
    const fix = this._fix;
    const voice = this._voice;
    if (!fix || !voice) return;
    const spot = this._spot;
    const texts = this._texts;
    const distance = distanceM(fix.lat, fix.lng, spot.lat, spot.lng);
    const bearing = bearingDeg(fix.lat, fix.lng, spot.lat, spot.lng);
    const words = finderWords(texts, { distance, bearing, heading: this._heading.heading }, this._lastWay);
    if (distance === this._lastDistance && words.way === this._lastWay) return;
    this._lastDistance = distance;
    this._lastWay = words.way;
    const news = this._steps.next({ distance, way: words.way, veryClose: distance < VERY_CLOSE_M });
    if (news === 'arrival') {
      voice.assertive(texts.arrived(formatDistance(texts, distance), spot.foundAt === undefined));
    } else if (news === 'step') voice.polite(words.summary);
  }
}
