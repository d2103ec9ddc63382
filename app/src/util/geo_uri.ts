/**
 * Six decimals are about 11 cm on the ground, finer than any phone's fix; trailing zeros go, and a
 * value that rounds to zero never reads "-0".
 */
export function formatDegrees(degrees: number): string {
  const fixed = degrees.toFixed(6).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** The position as people type it into a map's search box: "25.033964, 121.564468". */
export function plainCoordinates(lat: number, lng: number): string {
  return `${formatDegrees(lat)}, ${formatDegrees(lng)}`;
}

/**
 * A `geo:` link (RFC 5870) that map apps open at the spot. A label rides along in the query the way
 * map apps read it, `?q=lat,lng(label)`, percent-encoded whole: an unencoded parenthesis or space in
 * the label would end it early or break the link.
 */
export function geoUri(lat: number, lng: number, label?: string): string {
  const point = `${formatDegrees(lat)},${formatDegrees(lng)}`;
  const name = label?.trim() ?? '';
  if (name === '') return `geo:${point}`;
  return `geo:${point}?q=${point}(${percentEncode(name)})`;
}

/** Everything but the unreserved characters of RFC 3986, as UTF-8 bytes. */
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
