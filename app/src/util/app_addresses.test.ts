/*
 * Checks `addressedScreen` in both directions: paths from `appAddresses` and the fixed paths must
 * come back as the screen and id they stand for, and paths that only resemble them must give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { addressedScreen, appAddresses } from './app_addresses';

describe('screen addresses', () => {
  // The id `a/b c` travels as `a%2Fb%20c`, so its slash cannot end the path segment early, and
  // decoding restores it.
  it.each([
    ['a spot', appAddresses.spot('a/b c'), { kind: 'spot', spotId: 'a/b c' }],
    ['its photo', appAddresses.spotPhoto('9f3e'), { kind: 'spotPhoto', spotId: '9f3e' }],
    ['its camera finder', appAddresses.spotCamera('c/7 a'), { kind: 'spotCamera', spotId: 'c/7 a' }],
    ['settings', '/settings', { kind: 'settings' }],
    ['friends', '/friends', { kind: 'friends' }],
    ['received spots', '/received', { kind: 'received' }],
    ['my shares', '/shares', { kind: 'shares' }],
  ])('reads back the address of %s', (_name, path, screen) => {
    expect(addressedScreen(path)).toEqual(screen);
  });

  // The broken escape does match the path pattern; it fails only in `decodeURIComponent`, whose
  // throw has to end as undefined.
  it.each([
    ['the list', '/'],
    ['a share link, read by the links', '/p/abc'],
    ['a trailing slash', '/settings/'],
    ['another case', '/Settings'],
    ['a longer look-alike', '/settingsx'],
    ['a spot without an id', '/spots/'],
    ['more below a spot', '/spots/1/photo/2'],
    ['more below the camera finder', '/spots/1/camera/2'],
    ['a longer look-alike below a spot', '/spots/1/cameras'],
    ['another case below a spot', '/spots/1/Camera'],
    ['a broken escape', '/spots/%E0%A4%A'],
  ])('opens nothing of its own for %s', (_name, path) => {
    expect(addressedScreen(path)).toBeUndefined();
  });
});
