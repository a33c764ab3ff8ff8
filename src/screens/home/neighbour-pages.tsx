import type { Room } from '../../models/rooms';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { AuthController } from '../../state/session';
import { StorefrontController } from '../../state/shops';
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
import { openCreateListingScreen as openListingForm } from '../shops';

/** A page whose own screen is not part of this app yet: its title and a note. */
function PendingPage({ title, route }: { title: string; route: RouteContext<void> }) {
  const l10n = useL10n();
  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={title} onBack={() => route.pop()} />
        <main style={{ padding: 16 }}>
          <DialogueBox padding={16}>
            <p style={{ margin: 0, textAlign: 'center' }}>{l10n.homeTabEmpty}</p>
          </DialogueBox>
        </main>
      </div>
    </ThemedBackground>
  );
}

function pushPending(
  navigator: AppNavigator,
  name: string,
  title: (l: ReturnType<typeof useL10n>) => string,
) {
  return navigator.push<void>({
    kind: 'page',
    name,
    render: (ctx) => <TitledPending route={ctx} title={title} />,
  });
}

function TitledPending({
  route,
  title,
}: {
  route: RouteContext<void>;
  title: (l: ReturnType<typeof useL10n>) => string;
}) {
  const l10n = useL10n();
  return <PendingPage route={route} title={title(l10n)} />;
}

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

/** Until the open-shop flow and the shop editor exist: a page named as the button was. */
function openMyShop(navigator: AppNavigator) {
  return navigator.push<void>({
    kind: 'page',
    name: 'my-shop',
    render: (ctx) => <PendingMyShop route={ctx} />,
  });
}

function PendingMyShop({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const storefront = useWatch(StorefrontController);
  return <PendingPage route={route} title={storefront.shop ? l10n.settingsMyShop : l10n.settingsOpenShop} />;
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
export function openUserWall(navigator: AppNavigator, _userId: string, username: string) {
  return pushPending(navigator, 'user-wall', () => username);
}

/** The conversation page of a room; resolves when it is closed. */
export function openConversation(navigator: AppNavigator, room: Room): Promise<void | undefined> {
  return navigator.push<void>(chatPageRoute(room, {}));
}

/** The shop button of the Market tab: the user's own shop, or opening one. */
export const openMyShopPage = (n: AppNavigator) => openMyShop(n);
