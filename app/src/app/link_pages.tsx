import type { ReactNode } from 'react';
import { AcceptInviteScreen } from '../screens/friends/accept_invite_screen';
import { FriendsScreen } from '../screens/friends/friends_screen';
import { SharedSpotScreen } from '../screens/sharing/shared_spot_screen';
import type { NavigatorHandle } from '../ui/navigator';
import { appAddresses } from '../util/app_addresses';
import type { AppLink } from '../util/deep_links';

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
