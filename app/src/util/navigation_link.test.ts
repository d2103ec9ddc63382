/*
 * Checks the text of a directions link in both travel modes, the exponent-free number writing that
 * link relies on, and the hand-over to a URL opener. The first two groups compare plain strings.
 * The last one uses an in-memory opener that records the links it is given.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlOpener } from '../platform/memory/memory_feedback';
import { navigationUrl, openNavigation, shortestDecimal } from './navigation_link';

describe('navigation link', () => {
  it.each([
    [
      true,
      25.033,
      121.5654,
      'https://www.google.com/maps/dir/?api=1&destination=25.033,121.5654&travelmode=walking',
    ],
    [false, -33.8688, 151.2093, 'https://www.google.com/maps/dir/?api=1&destination=-33.8688,151.2093'],
    [
      true,
      0.1 + 0.2,
      -0,
      'https://www.google.com/maps/dir/?api=1&destination=0.30000000000000004,0&travelmode=walking',
    ],
  ])('walking %s to %s,%s', (walking, lat, lng, url) => {
    expect(navigationUrl(walking, lat, lng)).toBe(url);
  });

  // 1.25e21 has the digits 125, padded with zeros to 22 places; 2.5e-10 gets nine zeros after the
  // point, then 25.
  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.25e21, '1250000000000000000000'],
    [2.5e-10, '0.00000000025'],
  ])('writes %s without an exponent as %s, reading back the same number', (x, text) => {
    expect(shortestDecimal(x)).toBe(text);
    expect(Number(shortestDecimal(x))).toBe(x);
  });

  it('goes to the URL opener and swallows its failure', async () => {
    const opener = new MemoryUrlOpener();
    await openNavigation(opener, false, 1, 2);
    expect(opener.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=1,2']);
    // Replaced on this one instance only after the successful call has been checked.
    opener.open = async () => {
      throw new Error('no browser');
    };
    await expect(openNavigation(opener, true, 1, 2)).resolves.toBeUndefined();
  });
});
