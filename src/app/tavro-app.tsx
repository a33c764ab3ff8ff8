import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { CameraPorts } from '../platform/camera';
import { CryptoService } from '../services/e2e';
import { DeviceSetupServices } from '../state/devices';
import { deviceDisplayLabel } from '../utils/device-label';
import { webExternalOpener } from '../platform/external-opener/web';
import { PlatformPorts } from '../platform/platform-ports';
import { UpdateService } from '../services/app-update';
import {
  AccountRecoveryService,
  AuthService,
  PhoneVerificationService,
  SessionTokenSink,
  TotpService,
  WebauthnService,
  makeCaptchaSolver,
} from '../services/auth';
import { ApiClient } from '../services/core';
import { DeviceIdentity, DeviceService } from '../services/devices';
import { SessionStore } from '../services/e2e';
import { createMessageStore } from '../services/message-db';
import { SecureScreen } from '../services/settings';
import { UserService } from '../services/users';
import { AuthController } from '../state/session';
import { LocaleController, ThemeController } from '../state/settings';
import { entry, ServiceGraph } from '../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider, useListenable } from '../widgets/core';
import { AppNavigator, NavigatorHost } from '../widgets/navigator';
import { mediaEntries } from './graph/media';
import type { AppPlatform } from './platform';
import { RootScreen } from './root-screen';

interface Props {
  api: ApiClient;
  platform: AppPlatform;
}

/** The shared objects, in the order they may use each other. */
function createGraph(api: ApiClient, platform: AppPlatform): ServiceGraph {
  return new ServiceGraph([
    entry(ApiClient, () => api),
    entry(
      PlatformPorts,
      () =>
        new PlatformPorts(
          platform.preferences,
          platform.deviceInfo,
          platform.packageInfo,
          platform.lifecycle,
          webExternalOpener,
        ),
    ),
    ...mediaEntries(),
    entry(ThemeController, () => {
      const c = new ThemeController(platform.preferences);
      void c.load().catch(() => undefined);
      return c;
    }),
    entry(LocaleController, () => {
      const c = new LocaleController(platform.preferences);
      void c.load();
      return c;
    }),
    entry(SecureScreen, () => new SecureScreen(platform.callServiceChannel)),
    entry(DeviceIdentity, () => new DeviceIdentity(platform.secureStore)),
    entry(SessionStore, () => new SessionStore(platform.secureStore, platform.preferences)),
    entry(DeviceService, (g) => new DeviceService(g.get(ApiClient))),
    entry(SessionTokenSink, () => new SessionTokenSink()),
    entry(UserService, (g) => new UserService(g.get(ApiClient))),
    entry(AuthService, (g) => new AuthService(g.get(ApiClient), makeCaptchaSolver(platform.captchaWorker))),
    entry(AuthController, (g) => {
      const auth = new AuthController({
        api: g.get(ApiClient),
        authService: g.get(AuthService),
        userService: g.get(UserService),
        sessionStore: g.get(SessionStore),
        deviceIdentity: g.get(DeviceIdentity),
        deviceService: g.get(DeviceService),
        messageStore: createMessageStore(platform.secureStore, { connect: platform.messageDbConnection }),
        tokenSink: g.get(SessionTokenSink),
        secureStore: platform.secureStore,
        preferences: platform.preferences,
      });
      auth.watchForRemoteSessionEnd();
      void auth.restoreSession();
      return auth;
    }),
    entry(
      CryptoService,
      (g) => new CryptoService(g.get(SessionTokenSink).adopt, g.get(SessionStore), g.get(DeviceService)),
    ),
    entry(CameraPorts, () => platform.cameraPorts),
    entry(DeviceSetupServices, (g) => {
      const auth = g.get(AuthController);
      return new DeviceSetupServices(
        g.get(CryptoService),
        {
          get userId() {
            return auth.user?.id ?? null;
          },
          logout: (options) => auth.logout(options),
        },
        () => deviceDisplayLabel(platform.deviceInfo),
      );
    }),
    entry(TotpService, (g) => new TotpService(g.get(ApiClient))),
    entry(WebauthnService, (g) => new WebauthnService(g.get(ApiClient))),
    entry(AccountRecoveryService, (g) => new AccountRecoveryService(g.get(ApiClient))),
    entry(PhoneVerificationService, (g) => new PhoneVerificationService(g.get(ApiClient))),
    entry(UpdateService, (g) => new UpdateService(g.get(ApiClient), g.get(PlatformPorts).packageInfo)),
  ]);
}

/** Screen readers and fonts follow the app's language, not the page's first one. */
function DocumentLanguage({ controller }: { controller: LocaleController }) {
  useListenable(controller);
  useEffect(() => {
    document.documentElement.lang = controller.locale;
  }, [controller.locale]);
  return null;
}

/** The root view: the shared objects above every screen, and the one navigator. */
export function TavroApp({ api, platform }: Props) {
  const [graph] = useState(() => createGraph(api, platform));
  const [navigator] = useState(
    () => new AppNavigator({ kind: 'page', name: 'root', render: () => <RootScreen /> }),
  );
  const native = Capacitor.isNativePlatform();

  useEffect(() => {
    if (!native) return;
    // The phone's back button: close the top route, or leave the app from the first.
    const handle = CapacitorApp.addListener('backButton', () => {
      void navigator.maybePop().then((popped) => {
        if (!popped && !navigator.canPop) void CapacitorApp.exitApp();
      });
    });
    return () => void handle.then((h) => h.remove());
  }, [native, navigator]);

  return (
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={graph.get(ThemeController)}>
        <L10nProvider controller={graph.get(LocaleController)}>
          <DocumentLanguage controller={graph.get(LocaleController)} />
          <NavigatorHost navigator={navigator} browserBack={!native} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>
  );
}
