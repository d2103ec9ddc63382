/**
 * ISO 8601 date-times as the spot file and the server write them.
 *
 * Reading accepts any extended or basic date-time: "Z" or a numeric offset means that offset, no zone
 * means local time, and fraction digits beyond milliseconds are read and rounded away (a JavaScript
 * Date holds whole milliseconds). Writing always gives UTC with three fraction digits and a "Z".
 */

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses an ISO 8601 date-time; throws on anything else. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) throw new Error(`Invalid date-time: ${JSON.stringify(text)}`);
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
    throw new Error(`Invalid date-time: ${JSON.stringify(text)}`);
  }
  let date: Date;
  let dayRead: number;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    dayRead = date.getDate();
    date.setHours(hour, minute, second, 0);
    date = new Date(date.getTime() + fracMs);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = Number(digits.slice(2, 4) || '0');
      if (offsetHours > 23 || offsetMinutes > 59)
        throw new Error(`Invalid date-time: ${JSON.stringify(text)}`);
      offsetMin = sign * (offsetHours * 60 + offsetMinutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    dayRead = utc.getUTCDate();
    utc.setUTCHours(hour, minute, second, 0);
    date = new Date(utc.getTime() + fracMs - offsetMin * 60_000);
  }
  // A day that does not exist in its month (2024-02-31) would roll over: refuse it.
  if (Number.isNaN(date.getTime()) || dayRead !== day) {
    throw new Error(`Invalid date-time: ${JSON.stringify(text)}`);
  }
  return date;
}

/** UTC, three fraction digits, trailing Z: 2024-05-01T03:04:05.123Z. */
export function formatIsoUtc(date: Date): string {
  return date.toISOString();
}
