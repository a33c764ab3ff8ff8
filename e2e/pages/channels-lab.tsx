// Test-only page: the channels tab, the members screen and the friend multi-picker with the
// real room services against the back end, signed in by the token given to start(). A room
// opened from the tab shows a stand-in page with the ways into the members screen.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import type { Room } from '../../src/models/rooms';
import { Clipboard } from '../../src/platform/clipboard';
import { WebClipboard } from '../../src/platform/clipboard/web';
import { memoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secure-store';
import { ChannelsTab } from '../../src/screens/home';
import { useShowFriendMultiPicker } from '../../src/screens/friends';
import { MembersScreen } from '../../src/screens/rooms';
import { AuthService, SessionTokenSink } from '../../src/services/auth';
import { ApiClient } from '../../src/services/core';
import { DeviceIdentity } from '../../src/services/devices';
import { FriendCircleService, FriendService } from '../../src/services/friends';
import { RoomService } from '../../src/services/rooms';
import { UserService } from '../../src/services/users';
import { CircleSource } from '../../src/state/circles';
import { CircleController } from '../../src/state/friends';
import { RoomController, RoomInviteController } from '../../src/state/rooms';
import { AuthController } from '../../src/state/session';
import { LocaleController, ThemeController } from '../../src/state/settings';
import type { AppLocale } from '../../src/l10n/app-locale';
import { appThemeByName } from '../../src/theme/app-theme';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { AppBar } from '../../src/widgets/blocks';
import { PixelButton } from '../../src/widgets/buttons';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost, useNavigator, type RouteContext } from '../../src/widgets/navigator';

const params = new URLSearchParams(location.search);

const api = new ApiClient({ baseUrl: origins.api });
const secureStore = new MemorySecureStore();
const preferences = memoryPreferences();
/**
 * Built outside the graph because `start` and `setActiveCircle` use it directly. The graph hands
 * the same instance to the screens under `CircleSource`, so a circle chosen through `channelsLab`
 * is the one they see.
 */
const circles = new CircleController(new FriendCircleService(api), preferences);
const theme = new ThemeController(preferences);
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(preferences);
// `setLocale` isn't awaited, so the document language is set separately on the next line from the
// same parameter.
void locale.setLocale((params.get('locale') ?? 'en') as AppLocale);
document.documentElement.lang = params.get('locale') ?? 'en';

/**
 * Objects made above are returned as they are, so the page and the screens share them; the other
 * factories ask the graph for what they depend on. A screen that needs a further service needs an
 * entry here.
 */
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(Clipboard, () => new WebClipboard()),
  entry(ThemeController, () => theme),
  entry(LocaleController, () => locale),
  entry(
    AuthController,
    () =>
      new AuthController({
        api,
        authService: new AuthService(api, async () => {
          // `start` signs in with a token, so the captcha isn't needed; a path that does ask for
          // it fails with this message instead of hanging.
          throw new Error('no captcha on this page');
        }),
        userService: new UserService(api),
        deviceIdentity: new DeviceIdentity(secureStore),
        deviceService: { revokeDevice: async () => undefined },
        sessionStore: { setActiveUser: async () => undefined, clearActiveUser: () => undefined },
        messageStore: { open: async () => undefined, close: async () => undefined },
        tokenSink: new SessionTokenSink(),
        secureStore,
        preferences,
      }),
  ),
  entry(RoomService, (g) => new RoomService(g.get(ApiClient))),
  entry(RoomController, (g) => new RoomController(g.get(RoomService))),
  entry(RoomInviteController, (g) => new RoomInviteController(g.get(RoomService))),
  entry(FriendService, (g) => new FriendService(g.get(ApiClient))),
  entry(CircleSource, () => circles),
]);

/**
 * `route` closes this page, while the navigator pushes the members screen on top of it, so going
 * back from the members returns here.
 */
function RoomPage({ route, room }: { route: RouteContext<void>; room: Room }) {
  const navigator = useNavigator();
  return (
    <ThemedBackground>
      <AppBar title={room.displayName} onBack={() => route.pop()} />
      <main style={{ padding: 16 }} data-testid="room-page">
        <PixelButton
          label="Members"
          onPressed={() =>
            void navigator.push({
              kind: 'page',
              name: 'members',
              render: (ctx) => <MembersScreen route={ctx} room={room} />,
            })
          }
        />
      </main>
    </ThemedBackground>
  );
}

function Home() {
  const navigator = useNavigator();
  const pick = useShowFriendMultiPicker();
  // Shows the outcome of the last pick: ids `a` and `b` read `a,b`, and a null result reads
  // `none`. An empty selection looks the same as no pick yet.
  const [picked, setPicked] = useState<string>('');
  const [initial, setInitial] = useState<string[]>([]);
  // Lets a test choose which friends the picker starts with. It exists only once `start` has
  // rendered this page, and it must be called before the button is pressed, because the click
  // passes on the list of the latest render. React keeps the setter stable, so assigning it again
  // on each render changes nothing.
  (window as unknown as { setPickerInitial: (ids: string[]) => void }).setPickerInitial = setInitial;
  return (
    <ThemedBackground>
      <main style={{ padding: 12, height: '100%', boxSizing: 'border-box', overflowY: 'auto' }}>
        <ChannelsTab
          openChat={(room) =>
            navigator
              .push<void>({
                kind: 'page',
                name: 'room',
                render: (ctx) => <RoomPage route={ctx} room={room} />,
              })
              .then(() => undefined)
          }
        />
        <div style={{ marginTop: 12 }}>
          <PixelButton
            label="Pick friends"
            onPressed={() =>
              void pick(initial).then((ids) => setPicked(ids === null ? 'none' : ids.join(',')))
            }
          />
          <output data-testid="picked">{picked}</output>
        </div>
      </main>
    </ThemedBackground>
  );
}

/**
 * Creating the navigator renders nothing yet; `Home` first appears when `start` mounts the host.
 */
const navigator = new AppNavigator({ kind: 'page', name: 'home', render: () => <Home /> });

const lab = {
  // The order matters: signing in supplies the user id, the circles are bound to that user, and
  // only then is the page rendered, so the tab finds its circles at first sight. If an awaited
  // step fails, the promise rejects and nothing is rendered.
  async start(token: string): Promise<void> {
    const auth = graph.get(AuthController);
    await auth.loginWithToken(token);
    // Two circles of the account's own on the back end, as the tests file channels into them.
    await circles.bind(auth.user!.id);
    // Looks up by name, so an account used before doesn't get a second set: if `Family` exists,
    // only `Work` is created. The calls run one after the other, which keeps the creation order
    // fixed.
    for (const name of ['Family', 'Work'])
      if (!circles.circles.some((c) => c.name === name)) await circles.createCircle(name);
    createRoot(document.getElementById('root')!).render(
      <ServiceGraphProvider graph={graph}>
        <ThemeProvider controller={theme}>
          <L10nProvider controller={locale}>
            <NavigatorHost navigator={navigator} browserBack />
          </L10nProvider>
        </ThemeProvider>
      </ServiceGraphProvider>,
    );
  },
  /** By the circle's name; none for all circles. */
  setActiveCircle(name: string | null) {
    // A name that matches no circle also ends in null and so selects all circles, just as null
    // does. A misspelt name in a test therefore shows every channel rather than failing.
    void circles.setActiveCircle(circles.circles.find((c) => c.name === name)?.id ?? null);
  },
};

/**
 * The imports make this file a module, so the extra `Window` property has to be declared globally.
 */
declare global {
  interface Window {
    channelsLab: typeof lab;
  }
}
window.channelsLab = lab;
// Signals only that `channelsLab` can be called. The screens appear after `start` has resolved.
document.body.dataset.ready = '';
