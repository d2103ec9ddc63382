import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import { appAddresses } from '../../util/app_addresses';
import type { SettingsLink } from '../account/settings_screen';
import { lazyPage } from '../../ui/lazy_page';

const FriendsScreen = lazyPage(() => import('../friends/friends_screen'), 'FriendsScreen');
const ReceivedSharesScreen = lazyPage(
  () => import('../sharing/received_shares_screen'),
  'ReceivedSharesScreen',
);
const SharesScreen = lazyPage(() => import('../sharing/shares_screen'), 'SharesScreen');

/*
 * The settings screen's ways into the sharing screens. They are handed to it by the screen that opens
 * it: those screens ask for sign-in through the account screens, which therefore cannot know them.
 */

/** The account card's row to the user's own shares. */
export const ACCOUNT_LINKS: readonly SettingsLink[] = [
  {
    icon: <LinkIcon />,
    title: (t) => t.sharesTitle,
    route: 'shares',
    path: appAddresses.shares,
    page: () => <SharesScreen />,
  },
];

/** The friends card: the friends, and what they shared. */
export const FRIENDS_LINKS: readonly SettingsLink[] = [
  {
    icon: <PeopleAltOutlinedIcon />,
    title: (t) => t.friendsTitle,
    route: 'friends',
    path: appAddresses.friends,
    page: () => <FriendsScreen />,
  },
  {
    icon: <InboxOutlinedIcon />,
    title: (t) => t.receivedTitle,
    route: 'received',
    path: appAddresses.received,
    page: () => <ReceivedSharesScreen />,
  },
];
