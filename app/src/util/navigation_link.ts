import type { UrlOpener } from '../platform/url_opener';

/** The maps service's web host for the directions link; the maps app takes links to it over. */
const MAPS_HOST = 'https://www.google.com';

/** The shortest decimal text that reads back to the same number, never in exponent form. */
export function shortestDecimal(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return (
    sign +
    (digits.length > exp + 1
      ? `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}`
      : digits.padEnd(exp + 1, '0'))
  );
}

/** The cross-platform directions link to a point, on foot or by the service's default mode. */
export function navigationUrl(walking: boolean, lat: number, lng: number): string {
  const mode = walking ? '&travelmode=walking' : '';
  return `${MAPS_HOST}/maps/dir/?api=1&destination=${shortestDecimal(lat)},${shortestDecimal(lng)}${mode}`;
}

/** Hands the route to a navigation app; a failure is not reported. */
export async function openNavigation(
  opener: UrlOpener,
  walking: boolean,
  lat: number,
  lng: number,
): Promise<void> {
  try {
    await opener.open(navigationUrl(walking, lat, lng));
  } catch {
    // Nothing the user could do about it here.
  }
}
