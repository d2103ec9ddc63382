/*
 * Where a spot falls in the live camera picture. The model is a pinhole camera held in portrait whose
 * picture is scaled to cover the screen, a compass heading for the horizontal direction, the
 * accelerometer for the tilt, and a spot lying on the ground at its horizontal distance, 0.6 m below
 * the camera. Angles are degrees.
 */
import { relativeAngle } from './geo_math';

const DEG = Math.PI / 180;

/** The camera is taken to see this far to either side across the short side of its picture. */
const HALF_SHORT_SIDE_DEG = 25;
/** How far below the camera the spot is taken to lie, in metres. */
const SPOT_DROP_M = 0.6;

/** Where a spot falls in the camera picture. */
export interface ArTarget {
  /** Logical pixels from the left edge, always within [0, view width]; clamped to the edge when off screen. */
  readonly x: number;
  /** Logical pixels from the top edge, always within [0, view height]; clamped to the edge when off screen. */
  readonly y: number;
  /** The spot lies inside the visible field of view. */
  readonly onScreen: boolean;
  /** The horizontal turn from the camera's direction to the spot in (−180, 180], positive to the right. */
  readonly relativeAngle: number;
}

/** Tangents of half the visible angles of the picture on screen. */
export interface VisibleFov {
  readonly tanHalfVertical: number;
  readonly tanHalfHorizontal: number;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * The pitch of the camera's viewing direction above the horizon, in [−90, 90], from a gravity reading
 * along the phone's x (right), y (up the screen) and z (out of the screen) axes, in any unit: 0 upright
 * looking at the horizon, −90 lying flat screen up.
 */
export function cameraPitchDeg(ax: number, ay: number, az: number): number {
  const g = Math.sqrt(ax * ax + ay * ay + az * az);
  if (g < 0.000001) return 0;
  return -Math.asin(clamp(az / g, -1, 1)) / DEG;
}

/**
 * The part of the camera's field of view left on a view of the given size once the picture is scaled to
 * cover it. `aspect` is the preview's long side over its short side; the long side is vertical.
 */
export function visibleFov(aspect: number, viewHeight: number, viewWidth: number): VisibleFov {
  const t = Math.tan(HALF_SHORT_SIDE_DEG * DEG);
  if (aspect < viewHeight / viewWidth) {
    // Less tall than the view: the picture fills the height and its sides are cut off.
    return { tanHalfVertical: t * aspect, tanHalfHorizontal: (t * aspect * viewWidth) / viewHeight };
  }
  return { tanHalfVertical: (t * viewHeight) / viewWidth, tanHalfHorizontal: t };
}

/**
 * The spot's place on a view of the given size: `bearing` from the user to the spot, `heading` of the
 * camera in [0, 360), `pitch` from `cameraPitchDeg`, `distance` in metres.
 */
export function projectTarget(
  bearing: number,
  heading: number,
  pitch: number,
  distance: number,
  viewHeight: number,
  viewWidth: number,
  tanHalfVertical: number,
  tanHalfHorizontal: number,
): ArTarget {
  const rel = relativeAngle(bearing, heading);
  const dep = Math.atan(SPOT_DROP_M / Math.max(distance, 1)) / DEG;
  const v = -pitch - dep;
  // Beside or behind the user there is no image point; 2 is safely outside the picture on that side.
  const h = Math.abs(rel) >= 90 ? 2 * Math.sign(rel) : Math.tan(rel * DEG) / tanHalfHorizontal;
  const w = Math.abs(v) >= 89 ? 2 * Math.sign(v) : Math.tan(v * DEG) / tanHalfVertical;
  const onScreen = Math.abs(rel) < 90 && Math.abs(h) <= 1 && Math.abs(w) <= 1;
  return {
    x: (viewWidth / 2) * (clamp(h, -1, 1) + 1),
    y: (viewHeight / 2) * (1 - clamp(w, -1, 1)),
    onScreen,
    relativeAngle: rel,
  };
}
