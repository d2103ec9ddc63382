/**
 * The one ISO 8601 rule for date-times, as the spot file, the app and the server read and write them.
 *
 * Reading accepts any extended or basic date-time: "Z" or a numeric offset means that offset; a text
 * without a zone is read in the zone the reader names (the app: the phone's local time; the server, which
 * has no local time of the phone, UTC). Fraction digits beyond milliseconds are read and rounded away (a
 * JavaScript Date holds whole milliseconds). A day its month does not have (2024-02-31) is refused.
 * Writing always gives UTC with three fraction digits and a "Z".
 */

export const ISO_DATE_TIME_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** How a text without a zone designator is read. */
export type ZonelessAs = 'local' | 'utc';

function invalid(text: string): Error {
  return new Error(`Invalid date-time: ${JSON.stringify(text)}`);
}

/** Parses an ISO 8601 date-time; throws on anything else. */
export function parseIsoDateTime(text: string, zoneless: ZonelessAs = 'local'): Date {
  const m = ISO_DATE_TIME_PATTERN.exec(text.trim());
  if (!m) throw invalid(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const fracMs = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  // 24:00 closes a day; no later time of hour 24 exists.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(frac ?? '');
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > 31 ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 60
  ) {
    throw invalid(text);
  }
  let date: Date;
  let dayRead: number;
  if (zone === undefined && zoneless === 'local') {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    dayRead = date.getDate();
    date.setHours(hour, minute, second, 0);
    date = new Date(date.getTime() + fracMs);
  } else {
    let offsetMin = 0;
    if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = Number(digits.slice(2, 4) || '0');
      if (offsetHours > 23 || offsetMinutes > 59) throw invalid(text);
      offsetMin = sign * (offsetHours * 60 + offsetMinutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    dayRead = utc.getUTCDate();
    utc.setUTCHours(hour, minute, second, 0);
    date = new Date(utc.getTime() + fracMs - offsetMin * 60_000);
  }
  // A day that does not exist in its month (2024-02-31) would roll over: refuse it.
  if (Number.isNaN(date.getTime()) || dayRead !== day) throw invalid(text);
  return date;
}

/** UTC, three fraction digits, trailing Z: 2024-05-01T03:04:05.123Z. */
export function formatIsoUtc(date: Date): string {
  return date.toISOString();
}
