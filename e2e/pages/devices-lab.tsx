// Test-only page: one signed-in phone (?token=) with the scanner, the link screen and the
// identity set-up flow, on the real crypto service against the development back end.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import { localizedErrorText } from '../../src/l10n/error-text';
import type { AppLocale } from '../../src/l10n/app-locale';
import { CameraPorts } from '../../src/platform/camera';
import { webCamera, webQrDecoder } from '../../src/platform/camera/web';
import { webPermissions } from '../../src/platform/permissions/web';
import { memoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secure-store';
import { AuthService, SessionTokenSink } from '../../src/services/auth';
import { ApiClient } from '../../src/services/core';
import { DeviceIdentity, DeviceService } from '../../src/services/devices';
import type { DeviceTarget } from '../../src/models/devices';
import { CryptoService, SessionStore } from '../../src/services/e2e';
import { UserService } from '../../src/services/users';
import {
  openLinkDeviceScreen,
  openQrScanScreen,
  runIdentitySetup,
  useIdentitySetup,
} from '../../src/screens/devices';
import { DeviceSetupServices, QrScanMode } from '../../src/state/devices';
import { AuthController } from '../../src/state/session';
import { MessageBackupService } from '../../src/services/backups';
import { SecureScreen } from '../../src/services/settings';
import { MemoryHostChannel } from '../../src/platform/host-channel';
import { MemoryMessageStore } from '../../src/services/message-db';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { cssColor } from '../../src/theme/color';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { PixelButton } from '../../src/widgets/buttons';
import {
  L10nProvider,
  ServiceGraphProvider,
  ThemeProvider,
  useL10n,
  useListenable,
  usePalette,
} from '../../src/widgets/core';
import { AppNavigator, NavigatorHost, useNavigator } from '../../src/widgets/navigator';

const params = new URLSearchParams(location.search);
/**
 * These two stores are shared by the session store, the auth controller, the device identity and
 * the backups. Giving one of them its own instance would split the phone's state, so that keys
 * written through one service would not be found by another.
 */
const preferences = memoryPreferences();
const secure = new MemorySecureStore();
const api = new ApiClient({ baseUrl: origins.api });
const sink = new SessionTokenSink();
const sessionStore = new SessionStore(secure, preferences);
const devices = new DeviceService(api);
/**
 * Sign-in here goes through `loginWithToken`, so the captcha callback simply rejects if something
 * asks for one, and opening or closing the message store does nothing.
 */
const auth = new AuthController({
  api,
  authService: new AuthService(api, () => Promise.reject(new Error('no captcha here'))),
  userService: new UserService(api),
  sessionStore,
  deviceIdentity: new DeviceIdentity(secure),
  deviceService: devices,
  messageStore: { open: async () => {}, close: async () => {} },
  tokenSink: sink,
  secureStore: secure,
  preferences,
});
// The controller takes the sink in its constructor and the sink needs the controller's method, so
// the two can only be joined once both exist. Keep this ahead of the login at the end of the file.
sink.bind((token) => auth.adoptRefreshedToken(token));
const crypto = new CryptoService(sink.adopt, sessionStore, devices);
const label = params.get('label') ?? 'Lab phone';
const services = new DeviceSetupServices(
  crypto,
  {
    // A getter, because the account is still null when this object is built: login runs later. A
    // plain value would stay null for good. The username in `backupServices` is a function for the
    // same reason.
    get userId() {
      return auth.user?.id ?? null;
    },
    logout: (options) => auth.logout(options),
  },
  async () => label,
);
const theme = new ThemeController(preferences);
// A missing or unknown theme name falls back to classic.
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(preferences);
const wanted = params.get('locale');
// Only these two values switch the language; anything else, or no value, leaves the controller's
// starting locale in place.
if (wanted === 'ja' || wanted === 'it') void locale.setLocale(wanted as AppLocale);

const backups = new MessageBackupService(api, new MemoryMessageStore(), sessionStore, secure);
// Records the secure window's holds the backup pages take and give back.
const hostChannel = new MemoryHostChannel();
hostChannel.answer('setSecure', () => undefined);
hostChannel.answer('clearSecure', () => undefined);
const secureScreen = new SecureScreen(hostChannel);
const backupServices = { backups, username: () => auth.user?.username ?? null };

/**
 * Nearly all entries hand back the objects built above, so the screens, the flows and the `lab`
 * hooks act on the same instances. Only the camera ports are made inside their factory.
 */
const graph = new ServiceGraph([
  entry(ThemeController, () => theme),
  entry(AuthController, () => auth),
  entry(MessageBackupService, () => backups),
  entry(SecureScreen, () => secureScreen),
  entry(CameraPorts, () => new CameraPorts(webCamera, webQrDecoder, webPermissions)),
  entry(DeviceSetupServices, () => services),
]);

// Hooks for the test's own checks of what the crypto service holds; the screens are driven by clicks.
Object.assign(window, {
  lab: {
    deviceId: () => sessionStore.loadDeviceId(),
    seal: (peerUserId: string, text: string) => crypto.encryptForDm(peerUserId, text),
    // A message carries a separate sealed entry for each device. With targets for devices 1 and 2
    // and this phone being 2, only the second entry's content is decrypted. Ids are compared
    // strictly, and no match throws instead of returning an empty text.
    open: async (targets: DeviceTarget[], fromUserId: string) => {
      const id = await sessionStore.loadDeviceId();
      const mine = targets.find((t) => t.device_id === id);
      if (!mine) throw new Error('nothing sealed for this device');
      return crypto.decryptDmMessage(mine.content, fromUserId, { peerDeviceId: 'lab-peer' });
    },
    bootstrap: () => crypto.bootstrapIfNeeded(label),
    userId: () => auth.user?.id ?? null,
    signedIn: () => auth.token !== null,
    // Gives the method names in call order, without their arguments, so a test can check that each
    // setSecure is followed by its clearSecure.
    secureCalls: () => hostChannel.calls.map((c) => c.method),
    secureHolders: () => secureScreen.holders,
    // Resolves to 'none' at once when the service holds no such promise. Otherwise it waits for
    // that promise, giving 'ready' when it fulfils and passing on a rejection.
    identityReady: () => crypto.identityReady?.then(() => 'ready') ?? Promise.resolve('none'),
  },
});

// With ?autosetup the set-up runs on sign-in, as the root screen runs it.
function AutoSetUp() {
  // Redraws on each change of the auth state, so the hook below sees the id go from null to the
  // account's. This is a component of its own because hooks may not be called conditionally, while
  // `Lab` can leave out a whole element.
  useListenable(auth);
  useIdentitySetup(auth.user?.id ?? null);
  return null;
}

function Lab() {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  useListenable(auth);
  const [result, setResult] = useState<string | null>(null);
  const [setupDone, setSetupDone] = useState(false);
  // A ref and not state: the set-up flow reads it long after the render that started it, and must
  // see the present value. The effect sets it to true again because React's strict mode runs the
  // cleanup and then the effect once more on the same ref.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns the handler instead of running it, hence the double call at the buttons. An undefined
  // result, a scan that gave no text, is shown as '(none)' to tell it apart from the blank output
  // before the first scan.
  const scan = (mode: QrScanMode) => async () => {
    const text = await openQrScanScreen(navigator, mode);
    setResult(text === undefined ? '(none)' : text);
  };
  const move = async () => {
    const text = await openQrScanScreen(navigator, QrScanMode.deviceLink);
    if (text === undefined) return;
    try {
      // The message appears only when the approval returns true; a false result leaves the page as
      // it was, and a thrown error is shown in the current language.
      if (await services.approveScanned(text)) navigator.showMessageBar(l10n.deviceApproved);
    } catch (error) {
      navigator.showMessageBar(localizedErrorText(l10n, error));
    }
  };
  // The mark is cleared first, so that a second run can't be taken for finished on the strength of
  // the first. It returns whenever the flow ends without throwing, whatever the user chose in it.
  const setUp = async () => {
    setSetupDone(false);
    await runIdentitySetup(services, {
      navigator,
      themeController: theme,
      // Passed as a function so that the flow reads the strings at the moment it needs them; the
      // language may change while it is open.
      l10n: () => locale.localizations,
      isMounted: () => mounted.current,
      backupServices,
    });
    setSetupDone(true);
  };

  return (
    <ThemedBackground>
      {params.has('autosetup') && <AutoSetUp />}
      <main style={{ padding: 16, display: 'grid', gap: 12, color: cssColor(palette.text) }}>
        <h1 style={{ margin: 0, fontSize: 18 }}>Devices lab</h1>
        <p data-testid="session">
          {auth.token ? `signed in as ${auth.user?.username ?? '…'}` : 'signed out'}
        </p>
        <PixelButton label="SCAN FRIEND CODE" onPressed={() => void scan(QrScanMode.addFriend)()} />
        <PixelButton label="SCAN DEVICE CODE" onPressed={() => void scan(QrScanMode.deviceLink)()} />
        <PixelButton label="SCAN SAFETY NUMBER" onPressed={() => void scan(QrScanMode.verifyContact)()} />
        <PixelButton label={l10n.moveToAnotherPhone} onPressed={() => void move()} />
        <PixelButton label="LINK THIS PHONE" onPressed={() => void openLinkDeviceScreen(navigator)} />
        <PixelButton label="SET UP ENCRYPTION" onPressed={() => void setUp()} />
        <output data-testid="result">{result ?? ''}</output>
        {setupDone && <p data-testid="setup-done">set-up finished</p>}
      </main>
    </ThemedBackground>
  );
}

/**
 * Made once outside the components, so a redraw of `App` keeps the open pages.
 */
const navigator = new AppNavigator({ kind: 'page', name: 'lab', render: () => <Lab /> });

function App() {
  return (
    <ServiceGraphProvider graph={graph}>
      <L10nProvider controller={locale}>
        <ThemeProvider controller={theme}>
          <NavigatorHost navigator={navigator} />
        </ThemeProvider>
      </L10nProvider>
    </ServiceGraphProvider>
  );
}

void (async () => {
  const token = params.get('token');
  // Login is awaited before the first draw, so the page starts with the session in place and
  // doesn't flash 'signed out'. If it rejects, nothing is drawn; without a token the page draws
  // signed out.
  if (token) await auth.loginWithToken(token);
  createRoot(document.getElementById('root')!).render(<App />);
})();
