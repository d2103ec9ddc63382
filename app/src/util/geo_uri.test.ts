/*
 * Fixes the exact text of copied coordinates and of map links, where a single stray character
 * changes what another app reads. Both builders share one number format, so the rounding cases of
 * the first group hold for the links too.
 */
import { describe, expect, it } from 'vitest';
import { geoUri, plainCoordinates } from './geo_uri';

describe('plainCoordinates', () => {
  it.each([
    [25.0339, 121.5645, '25.0339, 121.5645'],
    [-33.856784, -151.215297, '-33.856784, -151.215297'],
    // A fix's binary noise is cut to six decimals, rounded rather than truncated.
    [51.50073519999999, -0.12416620000001, '51.500735, -0.124166'],
    [48.8583697, 2.2944817, '48.85837, 2.294482'],
    [-0.0000004, 0.0000004, '0, 0'],
    [-0.0000006, 180, '-0.000001, 180'],
    [10.1, -90.5, '10.1, -90.5'],
  ])('%d, %d reads "%s"', (lat, lng, text) => {
    // -0.0000004 becomes "-0.000000", then "-0" once its zeros are stripped, and finally "0"; 180
    // keeps its own zero because stripping stops at the decimal point.
    expect(plainCoordinates(lat, lng)).toBe(text);
  });
});

describe('geoUri', () => {
  it.each([
    ['no title', -34.6037181, -58.3815591, undefined, 'geo:-34.603718,-58.381559'],
    ['a blank title', 35.6585807, 139.7454329, '  \t', 'geo:35.658581,139.745433'],
    ['a plain title', 25.0339, 121.5645, 'Level B2', 'geo:25.0339,121.5645?q=25.0339,121.5645(Level%20B2)'],
    [
      'parentheses, which would end the label early',
      -12.0464,
      -77.0428,
      ' Pillar (C7) ',
      'geo:-12.0464,-77.0428?q=-12.0464,-77.0428(Pillar%20%28C7%29)',
    ],
    [
      'Chinese, as UTF-8 bytes',
      25.0478,
      121.5171,
      '台北車站 B2',
      'geo:25.0478,121.5171?q=25.0478,121.5171(%E5%8F%B0%E5%8C%97%E8%BB%8A%E7%AB%99%20B2)',
    ],
    [
      'the characters that end or split a query',
      1.5,
      -1.5,
      "Tom's & Jerry's #1?=!*",
      'geo:1.5,-1.5?q=1.5,-1.5(Tom%27s%20%26%20Jerry%27s%20%231%3F%3D%21%2A)',
    ],
  ])('with %s', (_name, lat, lng, title, uri) => {
    // encodeURIComponent leaves ! ' ( ) * as they are, so these cases depend on the second
    // replacement that encodes them.
    expect(geoUri(lat, lng, title)).toBe(uri);
  });

  it('reads back to the same label and point', () => {
    const uri = geoUri(-41.2865, 174.7762, 'Café (north) 50% off');
    // The label's own parentheses are encoded, so the first plain "(" must be the one that opens
    // the label.
    const m = /^geo:([^?]+)\?q=([^(]+)\((.*)\)$/.exec(uri)!;
    expect(m[1]).toBe('-41.2865,174.7762');
    expect(m[2]).toBe(m[1]);
    expect(m[3]).not.toMatch(/[ ()]/);
    expect(decodeURIComponent(m[3])).toBe('Café (north) 50% off');
  });
});
