/*
 * Checks the wording of the time left in English and Chinese, and which day a picked clock time
 * falls on. Both functions take the current time as an argument, so fixed dates do and no timer is
 * faked. The date strings name no zone and are read as local time, matching the local hours that
 * endTimeFromClock sets.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { endTimeFromClock, parkingTimeLeft } from './parking_time';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const END = new Date('2026-03-02T10:00:00');
const before = (ms: number) => new Date(END.getTime() - ms);
const MIN = 60_000;

describe('the time left on a parking timer', () => {
  // Rounding up comes before the split into hours: 60 * MIN - 1 becomes 60 minutes and so reads "1
  // h left", not "60 min left".
  it.each([
    ['after the end', -1, "Time's up", '時間到了'],
    ['at the end', 0, "Time's up", '時間到了'],
    ['a moment before', 1, '1 min left', '還剩 1 分鐘'],
    ['one minute before', MIN, '1 min left', '還剩 1 分鐘'],
    ['just over a minute before', MIN + 1, '2 min left', '還剩 2 分鐘'],
    ['just under an hour before', 60 * MIN - 1, '1 h left', '還剩 1 小時'],
    ['59 minutes before', 59 * MIN, '59 min left', '還剩 59 分鐘'],
    ['an hour before', 60 * MIN, '1 h left', '還剩 1 小時'],
    ['just over an hour before', 60 * MIN + 1, '1 h 1 min left', '還剩 1 小時 1 分鐘'],
    ['2 h 30 min before', 150 * MIN, '2 h 30 min left', '還剩 2 小時 30 分鐘'],
  ])('%s', (_case, ms, english, chinese) => {
    expect(parkingTimeLeft(END, before(ms), en)).toBe(english);
    expect(parkingTimeLeft(END, before(ms), zh)).toBe(chinese);
  });
});

describe('an end time picked on the clock', () => {
  const now = new Date('2026-03-02T21:30:00');
  it.each([
    ['later today', '23:15', new Date('2026-03-02T23:15:00')],
    ['a minute ahead', '21:31', new Date('2026-03-02T21:31:00')],
    ['now means tomorrow', '21:30', new Date('2026-03-03T21:30:00')],
    ['past means tomorrow', '01:00', new Date('2026-03-03T01:00:00')],
  ])('%s', (_case, text, expected) => {
    expect(endTimeFromClock(text, now)?.getTime()).toBe(expected.getTime());
  });
  // Both parts need exactly two digits, so a missing zero is refused, not filled in.
  it.each(['24:00', '7:05', '07:60', '', '07:05:00'])('refuses %j', (text) => {
    expect(endTimeFromClock(text, now)).toBeUndefined();
  });
});
