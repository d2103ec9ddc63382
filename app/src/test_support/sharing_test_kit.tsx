/**
 * Test support for the sharing and friends screens: the real start-up on the memory platform, a sign-in
 * kept from an earlier run, and server records made in the test. Calls to the server are scripted on
 * the real client with `vi.spyOn`, so a changed client breaks the tests at compile time. Only test
 * files import this.
 */
import { act, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll } from 'vitest';
import { Friend, ReceivedShare, Share } from '../api/records';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { settle, startTestApp, type TestApp, type TestAppOptions } from './screen_test_kit';

export const MY_EMAIL = 'me@example.com';

/** Puts a sign-in into secure storage, as an earlier run would have left it. */
export function keepSignIn(platform: MemoryPlatform): void {
  platform.secureStorage.values.set('refresh_token', 'kept-refresh');
  platform.secureStorage.values.set('email', MY_EMAIL);
  platform.secureStorage.values.set('user_id', 'me');
}

export interface SharingAppOptions extends Pick<TestAppOptions, 'language'> {
  /** Default true. */
  readonly signedIn?: boolean;
  readonly setUp?: (platform: MemoryPlatform) => unknown;
}

/** Starts the app with `firstPage` and lets the saved sign-in load. */
export async function startSharingApp(
  firstPage: () => ReactNode,
  options: SharingAppOptions = {},
): Promise<TestApp> {
  const app = await startTestApp(firstPage, {
    language: options.language,
    setUp: async (platform) => {
      if (options.signedIn ?? true) keepSignIn(platform);
      await options.setUp?.(platform);
    },
  });
  await settle();
  return app;
}

/** Pushes a page on the root navigator, as another screen would, and lets it load. */
export async function openPage(app: TestApp, page: () => ReactNode, name = 'page'): Promise<void> {
  await act(async () => {
    void app.services.navigatorKey.push(page, { name });
  });
  await settle();
}

export function shareRecord(fields: Record<string, unknown> = {}): Share {
  return Share.fromJson({
    id: 's1',
    url: 'https://mivora.example/p/s1',
    lat: 25.034,
    lng: 121.5645,
    kind: 'car',
    title: 'Level B2',
    note: '',
    hasPhoto: false,
    views: 0,
    ...fields,
  });
}

export function receivedRecord(fields: Record<string, unknown> = {}): ReceivedShare {
  return ReceivedShare.fromJson({
    id: 's1',
    url: 'https://mivora.example/p/s1',
    lat: 25.034,
    lng: 121.5645,
    kind: 'food',
    title: 'Noodles',
    from: 'Ana',
    read: false,
    ...fields,
  });
}

export function friend(id: string, name: string): Friend {
  return new Friend({ id, name });
}

/** jsdom lays nothing out and draws nothing; the screens that hold a map or a canvas need these. */
export function withoutLayout(): void {
  beforeAll(() => {
    HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  });
}

/** A finger that drags the box down by `distance` pixels and lets go. */
export function pullDown(element: HTMLElement, distance: number): void {
  const finger = (y: number) => [{ identifier: 1, clientX: 100, clientY: y, target: element }];
  const at = (y: number) => ({ touches: finger(y), targetTouches: finger(y), changedTouches: finger(y) });
  fireEvent.touchStart(element, at(100));
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(element, at(y));
  fireEvent.touchEnd(element, { touches: [], targetTouches: [], changedTouches: finger(100 + distance) });
}
