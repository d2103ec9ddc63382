/*
 * What the camera finder lays over the live picture, decided from the sensors and the fix: one hint,
 * and where the marker and the arrow are shown. Also the smoothing of the readings it decides from.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import { projectTarget, visibleFov, type ArTarget } from '../../util/camera_projection';
import { relativeAngle } from '../../util/geo_math';

/** Nearer than this there is nothing to point at: the user is told to look around. */
export const VERY_CLOSE_M = 15;
/** A compass reporting a larger error than this (degrees) asks to be calibrated. */
export const CALIBRATE_ABOVE_DEG = 30;
/** Beyond this tilt above or below the horizon the projection would mislead: the user is asked to hold the phone upright. */
export const PITCH_LIMIT_DEG = 60;
/** A spot off screen by more than this is behind the user. */
export const BEHIND_DEG = 150;
/** Each reading moves the smoothed value this part of the way. */
const SMOOTHING = 0.2;

export type ArHint =
  | 'noCompass'
  | 'waiting'
  | 'veryClose'
  | 'holdUpright'
  | 'calibrate'
  | 'compassNote'
  | 'behind'
  | 'right'
  | 'left';

export interface ArOverlayInputs {
  readonly hasCompass: boolean;
  /** From the latest fix to the spot; undefined without a fix. */
  readonly distance: number | undefined;
  readonly bearing: number | undefined;
  /** Smoothed, unwrapped: may leave [0, 360). */
  readonly heading: number | undefined;
  readonly headingAccuracy: number | undefined;
  readonly pitch: number;
  readonly viewWidth: number;
  readonly viewHeight: number;
  /** The preview's long side over its short side. */
  readonly previewAspect: number;
}

export interface ArOverlayState {
  readonly hint: ArHint;
  /** The distance shown in the panel, metres. */
  readonly distance?: number;
  /** Where the spot falls in the picture, once it is projected. */
  readonly target?: ArTarget;
  readonly marker: boolean;
  readonly arrow: boolean;
}

/** The first rule that applies. */
export function arOverlayState(i: ArOverlayInputs): ArOverlayState {
  if (!i.hasCompass) return { hint: 'noCompass', marker: false, arrow: false };
  const { distance, bearing } = i;
  if (distance === undefined || bearing === undefined || i.heading === undefined) {
    return { hint: 'waiting', marker: false, arrow: false };
  }
  if (distance < VERY_CLOSE_M) return { hint: 'veryClose', distance, marker: false, arrow: false };
  const fov = visibleFov(i.previewAspect, i.viewHeight, i.viewWidth);
  const target = projectTarget(
    bearing,
    ((i.heading % 360) + 360) % 360,
    i.pitch,
    distance,
    i.viewHeight,
    i.viewWidth,
    fov.tanHalfVertical,
    fov.tanHalfHorizontal,
  );
  if (i.pitch < -PITCH_LIMIT_DEG || i.pitch > PITCH_LIMIT_DEG) {
    return { hint: 'holdUpright', distance, target, marker: false, arrow: false };
  }
  if (target.onScreen) {
    const calibrate = (i.headingAccuracy ?? 0) > CALIBRATE_ABOVE_DEG;
    return { hint: calibrate ? 'calibrate' : 'compassNote', distance, target, marker: true, arrow: true };
  }
  const rel = target.relativeAngle;
  const hint = Math.abs(rel) > BEHIND_DEG ? 'behind' : rel > 0 ? 'right' : 'left';
  return { hint, distance, target, marker: false, arrow: true };
}

export function arHintText(texts: AppLocalizations, hint: ArHint): string {
  switch (hint) {
    case 'noCompass':
      return texts.arNoCompass;
    case 'waiting':
      return texts.arWaiting;
    case 'veryClose':
      return texts.arVeryClose;
    case 'holdUpright':
      return texts.arHoldUpright;
    case 'calibrate':
      return texts.arCalibrate;
    case 'compassNote':
      return texts.arCompassNote;
    case 'behind':
      return texts.arBehind;
    case 'right':
      return texts.arRight;
    case 'left':
      return texts.arLeft;
  }
}

/**
 * The smoothed heading after a compass reading: the first reading as it is, then a fifth of the way to
 * each new one, turning the short way round. The result is unwrapped and may leave [0, 360).
 */
export function smoothHeading(previous: number | undefined, reading: number): number {
  if (previous === undefined) return (((reading + 360) % 360) + 360) % 360;
  return previous + SMOOTHING * relativeAngle(reading, ((previous % 360) + 360) % 360);
}

/** The smoothed pitch after an accelerometer reading: a fifth of the way to the new tilt. */
export function smoothPitch(previous: number, reading: number): number {
  return previous + SMOOTHING * (reading - previous);
}
