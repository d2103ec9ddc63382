import type { AppLocalizations } from '../l10n/app_localizations';

/*
 * Distance, direction and angle arithmetic shared by every finder and list. Point 1 is the user,
 * point 2 the spot. Angles are degrees clockwise from true north.
 */

const DEG = Math.PI / 180;

/** A modulo whose result is never negative for a positive divisor. */
function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Great-circle distance in metres (haversine on a sphere of radius 6,371,000 m). */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * DEG;
  const p2 = lat2 * DEG;
  const dp = (lat2 - lat1) * DEG;
  const dl = (lon2 - lon1) * DEG;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial bearing from point 1 to point 2, in [0, 360). */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * DEG;
  const p2 = lat2 * DEG;
  const dl = (lon2 - lon1) * DEG;
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(p2),
    Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
  );
  const b = mod(theta / DEG + 360, 360);
  // Floating point can land a hair below 360 and round to it; the bearing is never 360.
  return b >= 360 ? 0 : b;
}

export function formatDistance(texts: AppLocalizations, d: number): string {
  if (d < 1000) return `${roundHalfAway(d)}${texts.metresSuffix}`;
  if (d < 10_000) return `${(d / 1000).toFixed(1)}${texts.kilometresSuffix}`;
  return `${roundHalfAway(d / 1000)}${texts.kilometresSuffix}`;
}

/** Nearer than this the position's own error is larger than the distance: the user is there. */
export const HERE_M = 3;

/** Whether the user stands at the spot, as near as positioning can tell. */
export function isHere(d: number): boolean {
  return d < HERE_M;
}

/** The distance as the finder and the cards show it: "Here" at the spot, else `formatDistance`. */
export function distanceText(texts: AppLocalizations, d: number): string {
  return isHere(d) ? texts.here : formatDistance(texts, d);
}

/** One of the eight compass points of a bearing. */
export function compassPoint(texts: AppLocalizations, bearing: number): string {
  const index = Math.floor(mod(bearing + 22.5, 360) / 45) % 8;
  return texts.compassPoints[index];
}

/** The age of a point in time: "just now", minutes, hours, then days. */
export function timeAgo(when: Date, texts: AppLocalizations, now: Date = new Date()): string {
  const ms = now.getTime() - when.getTime();
  const seconds = Math.trunc(ms / 1000);
  if (seconds < 60) return texts.justNow;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return texts.minutesAgo(minutes);
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return texts.hoursAgo(hours);
  return texts.daysAgo(Math.trunc(hours / 24));
}

/** Closeness in [0, 1] on a logarithmic scale: 1 at 10 m or nearer, 0 at 300 m or farther. */
export function proximity(d: number): number {
  const c = Math.min(300, Math.max(10, d));
  return 1 - (Math.log(c) - Math.log(10)) / (Math.log(300) - Math.log(10));
}

/** The period of proximity feedback in whole milliseconds: 2,500 far away down to 250 at the spot. */
export function beepInterval(d: number): number {
  return roundHalfAway(2500 - proximity(d) * 2250);
}

/** a − b folded into (−180, 180]: the turn from direction b to direction a, positive clockwise. */
export function relativeAngle(a: number, b: number): number {
  const m = mod(a - b, 360);
  return m > 180 ? m - 360 : m;
}

/** The new angle moved by whole turns to lie nearest the previous one, so animations never swing across north. */
export function continuousAngle(previous: number, next: number): number {
  return previous + relativeAngle(next, mod(previous, 360));
}

const RADAR_STEPS = [20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000] as const;

/** The display range of a finder: the first ladder step that keeps the spot within 87 % of the edge. */
export function radarRange(d: number): number {
  for (const s of RADAR_STEPS) if (d * 1.15 <= s) return s;
  return 50_000;
}
