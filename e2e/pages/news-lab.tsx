// Test-only page: the News tab and a gallery of sponsored cards with the real services against
// the back end, signed in by the token given to start(). ?view=news|sponsored, ?theme=, ?locale=,
// ?opener=fails for a platform that cannot open links. The opener records every address it is
// given, so a test sees what the views would have opened, whatever its kind.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import type { AppLocale } from '../../src/l10n/app-locale';
import type { DeviceInfo, PackageInfo } from '../../src/platform/device-info';
import type { ExternalOpener } from '../../src/platform/external-opener';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { PlatformPorts } from '../../src/platform/platform-ports';
import { memoryPreferences } from '../../src/platform/preferences';
import { NewsTab } from '../../src/screens/home';
import { ApiClient } from '../../src/services/core';
import { AdService, NewsService } from '../../src/services/posts';
import { NewsController } from '../../src/state/posts';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';
import { SponsoredPostCard } from '../../src/widgets/posts';

const params = new URLSearchParams(location.search);
const api = new ApiClient({ baseUrl: origins.api });
const opened: string[] = [];
const opener: ExternalOpener = {
  async open(url) {
    opened.push(url);
    if (params.get('opener') === 'fails') throw new Error('no browser on this platform');
  },
};
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(
    PlatformPorts,
    () =>
      new PlatformPorts(
        memoryPreferences(),
        {} as DeviceInfo,
        {} as PackageInfo,
        new MemoryLifecycle(),
        opener,
      ),
  ),
  entry(AdService, (g) => new AdService(g.get(ApiClient))),
  entry(NewsService, (g) => new NewsService(g.get(ApiClient))),
  entry(NewsController, (g) => new NewsController(g.get(NewsService))),
]);
const theme = new ThemeController(memoryPreferences());
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(memoryPreferences());
locale.locale = (params.get('locale') as AppLocale | null) ?? 'en';
document.documentElement.lang = locale.locale;

// The gallery: cards by key; a new key is a new card, as a feed slot built again would be.
let cards: number[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const setCards = (next: number[]) => {
  cards = next;
  for (const l of listeners) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

function Gallery() {
  const keys = useSyncExternalStore(subscribe, () => cards);
  return (
    <main style={{ padding: 12, height: '100%', boxSizing: 'border-box', overflowY: 'auto' }}>
      <div data-testid="before" style={{ height: 1 }} />
      {keys.map((k) => (
        <div key={k} data-testid="slot" data-key={k}>
          <SponsoredPostCard />
        </div>
      ))}
      <div data-testid="after" style={{ height: 1 }} />
    </main>
  );
}

function Page() {
  return (
    <ThemedBackground>
      {params.get('view') === 'sponsored' ? (
        <Gallery />
      ) : (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <NewsTab />
        </div>
      )}
    </ThemedBackground>
  );
}

const navigator = new AppNavigator({ kind: 'page', name: 'lab', render: () => <Page /> });

const lab = {
  opened,
  start(token: string): void {
    api.accessToken = token;
    createRoot(document.getElementById('root')!).render(
      <ServiceGraphProvider graph={graph}>
        <ThemeProvider controller={theme}>
          <L10nProvider controller={locale}>
            <NavigatorHost navigator={navigator} browserBack={false} />
          </L10nProvider>
        </ThemeProvider>
      </ServiceGraphProvider>,
    );
  },
  /** Adds `n` new cards at the end; answers their keys. */
  addCards(n: number): number[] {
    const added = Array.from({ length: n }, () => nextKey++);
    setCards([...cards, ...added]);
    return added;
  },
  removeCards(keys: number[]): void {
    setCards(cards.filter((k) => !keys.includes(k)));
  },
};

declare global {
  interface Window {
    newsLab: typeof lab;
  }
}
window.newsLab = lab;
document.body.dataset.ready = '';
