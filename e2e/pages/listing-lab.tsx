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
import { MarketplaceListing, StorefrontDetail } from '../../src/models/shops';
import { MarketplaceService } from '../../src/services/shops';
import { apiPath } from '../../src/utils/url-encoding';
import {
  openCreateListingScreen,
  openListingDetailScreen,
  openStorefrontViewScreen,
} from '../../src/screens/shops';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { StorefrontController } from '../../src/state/shops';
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
  /** The listing form as POST AD opens it. */
  openForm(): void {
    void openCreateListingScreen(navigator);
  },
  /** The form in shop-item mode, as the shop editor opens it: a new item, or the item given. */
  async openItemForm(itemId?: string): Promise<void> {
    const shop = graph.get(StorefrontController);
    await shop.load();
    const listing = itemId ? (shop.items.find((i) => i.id === itemId) ?? null) : null;
    void openCreateListingScreen(navigator, { listing, sections: shop.sections });
  },
  /** A record made up by the test, as a forged or stale answer would leave it on screen. */
  openForgedListing(json: unknown): void {
    void openListingDetailScreen(navigator, MarketplaceListing.fromJson(json));
  },
  /**
   * By handle; or, with `preview` or `forge`, the shop as loaded and then handed over whole (the
   * owner's preview, or a shop whose fields the test changed after loading).
   */
  async openShop(
    handle: string,
    options: { preview?: boolean; highlightItemId?: string; forge?: Record<string, unknown> } = {},
  ): Promise<void> {
    const { preview = false, highlightItemId = null, forge } = options;
    if (!preview && !forge) return void openStorefrontViewScreen(navigator, { handle, highlightItemId });
    const raw = (await api.get(apiPath`/shops/${handle}`)) as { shop: Record<string, unknown> };
    const detail = StorefrontDetail.fromJson({ ...raw, shop: { ...raw.shop, ...forge } });
    void openStorefrontViewScreen(navigator, { detail, preview, highlightItemId });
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
