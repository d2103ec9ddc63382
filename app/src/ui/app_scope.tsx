import { createContext, useContext, type ReactNode } from 'react';
import type { ParkingReminders } from '../parking/parking_reminders';
import type { ApiClient, NearbyPlacesSource } from '../api/api_client';
import type { AuthStore, SignInState } from '../auth/auth_store';
import type { SettingsStore } from '../data/settings_store';
import type { SpotStore } from '../data/spot_store';
import type { Platform } from '../platform/platform';
import type { PushService } from '../push/push_service';
import type { Inbox } from '../sharing/inbox_store';
import type { DeepLinks } from '../util/deep_links';
import type { LocationService } from '../util/location_service';
import type { MessengerHandle } from './messenger';
import type { NavigatorHandle } from './navigator';

/**
 * The long-lived services, made once at start-up and never replaced. Screens reach them with
 * `useAppScope()`; the scope itself never changes, so screens re-render by listening to the services.
 * `platform` holds the platform interfaces (never the adapters) for screens that use a device service
 * directly (camera, compass, lifecycle).
 */
export interface AppServices {
  readonly settings: SettingsStore;
  readonly spots: SpotStore;
  readonly api: ApiClient;
  readonly auth: AuthStore;
  /** The count of unread received spots, shown by the home screen and kept current by the inbox. */
  readonly inbox: Inbox;
  readonly location: LocationService;
  readonly navigatorKey: NavigatorHandle;
  /** Share and invitation links; other services hand it the links they receive. */
  readonly deepLinks: DeepLinks;
  readonly messengerKey: MessengerHandle;
  /** Share alerts by push, and the preference for them. */
  readonly push: PushService;
  readonly platform: Platform;
  /** The parking timers' reminders. */
  readonly parking: ParkingReminders;
  /*
   * Narrow faces of the services above, for screens that need only that much of one: start-up fills
   * them with the same objects, tests with small stand-ins that implement just the face.
   */
  /** The sign-in state of `auth`. */
  readonly signIn: SignInState;
  /** The nearby places of `api`. */
  readonly places: NearbyPlacesSource;
}

const AppScopeContext = createContext<AppServices | undefined>(undefined);

export function AppScope({ services, children }: { services: AppServices; children: ReactNode }): ReactNode {
  return <AppScopeContext.Provider value={services}>{children}</AppScopeContext.Provider>;
}

/** The services; calling it outside the scope is a programming error. */
export function useAppScope(): AppServices {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope() called outside AppScope');
  return scope;
}
