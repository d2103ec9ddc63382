import type { AppLocalizations } from '../l10n/app_localizations';

/*
 * The finder's guidance in words, and when a change of it is worth saying: a screen reader user walks
 * by what is spoken, so the distance is said at steps rather than on every fix, and the way only when
 * it changes enough to matter.
 */

/** Where the spot lies relative to where the phone points. */
export type Turn = 'ahead' | 'slightlyRight' | 'slightlyLeft' | 'right' | 'left' | 'behind';

/** The largest turn (degrees either side) of each kind, from straight ahead outwards. */
const AHEAD_DEG = 20;
const SLIGHTLY_DEG = 60;
const SIDE_DEG = 135;
/** A turn or compass point changes only this many degrees past the edge, so jitter on an edge is not spoken. */
const HYSTERESIS_DEG = 5;

/** The distances whose passing is always said, metres. */
export const DISTANCE_MARKS_M = [50, 20, 10] as const;
/** A change of this share of the last said distance is said. */
export const DISTANCE_STEP_SHARE = 0.1;
/** Arriving is said again only after the user has been this far away again. */
export const ARRIVAL_REARM_M = 20;

function turnAt(r: number, slack: number): Turn {
  const a = Math.abs(r);
  if (a <= AHEAD_DEG + slack) return 'ahead';
  const right = r > 0;
  if (a <= SLIGHTLY_DEG + slack) return right ? 'slightlyRight' : 'slightlyLeft';
  if (a <= SIDE_DEG + slack) return right ? 'right' : 'left';
  return 'behind';
}

/**
 * The turn for a relative angle (degrees, positive clockwise, in (−180, 180]). Given the turn said
 * before, an angle just past the edge of it keeps it.
 */
export function turnOf(relative: number, previous?: Turn): Turn {
  const plain = turnAt(relative, 0);
  if (previous === undefined || plain === previous) return plain;
  // The previous turn holds while the angle is within the slack of its own range.
  const widened = [turnAt(relative, HYSTERESIS_DEG), turnAt(relative, -HYSTERESIS_DEG)];
  return widened.includes(previous) ? previous : plain;
}

/** The compass point (0 north to 7 northwest) of a bearing, holding the previous one near its edges. */
export function pointIndexOf(bearing: number, previous?: number): number {
  const b = ((bearing % 360) + 360) % 360;
  const plain = Math.round(b / 45) % 8;
  if (previous === undefined || plain === previous) return plain;
  const offset = Math.abs(((((b - previous * 45) % 360) + 540) % 360) - 180);
  return offset <= 22.5 + HYSTERESIS_DEG ? previous : plain;
}

export function turnText(texts: AppLocalizations, turn: Turn): string {
  switch (turn) {
    case 'ahead':
      return texts.turnAhead;
    case 'slightlyRight':
      return texts.turnSlightlyRight;
    case 'slightlyLeft':
      return texts.turnSlightlyLeft;
    case 'right':
      return texts.turnRight;
    case 'left':
      return texts.turnLeft;
    case 'behind':
      return texts.turnBehind;
  }
}

/** One moment of guidance: how far, and which way as a turn or (without a heading) a compass point. */
export interface GuidanceMoment {
  readonly distance: number;
  /** A turn, or "point:N" for compass point N when there is no heading. */
  readonly way: string;
  /** Near enough to look around (and to mark the spot found). */
  readonly veryClose: boolean;
}

export type GuidanceNews = 'step' | 'arrival';

/**
 * Decides, moment by moment, what is news: the first moment; a distance that passed a mark or moved by
 * a tenth since it was last said; a new way; arriving (said once until the user has left again).
 */
export class GuidanceSteps {
  private _said: GuidanceMoment | undefined;
  private _arrived = false;

  next(moment: GuidanceMoment): GuidanceNews | undefined {
    if (this._arrived && moment.distance >= ARRIVAL_REARM_M) this._arrived = false;
    if (moment.veryClose && !this._arrived) {
      this._arrived = true;
      this._said = moment;
      return 'arrival';
    }
    const said = this._said;
    if (said === undefined) {
      this._said = moment;
      return 'step';
    }
    const d0 = said.distance;
    const d = moment.distance;
    const passedMark = DISTANCE_MARKS_M.some((m) => d0 > m !== d > m);
    const moved = Math.abs(d - d0) >= DISTANCE_STEP_SHARE * d0;
    if (passedMark || moved || moment.way !== said.way) {
      this._said = moment;
      return 'step';
    }
    return undefined;
  }
}
