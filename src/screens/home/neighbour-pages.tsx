import type { Room } from '../../models/rooms';
import type { AppNavigator } from '../../widgets/navigator';
import { chatPageRoute } from '../chat';
import { AddFriendScreen, FriendsScreen } from '../friends';
import { ManageStickersScreen } from '../stickers';
import { ManageWallMusicScreen, ProfileScreen } from '../profile';
import { manageDevicesRoute, openQrScanPage } from '../devices';
import {
  openNotificationContentSettingsScreen,
  openReachabilityScreen,
  openWeatherEffectSettingsScreen,
  SettingsScreen,
  type SettingsLinks,
} from '../settings';
import { openCreateListingScreen as openListingForm, openMyShop as openMyShopFlow } from '../shops';
import { openUserWall } from '../walls';

export const openAddFriendScreen = (n: AppNavigator) =>
  n.push<void>({
    kind: 'page',
    name: 'add-friend',
    render: (ctx) => (
      <AddFriendScreen
        route={ctx}
        scanFriendCode={() => openQrScanPage(n, 'addFriend')}
        // Back from the chat then returns to the friends screen.
        replaceWithChat={(room) => void n.replace(chatPageRoute(room, {}))}
      />
    ),
  });

export const openFriendsScreen = (n: AppNavigator) =>
  n.push<void>({
    kind: 'page',
    name: 'friends',
    render: (ctx) => (
      <FriendsScreen
        route={ctx}
        openWall={(id, username) => void openUserWall(n, id, username)}
        openAddFriend={() => void openAddFriendScreen(n)}
      />
    ),
  });

/** The own profile; the phone verification lives in the settings' account section. */
export const openProfileScreen = (n: AppNavigator) =>
  n.push<void>({
    kind: 'page',
    name: 'profile',
    render: () => (
      <ProfileScreen
        links={{
          openDevices: () => void n.push(manageDevicesRoute()),
          openStickers: () =>
            void n.push({ kind: 'page', name: 'custom-stickers', render: () => <ManageStickersScreen /> }),
          openWallMusic: () =>
            void n.push({ kind: 'page', name: 'wall-music', render: () => <ManageWallMusicScreen /> }),
        }}
      />
    ),
  });
/** Pages of other areas the settings screen reaches. */
function settingsLinks(n: AppNavigator): SettingsLinks {
  return {
    openNotificationContent: () => void openNotificationContentSettingsScreen(n),
    openReachability: () => void openReachabilityScreen(n),
    openWeatherSettings: () => void openWeatherEffectSettingsScreen(n),
    openMyShop: () => void openMyShop(n),
  };
}

/** The user's own shop: the editor, or first the naming of a new one. */
function openMyShop(navigator: AppNavigator) {
  return openMyShopFlow(navigator);
}

export const openSettingsScreen = (n: AppNavigator) =>
  n.push<void>({
    kind: 'page',
    name: 'settings',
    render: (ctx) => <SettingsScreen route={ctx} links={settingsLinks(n)} />,
  });
/** "POST AD": the listing form, awaited until it closes. */
export const openCreateListingScreen = (n: AppNavigator) => openListingForm(n);

/** A user's wall. */
export { openUserWall };

/** The conversation page of a room; resolves when it is closed. */
export function openConversation(navigator: AppNavigator, room: Room): Promise<void | undefined> {
  return navigator.push<void>(chatPageRoute(room, {}));
}

/** The shop button of the Market tab: the user's own shop, or opening one. */
export const openMyShopPage = (n: AppNavigator) => openMyShop(n);
