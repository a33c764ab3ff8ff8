import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { ApiClient } from '../services/core';
import { LocaleController, ScreenPrivacyController, ThemeController } from '../state/settings';
import {
  L10nProvider,
  MediaViewerOpenerContext,
  ServiceGraphProvider,
  ThemeProvider,
  useListenable,
  type MediaViewerRequest,
} from '../widgets/core';
import { OpenUserWallContext } from '../widgets/messages';
import { WeatherEffectOverlay } from '../widgets/weather-seat';
import { MinimizedCallBubble } from '../screens/calls';
import { AppNavigator, NavigatorHost } from '../widgets/navigator';
import { callRelayOnly, origins } from './config';
import type { AppPlatform } from './platform';
import { createRootGraph } from './root-graph';
import type { ServiceGraph } from '../utils/service-graph';
import { RootScreen } from './root-screen';

interface Props {
  api: ApiClient;
  platform: AppPlatform;
  /** The root graph when made before the first render (its session restore already under way). */
  graph?: ServiceGraph;
}

/** The app's root graph with this build's settings. */
export function createAppGraph(api: ApiClient, platform: AppPlatform): ServiceGraph {
  return createRootGraph(api, platform, { webSocketOrigin: origins.webSocket, callRelayOnly });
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
export function TavroApp({ api, platform, graph: made }: Props) {
  const [graph] = useState(() => made ?? createAppGraph(api, platform));
  const [navigator] = useState(
    () => new AppNavigator({ kind: 'page', name: 'root', render: () => <RootScreen /> }),
  );
  const native = Capacitor.isNativePlatform();
  // The viewer's code loads with its first use.
  const [openViewer] = useState(
    () => (request: MediaViewerRequest) =>
      void import('../screens/media-viewer').then((m) => m.openMediaViewer(navigator, request)),
  );

  // The wall opens from every conversation and dialog; its page comes with the home's code.
  const [openWall] = useState(
    () => (userId: string, username: string) =>
      void import('../screens/home').then((m) => m.openUserWall(navigator, userId, username)),
  );

  // A stored "Block screenshots" holds the secure window from the start, not from the settings page.
  useEffect(() => {
    graph.get(ScreenPrivacyController);
  }, [graph]);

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
          <MediaViewerOpenerContext.Provider value={openViewer}>
            <OpenUserWallContext.Provider value={openWall}>
              <WeatherEffectOverlay>
                <NavigatorHost navigator={navigator} browserBack={!native} />
              </WeatherEffectOverlay>
              <MinimizedCallBubble />
            </OpenUserWallContext.Provider>
          </MediaViewerOpenerContext.Provider>
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>
  );
}
