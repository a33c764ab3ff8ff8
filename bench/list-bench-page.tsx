// What the list benches' pages share: the frame sampler the runners read, the providers a screen
// needs, and the mark the runner waits for once the first rows are painted.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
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
