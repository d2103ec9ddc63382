/*
 * Pins which date-time texts the parser reads, to the millisecond, and which it refuses. Valid
 * texts with a zone must give one instant in both readings; only a text without a zone may depend
 * on the reading.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_time.ts';

describe('the ISO 8601 rule', () => {
  it.each([
    ['2024-05-01T03:04:05.123Z', Date.UTC(2024, 4, 1, 3, 4, 5, 123)],
    ['2024-05-01T11:04:05+08:00', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['20240501T030405Z', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['2024-05-01T03:04:05.1234567Z', Date.UTC(2024, 4, 1, 3, 4, 5, 123)],
    ['2024-02-29T00:00Z', Date.UTC(2024, 1, 29)],
    ['2024-04-30T24:00Z', Date.UTC(2024, 4, 1)],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text).getTime()).toBe(ms);
    expect(parseIsoDateTime(text, 'utc').getTime()).toBe(ms);
  });

  it('reads a text without a zone in the zone the reader names', () => {
    expect(parseIsoDateTime('2024-05-01T10:00:00', 'utc').getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // The expected value is built in local time too, so this holds in whatever zone the tests run.
    expect(parseIsoDateTime('2024-05-01T10:00:00', 'local').getTime()).toBe(
      new Date(2024, 4, 1, 10).getTime(),
    );
  });

  // 30 February would roll over to 1 March; the parser sees day 1 instead of 30 and throws.
  it.each([
    '2024-02-30T00:00Z',
    '2023-02-29T00:00Z',
    '2024-04-31T12:00:00+08:00',
    '2024-13-01T00:00Z',
    '2024-05-01T24:00:01Z',
    '2024-05-01T10:60Z',
    '2024-05-01T10:00+24:00',
    'yesterday',
    '',
  ])('refuses %j, in either reading', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
    expect(() => parseIsoDateTime(text, 'utc')).toThrow();
  });
});
