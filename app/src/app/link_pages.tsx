import { startTransition, type ReactNode } from 'react';
import { holdPrefetch, lazyPage } from '../ui/lazy_page';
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
export function linkPage(link: AppLink): {
  name: string;
  path: string;
  builder: () => ReactNode;
  /** Loads the page's code. */
  preload: () => Promise<void>;
} {
  switch (link.kind) {
    case 'p': {
      // The rest of the app's code loads once the shared spot is on screen.
      const release = holdPrefetch();
      return {
        name: 'shared-spot',
        path: appAddresses.sharedSpot(link.value),
        builder: () => <SharedSpotScreen shareId={link.value} onShown={release} />,
        preload: SharedSpotScreen.preload,
      };
    }
    case 'i':
      return {
        name: 'accept-invite',
        path: appAddresses.invite(link.value),
        builder: () => <AcceptInviteScreen code={link.value} friendsScreen={() => <FriendsScreen />} />,
        preload: AcceptInviteScreen.preload,
      };
  }
}

/** Opens a link's page on top of whatever the root navigator shows. */
export function showLinkPage(navigator: NavigatorHandle, link: AppLink): void {
  const { name, path, builder, preload } = linkPage(link);
  // Pushed once its code is here, so that it shows at once: a page that first waits for its code is
  // revealed no sooner than a few hundred milliseconds after its placeholder. When the code cannot be
  // had, the page opens all the same and says so. Nobody tapped for it, so it is drawn as a transition,
  // in short pieces, instead of holding the page for the whole of its first render.
  void preload()
    .catch(() => {})
    .then(() => startTransition(() => void navigator.push(builder, { name, path })));
}
