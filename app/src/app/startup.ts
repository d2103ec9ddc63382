import type { ReactNode } from 'react';
import { ParkingReminders } from '../parking/parking_reminders';
import { apiBaseUrl } from '../api/api_base_url';
import { ApiClient } from '../api/api_client';
import { AuthStore } from '../auth/auth_store';
import { SettingsStore } from '../data/settings_store';
import { SpotStore } from '../data/spot_store';
import { nextTask } from '../util/time_slices';
import { setSystemLocaleSource } from '../l10n/app_language';
import type { Platform } from '../platform/platform';
import { PushService } from '../push/push_service';
import { TILE_URL } from '../screens/spot/tile_url';
import { InboxStore } from '../sharing/inbox_store';
import { DeepLinks } from '../util/deep_links';
import { LocationService } from '../util/location_service';
import type { AppServices } from '../ui/app_scope';
import { MessengerHandle } from '../ui/messenger';
import { NavigatorHandle } from '../ui/navigator';
import { showLinkPage } from './link_pages';

export interface StartOptions {
  /**
   * Completes once the first screen shows: work over every spot that the first frame does not need
   * waits for it. At once unless given (a test has no first paint).
   */
  firstScreenShown?: Promise<void>;
}

/**
 * Makes every long-lived service in a fixed order. The two store loads are the only wait before the
 * first frame, so the first frame already shows the saved spots in the saved language.
 */
export async function startApp(
  platform: Platform,
  firstPage: () => ReactNode,
  { firstScreenShown = Promise.resolve() }: StartOptions = {},
): Promise<AppServices> {
  setSystemLocaleSource(() => platform.locale.current());
  void platform.orientation.lockPortrait();

  const settings = new SettingsStore(platform.preferences);
  const spots = new SpotStore(platform.documents, platform.imageShrinker);
  await Promise.all([settings.load(), spots.load()]);
  await nextTask();
  // Once the first screen shows, not while it is put together: with thousands of spots each of these
  // is work over all of them. The sweep only tidies the photo folder; the map card's first tiles around
  // every saved spot stay on the phone, for a car park without signal.
  void firstScreenShown.then(() => {
    void spots.removeOrphanPhotos().catch((e: unknown) => console.debug(`photo sweep failed: ${String(e)}`));
    const keepTiles = () => platform.mapTiles.keep(TILE_URL, spots.spots);
    keepTiles();
    spots.addListener(keepTiles);
  });

  const api = new ApiClient(apiBaseUrl());
  api.language = settings.language;
  settings.addListener(() => {
    api.language = settings.language;
  });
  // The saved sign-in is read after the first frame; the store notifies when it knows.
  const auth = new AuthStore(api, platform.secureStorage);
  void auth.load();

  // Positioning itself starts from the screens that need it; this only follows the app's lifecycle.
  const location = new LocationService(platform.position, platform.lifecycle);
  const inbox = new InboxStore(api, auth);
  const navigatorKey = new NavigatorHandle(firstPage);
  // Links are the server's own: share and invite links on the host the client talks to.
  const deepLinks = new DeepLinks(
    (link) => showLinkPage(navigatorKey, link),
    platform.appLinks,
    new URL(api.baseUrl).hostname,
  );
  void deepLinks.init();
  const messengerKey = new MessengerHandle();
  const push = new PushService({
    server: api,
    auth,
    settings,
    preferences: platform.preferences,
    messaging: platform.push,
    messenger: () => messengerKey,
    openShare: (shareId) => showLinkPage(navigatorKey, { kind: 'p', value: shareId }),
  });
  void push.init();
  const parking = new ParkingReminders(spots, platform.notifications, {
    texts: () => settings.language.strings,
    alertInApp: (text) => messengerKey.showSnackBar({ text, durationMs: 15_000 }),
  });
  parking.start();

  return {
    settings,
    spots,
    api,
    auth,
    inbox,
    location,
    navigatorKey,
    deepLinks,
    messengerKey,
    push,
    platform,
    parking,
    signIn: auth,
    places: api,
  };
}
