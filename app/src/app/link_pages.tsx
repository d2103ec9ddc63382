import type { ReactNode } from 'react';
import { lazyPage } from '../ui/lazy_page';
import type { NavigatorHandle } from '../ui/navigator';
import { appAddresses } from '../util/app_addresses';
import type { AppLink } from '../util/deep_links';

const AcceptInviteScreen = lazyPage(
  () => import('../screens/friends/accept_invite_screen'),
  'AcceptInviteScreen',
);
const FriendsScreen = lazyPage(() => import('../screens/friends/friends_screen'), 'FriendsScreen');
const SharedSpotScreen = lazyPage(() => import('../screens/sharing/shared_spot_screen'), 'SharedSpotScreen');

/** The page a share or invitation link opens, as a route name and a builder. */
export function linkPage(link: AppLink): { name: string; path: string; builder: () => ReactNode } {
  switch (link.kind) {
    case 'p':
      return {
        name: 'shared-spot',
        path: appAddresses.sharedSpot(link.value),
        builder: () => <SharedSpotScreen shareId={link.value} />,
      };
    case 'i':
      return {
        name: 'accept-invite',
        path: appAddresses.invite(link.value),
        builder: () => <AcceptInviteScreen code={link.value} friendsScreen={() => <FriendsScreen />} />,
      };
  }
}

/** Opens a link's page on top of whatever the root navigator shows. */
export function showLinkPage(navigator: NavigatorHandle, link: AppLink): void {
  const { name, path, builder } = linkPage(link);
  void navigator.push(builder, { name, path });
}
