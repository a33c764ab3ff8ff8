import type { Room } from '../../models/rooms';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { AuthController } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { VerifyPhoneScreen } from '../auth';
import { chatPageRoute } from '../chat';
import { AddFriendScreen, FriendsScreen } from '../friends';
import { ManageStickersScreen } from '../stickers';
import { manageDevicesRoute, openQrScanPage } from '../devices';
import {
  openNotificationContentSettingsScreen,
  openReachabilityScreen,
  openWeatherEffectSettingsScreen,
  SettingsScreen,
  type SettingsLinks,
} from '../settings';
import { isolateName } from '../../utils/bidi-isolate';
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

/** Until the profile screen exists: who is signed in, and the phone verification. */
function ProfilePage({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const auth = useWatch(AuthController);
  const navigator = useNavigator();
  const user = auth.user;
  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l10n.homeProfile} onBack={() => route.pop()} />
        <main style={{ padding: 16 }}>
          <DialogueBox padding={20}>
            <p style={{ margin: '0 0 16px', fontSize: 18 }} data-testid="signed-in-as">
              {user ? l10n.signedInAs(isolateName(user.username)) : l10n.restoringSession}
            </p>
            <div className="neighbour-actions">
              <PixelButton
                label={l10n.phoneVerificationTitle}
                onPressed={() =>
                  void navigator.push({
                    kind: 'page',
                    name: 'verify-phone',
                    render: (ctx) => (
                      <VerifyPhoneScreen route={ctx} alreadyVerified={user?.isPhoneVerified ?? false} />
                    ),
                  })
                }
              />
              <PixelButton
                label={l10n.manageDevicesTitle}
                onPressed={() => void navigator.push(manageDevicesRoute())}
              />
              <PixelButton
                label={l10n.customStickersTitle}
                onPressed={() =>
                  void navigator.push({
                    kind: 'page',
                    name: 'custom-stickers',
                    render: () => <ManageStickersScreen />,
                  })
                }
              />
            </div>
          </DialogueBox>
        </main>
      </div>
    </ThemedBackground>
  );
}

export const openProfileScreen = (n: AppNavigator) =>
  n.push<void>({ kind: 'page', name: 'profile', render: (ctx) => <ProfilePage route={ctx} /> });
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
