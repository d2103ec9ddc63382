/*
 * Checks the distance, angle and wording helpers at the values where a result switches: rounding
 * edges, unit changes, wraps across north and clamped ranges. The cases pass literal numbers and a
 * fixed clock, so they share no changing state and can run in any order. Wording is compared with
 * the app's own English and Chinese texts, so editing those strings can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import {
  beepInterval,
  bearingDeg,
  compassPoint,
  continuousAngle,
  distanceM,
  formatDistance,
  proximity,
  radarRange,
  relativeAngle,
  timeAgo,
} from './geo_math';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('distanceM and bearingDeg', () => {
  it('measures a point to itself as 0 and one degree of latitude as 111,194.93 m', () => {
    expect(distanceM(25.03, 121.56, 25.03, 121.56)).toBe(0);
    expect(distanceM(0, 0, 1, 0)).toBeCloseTo(111_194.93, 2);
    // One degree of arc is the diameter, 12,742,000 m, times half a degree in radians, π/360,
    // whatever the starting latitude.
    expect(distanceM(10, 20, 11, 20)).toBeCloseTo((12_742_000 * Math.PI) / 360, 4);
  });

  it.each([
    ['due south of the spot', -1, 0, 0, 0, 0],
    ['due north of the spot', 1, 0, 0, 0, 180],
    ['due west on the equator', 0, -1, 0, 0, 90],
    ['the same point', 5, 5, 5, 5, 0],
  ])('points from %s', (_what, lat1, lon1, lat2, lon2, expected) => {
    expect(bearingDeg(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 9);
  });

  it('never answers 360', () => {
    // For positive i the user is a hair east of the spot's meridian, so the raw angle is slightly
    // negative and the result lies at the top of the range.
    for (let i = -5; i <= 5; i++) {
      const b = bearingDeg(0, 1e-12 * i, 1, 0);
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
    }
  });
});

describe('formatDistance', () => {
  it.each([
    [3.4, '3 m', '3 公尺'],
    [0.5, '1 m', '1 公尺'],
    [999.4, '999 m', '999 公尺'],
    [999.6, '1000 m', '1000 公尺'],
    [1000, '1.0 km', '1.0 公里'],
    [1234, '1.2 km', '1.2 公里'],
    [9960, '10.0 km', '10.0 公里'],
    [10_000, '10 km', '10 公里'],
    [12_600, '13 km', '13 公里'],
  ])('%d m', (d, english, chinese) => {
    // The unit is chosen before rounding: 999.6 is still under 1000 and reads "1000 m", and 9960
    // still gets one decimal, "10.0 km".
    expect(formatDistance(en, d)).toBe(english);
    expect(formatDistance(zh, d)).toBe(chinese);
  });
});

describe('compassPoint', () => {
  it.each([
    [22.5, 'northeast'],
    [22.4999, 'north'],
    [-10, 'north'],
    [360, 'north'],
    [720.1, 'north'],
    [90, 'east'],
    [180, 'south'],
    [247.5, 'west'],
    [337.4, 'northwest'],
  ])('%d° is %s', (bearing, point) => {
    // Adding 22.5 before dividing by 45 gives each sector its lower edge: 22.5 becomes 45 / 45 =
    // 1, northeast.
    expect(compassPoint(en, bearing)).toBe(point);
  });

  it('names the points in Chinese', () => {
    expect(compassPoint(zh, 135)).toBe('東南');
  });
});

describe('timeAgo', () => {
  const now = new Date('2025-03-01T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const min = 60_000;
  const hr = 60 * min;

  it.each([
    [59_900, 'just now', '剛剛'],
    [-5 * min, 'just now', '剛剛'],
    [60_000, '1 min ago', '1 分鐘前'],
    [23 * hr + 59 * min, '23 hr ago', '23 小時前'],
    [24 * hr, '1 day ago', '1 天前'],
    [48 * hr, '2 days ago', '2 天前'],
  ])('%d ms ago', (ms, english, chinese) => {
    expect(timeAgo(ago(ms), en, now)).toBe(english);
    expect(timeAgo(ago(ms), zh, now)).toBe(chinese);
  });
});

describe('proximity and beepInterval', () => {
  it.each([
    [0, 1, 250],
    [10, 1, 250],
    [54.77225575051661, 0.5, 1375],
    [300, 0, 2500],
    [1000, 0, 2500],
    [5000, 0, 2500],
  ])('%d m', (d, p, ms) => {
    // 54.77 is √(10 × 300), the middle of the logarithmic scale, so the period is 2500 − 0.5 ×
    // 2250 = 1375.
    expect(proximity(d)).toBeCloseTo(p, 12);
    expect(beepInterval(d)).toBe(ms);
    expect(Number.isInteger(beepInterval(d))).toBe(true);
  });
});

describe('angles', () => {
  it.each([
    [10, 350, 20],
    [350, 10, -20],
    [180, 0, 180],
    [0, 180, 180],
    [-540, 0, 180],
  ])('relativeAngle(%d, %d) = %d', (a, b, r) => {
    expect(relativeAngle(a, b)).toBe(r);
  });

  it.each([
    [359, 1, 361],
    [725, 0, 720],
    [0, 359, -1],
    [-3, 2, 2],
  ])('continuousAngle(%d, %d) = %d', (prev, next, r) => {
    // 725 is 5 within its turn, and from 5 to 0 is −5, so the result is 720 rather than 0.
    expect(continuousAngle(prev, next)).toBe(r);
  });
});

describe('radarRange', () => {
  it.each([
    [0, 20],
    [17.39, 20],
    [18, 50],
    [20, 50],
    [100, 200],
    [43_478, 50_000],
    [60_000, 50_000],
  ])('%d m shows a range of %d m', (d, r) => {
    // 17.39 × 1.15 = 19.9985 still fits 20, while 18 × 1.15 = 20.7 needs 50; past the ladder the
    // last step is returned.
    expect(radarRange(d)).toBe(r);
  });
});
