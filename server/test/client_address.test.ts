/*
 * Checks how an address becomes the key for per-client limits: IPv4 stays whole, also when mapped
 * into IPv6, while other IPv6 addresses shrink to their first four groups.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/http/client_address.ts';

describe('the key per-client limits count under', () => {
  // `2001:db8::1` is filled with zeros first, giving `2001:db8:0:0`.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::203.0.113.7', '2001:db8:1:2::/64'],
  ])('of %s is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('tells neighbouring /64 networks apart', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
