// What the list benches' pages share: the frame sampler the runners read, the providers a screen
// needs, and the mark the runner waits for once the first rows are painted.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { DeviceInfo, PackageInfo } from '../src/platform/device-info';
import { MemoryExternalOpener } from '../src/platform/external-opener';
import { MemoryLifecycle } from '../src/platform/lifecycle';
import { PlatformPorts } from '../src/platform/platform-ports';
import { memoryPreferences, type Preferences } from '../src/platform/preferences';
import type { LocaleController, ThemeController } from '../src/state/settings';
import type { ServiceGraph } from '../src/utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../src/widgets/core';
import { NavigatorContext, type AppNavigator } from '../src/widgets/navigator';

declare global {
  interface Window {
    frameTimes: number[];
    sampling: boolean;
    openMs?: number;
  }
}

/** The platform as a bench page's rows need it: links open through an opener that goes nowhere. */
export function benchPlatformPorts(prefs: Preferences = memoryPreferences()): PlatformPorts {
  return new PlatformPorts(
    prefs,
    {} as DeviceInfo,
    {} as PackageInfo,
    new MemoryLifecycle(),
    new MemoryExternalOpener(),
  );
}

/** Every frame's time while `window.sampling` is on. */
export function startFrameSampler(): void {
  window.frameTimes = [];
  window.sampling = false;
  const sample = (t: number) => {
    if (window.sampling) window.frameTimes.push(t);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

export function mountBenchPage(
  services: {
    graph: ServiceGraph;
    navigator: AppNavigator;
    theme: ThemeController;
    locale: LocaleController;
  },
  page: ReactNode,
  host: HTMLElement = document.getElementById('root')!,
): Root {
  const root = createRoot(host);
  root.render(
    <ServiceGraphProvider graph={services.graph}>
      <NavigatorContext.Provider value={services.navigator}>
        <ThemeProvider controller={services.theme}>
          <L10nProvider controller={services.locale}>
            <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{page}</div>
          </L10nProvider>
        </ThemeProvider>
      </NavigatorContext.Provider>
    </ServiceGraphProvider>,
  );
  return root;
}

/** Sets `openMs` a frame after `shown()` first holds: the rows are then on screen and painted. */
export function markOpenWhen(shown: () => boolean, started: () => number): void {
  const wait = () => {
    if (!shown()) return requestAnimationFrame(wait);
    requestAnimationFrame(() => {
      window.openMs = performance.now() - started();
      document.body.dataset.ready = '';
    });
  };
  requestAnimationFrame(wait);
}
