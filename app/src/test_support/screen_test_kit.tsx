/**
 * Test support for screen tests: the real start-up on the memory platform, the real root, and helpers
 * to put spots into the store. Only test files import this.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScope, type AppServices } from '../ui/app_scope';
import { MivoraApp } from '../app/mivora_app';
import { startApp } from '../app/startup';
import type { Spot } from '../data/spot';
import { SpotKind } from '../data/spot_kind';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';

export { testFix } from '../platform/memory/memory_position';

export interface TestApp {
  readonly platform: MemoryPlatform;
  readonly services: AppServices;
  readonly view: RenderResult;
}

export interface TestAppOptions {
  /** "en" (default) or "zh-TW". */
  readonly language?: 'en' | 'zh-TW';
  /** Changes to the memory platform before start-up. */
  readonly setUp?: (platform: MemoryPlatform) => unknown;
  /** Replaces services after start-up (a scripted server, a sign-in state). */
  readonly override?: (services: AppServices) => AppServices;
}

/** Starts the app with `firstPage` as its first screen and renders the root. */
export async function startTestApp(
  firstPage: () => ReactNode,
  options: TestAppOptions = {},
): Promise<TestApp> {
  const platform = createMemoryPlatform();
  platform.locale.tag = options.language ?? 'en';
  await options.setUp?.(platform);
  let services = await startApp(platform, firstPage);
  if (options.override) services = options.override(services);
  let view!: RenderResult;
  await act(async () => {
    view = render(
      <AppScope services={services}>
        <MivoraApp />
      </AppScope>,
    );
  });
  return { platform, services, view };
}

export interface SpotSeed {
  readonly title?: string;
  readonly kind?: SpotKind;
  readonly lat?: number;
  readonly lng?: number;
  readonly minutesAgo?: number;
}

/** Adds spots through the store, oldest last in the list (the first seed is the newest). */
export async function addSpots(services: AppServices, seeds: readonly SpotSeed[]): Promise<Spot[]> {
  const out: Spot[] = [];
  const now = Date.now();
  for (let i = seeds.length - 1; i >= 0; i--) {
    const s = seeds[i];
    await act(async () => {
      out.unshift(
        await services.spots.add({
          photoBytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
          lat: s.lat ?? 25.03,
          lng: s.lng ?? 121.56,
          accuracy: 5,
          heading: undefined,
          title: s.title ?? '',
          note: '',
          kind: s.kind ?? SpotKind.other,
          createdAt: new Date(now - (s.minutesAgo ?? i) * 60_000),
        }),
      );
    });
  }
  return out;
}

/** Lets pending promises, timers of 0 ms and animation frames run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}
