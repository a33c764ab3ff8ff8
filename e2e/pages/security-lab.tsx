// Test-only page: one account's installation in this browser, showing the enrollment gate or the
// contact verification screen against the development back end.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { origins } from '../../src/app/config';
import { CameraPorts } from '../../src/platform/camera';
import { webCamera, webQrDecoder } from '../../src/platform/camera/web';
import { webPermissions } from '../../src/platform/permissions/web';
import { SignOutCoordinator } from '../../src/app/sign-out-coordinator';
import type { AppLocale } from '../../src/l10n/app-locale';
import { memoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secure-store';
import { browserWebSocketFactory } from '../../src/platform/websocket/web';
import { AuthService, SessionTokenSink } from '../../src/services/auth';
import { ApiClient } from '../../src/services/core';
import { DeviceIdentity, DeviceService } from '../../src/services/devices';
import { ContactVerificationStore, CryptoService, SessionStore } from '../../src/services/e2e';
import { CallSignalingService } from '../../src/services/sockets';
import { UserService } from '../../src/services/users';
import { AuthController, EnrollmentController } from '../../src/state/session';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { openQrScanScreen, verifyContactRoute } from '../../src/screens/devices';
import { QrScanMode } from '../../src/state/devices';
import { EnrollmentGate } from '../../src/screens/enrollment';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';

// Must run before the first readBarcodes call, which loads the module. A request for a name ending
// in .wasm is answered with the URL of the bundled asset instead of the library's default
// location; other paths pass through unchanged.
prepareZXingModule({
  overrides: { locateFile: (path: string) => (path.endsWith('.wasm') ? zxingWasmUrl : path) },
});

const params = new URLSearchParams(location.search);
const themes = new ThemeController(memoryPreferences());
themes.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locales = new LocaleController(memoryPreferences());

/**
 * Kept inside the installation it opens, so signOutAndIn can sign the same account in again
 * without the test passing it a second time.
 */
interface Session {
  userId: string;
  token: string;
}

/** One installation: its own key store, client, crypto and sockets. */
function installation(session: Session) {
  // One secure store backs the session store, the device identity, the auth controller and the
  // contact verifications, so what one writes the others can read. Each call makes a new store, so
  // a new installation starts without the keys of the one before.
  const secure = new MemorySecureStore();
  const prefs = memoryPreferences();
  const api = new ApiClient({ baseUrl: origins.api });
  const store = new SessionStore(secure, prefs);
  const devices = new DeviceService(api);
  // Shared by the crypto service and the auth controller, so a token that crypto obtains is handed
  // on to the sign-in state. adopt is passed as a bare function and must work without its object
  // as the receiver.
  const tokenSink = new SessionTokenSink();
  const crypto = new CryptoService(tokenSink.adopt, store, devices);
  const signalling = new CallSignalingService(origins.webSocket, browserWebSocketFactory);
  // The captcha source rejects at once, so a flow that asks for one fails instead of waiting. The
  // message store's open and close do nothing, which lets sign-in run without a message database.
  const auth = new AuthController({
    api,
    authService: new AuthService(api, () => Promise.reject(new Error('no captcha here'))),
    userService: new UserService(api),
    sessionStore: store,
    deviceIdentity: new DeviceIdentity(secure),
    deviceService: devices,
    messageStore: { open: async () => {}, close: async () => {} },
    tokenSink,
    secureStore: secure,
    preferences: prefs,
  });
  const enrollment = new EnrollmentController({
    api,
    crypto,
    store,
    signalling,
    reportIssue: () => {},
  });
  const verification = new ContactVerificationStore(secure);
  // Hands the screens the same objects that the lab methods drive, so a change made through
  // window.securityLab shows up in the screen under test.
  const graph = new ServiceGraph([
    entry(ApiClient, () => api),
    entry(DeviceService, () => devices),
    entry(AuthController, () => auth),
    entry(EnrollmentController, () => enrollment),
    entry(ContactVerificationStore, () => verification),
    entry(CameraPorts, () => new CameraPorts(webCamera, webQrDecoder, webPermissions)),
  ]);
  return { secure, api, store, devices, crypto, signalling, auth, enrollment, verification, graph, session };
}

type Installation = ReturnType<typeof installation>;
/**
 * Undefined until the first signIn has finished; Root draws nothing until then, and the methods
 * that read it with `!` need that sign-in first.
 */
let current: Installation | undefined;
/**
 * The resolver of the scan that is waiting for a text. There is one slot, so a newer scan takes
 * the place of an older one.
 */
let pendingScan: ((text: string | null) => void) | undefined;
let rerender: (() => void) | undefined;
/**
 * Used as the gate's React key: going from 1 to 2 unmounts the old gate and mounts a fresh one, so
 * no component state carries over from the previous sign-in.
 */
let gateKey = 0;

function Root({ navigator }: { navigator: AppNavigator }) {
  const [, setTick] = useState(0);
  // React does not watch the module variables `current` and `gateKey`, so signIn calls this after
  // changing them. The counter's value is never read; a changed number is enough to cause the
  // render.
  rerender = () => setTick((t) => t + 1);
  if (!current) return null;
  return (
    <ThemeProvider controller={themes}>
      <L10nProvider controller={locales}>
        <ServiceGraphProvider graph={current.graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>
  );
}

function Home() {
  return (
    <main style={{ padding: 24 }}>
      <h1 data-testid="home">Signed-in home</h1>
    </main>
  );
}

// What the identity set-up flow and the account wiring do for a device without keys.
async function setUpDevice() {
  // Held in a local so that all steps stay on one installation even if `current` is replaced
  // during an await. The keys come first because the device id is loaded from the store
  // afterwards, and the access token is read last, after any change the bootstrap made to it.
  const it = current!;
  await it.crypto.bootstrapIfNeeded('Lab phone');
  it.signalling.connect(1, await it.store.loadDeviceId(), it.api.accessToken);
}

const navigator = new AppNavigator({
  kind: 'page',
  name: 'root',
  // Reads `current` and `gateKey` on each render, not when the navigator is built. Without
  // ?screen=gate the home page is the root, and showVerify pushes its screen on top of it.
  render: () =>
    current && params.get('screen') === 'gate' ? (
      <EnrollmentGate key={gateKey} setUpDevice={setUpDevice}>
        <Home />
      </EnrollmentGate>
    ) : (
      <Home />
    ),
});

const lab = {
  /** Signs in with a session of the back end; `bootstrap` also makes and registers the device's keys. */
  async signIn(session: Session, options: { bootstrap?: boolean; locale?: AppLocale } = {}) {
    if (options.locale) await locales.setLocale(options.locale);
    const it = installation(session);
    // The token has to be in the store before restoreSession runs, since this sign-in goes through
    // the restore path and not through a login form.
    await it.secure.write('tavro_access_token', session.token);
    await it.auth.restoreSession();
    await it.store.setActiveUser(session.userId);
    // Only an explicit false skips the keys; leaving the option out makes them. Skipping gives the
    // gate a device without keys to work on.
    if (options.bootstrap !== false) await it.crypto.bootstrapIfNeeded('Lab phone');
    const deviceId = await it.store.loadDeviceId();
    // Without a device id there is nothing to connect as yet; in that case setUpDevice connects
    // once the keys exist.
    if (deviceId) it.signalling.connect(1, deviceId, it.api.accessToken);
    // Published only after the awaits above, so a sign-in that throws leaves the previous
    // installation in place.
    current = it;
    gateKey += 1;
    rerender?.();
    return deviceId;
  },

  /** The sign-out resets, then a new sign-in of the same account (a new gate runs again). */
  async signOutAndIn() {
    const old = current!;
    await new SignOutCoordinator([old.enrollment, old.crypto, old.devices]).resetAll();
    // Read after the resets and before the new sign-in, because `current` then points at another
    // installation and the old controller can no longer be reached through it.
    (window as unknown as { stepAfterSignOut: string }).stepAfterSignOut = old.enrollment.step;
    old.signalling.resetForSignOut();
    // Passes no options, so the new installation makes its own keys and the locale stays as it
    // was.
    await lab.signIn(old.session);
  },

  showVerify(peerUserId: string, peerName: string) {
    void navigator.push(
      verifyContactRoute(
        peerUserId,
        peerName,
        // With ?camera the real scanner reads the browser's camera; otherwise the test hands in what it read.
        params.has('camera')
          ? async () => (await openQrScanScreen(navigator, QrScanMode.verifyContact)) ?? null
          : () => new Promise<string | null>((resolve) => (pendingScan = resolve)),
      ),
    );
  },

  closeTop: () => navigator.maybePop(),

  // Lets a test wait until the screen has asked for a scan; a text handed in earlier would be
  // dropped.
  get scanning() {
    return pendingScan !== undefined;
  },

  /** What the scanner would hand back after reading this picture of a code. */
  async scanImage(pngBase64: string) {
    const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
    // Only the first QR code counts. A picture without one leaves `code` undefined, so the waiting
    // scan gets null and the result is a null text with mirrored false.
    const [code] = await readBarcodes(new Blob([bytes], { type: 'image/png' }), { formats: ['QRCode'] });
    lab.scanText(code?.text ?? null);
    return { text: code?.text ?? null, mirrored: code?.isMirrored ?? false };
  },

  scanText(text: string | null) {
    // The slot is emptied before the resolver runs, so `scanning` is false by the time the screen
    // reacts, and a second call does nothing until a new scan begins.
    const resolve = pendingScan;
    pendingScan = undefined;
    resolve?.(text);
  },

  resetIdentity: () => current!.crypto.resetIdentityAndBootstrap('Lab phone'),
  identityKey: () => current!.devices.getIdentityKey(current!.session.userId),
};

export type SecurityLab = typeof lab;
declare global {
  interface Window {
    securityLab: SecurityLab;
  }
}
window.securityLab = lab;

createRoot(document.getElementById('root')!).render(<Root navigator={navigator} />);
// Set right after the render is requested: it tells a test that window.securityLab exists, not
// that anyone is signed in.
document.body.setAttribute('data-ready', 'true');
