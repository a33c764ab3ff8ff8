import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { ApiClient } from '../services/core';
import { entry, ServiceGraph } from '../utils/service-graph';
import { AppNavigator, NavigatorHost } from '../widgets/navigator';
import { ServiceGraphProvider } from '../widgets/core';
import { mediaEntries } from './graph/media';
import type { AppPlatform } from './platform';
import { RootScreen } from './root-screen';

interface Props {
  api: ApiClient;
  platform: AppPlatform;
}

/** The root view: the shared objects above every screen, and the one navigator. */
export function TavroApp({ api, platform }: Props) {
  const [graph] = useState(() => new ServiceGraph([entry(ApiClient, () => api), ...mediaEntries(platform)]));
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
      <NavigatorHost navigator={navigator} browserBack={!native} />
    </ServiceGraphProvider>
  );
}
