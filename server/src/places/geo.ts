const earthRadiusM = 6_371_000;

function toRadians(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine), the same arithmetic the app uses for its own distances. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function isLatitude(value: number): boolean {
  return Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: number): boolean {
  return Number.isFinite(value) && value >= -180 && value <= 180;
}

/** Degrees of latitude per metre along a meridian. */
export const latDegreesPerMetre = 1 / ((earthRadiusM * Math.PI) / 180);

/**
 * Half-width in degrees of longitude of a box that holds every point within `metres` of a point at
 * latitude `lat`. Near the poles the box becomes the whole circle.
 */
export function lngHalfWidthDegrees(lat: number, metres: number): number {
  const cos = Math.cos(toRadians(Math.min(89.9999, Math.abs(lat))));
  return Math.min(180, (metres * latDegreesPerMetre) / cos);
}

export interface GridCell {
  key: string;
  centerLat: number;
  centerLng: number;
  /** Largest distance in metres from the centre to any point of the cell. */
  radiusM: number;
}

/**
 * The square cell of about `sizeM` metres that holds a point. Columns narrow with the latitude so that
 * every cell covers about the same ground.
 */
export function gridCell(lat: number, lng: number, sizeM: number): GridCell {
  const latStep = sizeM * latDegreesPerMetre;
  const row = Math.floor(lat / latStep);
  const centerLat = Math.max(-90, Math.min(90, (row + 0.5) * latStep));
  const lngStep = Math.min(360, lngHalfWidthDegrees(centerLat, sizeM / 2) * 2);
  const col = Math.floor((lng + 180) / lngStep);
  const centerLng = Math.max(-180, Math.min(180, -180 + (col + 0.5) * lngStep));
  return { key: `${row}:${col}`, centerLat, centerLng, radiusM: (sizeM * Math.SQRT2) / 2 };
}
