// Test-only page: one shop from the back end, loaded by handle with the signed-in token given to
// start(), drawn by the storefront page inside one scroll view. ?locale=, ?preset= to draw in
// another look, ?highlight=<item id>, ?message=off for a shop that cannot be written to. Taps on
// items and message buttons are recorded, so a test sees what the page asked for. The reviews
// section sits under the page, as the shop view places it, with its dialogs in ?theme= (the
// app's theme) and ?reviews=off to leave it out.
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import type { AppLocale } from '../../src/l10n/app-locale';
import { ImageCompressor } from '../../src/media/compress-image';
import { storefrontPresetFromWire } from '../../src/models/shops';
import { HEIC_CONVERTER_CHANNEL } from '../../src/platform/host-channel';
import { PlatformHostChannel } from '../../src/platform/host-channel/web';
import { webHeicConverterMethods } from '../../src/platform/host-channel/web-heic';
import { webPickers } from '../../src/platform/pickers/web';
import { memoryPreferences } from '../../src/platform/preferences';
import { ShopReviewsSection } from '../../src/screens/shops';
import { ApiClient } from '../../src/services/core';
import { MediaService } from '../../src/services/media';
import { StorefrontService } from '../../src/services/shops';
import { ChatMediaServices } from '../../src/state/chat';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { StorefrontStyle } from '../../src/theme/storefront-style';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';
import { loadStorefrontFonts, StorefrontPage } from '../../src/widgets/shops';

const params = new URLSearchParams(location.search);
const api = new ApiClient({ baseUrl: origins.api });
const service = new StorefrontService(api);
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(StorefrontService, () => service),
  entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
  entry(
    ChatMediaServices,
    (g) =>
      new ChatMediaServices(
        webPickers,
        new ImageCompressor(new PlatformHostChannel(HEIC_CONVERTER_CHANNEL, webHeicConverterMethods)),
        {} as never,
        g.get(MediaService),
      ),
  ),
]);
const theme = new ThemeController(memoryPreferences());
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(memoryPreferences());
locale.locale = (params.get('locale') as AppLocale | null) ?? 'en';
document.documentElement.lang = locale.locale;

const actions: string[] = [];

const lab = {
  actions,
  async start(token: string, handle: string): Promise<void> {
    api.accessToken = token;
    const detail = await service.viewShop(handle);
    if (!detail) throw new Error('no such shop');
    const preset = params.get('preset');
    const style = StorefrontStyle.forPreset(preset ? storefrontPresetFromWire(preset) : detail.shop.preset);
    await loadStorefrontFonts(style, detail.shop.shopName);
    const messaging = params.get('message') !== 'off';
    const page = (
      <main data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
        <StorefrontPage
          style={style}
          shop={detail.shop}
          sections={detail.sections}
          items={detail.items}
          serverOrigin={api.baseUrl}
          onMessageSeller={messaging ? () => actions.push('message seller') : null}
          messageTooltip="This shop is not taking messages"
          onOpenItem={(item) => actions.push(`open ${item.id}`)}
          onMessageAboutItem={messaging ? (item) => actions.push(`message ${item.id}`) : null}
          highlightItemId={params.get('highlight')}
        />
        {params.get('reviews') !== 'off' && (
          <ShopReviewsSection style={style} handle={detail.shop.handle} isOwner={detail.shop.isOwner} />
        )}
      </main>
    );
    const navigator = new AppNavigator({ kind: 'page', name: 'shop', render: () => page });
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
};

declare global {
  interface Window {
    storefrontLab: typeof lab;
  }
}
window.storefrontLab = lab;
document.body.dataset.ready = '';
