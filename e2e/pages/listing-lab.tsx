// Test-only page: the whole app, as main.tsx starts it, with a way in to one listing's detail screen
// and to a shop by handle, which no tab of the home reaches yet. Sign in as usual, then call
// listingLab.openListing(id) or listingLab.openShop(handle).
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import '../../src/app/app.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings, callRelayOnly, origins } from '../../src/app/config';
import { createPlatform } from '../../src/app/platform';
import { createRootGraph } from '../../src/app/root-graph';
import { RootScreen } from '../../src/app/root-screen';
import { ApiClient } from '../../src/services/core';
import { MarketplaceService } from '../../src/services/shops';
import { openListingDetailScreen, openStorefrontViewScreen } from '../../src/screens/shops';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';

const platform = createPlatform(buildSettings);
const api = new ApiClient({ baseUrl: origins.api });
const graph = createRootGraph(api, platform, { webSocketOrigin: origins.webSocket, callRelayOnly });
const navigator = new AppNavigator({ kind: 'page', name: 'root', render: () => <RootScreen /> });

const lab = {
  /** The listing as the signed-in user sees it, active or fulfilled. */
  async openListing(id: string): Promise<void> {
    const market = graph.get(MarketplaceService);
    const all = [...(await market.listListings({})), ...(await market.listListings({ archived: true }))];
    const listing = all.find((l) => l.id === id);
    if (!listing) throw new Error('no such listing');
    void openListingDetailScreen(navigator, listing);
  },
  openShop(handle: string): void {
    void openStorefrontViewScreen(navigator, { handle });
  },
};

function App() {
  const [n] = useState(() => navigator);
  return (
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={graph.get(ThemeController)}>
        <L10nProvider controller={graph.get(LocaleController)}>
          <NavigatorHost navigator={n} browserBack />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>
  );
}

declare global {
  interface Window {
    listingLab: typeof lab;
  }
}
window.listingLab = lab;
createRoot(document.getElementById('root')!).render(<App />);
document.body.dataset.ready = '';
