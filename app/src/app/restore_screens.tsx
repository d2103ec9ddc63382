import { ACCOUNT_LINKS, FRIENDS_LINKS } from '../screens/home/settings_links';
import type { AppServices } from '../ui/app_scope';
import { lazyPage } from '../ui/lazy_page';
import { addressedScreen, appAddresses } from '../util/app_addresses';

const FriendsScreen = lazyPage(() => import('../screens/friends/friends_screen'), 'FriendsScreen');
const SettingsScreen = lazyPage(() => import('../screens/account/settings_screen'), 'SettingsScreen');
const ArFindScreen = lazyPage(() => import('../screens/camera_finder/ar_find_screen'), 'ArFindScreen');
const ReceivedSharesScreen = lazyPage(
  () => import('../screens/sharing/received_shares_screen'),
  'ReceivedSharesScreen',
);
const SharesScreen = lazyPage(() => import('../screens/sharing/shares_screen'), 'SharesScreen');
const PhotoScreen = lazyPage(() => import('../screens/spot/photo_screen'), 'PhotoScreen');
const SpotScreen = lazyPage(() => import('../screens/spot/spot_screen'), 'SpotScreen');

/**
 * Opens again the screens of the page's address over the list, as they were before a reload or before
 * the browser dropped the tab. Share and invitation links are left to the app links; an address of a
 * spot that is no longer saved opens the list.
 */
export function restoreScreens(
  services: Pick<AppServices, 'navigatorKey' | 'spots' | 'location'>,
  path: string,
): void {
  const { navigatorKey, spots, location } = services;
  const screen = addressedScreen(path);
  if (!screen) return;
  switch (screen.kind) {
    case 'spot':
    case 'spotPhoto':
    case 'spotCamera': {
      const spot = spots.byId(screen.spotId);
      if (!spot) return;
      void navigatorKey.push(() => <SpotScreen spot={spot} />, {
        name: 'spot',
        path: appAddresses.spot(spot.id),
      });
      if (screen.kind === 'spotPhoto') {
        void navigatorKey.push(() => <PhotoScreen spot={spot} />, {
          name: 'photo',
          path: appAddresses.spotPhoto(spot.id),
        });
      }
      if (screen.kind === 'spotCamera') {
        // Opened without a tap, so the motion sensors are not asked for here: browsers that ask only on a
        // tap (Safari) give readings again once the finder is opened from the spot's AR button.
        void navigatorKey.push(() => <ArFindScreen spot={spot} start={location.position} />, {
          name: 'camera-finder',
          path: appAddresses.spotCamera(spot.id),
        });
      }
      return;
    }
    case 'settings':
      void navigatorKey.push(
        () => <SettingsScreen accountLinks={ACCOUNT_LINKS} friendsLinks={FRIENDS_LINKS} />,
        { name: 'settings', path: appAddresses.settings },
      );
      return;
    case 'friends':
      void navigatorKey.push(() => <FriendsScreen />, { name: 'friends', path: appAddresses.friends });
      return;
    case 'received':
      void navigatorKey.push(() => <ReceivedSharesScreen />, {
        name: 'received',
        path: appAddresses.received,
      });
      return;
    case 'shares':
      void navigatorKey.push(() => <SharesScreen />, { name: 'shares', path: appAddresses.shares });
      return;
  }
}
